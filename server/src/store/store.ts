/*
 * Opens the database, then builds the user and map stores on that one connection. The schema is
 * migrated while opening, before either store prepares statements against its tables. Seeding
 * comes last because it goes through the map store.
 */
import { seedMaps, type SeedMap } from "../game/seed_maps.ts";
import { openDatabase, type Db } from "./database.ts";
import { MapStore } from "./map_store.ts";
import { UserStore } from "./user_store.ts";

/** The server's persistent state: one SQLite file. */
export class Store {
  readonly db: Db;
  readonly users: UserStore;
  readonly maps: MapStore;

  constructor(file: string, seeds: () => SeedMap[] = seedMaps) {
    this.db = openDatabase(file);
    this.users = new UserStore(this.db);
    this.maps = new MapStore(this.db);
    this._seedOnce(seeds);
  }

  /** A new install gets the seed maps once; maps deleted or renamed later stay so. */
  private _seedOnce(seeds: () => SeedMap[]): void {
    const seeded = this.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
    if (seeded) return;
    // Maps and marker commit together, so a failure halfway leaves neither and the next start
    // seeds again.
    this.db.transaction(() => {
      for (const seed of seeds()) {
        this.maps.create({
          name: seed.name,
          mode: seed.type,
          released: seed.released,
          owner: null,
          params: seed.params,
          tiles: seed.tiles,
        });
      }
      this.db
        .prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)")
        .run(new Date().toISOString());
    })();
  }

  close(): void {
    // A second close does nothing.
    if (this.db.open) this.db.close();
  }
}
