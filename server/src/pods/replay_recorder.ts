import { randomBytes } from "node:crypto";
import { promisify } from "node:util";
import zlib from "node:zlib";
import {
  REPLAY_MAX_BYTES,
  REPLAY_VERSION,
  SNAPSHOT_TURNS,
  type ReplayEnd,
  type ReplayMode,
  type ReplayPlayer,
  type ReplayRecording,
} from "@quorvil/protocol/replay";
import type { PacketForm } from "../game/rules_api.ts";
import type { StoredReplay } from "../store/replay_store.ts";

const brotli = promisify(zlib.brotliCompress);

/** The rules' viewer whose packets are recorded: an id no socket has (theirs are random). */
export const REPLAY_VIEWER = "(replay)";
/** The form a replay keeps: the compact one, which the client's scheduler takes as it is. */
export const REPLAY_FORM: PacketForm = { packets: "flat", moves: "relative" };

/** Stores a finished game's recording. */
export type SaveReplay = (replay: StoredReplay) => Promise<void>;

/** The length of a number as JSON writes it, without making the string. */
function digits(n: number): number {
  if (n >= 0 && n < 10) return 1;
  if (n >= 0 && n < 100) return 2;
  if (n >= 0 && n < 1000) return 3;
  return String(n).length;
}

/** `[a,b,...]` as JSON: brackets, commas and the numbers. */
export function jsonLength(packet: readonly number[]): number {
  let length = 1 + packet.length;
  for (const n of packet) length += digits(n);
  return length;
}

/**
 * One game's packet stream as a late spectator gets it, turn by turn from the start, with a
 * whole-map frame every SNAPSHOT_TURNS turns. The frames are kept as the rules made them (no
 * string per turn); the recording is written out and compressed once, when the game ends.
 */
export class ReplayRecorder {
  private readonly _frames: number[][] = [];
  private readonly _snapshots: number[] = [];
  private _bytes = 0;
  private _cut = false;

  constructor(
    private readonly _world: Record<string, unknown>,
    private readonly _maxBytes = REPLAY_MAX_BYTES,
  ) {}

  get turns(): number {
    return this._frames.length;
  }

  get cut(): boolean {
    return this._cut;
  }

  /** Whether the next frame should carry the whole map (the rules are told before the turn). */
  wantsSnapshot(): boolean {
    return !this._cut && this._frames.length > 0 && this._frames.length % SNAPSHOT_TURNS === 0;
  }

  /** The turn's packet; `whole` when it carries the whole map. */
  add(packet: readonly unknown[] | undefined, whole: boolean): void {
    if (this._cut || !packet) return;
    const frame = packet as number[];
    const size = jsonLength(frame) + 1;
    if (this._bytes + size > this._maxBytes) {
      this._cut = true;
      return;
    }
    this._bytes += size;
    if (whole) this._snapshots.push(this._frames.length);
    this._frames.push(frame);
  }

  /** The recording, compressed, with what the list shows of it. */
  async finish(game: {
    map: string;
    mode: ReplayMode;
    players: ReplayPlayer[];
    ended: ReplayEnd;
    turnMs: number;
  }): Promise<StoredReplay> {
    const recording: ReplayRecording = {
      version: REPLAY_VERSION,
      ...game,
      world: this._world,
      frames: this._frames,
      snapshots: this._snapshots,
      cut: this._cut,
    };
    const json = Buffer.from(JSON.stringify(recording));
    // Compressed on the thread pool, not in the turn loop.
    const data = await brotli(json, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      },
    });
    return {
      id: randomBytes(16).toString("base64url"),
      ...game,
      turns: this._frames.length,
      bytes: data.length,
      cut: this._cut,
      data,
    };
  }
}
