/**
 * Copies a SQLite store into an empty Postgres one:
 *   npm run db:copy -- --from data/quorvil.db --to postgres://user:password@host/database
 */
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { repoRoot } from "./paths.ts";
import { copyStore } from "./store/copy_store.ts";
import { PostgresDatabase } from "./store/postgres_database.ts";
import { SqliteDatabase } from "./store/sqlite_database.ts";

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { from: { type: "string" }, to: { type: "string" } },
  });
  if (!values.from || !values.to) {
    throw new Error("usage: npm run db:copy -- --from data/quorvil.db --to postgres://…");
  }
  const file = path.resolve(repoRoot, values.from);
  // Opening would make a new, empty file where there was none: a typo must not look like success.
  if (!fs.existsSync(file)) throw new Error(`there is no SQLite store at ${file}`);
  if (!/^postgres(ql)?:\/\//.test(values.to)) throw new Error("--to must be a postgres:// URL");
  const from = new SqliteDatabase(file);
  const to = await PostgresDatabase.open({ url: values.to, pool: 2 });
  try {
    const counts = await copyStore(from, to);
    for (const [table, n] of Object.entries(counts)) console.log(`${table}: ${n} rows copied`);
  } finally {
    await from.close();
    await to.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
