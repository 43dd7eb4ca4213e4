/**
 * The pure arithmetic of watching a recording: where a position stands in time, which frames a
 * seek plays, and what a key does. A position is the count of frames played (0 to the length):
 * at position p the map shows the game after frame p - 1.
 */
import { Cmd } from "@quorvil/protocol/commands";

/** The speeds offered, slowest first. */
export const replaySpeeds = [0.5, 1, 2, 4] as const;
export type ReplaySpeed = (typeof replaySpeeds)[number];
/** How far an arrow seeks while the replay plays. */
export const seekStepMs = 10_000;

/**
 * What a seek plays at once: first the game's first map or one snapshot (or neither, going on
 * from where the view stands), then frames [first, end).
 */
export interface SeekPlan {
  /** The map is put back as the game started. */
  fromStart: boolean;
  /** The index, in the recording's list, of the snapshot applied first. */
  snapshot: number | undefined;
  first: number;
  end: number;
}

/** The last snapshot taken after frame `frame` or before it, by its index in the list. */
export function snapshotAtOrBefore(
  snapshotFrames: readonly number[],
  frame: number,
): number | undefined {
  let found: number | undefined;
  for (let i = 0; i < snapshotFrames.length; i++) {
    if (
      snapshotFrames[i] <= frame &&
      (found === undefined || snapshotFrames[i] > snapshotFrames[found])
    )
      found = i;
  }
  return found;
}

/**
 * How to go from `position` to `target` (both clamped to [0, length]). Forward, within reach
 * of no newer snapshot, the frames between are played on; otherwise the nearest snapshot at or
 * before the target's last frame, then the frames after it; with none, from the game's start.
 * `snapshotFrames` are the frames the snapshots were taken after.
 */
export function seekPlan(
  snapshotFrames: readonly number[],
  length: number,
  position: number,
  target: number,
): SeekPlan {
  const to = clamp(Math.round(target), 0, length);
  const at = clamp(position, 0, length);
  if (to === 0) return { fromStart: true, snapshot: undefined, first: 0, end: 0 };
  const snapshot = snapshotAtOrBefore(snapshotFrames, to - 1);
  const resumeAt = snapshot === undefined ? 0 : snapshotFrames[snapshot] + 1;
  if (to >= at && resumeAt <= at)
    return { fromStart: false, snapshot: undefined, first: at, end: to };
  if (snapshot === undefined) return { fromStart: true, snapshot: undefined, first: 0, end: to };
  return { fromStart: false, snapshot, first: resumeAt, end: to };
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** Positions in `ms` of game time, at least one. */
export function framesIn(ms: number, turnMs: number): number {
  return Math.max(1, Math.round(ms / turnMs));
}

/** "m:ss" of a position. */
export function clockText(position: number, turnMs: number): string {
  const seconds = Math.floor((position * turnMs) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** A game's length for the list: "1 min 05 s", "42 s". */
export function durationText(turns: number, turnMs: number): string {
  const seconds = Math.round((turns * turnMs) / 1000);
  if (seconds < 60) return `${seconds} s`;
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, "0")} s`;
}

export type ReplayKeyAction =
  { kind: "toggle" } | { kind: "step"; frames: number } | { kind: "seek"; ms: number };

/** What a key does: Space plays and pauses; the arrows step a turn paused, seek 10 s playing. */
export function replayKeyAction(key: string, playing: boolean): ReplayKeyAction | undefined {
  const sign = key === "ArrowRight" ? 1 : key === "ArrowLeft" ? -1 : 0;
  if (key === " " || key === "Spacebar") return { kind: "toggle" };
  if (sign === 0) return undefined;
  return playing ? { kind: "seek", ms: sign * seekStepMs } : { kind: "step", frames: sign };
}

/** The tile ids of hero k (0-based) run from here, ten of them. */
const firstHeroTile = 36;
const heroTiles = 10;
const heroCount = 3;

/** Whose hero a tile shows (0-based place), if any: each hero has ten pictures of its own. */
export function heroSlotOf(tile: number): number | undefined {
  const k = Math.floor((tile - firstHeroTile) / heroTiles);
  return tile >= firstHeroTile && k < heroCount ? k : undefined;
}

/** Where hero `slot` stands in the map, or undefined when it is not in sight (or blinking). */
export function heroCell(
  map: readonly (readonly number[])[],
  slot: number,
): { row: number; column: number } | undefined {
  for (let row = 0; row < map.length; row++) {
    const cells = map[row];
    for (let column = 0; column < cells.length; column++) {
      if (heroSlotOf(cells[column]) === slot) return { row, column };
    }
  }
  return undefined;
}

/** A packet that puts every cell back as `map` has it: the start of a seek to the beginning. */
export function wholeMapFrame(map: readonly (readonly number[])[]): number[] {
  const frame: number[] = [Cmd.TURN_NUMBER, 0, 0, 0];
  for (let row = 0; row < map.length; row++) {
    for (let column = 0; column < map[row].length; column++) {
      frame.push(Cmd.SET_TILE, map[row][column], row, column);
    }
  }
  return frame;
}
