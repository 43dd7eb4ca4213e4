/**
 * Load run of the reference server on loopback: 200 bot players in 50 rooms of 4, plus 50
 * spectators, for 60 s (BENCH_LOAD_SECONDS shortens it). Prints the turn period (p50, p99), the
 * p99 work of a turn, the server's CPU and its memory at the start and the end.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import { loadConfig } from "../src/config.ts";
import { startServer } from "../src/server.ts";

const ROOMS = 50;
const PER_ROOM = 4;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const MAP = "Bench Arena";
const here = path.dirname(fileURLToPath(import.meta.url));

/** A 40 × 22 level with four starts, diamonds, stones and an exit. */
function benchTiles(): number[][] {
  const rows: number[][] = [];
  for (let x = 0; x < 22; x++) {
    const row: number[] = [];
    for (let y = 0; y < 40; y++) {
      const edge = x === 0 || y === 0 || x === 21 || y === 39;
      row.push(edge ? 5 : (x * 7 + y * 3) % 11 === 0 ? 4 : (x * 5 + y) % 13 === 0 ? 3 : 1);
    }
    rows.push(row);
  }
  for (const [x, y] of [
    [2, 2],
    [2, 37],
    [19, 2],
    [19, 37],
  ] as const)
    rows[x]![y] = 44;
  rows[10]![20] = 6;
  return rows;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + " MB";

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-bench-"));
  const server = await startServer(
    loadConfig({
      PORT: "0",
      HOST: "127.0.0.1",
      QUORVIL_DB: path.join(dir, "bench.db"),
      QUORVIL_DEV_SIGNIN: "on",
      QUORVIL_CLIENT_DIR: path.join(dir, "none"),
      LOG_LEVEL: "warn",
      QUORVIL_CONNECTIONS_PER_ADDRESS: "100000",
    }),
  );
  server.store.maps.create({
    name: MAP,
    mode: "coop",
    released: true,
    owner: null,
    params: {
      name: MAP,
      double_tap: false,
      lava_spreading_rate: 0,
      lava_max_size: 0,
      mutator_working_time: 10,
      time_to_complete: SECONDS + 120,
      diamonds_to_complete: 200,
      light_radius: 0,
    },
    tiles: benchTiles(),
  });
  const memStart = process.memoryUsage();
  const bots = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      path.join(here, "bots.ts"),
      server.url,
      String(ROOMS),
      String(PER_ROOM),
      String(SECONDS),
      MAP,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const lines = readline.createInterface({ input: bots.stdout });
  const guard = setTimeout(
    () => {
      console.error("load run: bots did not finish in time");
      bots.kill();
      process.exit(1);
    },
    (SECONDS + 120) * 1000,
  );

  let cpuStart = process.cpuUsage();
  let wallStart = performance.now();
  let result: { draws: number; minDraws: number } | undefined;
  for await (const line of lines) {
    const message = JSON.parse(line) as {
      ready?: boolean;
      done?: boolean;
      draws: number;
      minDraws: number;
    };
    if (message.ready) {
      // Measure from here: every bot is in its room.
      for (const pod of server.gamePods) {
        pod.clock.stats.periods.length = 0;
        pod.clock.stats.work.length = 0;
      }
      cpuStart = process.cpuUsage();
      wallStart = performance.now();
      console.log(
        `load run: ${ROOMS * PER_ROOM} players in ${ROOMS} rooms and ${ROOMS} spectators, ${SECONDS} s`,
      );
    }
    if (message.done) result = message;
  }
  clearTimeout(guard);
  const wall = performance.now() - wallStart;
  const cpu = process.cpuUsage(cpuStart);
  const memEnd = process.memoryUsage();
  const periods = server.gamePods.flatMap((pod) => pod.clock.stats.periods);
  const work = server.gamePods.flatMap((pod) => pod.clock.stats.work);
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  if (!result) throw new Error("the bots stopped without a result");

  const p50 = percentile(periods, 50);
  const p99 = percentile(periods, 99);
  console.log(
    `turn period  p50 ${p50.toFixed(1)} ms  p99 ${p99.toFixed(1)} ms  (goal: p99 within 100 ± 10 ms)`,
  );
  console.log(
    `turn work    p50 ${percentile(work, 50).toFixed(2)} ms  p99 ${percentile(work, 99).toFixed(2)} ms  (${work.length} turns over ${server.gamePods.length} pods)`,
  );
  console.log(
    `server CPU   ${(((cpu.user + cpu.system) / 1000 / wall) * 100).toFixed(1)} % of one core`,
  );
  console.log(
    `memory       rss ${mb(memStart.rss)} → ${mb(memEnd.rss)}, heap ${mb(memStart.heapUsed)} → ${mb(memEnd.heapUsed)}`,
  );
  console.log(`packets      ${result.draws} received, at least ${result.minDraws} per client`);
  const ok = Math.abs(p99 - 100) <= 10;
  console.log(ok ? "turn period goal met" : "turn period goal MISSED");
  process.exitCode = ok ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
