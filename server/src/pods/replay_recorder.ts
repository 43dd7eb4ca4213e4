import { randomBytes } from "node:crypto";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { Cmd } from "@quorvil/protocol/commands";
import {
  REPLAY_MAX_BYTES,
  REPLAY_VERSION,
  SNAPSHOT_TURNS,
  type ReplayEnd,
  type ReplayMode,
  type ReplayPlayer,
  type ReplayRecording,
  type ReplaySnapshot,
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

/**
 * A frame's JSON size, from above and without looking at its numbers: codes, tiles, rows and
 * columns have at most three digits, and a comma each.
 */
export const frameBytes = (packet: readonly number[]): number => packet.length * 4 + 2;

/** The map's cells and the counters after one frame, as the rules gave them. */
export interface CellSnapshot {
  cells: Uint8Array;
  width: number;
  counters: number[];
}

/** A snapshot as the recording carries it: a set-tile command per cell, then the counters. */
function snapshotPacket(frame: number, s: CellSnapshot): number[] {
  const packet = [Cmd.TURN_NUMBER, 0, frame, 0];
  for (let i = 0; i < s.cells.length; i++) {
    packet.push(Cmd.SET_TILE, s.cells[i]!, Math.floor(i / s.width), i % s.width);
  }
  packet.push(...s.counters);
  return packet;
}

/**
 * One game's packet stream as a late spectator gets it, turn by turn from the start, with a
 * whole-map snapshot every SNAPSHOT_TURNS turns. Frames are kept as the rules made them and
 * snapshots as a copy of the cells (no string, no command list in the turn); the recording is
 * written out and compressed once, when the game ends.
 */
export class ReplayRecorder {
  private readonly _frames: number[][] = [];
  private readonly _snapshots: { frame: number; state: CellSnapshot }[] = [];
  private _bytes = 0;
  private _cut = false;

  constructor(
    private readonly _world: Record<string, unknown>,
    private readonly _maxBytes = REPLAY_MAX_BYTES,
  ) {}

  /**
   * The turn's packet, as the rules made it for the recording's viewer; after every
   * SNAPSHOT_TURNS-th frame from the first, `snapshot` is asked for the map and counters.
   */
  add(packet: readonly unknown[] | undefined, snapshot: () => CellSnapshot | undefined): void {
    if (this._cut || !packet) return;
    const frame = packet as number[];
    const size = frameBytes(frame);
    if (this._bytes + size > this._maxBytes) {
      this._cut = true;
      return;
    }
    this._bytes += size;
    this._frames.push(frame);
    const index = this._frames.length - 1;
    if (index % SNAPSHOT_TURNS !== 0) return;
    // Not counted against the size limit: a snapshot is the frames' sum, a byte a cell while
    // the game runs, and on a large map a dozen of them would leave no room for the game.
    const state = snapshot();
    if (state) this._snapshots.push({ frame: index, state });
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
      snapshots: this._snapshots.map(({ frame, state }): ReplaySnapshot => ({
        frame,
        packet: snapshotPacket(frame, state),
      })),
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
