import type {
  EditorMapJson,
  GameMapJson,
  GameMode,
  MapsByModeJson,
  MyMapsJson,
} from "@quorvil/protocol/wire";
import { R } from "@quorvil/protocol/catalogue";
import { countsNeed, countValidityTiles, tilesAreValid } from "../desk/desk_map.ts";
import type { LevelParams } from "../game/rules_api.ts";
import type { Sql, SqlDatabase } from "./sql.ts";

/** The tile that marks a player's start cell; a map is made for as many players as it has. */
export const SPAWN_TILE: number = R.HERO_1_F_1;

export interface StoredMap {
  id: number;
  name: string;
  mode: GameMode;
  released: boolean;
  owner: string | null;
  width: number;
  height: number;
  spawnPoints: number;
  params: LevelParams;
  tiles: number[][];
  dateCreated: string;
  dateModified: string | null;
  dateReleased: string | null;
  upVotes: number;
  downVotes: number;
}

export interface NewMap {
  name: string;
  mode: GameMode;
  released: boolean;
  owner: string | null;
  params: LevelParams;
  tiles: number[][];
}

interface MapRow {
  id: number;
  name: string;
  mode: GameMode;
  released: number;
  owner: string | null;
  width: number;
  height: number;
  spawn_points: number;
  params: string;
  tiles: string;
  date_created: string;
  date_modified: string | null;
  date_released: string | null;
  up_votes: number;
  down_votes: number;
}

/** What a released map's list entry needs: no tiles, no rules. */
type ListedRow = Pick<
  MapRow,
  "name" | "spawn_points" | "up_votes" | "down_votes" | "date_released" | "date_created"
>;

const toMap = (row: MapRow): StoredMap => ({
  id: row.id,
  name: row.name,
  mode: row.mode,
  released: row.released === 1,
  owner: row.owner,
  width: row.width,
  height: row.height,
  spawnPoints: row.spawn_points,
  params: JSON.parse(row.params) as LevelParams,
  tiles: JSON.parse(row.tiles) as number[][],
  dateCreated: row.date_created,
  dateModified: row.date_modified,
  dateReleased: row.date_released,
  upVotes: row.up_votes,
  downVotes: row.down_votes,
});

export function countSpawnPoints(tiles: number[][]): number {
  let n = 0;
  for (const row of tiles) for (const id of row) if (id === SPAWN_TILE) n++;
  return n;
}

/** A map can be tested and published when it is a rectangle with an exit and two start cells. */
export function mapIsValid(map: Pick<StoredMap, "tiles">): boolean {
  return tilesAreValid(map.tiles);
}

export type PublishResult = "ok" | "unknown" | "released" | "not_owner" | "invalid";
export type DowngradeResult = "ok" | "unknown" | "draft" | "not_allowed";
export type VoteResult = "ok" | "unknown" | "own_map";

const BY_NAME = "SELECT * FROM maps WHERE name = ?";
const SET_RELEASED = "UPDATE maps SET released = ?, date_released = ? WHERE id = ?";
const RECOUNT = `UPDATE maps SET
  up_votes = (SELECT COUNT(*) FROM votes WHERE map_id = ? AND up = 1),
  down_votes = (SELECT COUNT(*) FROM votes WHERE map_id = ? AND up = 0)
WHERE id = ?`;

/** Writes of one map's row (its release, its vote counts) take turns in this process. */
const mapKey = (name: string) => `map:${name}`;

async function byName(sql: Sql, name: string): Promise<StoredMap | undefined> {
  const row = await sql.get<MapRow>(BY_NAME, [name]);
  return row ? toMap(row) : undefined;
}

interface Lists {
  version: string;
  released?: Promise<MapsByModeJson>;
  drafts?: Promise<EditorMapJson[]>;
}

/** Maps with their votes. Released maps are what rooms are played on; drafts wait in the editor. */
export class MapStore {
  private readonly _db: SqlDatabase;
  /** Counts this store's own writes, which its lists must show at once. */
  private _writes = 0;
  /** The lists as last asked for, and the version of the maps they were built at. */
  private _lists: Lists = { version: "" };

  constructor(db: SqlDatabase) {
    this._db = db;
  }

  byName(name: string): Promise<StoredMap | undefined> {
    return byName(this._db, name);
  }

  async count(): Promise<number> {
    const row = await this._db.get<{ n: number }>(
      "SELECT CAST(COUNT(*) AS INTEGER) AS n FROM maps",
    );
    return row!.n;
  }

  /** Adds a map; false when one of that name exists already. */
  async create(map: NewMap, now = new Date()): Promise<boolean> {
    return this._wrote(await insertMap(this._db, map, now));
  }

  /**
   * Adds a draft for its owner unless they already own `limit` drafts. Counted and added in one
   * transaction, so two requests at once cannot both pass the count.
   */
  async createDraft(
    map: Omit<NewMap, "released" | "owner"> & { owner: string },
    limit: number,
    now = new Date(),
  ): Promise<"ok" | "exists" | "too_many"> {
    const result = await this._db.transaction(async (sql) => {
      const owned = await sql.get<{ n: number }>(
        "SELECT CAST(COUNT(*) AS INTEGER) AS n FROM maps WHERE owner = ? AND released = 0",
        [map.owner],
      );
      if (owned!.n >= limit) return "too_many";
      return (await insertMap(sql, { ...map, released: false }, now)) ? "ok" : "exists";
    });
    this._wrote(result === "ok");
    return result;
  }

  /** Stores a draft's tiles and rules as edited; false when it is no draft (any more). */
  async saveDraft(
    name: string,
    tiles: number[][],
    params: LevelParams,
    now = new Date(),
  ): Promise<boolean> {
    const changed = await this._db.run(
      `UPDATE maps SET width = ?, height = ?, spawn_points = ?, params = ?, tiles = ?,
         date_modified = ?
       WHERE name = ? AND released = 0`,
      [
        tiles[0]?.length ?? 0,
        tiles.length,
        countSpawnPoints(tiles),
        JSON.stringify({ ...params, name }),
        JSON.stringify(tiles),
        now.toISOString(),
        name,
      ],
    );
    return this._wrote(changed === 1);
  }

  /** Released maps of a mode grouped by player count: group n holds the maps for n players. */
  async releasedGroups(mode: GameMode): Promise<GameMapJson[][]> {
    const rows = await this._db.all<ListedRow>(
      `SELECT name, spawn_points, up_votes, down_votes, date_released, date_created FROM maps
       WHERE released = 1 AND mode = ? ORDER BY date_released, id`,
      [mode],
    );
    const groups: GameMapJson[][] = [];
    for (const row of rows) {
      while (groups.length <= row.spawn_points) groups.push([]);
      groups[row.spawn_points]!.push({
        name: row.name,
        up_votes: row.up_votes,
        down_votes: row.down_votes,
        popularity: row.up_votes - row.down_votes,
        date_released: row.date_released ?? row.date_created,
      });
    }
    return groups;
  }

  /** The released maps of both modes (built once per change of the maps; do not modify). */
  mapsByMode(): Promise<MapsByModeJson> {
    const lists = this._current();
    return (lists.released ??= this._kept(
      lists,
      Promise.all([this.releasedGroups("coop"), this.releasedGroups("battle")]).then(
        ([coop, battle]) => ({ coop, battle }),
      ),
    ));
  }

  /** The drafts (built once per change of the maps; do not modify). */
  drafts(): Promise<EditorMapJson[]> {
    const lists = this._current();
    return (lists.drafts ??= this._kept(
      lists,
      this._db.all<MapRow>("SELECT * FROM maps WHERE released = 0 ORDER BY id").then((rows) =>
        rows.map((row) => {
          const map = toMap(row);
          const needs = countsNeed(countValidityTiles(map.tiles));
          return {
            name: map.name,
            type: map.mode,
            valid: mapIsValid(map),
            ...(needs ? { needs } : {}),
          };
        }),
      ),
    ));
  }

  /**
   * The maps changed in a way this store cannot see by itself yet (another process reported a
   * save that its notice may still be on its way for): the lists are built afresh.
   */
  changed(): void {
    this._writes++;
  }

  /** A list that failed to build is not kept: the next ask tries again. */
  private _kept<T>(lists: Lists, built: Promise<T>): Promise<T> {
    built.catch(() => {
      if (this._lists === lists) this._lists = { version: "" };
    });
    return built;
  }

  private _current(): Lists {
    const version = `${this._writes}/${this._db.mapsVersion()}`;
    if (this._lists.version !== version) this._lists = { version };
    return this._lists;
  }

  private _wrote(changed: boolean): boolean {
    if (changed) this._writes++;
    return changed;
  }

  /** Releases a draft. Unowned drafts (the seeded ones) may be published by anyone signed in. */
  async publish(name: string, userId: string, now = new Date()): Promise<PublishResult> {
    const result = await this._db.transaction(async (sql): Promise<PublishResult> => {
      const map = await byName(sql, name);
      if (!map) return "unknown";
      if (map.released) return "released";
      if (map.owner !== null && map.owner !== userId) return "not_owner";
      if (!mapIsValid(map)) return "invalid";
      await sql.run(SET_RELEASED, [1, now.toISOString(), map.id]);
      return "ok";
    }, mapKey(name));
    this._wrote(result === "ok");
    return result;
  }

  /**
   * Sends a released map back to the drafts. Its author may at any time; others only once it has
   * `minVotes` votes or more and a score of 0 or less, so that one user cannot empty the vote
   * list of new maps (which all score 0). Its votes go with it: they were cast on the released
   * version, and a new release starts from nothing.
   */
  async downgrade(
    name: string,
    mode: string,
    userId: string,
    minVotes: number,
  ): Promise<DowngradeResult> {
    const result = await this._db.transaction(async (sql): Promise<DowngradeResult> => {
      const map = await byName(sql, name);
      if (!map || map.mode !== mode) return "unknown";
      if (!map.released) return "draft";
      const voted = map.upVotes + map.downVotes >= minVotes && map.upVotes <= map.downVotes;
      if (map.owner !== userId && !voted) return "not_allowed";
      await sql.run(SET_RELEASED, [0, null, map.id]);
      await sql.run("DELETE FROM votes WHERE map_id = ?", [map.id]);
      await sql.run(RECOUNT, [map.id, map.id, map.id]);
      return "ok";
    }, mapKey(name));
    this._wrote(result === "ok");
    return result;
  }

  /**
   * One vote per user and map: a vote the other way replaces the user's earlier one, and the
   * same vote again takes it back. An author cannot vote on their own map.
   */
  async vote(userId: string, name: string, mode: string, up: boolean): Promise<VoteResult> {
    const result = await this._db.transaction(async (sql): Promise<VoteResult> => {
      const map = await byName(sql, name);
      if (!map || !map.released || map.mode !== mode) return "unknown";
      if (map.owner === userId) return "own_map";
      const taken = await sql.run("DELETE FROM votes WHERE user_id = ? AND map_id = ? AND up = ?", [
        userId,
        map.id,
        up ? 1 : 0,
      ]);
      if (taken === 0) {
        await sql.run(
          `INSERT INTO votes (user_id, map_id, up) VALUES (?, ?, ?)
           ON CONFLICT (user_id, map_id) DO UPDATE SET up = excluded.up`,
          [userId, map.id, up ? 1 : 0],
        );
      }
      await sql.run(RECOUNT, [map.id, map.id, map.id]);
      return "ok";
    }, mapKey(name));
    this._wrote(result === "ok");
    return result;
  }

  /** What is the user's own: the drafts they may post (theirs and the unowned), and their votes. */
  async mine(userId: string): Promise<MyMapsJson> {
    const [drafts, votes] = await Promise.all([
      this._db.all<{ name: string }>(
        "SELECT name FROM maps WHERE released = 0 AND (owner = ? OR owner IS NULL) ORDER BY id",
        [userId],
      ),
      this._db.all<{ name: string; mode: string; up: number }>(
        `SELECT maps.name, maps.mode, votes.up FROM votes JOIN maps ON maps.id = votes.map_id
         WHERE votes.user_id = ? AND maps.released = 1 ORDER BY maps.id`,
        [userId],
      ),
    ]);
    return {
      may_post: drafts.map((row) => row.name),
      votes: votes.map((row) => ({ name: row.name, type: row.mode, up: Number(row.up) === 1 })),
    };
  }

  /** The stored map whose name equals `name` but for case, if any. */
  async nameTaken(name: string): Promise<string | undefined> {
    const row = await this._db.get<{ name: string }>(
      "SELECT name FROM maps WHERE LOWER(name) = LOWER(?)",
      [name],
    );
    return row?.name;
  }
}

/** Adds a map in `sql` (the store's, or a transaction's); false when the name is taken. */
export async function insertMap(sql: Sql, map: NewMap, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const changed = await sql.run(
    `INSERT INTO maps (name, mode, released, owner, width, height, spawn_points, params, tiles,
       date_created, date_released)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (name) DO NOTHING`,
    [
      map.name,
      map.mode,
      map.released ? 1 : 0,
      map.owner,
      map.tiles[0]?.length ?? 0,
      map.tiles.length,
      countSpawnPoints(map.tiles),
      JSON.stringify({ ...map.params, name: map.name }),
      JSON.stringify(map.tiles),
      at,
      map.released ? at : null,
    ],
  );
  return changed === 1;
}
