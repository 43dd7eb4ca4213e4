/**
 * The game canvas fed from a recording instead of a room: the same scheduler, animator and tile
 * map as the live game, on a clock of the replay's own that runs at the chosen speed and stops
 * when paused. Frame i reaches the scheduler at i turns on that clock, as a perfect connection
 * would bring it, so the game looks as it did; a seek plays frames at once, without animation.
 */
import type { CatalogueEntry } from "@quorvil/protocol/catalogue";
import type { ReplayRecording } from "@quorvil/protocol/replay";
import { GameRoomLink } from "../../connection/room_links.ts";
import type { LinkSocket } from "../../connection/room_link.ts";
import { tileSize, type TileAtlas } from "../../data/tile_map_node.ts";
import {
  GameWorld,
  RoomConfig,
  RoomJoinArguments,
  XYCoords,
  type GameRoomSocket,
} from "../../models/room_model.ts";
import { GameCanvasNode } from "../play/game_canvas.ts";
import type { GameAudioPlayer } from "../play/game_sounds.ts";
import { clampView, viewColumns, viewRows } from "../tile_view/tile_view_node.ts";
import { heroCell, seekPlan, wholeMapFrame, type ReplaySpeed } from "./replay_timeline.ts";

/** The canvas's own turn: frames are planned on it whatever the game's turn was. */
const period = 0.1;
/** Long enough for every slide a seek started to land. */
const landAll = 60;

/** A socket that brings nothing: the recording is the only source of packets. */
const silentSocket: LinkSocket = {
  on: () => undefined,
  once: () => undefined,
  off: () => undefined,
  emit: () => undefined,
};

/** The join arguments a spectator of the recorded game had, read from the recording. */
export function replayJoinArguments(recording: ReplayRecording, id: string): RoomJoinArguments {
  const world = recording.world;
  const map = Array.isArray(world.tile_based_map) ? (world.tile_based_map as number[][]) : [];
  const start = world.start as { x?: unknown; y?: unknown } | undefined;
  const x = typeof start?.x === "number" ? start.x : Math.floor(map.length / 2);
  const y = typeof start?.y === "number" ? start.y : Math.floor((map[0]?.length ?? 0) / 2);
  const difficulty = typeof world.difficulty === "string" ? world.difficulty : "normal";
  const names = recording.players.map((p) => p.name);
  return new RoomJoinArguments(
    new RoomConfig(names, names.length, id, recording.mode, 0, difficulty),
    new GameWorld(recording.map, world.double_tap === true, Number(world.light_radius) || 0, map),
    new XYCoords(x, y),
    true,
    silentSocket as unknown as GameRoomSocket,
  );
}

export interface ReplayCanvasParts {
  recording: ReplayRecording;
  id: string;
  atlas: TileAtlas;
  players: readonly GameAudioPlayer[];
  catalogue: readonly CatalogueEntry[];
  timeLeftHook?: (value: number) => void;
  diamondsLeftHook?: (value: number) => void;
  /** Told whenever the position, play state or speed changes. */
  onChange?: () => void;
}

const nothing = () => undefined;
const noDiagnostics = {
  recordFrame: nothing,
  recordPacket: nothing,
  recordIncomingEvent: nothing,
  schedulerMarginMs: 0,
};

export class ReplayCanvasNode extends GameCanvasNode {
  readonly recording: ReplayRecording;
  /** Frames handed to the scheduler: the position shown (the seek bar's value). */
  position = 0;
  playing = false;
  speed: ReplaySpeed = 1;
  /** Whose hero the camera follows (0-based place); none keeps the spectator's view. */
  private _follow: number | undefined;
  /** The replay's clock, seconds of canvas turns; it runs only while playing. */
  private readonly _clock: { time: number };
  private _followDirty = false;
  private _shownSecond = -1;
  private readonly _onChange: () => void;
  private readonly _startMap: number[];
  private readonly _snapshotFrames: number[];

  constructor(parts: ReplayCanvasParts) {
    const args = replayJoinArguments(parts.recording, parts.id);
    // The base class reads the clock while it is built, before this node's fields exist.
    const clock = { time: 0 };
    super(
      {
        joinArguments: args,
        players: parts.players,
        catalogue: parts.catalogue,
        gameStartHook: nothing,
        newPlayerHook: nothing,
        timeLeftHook: parts.timeLeftHook ?? nothing,
        diamondsLeftHook: parts.diamondsLeftHook ?? nothing,
        scoreHook: nothing,
        resultHook: nothing,
        _diagnostic: noDiagnostics,
      },
      {
        clock: () => clock.time,
        link: new GameRoomLink(silentSocket, parts.id),
        atlas: parts.atlas,
      },
    );
    this._clock = clock;
    this.recording = parts.recording;
    this._onChange = parts.onChange ?? nothing;
    this._startMap = wholeMapFrame(args.world.tileBasedMap);
    this._snapshotFrames = parts.recording.snapshots.map((s) => s.frame);
  }

  get length(): number {
    return this.recording.frames.length;
  }

  get ended(): boolean {
    return this.position >= this.length;
  }

  get follow(): number | undefined {
    return this._follow;
  }

  set follow(slot: number | undefined) {
    this._follow = slot;
    this._followDirty = true;
    if (slot !== undefined) this._followNow(true);
    this._onChange();
  }

  play(): void {
    if (this.ended) this.seek(0);
    this.playing = true;
    this._onChange();
  }

  pause(): void {
    this.playing = false;
    this._onChange();
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  setSpeed(speed: ReplaySpeed): void {
    this.speed = speed;
    this._onChange();
  }

  /**
   * Shows the game after `target` frames: from the nearest snapshot at or before it (or from
   * where it stands, when that is nearer), the frames played at once, every slide landed.
   */
  seek(target: number): void {
    const plan = seekPlan(this._snapshotFrames, this.length, this.position, target);
    this.scheduler.drain(this._clock.time);
    const frames = this.recording.frames;
    const packets: unknown[][] = plan.fromStart ? [this._startMap] : [];
    if (plan.snapshot !== undefined) packets.push(this.recording.snapshots[plan.snapshot].packet);
    for (let i = plan.first; i < plan.end; i++) packets.push(frames[i]);
    this._playAtOnce(packets);
    this.animator.advance(landAll);
    this.position = plan.end;
    this._clock.time = plan.end * period;
    // The jump is no stall: the next frame slides as usual.
    this.stallWatch.stop();
    this.stallWatch.start(this._clock.time);
    if (this._follow !== undefined) this._followNow(true);
    // The camera is where the view is, at once.
    this.cameraX = this.viewColumn * tileSize;
    this.cameraY = this.viewRow * tileSize;
    this.speedX = this.speedY = 0;
    this._markDirty();
    // The picture is the sought one from the next paint on, whether an update comes first or not.
    this._placeTiles();
    this._onChange();
  }

  override update(dt: number): void {
    const scaled = this.playing ? dt * this.speed * (100 / this.recording.turnMs) : 0;
    if (this.playing) {
      this._clock.time += scaled;
      const frames = this.recording.frames;
      while (this.position < frames.length && this.position * period <= this._clock.time) {
        this._handleDecodeAnswer([frames[this.position++]]);
      }
      // The end: once the last slides have landed, so that the last frame is the game's last.
      const done = this.position >= frames.length && this.scheduler.pending === 0;
      if (done && !this.animator.sliding && !this.darknessWipe.active) this.playing = false;
      // The controls show seconds: told once a second of play, not every turn.
      const second = Math.floor((this.position * this.recording.turnMs) / 1000);
      if (second !== this._shownSecond || !this.playing) {
        this._shownSecond = second;
        this._onChange();
      }
    }
    if (this._follow !== undefined && this._followDirty) this._followNow(false);
    super.update(scaled);
  }

  protected override _playPacket(packet: unknown[], slide: number): void {
    super._playPacket(packet, slide);
    this._followDirty = true;
  }

  /** While following, the recording's own view commands give way to the hero's cell. */
  protected override _scrollView(rows: number, columns: number, seconds: number): void {
    if (this._follow === undefined) super._scrollView(rows, columns, seconds);
  }

  override _placeView(row: number, column: number): void {
    if (this._follow === undefined) super._placeView(row, column);
    else this._followNow(true);
  }

  /** Moves the view's target over the followed hero; `atOnce` puts the camera there. */
  private _followNow(atOnce: boolean): void {
    this._followDirty = false;
    const cell = heroCell(this.worldMap, this._follow ?? 0);
    if (!cell) return;
    const row = clampView(cell.row - Math.floor(viewRows / 2), this._heightLevel - viewRows);
    const column = clampView(
      cell.column - Math.floor(viewColumns / 2),
      this._widthLevel - viewColumns,
    );
    if (atOnce) {
      super._placeView(row, column);
      return;
    }
    if (row !== this.viewRow || column !== this.viewColumn) {
      super._scrollView(row - this.viewRow, column - this.viewColumn, period);
    }
  }
}
