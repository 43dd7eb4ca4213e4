import type { SqlDatabase, SqlValue } from "./sql.ts";

/** The tables in an order that keeps every reference to a row after the row. */
const TABLES = [
  { name: "users", key: "id" },
  { name: "maps", key: "id", identity: true },
  { name: "votes", key: "user_id, map_id" },
  { name: "rewards", key: "transaction_id" },
  { name: "room_charges", key: "id", identity: true },
  { name: "meta", key: "key" },
] as const;
const BATCH = 200;

export type CopyCounts = Record<(typeof TABLES)[number]["name"], number>;

/**
 * Copies every row of one store into another, which must be empty (its schema made, no rows):
 * all in one transaction, so that a copy cut short leaves nothing behind. Ids are kept, and the
 * target's id counters move past them.
 */
export async function copyStore(from: SqlDatabase, to: SqlDatabase): Promise<CopyCounts> {
  const rows = new Map<string, Record<string, SqlValue>[]>();
  for (const table of TABLES) {
    rows.set(table.name, await from.all(`SELECT * FROM ${table.name} ORDER BY ${table.key}`));
  }
  return to.transaction(async (sql) => {
    const counts = {} as CopyCounts;
    for (const table of TABLES) {
      const found = await sql.get<{ n: number }>(
        `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table.name}`,
      );
      if (found!.n > 0) {
        throw new Error(`the target store is not empty: its ${table.name} table has rows`);
      }
    }
    for (const table of TABLES) {
      const all = rows.get(table.name)!;
      counts[table.name] = all.length;
      if (all.length === 0) continue;
      const columns = Object.keys(all[0]!);
      // The names come from the source file's schema and go into a statement: plain names only.
      const odd = columns.find((c) => !/^[a-z_][a-z0-9_]*$/.test(c));
      if (odd !== undefined) throw new Error(`${table.name} has a column of an odd name: ${odd}`);
      for (let at = 0; at < all.length; at += BATCH) {
        const batch = all.slice(at, at + BATCH);
        const values = batch.map(() => `(${columns.map(() => "?").join(", ")})`).join(", ");
        await sql.run(
          `INSERT INTO ${table.name} (${columns.join(", ")}) VALUES ${values}`,
          batch.flatMap((row) => columns.map((c) => row[c] ?? null)),
        );
      }
      if ("identity" in table && to.kind === "postgres") {
        await sql.get(
          `SELECT setval(pg_get_serial_sequence('${table.name}', 'id'), MAX(id)) FROM ${table.name}`,
        );
      }
    }
    return counts;
  });
}
