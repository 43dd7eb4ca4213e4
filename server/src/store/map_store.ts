import type { EditorMapJson, GameMapJson, GameMode, MapsByModeJson } from "@quorvil/protocol/wire";
import { R } from "@quorvil/protocol/catalogue";
import { tilesAreValid } from "../desk/desk_map.ts";
import type { LevelParams } from "../game/rules_api.ts";
import type { Db } from "./database.ts";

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
export type DowngradeResult = "ok" | "unknown" | "draft" | "score_positive";
export type VoteResult = "ok" | "unknown";

/** Maps with their votes. Released maps are what rooms are played on; drafts wait in the editor. */
export class MapStore {
  private readonly _db: Db;
  private readonly _byName;
  private readonly _insert;
  private readonly _releasedOf;
  private readonly _drafts;
  private readonly _setReleased;
  private readonly _saveDraft;
  private readonly _upsertVote;
  private readonly _clearVotes;
  private readonly _recount;
  private readonly _count;
  private readonly _version;
  private readonly _dataVersion;
  /** The lists as last built, and the database's version they were built at. */
  private _lists: { version: string; released?: MapsByModeJson; drafts?: EditorMapJson[] } = {
    version: "",
  };

  constructor(db: Db) {
    this._db = db;
    // Every "init" sends the lists: they are built once per change of the maps table, whoever
    // writes it. Temporary triggers count the writes of this connection; the data version counts
    // the commits of others (the desks' pod processes save drafts in the same file).
    db.exec(`
      CREATE TEMP TABLE IF NOT EXISTS maps_version (n INTEGER NOT NULL);
      INSERT INTO maps_version SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM maps_version);
      CREATE TEMP TRIGGER IF NOT EXISTS maps_inserted AFTER INSERT ON main.maps
        BEGIN UPDATE maps_version SET n = n + 1; END;
      CREATE TEMP TRIGGER IF NOT EXISTS maps_updated AFTER UPDATE ON main.maps
        BEGIN UPDATE maps_version SET n = n + 1; END;
      CREATE TEMP TRIGGER IF NOT EXISTS maps_deleted AFTER DELETE ON main.maps
        BEGIN UPDATE maps_version SET n = n + 1; END;
    `);
    this._version = db.prepare<[], { n: number }>("SELECT n FROM maps_version");
    this._dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    this._byName = db.prepare<[string], MapRow>("SELECT * FROM maps WHERE name = ?");
    this._insert = db.prepare(
      `INSERT INTO maps (name, mode, released, owner, width, height, spawn_points, params, tiles,
         date_created, date_released)
       VALUES (@name, @mode, @released, @owner, @width, @height, @spawn, @params, @tiles, @now,
         CASE WHEN @released = 1 THEN @now END)
       ON CONFLICT(name) DO NOTHING`,
    );
    this._releasedOf = db.prepare<[string], ListedRow>(
      `SELECT name, spawn_points, up_votes, down_votes, date_released, date_created FROM maps
       WHERE released = 1 AND mode = ? ORDER BY date_released, id`,
    );
    this._drafts = db.prepare<[], MapRow>("SELECT * FROM maps WHERE released = 0 ORDER BY id");
    this._setReleased = db.prepare("UPDATE maps SET released = ?, date_released = ? WHERE id = ?");
    this._saveDraft = db.prepare(
      `UPDATE maps SET width = @width, height = @height, spawn_points = @spawn, params = @params,
         tiles = @tiles, date_modified = @now
       WHERE name = @name AND released = 0`,
    );
    this._upsertVote = db.prepare(
      `INSERT INTO votes (user_id, map_id, up) VALUES (?, ?, ?)
       ON CONFLICT(user_id, map_id) DO UPDATE SET up = excluded.up`,
    );
    this._clearVotes = db.prepare("DELETE FROM votes WHERE map_id = ?");
    this._recount = db.prepare(
      `UPDATE maps SET
         up_votes = (SELECT COUNT(*) FROM votes WHERE map_id = @id AND up = 1),
         down_votes = (SELECT COUNT(*) FROM votes WHERE map_id = @id AND up = 0)
       WHERE id = @id`,
    );
    this._count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM maps");
  }

  byName(name: string): StoredMap | undefined {
    const row = this._byName.get(name);
    return row ? toMap(row) : undefined;
  }

  count(): number {
    return this._count.get()!.n;
  }

  /** Adds a map; false when one of that name exists already. */
  create(map: NewMap, now = new Date()): boolean {
    return (
      this._insert.run({
        name: map.name,
        mode: map.mode,
        released: map.released ? 1 : 0,
        owner: map.owner,
        width: map.tiles[0]?.length ?? 0,
        height: map.tiles.length,
        spawn: countSpawnPoints(map.tiles),
        params: JSON.stringify({ ...map.params, name: map.name }),
        tiles: JSON.stringify(map.tiles),
        now: now.toISOString(),
      }).changes === 1
    );
  }

  /** Stores a draft's tiles and rules as edited; false when it is no draft (any more). */
  saveDraft(name: string, tiles: number[][], params: LevelParams, now = new Date()): boolean {
    return (
      this._saveDraft.run({
        name,
        width: tiles[0]?.length ?? 0,
        height: tiles.length,
        spawn: countSpawnPoints(tiles),
        params: JSON.stringify({ ...params, name }),
        tiles: JSON.stringify(tiles),
        now: now.toISOString(),
      }).changes === 1
    );
  }

  /** Released maps of a mode grouped by player count: group n holds the maps for n players. */
  releasedGroups(mode: GameMode): GameMapJson[][] {
    const groups: GameMapJson[][] = [];
    for (const row of this._releasedOf.all(mode)) {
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
  mapsByMode(): MapsByModeJson {
    const lists = this._current();
    return (lists.released ??= {
      coop: this.releasedGroups("coop"),
      battle: this.releasedGroups("battle"),
    });
  }

  /** The drafts (built once per change of the maps; do not modify). */
  drafts(): EditorMapJson[] {
    const lists = this._current();
    return (lists.drafts ??= this._drafts.all().map((row) => {
      const map = toMap(row);
      return { name: map.name, type: map.mode, valid: mapIsValid(map) };
    }));
  }

  private _current(): MapStore["_lists"] {
    const others = this._dataVersion.get()!;
    const version = `${this._version.get()!.n}/${others}`;
    if (this._lists.version !== version) this._lists = { version };
    return this._lists;
  }

  /** Releases a draft. Unowned drafts (the seeded ones) may be published by anyone signed in. */
  publish(name: string, userId: string, now = new Date()): PublishResult {
    return this._db.transaction((): PublishResult => {
      const map = this.byName(name);
      if (!map) return "unknown";
      if (map.released) return "released";
      if (map.owner !== null && map.owner !== userId) return "not_owner";
      if (!mapIsValid(map)) return "invalid";
      this._setReleased.run(1, now.toISOString(), map.id);
      return "ok";
    })();
  }

  /**
   * Sends a released map whose score is 0 or less back to the drafts. Its votes go with it: they
   * were cast on the released version, and a new release starts from nothing.
   */
  downgrade(name: string, mode: string): DowngradeResult {
    return this._db.transaction((): DowngradeResult => {
      const map = this.byName(name);
      if (!map || map.mode !== mode) return "unknown";
      if (!map.released) return "draft";
      if (map.upVotes - map.downVotes > 0) return "score_positive";
      this._setReleased.run(0, null, map.id);
      this._clearVotes.run(map.id);
      this._recount.run({ id: map.id });
      return "ok";
    })();
  }

  /** One vote per user and map: a new vote replaces the user's earlier one. */
  vote(userId: string, name: string, mode: string, up: boolean): VoteResult {
    return this._db.transaction((): VoteResult => {
      const map = this.byName(name);
      if (!map || !map.released || map.mode !== mode) return "unknown";
      this._upsertVote.run(userId, map.id, up ? 1 : 0);
      this._recount.run({ id: map.id });
      return "ok";
    })();
  }
}
