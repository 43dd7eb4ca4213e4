/**
 * Load run of the reference server on loopback, its clients in a process of their own.
 *
 * By default: BENCH_PLAYERS game players (200) in rooms of four with a spectator each, for
 * BENCH_LOAD_SECONDS (60). Prints each figure beside its goal, "met" or "MISSED", and exits
 * non-zero on a miss. BENCH_CAPACITY=1 doubles the players, from BENCH_PLAYERS, until the turn
 * period's p99 passes its goal, and reports the last count that kept it.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import { loadConfig } from "../src/config.ts";
import { startServer } from "../src/server.ts";
import type { BotFigures, BotPlan } from "./bots.ts";
import { benchMap, BENCH_MAP } from "./bench_map.ts";
import { Goals, mb, percentile } from "./goals.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 200);
const CAPACITY = process.env.BENCH_CAPACITY === "1";
const CHATS = Number(process.env.BENCH_CHATS ?? 100);
const CHAT_MEMBERS = 8;
const MESSAGE_P99_GOAL = 30;
const DESKS = Number(process.env.BENCH_DESKS ?? 20);
const DESK_USERS = 5;
/** The desk streams every 50 ms: a click shows within two ticks and some slack. */
const CLICK_P99_GOAL = 120;
/** The turn is 100 ms; its p99 may stray this far. */
const TURN_P99_GOAL = 110;

interface RunFigures {
  periods: number[];
  work: number[];
  cpuPercent: number;
  rssReady: number;
  rssEnd: number;
  rssStart: number;
  bots: BotFigures;
  pods: number;
}

/** One server, one bot process, `seconds` of load once every bot is in place. */
async function run(
  players: number,
  seconds: number,
  others = { chats: CHATS, desks: DESKS },
): Promise<RunFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-bench-"));
  const server = await startServer(
    loadConfig({
      PORT: "0",
      HOST: "127.0.0.1",
      QUORVIL_DB: path.join(dir, "bench.db"),
      QUORVIL_DEV_SIGNIN: "on",
      QUORVIL_CLIENT_DIR: path.join(dir, "none"),
      LOG_LEVEL: "warn",
      // Every bot comes from 127.0.0.1, and the capacity run needs room for them all.
      QUORVIL_CONNECTIONS_PER_ADDRESS: "100000",
      QUORVIL_ROOMS_PER_POD: "100000",
    }),
  );
  server.store.maps.create(benchMap(seconds + 300));
  const rssStart = process.memoryUsage().rss;
  const plan: BotPlan = {
    url: server.url,
    seconds,
    players,
    map: BENCH_MAP,
    chats: others.chats,
    chatMembers: CHAT_MEMBERS,
    desks: others.desks,
    deskUsers: DESK_USERS,
  };
  const bots = spawn(
    process.execPath,
    ["--import", "tsx", path.join(here, "bots.ts"), JSON.stringify(plan)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const guard = setTimeout(
    () => {
      console.error("load run: bots did not finish in time");
      bots.kill();
      process.exit(1);
    },
    (seconds + 300) * 1000,
  );
  let cpuStart = process.cpuUsage();
  let wallStart = performance.now();
  let rssReady = rssStart;
  let figures: BotFigures | undefined;
  for await (const line of readline.createInterface({ input: bots.stdout })) {
    const message = JSON.parse(line) as { ready?: boolean } | BotFigures;
    if ("ready" in message) {
      // Measure from here: every bot is in its room.
      for (const pod of server.gamePods) {
        pod.clock.stats.periods.length = 0;
        pod.clock.stats.work.length = 0;
      }
      cpuStart = process.cpuUsage();
      wallStart = performance.now();
      rssReady = process.memoryUsage().rss;
    } else if ("done" in message) {
      figures = message;
    }
  }
  clearTimeout(guard);
  const wall = performance.now() - wallStart;
  const cpu = process.cpuUsage(cpuStart);
  const rssEnd = process.memoryUsage().rss;
  const result = {
    periods: server.gamePods.flatMap((pod) => pod.clock.stats.periods),
    work: server.gamePods.flatMap((pod) => pod.clock.stats.work),
    cpuPercent: ((cpu.user + cpu.system) / 1000 / wall) * 100,
    rssStart,
    rssReady,
    rssEnd,
    pods: server.gamePods.length,
  };
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  if (!figures) throw new Error("the bots stopped without their figures");
  return { ...result, bots: figures };
}

async function load(): Promise<void> {
  console.log(
    `load run, ${SECONDS} s: ${PLAYERS} players in ${PLAYERS / 4} rooms with a spectator each; ` +
      `${CHATS} chat rooms of ${CHAT_MEMBERS} members saying something once a second; ` +
      `${DESKS} desks of ${DESK_USERS} users clicking 5 times a second`,
  );
  const f = await run(PLAYERS, SECONDS);
  const goals = new Goals();
  const p99 = percentile(f.periods, 99);
  goals.check(
    `turn period  p50 ${percentile(f.periods, 50).toFixed(1)} ms  p99 ${p99.toFixed(1)} ms`,
    `p99 ≤ ${TURN_P99_GOAL} ms`,
    p99 <= TURN_P99_GOAL,
  );
  console.log(
    `turn work    p50 ${percentile(f.work, 50).toFixed(2)} ms  p99 ${percentile(f.work, 99).toFixed(2)} ms  (${f.work.length} turns over ${f.pods} pods)`,
  );
  const m99 = percentile(f.bots.messages, 99);
  goals.check(
    `chat         message → "message_update" p50 ${percentile(f.bots.messages, 50).toFixed(1)} ms  p99 ${m99.toFixed(1)} ms  (${f.bots.messages.length} updates)`,
    `p99 ≤ ${MESSAGE_P99_GOAL} ms`,
    f.bots.messages.length > 0 && m99 <= MESSAGE_P99_GOAL,
  );
  const c99 = percentile(f.bots.clicks, 99);
  if (!f.bots.desksServed) console.log("desks        not run: this server opens no editor desks");
  else
    goals.check(
      `desks        click → other user's "draw" p50 ${percentile(f.bots.clicks, 50).toFixed(1)} ms  p99 ${c99.toFixed(1)} ms  (${f.bots.clicks.length} draws)`,
      `p99 ≤ ${CLICK_P99_GOAL} ms`,
      f.bots.clicks.length > 0 && c99 <= CLICK_P99_GOAL,
    );
  console.log(`server CPU   ${f.cpuPercent.toFixed(1)} % of one core`);
  const growth = (f.rssEnd - f.rssReady) / f.rssReady;
  goals.check(
    `memory       rss ${mb(f.rssStart)} at start, ${mb(f.rssReady)} loaded → ${mb(f.rssEnd)} at the end`,
    "flat: ≤ 15 % growth under load",
    growth <= 0.15,
  );
  const expected = SECONDS * 10 * 0.9;
  goals.check(
    `packets      ${f.bots.draws} received, at least ${f.bots.minDraws} per client`,
    `every client ≥ ${expected.toFixed(0)}`,
    f.bots.minDraws >= expected,
  );
  process.exitCode = goals.exitCode();
}

/** Doubles the players until the turn period misses its goal. */
async function capacity(): Promise<void> {
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
  let players = PLAYERS;
  let kept = 0;
  for (; players <= 12_800; players *= 2) {
    const f = await run(players, seconds, { chats: 0, desks: 0 });
    const p99 = percentile(f.periods, 99);
    console.log(
      `capacity     ${players} players: turn p99 ${p99.toFixed(1)} ms, CPU ${f.cpuPercent.toFixed(0)} %`,
    );
    if (p99 > TURN_P99_GOAL) break;
    kept = players;
  }
  const goals = new Goals();
  goals.check(
    `capacity     ${kept} players with turn p99 ≤ ${TURN_P99_GOAL} ms (missed at ${players})`,
    `≥ ${PLAYERS}`,
    kept >= PLAYERS,
  );
  process.exitCode = goals.exitCode();
}

(CAPACITY ? capacity() : load()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
