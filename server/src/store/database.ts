import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Schema steps, applied in order; `PRAGMA user_version` records how many have run. A step is
 * never edited once shipped: a change of schema is a new step at the end.
 */
const migrations: readonly string[] = [
  `CREATE TABLE users (
     id TEXT PRIMARY KEY,
     display_name TEXT NOT NULL,
     email TEXT NOT NULL,
     photo TEXT NOT NULL,
     credits INTEGER NOT NULL CHECK (credits >= 0),
     created TEXT NOT NULL
   );
   CREATE TABLE maps (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE,
     mode TEXT NOT NULL CHECK (mode IN ('coop', 'battle')),
     released INTEGER NOT NULL DEFAULT 0,
     owner TEXT REFERENCES users(id),
     width INTEGER NOT NULL,
     height INTEGER NOT NULL,
     spawn_points INTEGER NOT NULL,
     params TEXT NOT NULL,
     tiles TEXT NOT NULL,
     date_created TEXT NOT NULL,
     date_modified TEXT,
     date_released TEXT,
     up_votes INTEGER NOT NULL DEFAULT 0,
     down_votes INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE votes (
     user_id TEXT NOT NULL REFERENCES users(id),
     map_id INTEGER NOT NULL REFERENCES maps(id) ON DELETE CASCADE,
     up INTEGER NOT NULL,
     PRIMARY KEY (user_id, map_id)
   );
   CREATE TABLE rewards (
     transaction_id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL,
     created TEXT NOT NULL
   );
   CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // Rewards granted on request are counted per user and hour; a room's credit stays on hold
  // until its game starts, so that a room lost to a crash can be refunded at the next start.
  `CREATE INDEX rewards_by_user ON rewards (user_id, created);
   CREATE TABLE room_charges (
     id INTEGER PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id),
     room TEXT NOT NULL,
     amount INTEGER NOT NULL,
     created TEXT NOT NULL
   );`,
];

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 2000");
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `the database has schema version ${current}, newer than this server (${migrations.length})`,
    );
  }
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
