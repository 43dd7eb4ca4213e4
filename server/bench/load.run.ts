/**
 * Load run of the reference server on loopback, its clients in processes of their own.
 *
 * By default: BENCH_PLAYERS game players (200) in rooms of four with a spectator each,
 * BENCH_CHATS chat rooms (100) of eight, BENCH_DESKS desks (20) of five, for
 * BENCH_LOAD_SECONDS (60). The clients run in several bot processes (the chats over
 * BENCH_CHAT_PROCESSES, 3), the pods as the server's default deals them (BENCH_POD_PROCESSES
 * sets their processes; 0 runs them in the main process). Prints each figure beside its goal,
 * "met" or "MISSED", and exits non-zero on a miss. BENCH_CAPACITY=1 runs game players only, at
 * BENCH_PLAYERS (800) doubled up to 12,800 and at 10,000, the goal: one table row per count,
 * and the goals judged at 10,000.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { loadConfig } from "../src/config.ts";
import { startServer, type ServerSample } from "../src/server.ts";
import { freshPostgres, testPostgresUrl } from "../src/store/test_databases.ts";
import type { BotFigures } from "./bots.ts";
import { BotFleet, botPlans } from "./bot_fleet.ts";
import { benchMap, BENCH_MAP, benchServerSettings } from "./bench_map.ts";
import { PER_ROOM } from "./game_bots.ts";
import { profileMain } from "./main_profile.ts";
import { Goals, mb, percentile, runQueueWait } from "./goals.ts";

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 200);
const CAPACITY = process.env.BENCH_CAPACITY === "1";
const CHATS = Number(process.env.BENCH_CHATS ?? 100);
const CHAT_MEMBERS = 8;
const CHAT_PROCESSES = Number(process.env.BENCH_CHAT_PROCESSES ?? 3);
/** The server's pods run in this many processes of their own (0: in the main process). */
const POD_PROCESSES = process.env.BENCH_POD_PROCESSES;
/** The capacity run's goal: this many players on one machine, bots included. */
const CAPACITY_GOAL = 10_000;
const CAPACITY_TOP = 12_800;
/**
 * The bots' scheduling priority (BENCH_BOT_NICE): 10 in the capacity run, 0 otherwise. Clients
 * have machines of their own; here they share the server's cores, and at the same priority the
 * server's turns waited behind its own load (10,000 players, others idle: p99 112.6 ms and 8
 * of 15 processes' memory flat; the bots at 10: 108.1 ms and all 15). The capacity run checks
 * that every client still gets its packets, so yielding cannot be bought with starved bots.
 */
const BOT_NICE = Number(process.env.BENCH_BOT_NICE ?? (CAPACITY ? 10 : 0));
/**
 * The stores the load run is made on, one after the other: Postgres too when a server for it is
 * given (QUORVIL_TEST_DATABASE_URL, as tools/scripts/with_postgres.sh sets it; make bench does).
 */
const STORES: ("sqlite" | "postgres")[] = testPostgresUrl ? ["sqlite", "postgres"] : ["sqlite"];
/** The server's turn period. */
const TURN_MS = 100;
/**
 * Game rooms per bot process (a room is four players and a spectator): BENCH_BOT_ROOMS. The
 * raw clients are light enough for 250 (a quarter of a core each at 10,000 players); fewer
 * processes waited less for a core than 25 of 100 rooms, and took less CPU in all (272 % in 10
 * processes against 404 % in 25, in one pair of runs at 10,000 players).
 */
const GAME_ROOMS_PER_PROCESS = Number(process.env.BENCH_BOT_ROOMS ?? 250);
const MESSAGE_P99_GOAL = 30;
const DESKS = Number(process.env.BENCH_DESKS ?? 20);
const DESK_USERS = 5;
/** The desk streams every 50 ms: a click shows within two ticks and some slack. */
const CLICK_P99_GOAL = 120;
/**
 * Seconds of load before the measured window (BENCH_WARMUP_SECONDS): every game starts at
 * once, and a process's memory takes a few seconds to take the load's shape.
 */
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 10);
/** The turn is 100 ms; its p99 may stray this far. */
const TURN_P99_GOAL = 110;
/** Each server process's memory may grow this much over the loaded run. */
const RSS_GROWTH_GOAL = 0.15;

/** One server process's share of the run. */
interface ProcessFigures {
  name: string;
  cpuPercent: number;
  /** The share of the window its event loop was ready to run but waited for a core. */
  waitPercent: number;
  rssStart: number;
  rssReady: number;
  /**
   * Resident memory over the window, read from the kernel every second (no collection first):
   * the median of its first third and of its last third, and the most.
   */
  rssEarly: number;
  rssLate: number;
  rssMost: number;
  rssEnd: number;
  heapReady: number;
  heapEnd: number;
  externalReady: number;
  externalEnd: number;
}

interface RunFigures {
  /** Wall time of the loaded window. */
  wallMs: number;
  periods: number[];
  work: number[];
  processes: ProcessFigures[];
  bots: BotFigures;
  botProcesses: number;
  pods: number;
  /** Socket writes per game room and turn, over the pod processes. */
  writesPerRoomTurn: number;
  /** The share of the machine's cores that were busy (anything, the kernel's own work included). */
  machineBusy: number;
  /** The machine's load averages at the window's end (it is shared: others' work shows here). */
  load: string;
}

/** Each process's CPU over the loaded window, and its memory at the three moments. */
function processFigures(
  start: ServerSample,
  ready: ServerSample,
  end: ServerSample,
  waits: { ready: Map<number, number>; end: Map<number, number> },
  rss: Map<number, RssSeries>,
  wallMs: number,
): ProcessFigures[] {
  return end.processes.map((last) => {
    const at = (sample: ServerSample) =>
      sample.processes.find((p) => p.name === last.name && p.pid === last.pid);
    const loaded = at(ready);
    const waited = (waits.end.get(last.pid) ?? NaN) - (waits.ready.get(last.pid) ?? NaN);
    return {
      name: last.name,
      cpuPercent: loaded ? ((last.cpuMicros - loaded.cpuMicros) / 1000 / wallMs) * 100 : NaN,
      waitPercent: (waited / 1000 / wallMs) * 100,
      rssStart: at(start)?.rss ?? NaN,
      rssReady: loaded?.rss ?? NaN,
      rssEarly: rss.get(last.pid)?.early ?? NaN,
      rssLate: rss.get(last.pid)?.late ?? NaN,
      rssMost: rss.get(last.pid)?.most ?? NaN,
      rssEnd: last.rss,
      heapReady: loaded?.heapUsed ?? NaN,
      heapEnd: last.heapUsed,
      externalReady: loaded?.external ?? NaN,
      externalEnd: last.external,
    };
  });
}

/**
 * The pod processes run the compiled bundle, as `make start` runs them, once it is built
 * (`npm run build`; `make bench` builds first); from source otherwise, with more memory each.
 */
const COMPILED_PODS = fs.existsSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "dist", "pod_process.js"),
);
console.log(
  COMPILED_PODS
    ? "pod processes run the compiled server (server/dist)"
    : "pod processes run from source: `npm run build` first to measure them compiled",
);

/** One server, its bot processes, `seconds` of load once every bot is in place. */
async function run(
  players: number,
  seconds: number,
  others = { chats: CHATS, desks: DESKS },
  store: "sqlite" | "postgres" = "sqlite",
): Promise<RunFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-bench-"));
  const server = await startServer(
    loadConfig({
      PORT: "0",
      HOST: "127.0.0.1",
      QUORVIL_DB: path.join(dir, "bench.db"),
      ...(store === "postgres" ? { QUORVIL_DATABASE_URL: await freshPostgres() } : {}),
      ...benchServerSettings(dir),
      ...(POD_PROCESSES === undefined ? {} : { QUORVIL_POD_PROCESSES: POD_PROCESSES }),
      // Side by side with the games' recording off: BENCH_REPLAYS=off.
      ...(process.env.BENCH_REPLAYS === "off" ? { QUORVIL_REPLAYS_KEPT: "0" } : {}),
    }),
    { compiledPods: COMPILED_PODS },
  );
  await server.store.maps.create(benchMap(WARMUP + seconds + 300));
  const start = await server.measure();
  const gameRooms = Math.ceil(players / PER_ROOM);
  const guard = setTimeout(
    () => {
      console.error("load run: bots did not finish in time");
      process.exit(1);
    },
    (WARMUP + seconds + 300) * 1000,
  );
  const launched = BotFleet.launch(
    botPlans({
      url: server.url,
      warmup: WARMUP,
      seconds,
      gameRooms,
      gameProcesses: Math.ceil(gameRooms / GAME_ROOMS_PER_PROCESS),
      map: BENCH_MAP,
      chats: others.chats,
      chatMembers: CHAT_MEMBERS,
      chatProcesses: CHAT_PROCESSES,
      desks: others.desks,
      deskUsers: DESK_USERS,
    }),
    BOT_NICE,
  );
  let fleet: BotFleet;
  try {
    fleet = await launched;
  } catch (error) {
    // A set-up that failed leaves nothing behind for the next run to compete with.
    clearTimeout(guard);
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // Every bot is in its room: the load starts, and is measured from the warm-up's end, once
  // the games are under way and the processes' memory has taken the load's shape.
  fleet.start();
  await new Promise((resolve) => setTimeout(resolve, WARMUP * 1000));
  const ready = await server.measure({ resetTurns: true });
  const writesAtReady = writeCalls(ready);
  const waitsAtReady = runQueueWaits(ready);
  const cpusAtReady = machineCpu();
  const rssSeries = watchRss(ready);
  const stopProfile = await profileMain(process.env.BENCH_PROFILE_MAIN);
  const wallStart = performance.now();
  // The profile ends just before the bots stop: their leaving is not the steady state.
  const profiled = new Promise((resolve) => setTimeout(resolve, seconds * 1000 - 500)).then(
    stopProfile,
  );
  const bots = await fleet.figures();
  await profiled;
  clearTimeout(guard);
  const rss = rssSeries.stop();
  const end = await server.measure();
  const wall = performance.now() - wallStart;
  const writes = writeCalls(end) - writesAtReady;
  const waitsAtEnd = runQueueWaits(end);
  const cpus = machineCpu();
  const load = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return {
    wallMs: wall,
    periods: end.periods,
    work: end.work,
    processes: processFigures(
      start,
      ready,
      end,
      { ready: waitsAtReady, end: waitsAtEnd },
      rss,
      wall,
    ),
    bots,
    botProcesses: fleet.size,
    pods: end.gamePods,
    writesPerRoomTurn: writes / (gameRooms * (wall / TURN_MS)),
    machineBusy: (cpus.busy - cpusAtReady.busy) / (cpus.total - cpusAtReady.total),
    load,
  };
}

/**
 * The machine's CPU time so far, from the kernel (clock ticks over every core): busy is all but
 * idle and waiting on disks. Whether a run was short of cores shows here, bots, kernel and all.
 */
function machineCpu(): { busy: number; total: number } {
  const fields = fs.readFileSync("/proc/stat", "utf8").split("\n")[0]!.trim().split(/\s+/).slice(1);
  const ticks = fields.map(Number);
  const total = ticks.reduce((a, b) => a + b, 0);
  return { busy: total - ticks[3]! - ticks[4]!, total };
}

/**
 * Write system calls (write, writev) the pod processes have made, from the kernel's count: a
 * socket's frame costs one, so this is what a turn costs in calls.
 */
function writeCalls(sample: ServerSample): number {
  let calls = 0;
  for (const p of sample.processes) {
    if (p.name === "main") continue;
    const io = fs.readFileSync(`/proc/${p.pid}/io`, "utf8");
    calls += Number(/^syscw: (\d+)$/m.exec(io)?.[1] ?? NaN);
  }
  return calls;
}

/** A process's resident memory now, from the kernel (NaN once it has gone). */
function residentBytes(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? NaN) * 1024;
  } catch {
    return NaN;
  }
}

interface RssSeries {
  early: number;
  late: number;
  most: number;
}

const median = (values: number[]) => percentile(values, 50);

/**
 * Each server process's resident memory every second over the window, read from the kernel so
 * that the reading costs the process nothing. A pod's memory swings by tens of MB as V8 sizes
 * its young generation and the allocator takes and gives back pages; growth is judged between
 * the medians of the window's first and last thirds, so that a process that keeps growing
 * fails and one that swings about a level does not.
 */
function watchRss(sample: ServerSample): { stop(): Map<number, RssSeries> } {
  const series = new Map<number, number[]>(sample.processes.map((p) => [p.pid, []]));
  const timer = setInterval(() => {
    for (const [pid, values] of series) values.push(residentBytes(pid));
  }, 1000);
  return {
    stop() {
      clearInterval(timer);
      return new Map(
        [...series].map(([pid, all]) => {
          const values = all.filter(Number.isFinite);
          const third = Math.max(1, Math.floor(values.length / 3));
          return [
            pid,
            {
              early: median(values.slice(0, third)),
              late: median(values.slice(-third)),
              most: Math.max(...values),
            },
          ];
        }),
      );
    },
  };
}

/** Each server process's wait for a core so far (its main thread's), by pid. */
function runQueueWaits(sample: ServerSample): Map<number, number> {
  return new Map(sample.processes.map((p) => [p.pid, runQueueWait(p.pid)]));
}

/** Each server process's CPU and memory, their sum, and the memory goal for each. */
function reportProcesses(goals: Goals, processes: ProcessFigures[]): void {
  const sum = (pick: (p: ProcessFigures) => number) =>
    processes.reduce((total, p) => total + pick(p), 0);
  for (const p of processes) {
    const growth = (p.rssLate - p.rssEarly) / p.rssEarly;
    goals.check(
      `${p.name.padEnd(22)} CPU ${p.cpuPercent.toFixed(1).padStart(5)} % (waited ${p.waitPercent.toFixed(0)} %)  rss ${mb(p.rssStart)} at start, ${mb(p.rssEarly)} early → ${mb(p.rssLate)} late (${(growth * 100).toFixed(1)} %), most ${mb(p.rssMost)}, heap ${mb(p.heapReady)} → ${mb(p.heapEnd)}, buffers ${mb(p.externalReady)} → ${mb(p.externalEnd)}`,
      `flat: ≤ ${RSS_GROWTH_GOAL * 100} % growth over the window`,
      growth <= RSS_GROWTH_GOAL,
    );
  }
  console.log(
    `${"server, all processes".padEnd(22)} CPU ${sum((p) => p.cpuPercent).toFixed(1)} % of one core  rss ${mb(sum((p) => p.rssStart))} at start, ${mb(sum((p) => p.rssEarly))} early → ${mb(sum((p) => p.rssLate))} late`,
  );
}

async function load(): Promise<void> {
  const goals = new Goals();
  for (const store of STORES) await loadOn(store, goals);
  if (STORES.length === 1)
    console.log("store        Postgres not run: no QUORVIL_TEST_DATABASE_URL");
  process.exitCode = goals.exitCode();
}

async function loadOn(store: "sqlite" | "postgres", goals: Goals): Promise<void> {
  console.log(
    `load run on ${store}, ${SECONDS} s: ${PLAYERS} players in ${PLAYERS / 4} rooms with a spectator each; ` +
      `${CHATS} chat rooms of ${CHAT_MEMBERS} members saying something once a second; ` +
      `${DESKS} desks of ${DESK_USERS} users clicking 5 times a second`,
  );
  const f = await run(PLAYERS, SECONDS, undefined, store);
  console.log(`clients in ${f.botProcesses} bot processes; server in ${f.processes.length}`);
  const p99 = percentile(f.periods, 99);
  goals.check(
    `turn period  p50 ${percentile(f.periods, 50).toFixed(1)} ms  p99 ${p99.toFixed(1)} ms`,
    `p99 ≤ ${TURN_P99_GOAL} ms`,
    p99 <= TURN_P99_GOAL,
  );
  console.log(
    `turn work    p50 ${percentile(f.work, 50).toFixed(2)} ms  p99 ${percentile(f.work, 99).toFixed(2)} ms  (${f.work.length} turns over ${f.pods} pods)`,
  );
  console.log(
    `writes       ${f.writesPerRoomTurn.toFixed(2)} write calls per room and turn (${PER_ROOM + 1} viewers a room, chats and desks included)`,
  );
  console.log(
    `machine      ${(f.machineBusy * 100).toFixed(0)} % of its ${os.cpus().length} cores busy over the loaded window, bots and kernel included`,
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
  reportProcesses(goals, f.processes);
  const expected = (WARMUP + SECONDS) * 10 * 0.9;
  goals.check(
    `packets      ${f.bots.draws} received, at least ${f.bots.minDraws} per client (${f.bots.ended} clients left out: their game was over)`,
    `every client ≥ ${expected.toFixed(0)}`,
    (f.bots.minDraws ?? 0) >= expected,
  );
}

/** The capacity run's counts: BENCH_PLAYERS doubled up to the top, and the goal's count. */
function capacitySteps(): number[] {
  const steps = new Set<number>([CAPACITY_GOAL]);
  for (
    let players = Number(process.env.BENCH_PLAYERS ?? 800);
    players <= CAPACITY_TOP;
    players *= 2
  )
    steps.add(players);
  return [...steps].sort((a, b) => a - b);
}

/** One capacity row: the turn, each process's CPU and memory, the bots' CPU apart. */
function capacityRow(players: number, f: RunFigures): string {
  const main = f.processes.find((p) => p.name === "main");
  const pods = f.processes.filter((p) => p.name !== "main");
  const cpu = (p: ProcessFigures) => p.cpuPercent;
  const podCpu = pods.reduce((sum, p) => sum + cpu(p), 0);
  const serverCpu = podCpu + (main ? cpu(main) : 0);
  const maxRss = Math.max(...pods.map((p) => p.rssMost));
  const botCpu = (f.bots.cpuMicros / 1000 / f.wallMs) * 100;
  const podWait = pods.reduce((sum, p) => sum + p.waitPercent, 0) / Math.max(1, pods.length);
  const botWait = (f.bots.waitMicros / 1000 / f.wallMs / f.botProcesses) * 100;
  // What the rest of the machine took: its busy cores less the server's and the bots'.
  const others = (f.machineBusy * os.cpus().length * 100 - serverCpu - botCpu) / 100;
  return [
    `${String(players).padStart(6)} players`,
    `turn p50 ${percentile(f.periods, 50).toFixed(1)} p95 ${percentile(f.periods, 95).toFixed(1)} p99 ${percentile(f.periods, 99).toFixed(1)} ms, work p99 ${percentile(f.work, 99).toFixed(1)} ms`,
    `main CPU ${main ? cpu(main).toFixed(0) : "-"} % rss ${main ? mb(main.rssMost) : "-"}`,
    `${pods.length} pod processes CPU ${podCpu.toFixed(0)} % (most ${Math.max(0, ...pods.map(cpu)).toFixed(0)} %, each waited ${podWait.toFixed(0)} % for a core) rss most ${pods.length ? mb(maxRss) : "-"}`,
    `server ${(serverCpu / players).toFixed(3)} % of a core per player`,
    `bots CPU ${botCpu.toFixed(0)} % in ${f.botProcesses} processes at nice ${BOT_NICE} (each waited ${botWait.toFixed(0)} %)`,
    `${f.writesPerRoomTurn.toFixed(2)} writes per room turn`,
    `machine ${(f.machineBusy * 100).toFixed(0)} % busy of ${os.cpus().length} cores, ${others.toFixed(1)} of them by others, load ${f.load}`,
  ].join(" | ");
}

/** Every count from BENCH_PLAYERS to 12,800 players; the goals are judged at 10,000. */
async function capacity(): Promise<void> {
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
  const goals = new Goals();
  for (const players of capacitySteps()) {
    let f: RunFigures;
    try {
      f = await run(players, seconds, { chats: 0, desks: 0 });
    } catch (error) {
      console.log(`capacity     ${players} players: the set-up failed: ${String(error)}`);
      if (players === CAPACITY_GOAL)
        goals.check(`capacity     ${players} players set up`, "set up", false);
      continue;
    }
    console.log(`capacity     ${capacityRow(players, f)}`);
    if (players !== CAPACITY_GOAL) continue;
    const p99 = percentile(f.periods, 99);
    goals.check(
      `capacity     ${players} players: turn p99 ${p99.toFixed(1)} ms`,
      `p99 ≤ ${TURN_P99_GOAL} ms`,
      p99 <= TURN_P99_GOAL,
    );
    reportProcesses(goals, f.processes);
    // A turn clock kept at the clients' cost (bots too starved to read) is no capacity.
    const expected = (WARMUP + seconds) * 10 * 0.9;
    goals.check(
      `capacity     packets: at least ${f.bots.minDraws} per client (${f.bots.ended} clients left out: their game was over)`,
      `every client ≥ ${expected.toFixed(0)}`,
      (f.bots.minDraws ?? 0) >= expected,
    );
  }
  process.exitCode = goals.exitCode();
}

// A run whose every handle closed while it still waited (a set-up that could neither finish nor
// fail) ends without a word and with status 0: say so, and count it as a miss.
let finished = false;
process.on("beforeExit", () => {
  if (finished) return;
  finished = true;
  console.error("load run: stopped with nothing left to wait on, before its figures");
  process.exitCode = 1;
});

(CAPACITY ? capacity() : load())
  .then(() => (finished = true))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
