/**
 * The store's operations, timed on each store: SQLite always, Postgres when a server for it is
 * given (QUORVIL_TEST_DATABASE_URL; make bench starts a throwaway one). For each operation the
 * latency of one at a time (p50, p99), and the rate with 20 requests in flight at once, as a
 * lobby under load sends them. Prints the stores side by side.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Store, type StoreLocation } from "../src/store/store.ts";
import { freshPostgres, testPostgresUrl } from "../src/store/test_databases.ts";
import { benchMap } from "./bench_map.ts";
import { percentile } from "./goals.ts";

const ROUNDS = Number(process.env.BENCH_STORE_ROUNDS ?? 2000);
const IN_FLIGHT = 20;
const USERS = 200;

type Op = { name: string; run: (store: Store, i: number) => Promise<unknown> };
const user = (i: number) => `user${i % USERS}`;
/**
 * Each run gets a round number i, from which it derives its user and, where needed, a room or
 * transaction name. The order here is also the order of the rows that measure returns.
 */
const ops: Op[] = [
  { name: "users.get", run: (s, i) => s.users.get(user(i)) },
  {
    name: "room credit: hold, then settle",
    // When the hold yields no charge, the round grants the user 100 instead, so its time then
    // covers a hold and a grant rather than a hold and a settle.
    run: async (s, i) => {
      const charge = await s.users.holdForRoom(user(i), `Room ${i}`);
      if (charge) await s.users.settleRoom(charge.id);
      else await s.users.grant(user(i), 100);
    },
  },
  {
    name: "reward once per transaction",
    run: (s, i) => s.users.grantReward(`tx-${i}`, user(i), 1),
  },
  { name: "vote (and recount)", run: (s, i) => s.maps.vote(user(i), "Bench", "coop", i % 3 > 0) },
  {
    name: "desk save (saveDraft)",
    run: (s, i) =>
      s.maps.saveDraft("Bench draft", benchMap(60).tiles, benchMap(60).params, new Date(i)),
  },
];

/**
 * Opens the store, fills it and times the operations one after another on the same data, so a
 * later operation runs on what the earlier ones left. The set-up stays outside the timings.
 */
async function measure(location: StoreLocation) {
  const store = await Store.open(location, () => []);
  for (let i = 0; i < USERS; i++) {
    await store.users.signIn({ id: user(i), displayName: user(i), email: "", photo: "" });
  }
  // The vote and desk save operations address these two maps by name, so the names must match
  // those in ops.
  await store.maps.create({ ...benchMap(60), name: "Bench" });
  await store.maps.create({ ...benchMap(60), name: "Bench draft", released: false });
  const rows: { p50: number; p99: number; rate: number }[] = [];
  for (const op of ops) {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      await op.run(store, i);
      times.push(performance.now() - t);
    }
    const start = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        // No await lies between the check and next++, so the workers share out exactly ROUNDS
        // calls. Their numbers go on from the first pass: with 2000 rounds they are 2000 to 3999,
        // which keeps the transaction ids of the reward new.
        while (next < ROUNDS) await op.run(store, ROUNDS + next++);
      }),
    );
    // Milliseconds become seconds here: 2000 rounds in 500 ms make 4000 per second.
    const rate = ROUNDS / ((performance.now() - start) / 1000);
    rows.push({ p50: percentile(times, 50), p99: percentile(times, 99), rate });
  }
  await store.close();
  return rows;
}

async function main(): Promise<void> {
  // A new directory for each run, so SQLite starts from an empty file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-store-bench-"));
  const stores: [string, StoreLocation][] = [["SQLite", { file: path.join(dir, "bench.db") }]];
  if (testPostgresUrl) stores.push(["Postgres", { file: "", url: await freshPostgres() }]);
  const figures: Awaited<ReturnType<typeof measure>>[] = [];
  // One store at a time, so that they don't compete for the machine while being timed.
  for (const [, location] of stores) figures.push(await measure(location));
  console.log(
    `store operations, ${ROUNDS} each: latency one at a time, and the rate with ${IN_FLIGHT} in flight`,
  );
  console.log(
    "operation".padEnd(32) +
      stores.map(([name]) => `${name}: p50 / p99 ms, per s`.padEnd(34)).join(""),
  );
  ops.forEach((op, i) => {
    // Rows are matched to operations by index, and cells to the heading by the order of stores.
    const cells = figures.map((rows) => {
      const r = rows[i]!;
      return `${r.p50.toFixed(3)} / ${r.p99.toFixed(3)}, ${r.rate.toFixed(0)}`.padEnd(34);
    });
    console.log(op.name.padEnd(32) + cells.join(""));
  });
  if (!testPostgresUrl) console.log("Postgres not run: no QUORVIL_TEST_DATABASE_URL");
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
