/**
 * Replays: a finished game's packet stream as a late spectator got it, from its start signal to
 * its result, served by `GET /replays/<id>`, and the list entries `GET /replays` gives.
 */

/** How the recording's format is told apart from later ones. */
export const REPLAY_VERSION = 1;
/** A whole-map snapshot is taken this often, so that a viewer can seek without the start. */
export const SNAPSHOT_TURNS = 100;
/** A recording's frames stop growing here (their JSON, before compression); it says it was cut. */
export const REPLAY_MAX_BYTES = 2 * 1024 * 1024;

export type ReplayMode = "coop" | "battle";
/** How the game ended: every player has a result, or the clock ran out. */
export type ReplayEnd = "finished" | "time_over";

export interface ReplayPlayer {
  name: string;
  /** The player's place in the game (0-based): hero 1 is slot 0. */
  slot: number;
  won: boolean;
  score: number;
}

/** One replay in the list, newest first. */
export interface ReplaySummary {
  id: string;
  map: string;
  mode: ReplayMode;
  players: ReplayPlayer[];
  ended: ReplayEnd;
  /** Turns recorded. */
  turns: number;
  turnMs: number;
  /** The recording's size as served (compressed). */
  bytes: number;
  cut: boolean;
  /** When the game ended (ISO 8601). */
  created: string;
}

/** The whole map and the counters as they stood after one frame. */
export interface ReplaySnapshot {
  /** The index of the frame after which it was taken. */
  frame: number;
  /** A packet of set-tile commands for every cell, then the counters (time and diamonds left). */
  packet: number[];
}

export interface ReplayRecording {
  version: typeof REPLAY_VERSION;
  map: string;
  mode: ReplayMode;
  players: ReplayPlayer[];
  ended: ReplayEnd;
  turnMs: number;
  /** The game's world as a spectator's join gives it, with the map as the game started. */
  world: Record<string, unknown>;
  /**
   * One packet per turn in the flat, relative form: quadruples of code, resource, row, column,
   * each frame beginning with the turn command.
   */
  frames: number[][];
  /**
   * Whole-map snapshots, oldest first, after every SNAPSHOT_TURNS-th frame from the first.
   * Playing from the start needs none of them: the frames change `world`'s map, as a spectator
   * who was there before the start holds it.
   */
  snapshots: ReplaySnapshot[];
  /** The game went on past the recording's size limit: the recording stops before its end. */
  cut: boolean;
}

/** A summary's mode and players, as the list shows them, or undefined for a malformed record. */
export function readReplaySummary(value: unknown): ReplaySummary | undefined {
  const v = value as Partial<ReplaySummary> | null;
  if (!v || typeof v.id !== "string" || typeof v.map !== "string") return undefined;
  if (v.mode !== "coop" && v.mode !== "battle") return undefined;
  if (!Array.isArray(v.players)) return undefined;
  return {
    id: v.id,
    map: v.map,
    mode: v.mode,
    players: v.players.filter(
      (p): p is ReplayPlayer => typeof p?.name === "string" && typeof p.slot === "number",
    ),
    ended: v.ended === "time_over" ? "time_over" : "finished",
    turns: Number(v.turns) || 0,
    turnMs: Number(v.turnMs) || 100,
    bytes: Number(v.bytes) || 0,
    cut: v.cut === true,
    created: typeof v.created === "string" ? v.created : "",
  };
}

/** A recording as fetched, checked for the shape a viewer relies on. */
export function readReplayRecording(value: unknown): ReplayRecording | undefined {
  const v = value as Partial<ReplayRecording> | null;
  if (!v || v.version !== REPLAY_VERSION || !Array.isArray(v.frames) || !v.world) return undefined;
  if (!v.frames.every((f) => Array.isArray(f) && f.length % 4 === 0)) return undefined;
  const snapshots = Array.isArray(v.snapshots)
    ? v.snapshots.filter(
        (s) =>
          Number.isInteger(s?.frame) &&
          s.frame >= 0 &&
          s.frame < v.frames!.length &&
          Array.isArray(s.packet),
      )
    : [];
  return {
    version: REPLAY_VERSION,
    map: String(v.map ?? ""),
    mode: v.mode === "battle" ? "battle" : "coop",
    players: Array.isArray(v.players) ? v.players : [],
    ended: v.ended === "time_over" ? "time_over" : "finished",
    turnMs: Number(v.turnMs) || 100,
    world: v.world,
    frames: v.frames,
    snapshots,
    cut: v.cut === true,
  };
}

/**
 * The packets that bring a view to the state after frame `frame`, to be applied without
 * animation: the last snapshot at or before it and the frames after that snapshot (a view with
 * nothing in it will do), or, with no snapshot to start from, every frame from the first (to be
 * applied to `world`'s map).
 */
export function seekPackets(recording: ReplayRecording, frame: number): number[][] {
  const target = Math.max(0, Math.min(frame, recording.frames.length - 1));
  let start: ReplaySnapshot | undefined;
  for (const snapshot of recording.snapshots) {
    if (snapshot.frame > target) break;
    start = snapshot;
  }
  if (!start) return recording.frames.slice(0, target + 1);
  return [start.packet, ...recording.frames.slice(start.frame + 1, target + 1)];
}
