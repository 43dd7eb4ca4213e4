import fs from "node:fs";
import path from "node:path";
import { sourceDir } from "../paths.ts";

/** One schema step: `NNN_name.sql` in the dialect's folder under migrations/. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Read from the sources folder, which the compiled server finds too.
const root = path.join(sourceDir, "store", "migrations");

/**
 * The dialect's steps in order. A step is never edited once shipped: a change of schema is a new
 * file at the end. The versions must run 1, 2, 3... without a gap, so that a missing file is
 * noticed rather than skipped.
 */
export function migrations(dialect: "sqlite" | "postgres", dir = path.join(root, dialect)) {
  const steps = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith(".sql"))
    .map((file): Migration => {
      const match = /^(\d+)_(.+)\.sql$/.exec(file);
      if (!match) throw new Error(`migration file ${file} is not named NNN_name.sql`);
      return {
        version: Number(match[1]),
        name: match[2]!,
        sql: fs.readFileSync(path.join(dir, file), "utf8"),
      };
    })
    .sort((a, b) => a.version - b.version);
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`migration ${i + 1} is missing in ${dir}`);
  });
  return steps;
}

/** The table that records which steps have run, the same on both databases. */
export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied TEXT NOT NULL
)`;

export function tooNew(current: number, known: number): Error {
  return new Error(`the database has schema version ${current}, newer than this server (${known})`);
}
