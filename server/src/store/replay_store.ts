import type { ReplayEnd, ReplayMode, ReplayPlayer, ReplaySummary } from "@quorvil/protocol/replay";
import type { SqlDatabase } from "./sql.ts";

/** A finished game's recording, compressed, with what the list shows of it. */
export interface StoredReplay extends Omit<ReplaySummary, "created"> {
  /** The recording's JSON, brotli-compressed. */
  data: Buffer;
}

/** How many replays are kept, and for how long. */
export interface ReplayLimits {
  kept: number;
  days: number;
}

interface ReplayRow {
  id: string;
  map: string;
  mode: string;
  players: string;
  ended: string;
  turns: number;
  turn_ms: number;
  bytes: number;
  cut: number;
  created: string;
}

const COLUMNS = "id, map, mode, players, ended, turns, turn_ms, bytes, cut, created";
const DAY_MS = 24 * 60 * 60 * 1000;
/** The most entries one list request gives. */
export const REPLAY_LIST_MAX = 50;

const summary = (row: ReplayRow): ReplaySummary => ({
  id: row.id,
  map: row.map,
  mode: row.mode as ReplayMode,
  players: JSON.parse(row.players) as ReplayPlayer[],
  ended: row.ended as ReplayEnd,
  turns: row.turns,
  turnMs: row.turn_ms,
  bytes: row.bytes,
  cut: row.cut === 1,
  created: row.created,
});

/** Finished games' recordings: stored once, listed newest first, pruned by age and count. */
export class ReplayStore {
  constructor(private readonly db: SqlDatabase) {}

  /** Stores a recording and, in the same transaction, lets go of what is past the limits. */
  async add(replay: StoredReplay, limits: ReplayLimits, at = new Date()): Promise<void> {
    await this.db.transaction(async (sql) => {
      await sql.run(
        `INSERT INTO replays (${COLUMNS}, data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          replay.id,
          replay.map,
          replay.mode,
          JSON.stringify(replay.players),
          replay.ended,
          replay.turns,
          replay.turnMs,
          replay.bytes,
          replay.cut ? 1 : 0,
          at.toISOString(),
          replay.data,
        ],
      );
      await sql.run("DELETE FROM replays WHERE created < ?", [
        new Date(at.getTime() - limits.days * DAY_MS).toISOString(),
      ]);
      await sql.run(
        `DELETE FROM replays WHERE id NOT IN
          (SELECT id FROM replays ORDER BY created DESC, id DESC LIMIT ?)`,
        [limits.kept],
      );
    });
  }

  /** The newest replays, of one map and one mode when asked. */
  async list(
    filter: { map?: string; mode?: string; limit?: number } = {},
  ): Promise<ReplaySummary[]> {
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (filter.map) {
      where.push("map = ?");
      params.push(filter.map);
    }
    if (filter.mode) {
      where.push("mode = ?");
      params.push(filter.mode);
    }
    params.push(Math.min(REPLAY_LIST_MAX, Math.max(1, filter.limit ?? REPLAY_LIST_MAX)));
    const rows = await this.db.all<ReplayRow>(
      `SELECT ${COLUMNS} FROM replays ${where.length ? `WHERE ${where.join(" AND ")}` : ""}
        ORDER BY created DESC, id DESC LIMIT ?`,
      params,
    );
    return rows.map(summary);
  }

  /** A recording's compressed bytes, or undefined when it is not kept (any more). */
  async data(id: string): Promise<Buffer | undefined> {
    const row = await this.db.get<{ data: Buffer }>("SELECT data FROM replays WHERE id = ?", [id]);
    return row?.data;
  }
}
