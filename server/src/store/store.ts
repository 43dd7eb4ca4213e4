import { seedMaps, type SeedMap } from "../game/seed_maps.ts";
import { insertMap, MapStore } from "./map_store.ts";
import type { SqlDatabase } from "./sql.ts";
import { PostgresDatabase } from "./postgres_database.ts";
import { ReplayStore } from "./replay_store.ts";
import { SqliteDatabase } from "./sqlite_database.ts";
import { UserStore } from "./user_store.ts";

/** Where the store keeps its state. */
export interface StoreLocation {
  /** The SQLite file (or ":memory:"), used when no database URL is given. */
  file: string;
  /** A Postgres database (`postgres://…`), shared by every server of a deployment. */
  url?: string;
  /** The most connections one process holds to it. */
  pool?: number;
  /** Whether this process keeps map lists, and must hear of others' changes of the maps. */
  listen?: boolean;
}

export const DEFAULT_POOL = 10;

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(location: StoreLocation): Promise<SqlDatabase> {
  if (location.url) {
    return PostgresDatabase.open({
      url: location.url,
      pool: location.pool ?? DEFAULT_POOL,
      listen: location.listen,
    });
  }
  return new SqliteDatabase(location.file);
}

/** The server's persistent state: users, credits, maps, votes and replays. */
export class Store {
  readonly db: SqlDatabase;
  readonly users: UserStore;
  readonly maps: MapStore;
  readonly replays: ReplayStore;

  private constructor(db: SqlDatabase) {
    this.db = db;
    this.users = new UserStore(db);
    this.maps = new MapStore(db);
    this.replays = new ReplayStore(db);
  }

  static async open(location: StoreLocation, seeds: () => SeedMap[] = seedMaps): Promise<Store> {
    const db = await openDatabase(location);
    try {
      await seedOnce(db, seeds);
    } catch (error) {
      await db.close();
      throw error;
    }
    return new Store(db);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

/** A new install gets the seed maps once; maps deleted or renamed later stay so. */
async function seedOnce(db: SqlDatabase, seeds: () => SeedMap[]): Promise<void> {
  await db.transaction(async (sql) => {
    const seeded = await sql.get("SELECT value FROM meta WHERE key = 'seeded'");
    if (seeded) return;
    const now = new Date();
    for (const seed of seeds()) {
      await insertMap(
        sql,
        {
          name: seed.name,
          mode: seed.type,
          released: seed.released,
          owner: null,
          params: seed.params,
          tiles: seed.tiles,
        },
        now,
      );
    }
    await sql.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", [now.toISOString()]);
  });
}
