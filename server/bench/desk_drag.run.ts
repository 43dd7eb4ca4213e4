/**
 * A pen drag as the other user of a desk sees it, under the load bench's desks: one user of an
 * x-large desk (120 × 70) drags across 40 cells at 40 cells a second, one "mouse_click" per
 * cell, and a second user of the desk watches its "draw" packets. The figure is the time from
 * the drag's last click to the draw that shows the whole stroke, and no cell may be lost.
 * BENCH_DRAGS (30) drags; BENCH_DESKS (20) desks of five tap meanwhile, as in the load run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { loadConfig } from "../src/config.ts";
import { startServer } from "../src/server.ts";
import { benchServerSettings } from "./bench_map.ts";
import { closeBots } from "./bot_client.ts";
import { deskLoad, joinDesk } from "./desk_bots.ts";
import { Goals, percentile } from "./goals.ts";

const DRAGS = Number(process.env.BENCH_DRAGS ?? 30);
const DESKS = Number(process.env.BENCH_DESKS ?? 20);
const CELLS = 40;
/** 40 cells a second: a quick human stroke. */
const CELL_GAP_MS = 25;
const XLARGE = 4;
const SET_TILE = 1;
const RELEASE_P99_GOAL = 150;
/** A stroke not seen whole this long after its release has lost cells. */
const LOST_AFTER_MS = 3000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-drag-"));
const server = await startServer(
  loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    QUORVIL_DB: path.join(dir, "bench.db"),
    ...benchServerSettings(dir),
  }),
);

const load = await deskLoad(server.url, DESKS, 5);
const stopLoad = load.click();

/** The cells of the stroke under way, not yet seen by the watcher, and what it waits for. */
let waiting = new Set<string>();
let seenWhole: ((at: number) => void) | undefined;
const desk = "Bench drag desk";
const drawer = await joinDesk(server.url, desk, "drag-drawer", true, () => undefined, XLARGE);
const watcher = await joinDesk(
  server.url,
  desk,
  "drag-watcher",
  false,
  (flat, at) => {
    for (let i = 0; i + 3 < flat.length; i += 4) {
      if (flat[i] === SET_TILE) waiting.delete(`${flat[i + 2]},${flat[i + 3]},${flat[i + 1]}`);
    }
    if (waiting.size === 0) seenWhole?.(at);
  },
  XLARGE,
);

const latencies: number[] = [];
let lost = 0;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
for (let d = 0; d < DRAGS; d++) {
  // A row of its own each time, alternating the tile, so every click changes its cell.
  const row = 2 + (d % 60);
  const tile = d % 120 < 60 ? 2 : 3;
  const column0 = 2 + (d % 3) * 10;
  waiting = new Set(Array.from({ length: CELLS }, (_, k) => `${row},${column0 + k},${tile}`));
  const whole = new Promise<number>((resolve) => (seenWhole = resolve));
  let release = 0;
  for (let k = 0; k < CELLS; k++) {
    drawer.room.emit(
      "mouse_click",
      JSON.stringify({ room: desk, type: "pen", pattern: tile, x: row, y: column0 + k }),
    );
    release = performance.now();
    if (k < CELLS - 1) await sleep(CELL_GAP_MS);
  }
  const at = await Promise.race([whole, sleep(LOST_AFTER_MS).then(() => undefined)]);
  seenWhole = undefined;
  if (at === undefined) lost += waiting.size;
  else latencies.push(Math.max(0, at - release));
}

stopLoad();
closeBots([drawer, watcher]);
load.close();
await server.close();
fs.rmSync(dir, { recursive: true, force: true });

const goals = new Goals();
const p50 = percentile(latencies, 50);
const p99 = percentile(latencies, 99);
console.log(
  `drag         ${DRAGS} drags of ${CELLS} cells at ${1000 / CELL_GAP_MS} cells/s on a 120 × 70 desk, ${DESKS} desks of 5 tapping meanwhile`,
);
goals.check(
  `release → other user's draw p50 ${p50.toFixed(1)} ms  p99 ${p99.toFixed(1)} ms`,
  `p99 ≤ ${RELEASE_P99_GOAL} ms`,
  p99 <= RELEASE_P99_GOAL,
);
goals.check(`cells lost   ${lost}`, "none", lost === 0);
process.exit(goals.exitCode());
