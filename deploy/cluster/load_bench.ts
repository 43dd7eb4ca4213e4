/**
 * The load bench's bots against one host as `make start` runs it, then against a cluster as
 * `make cluster` runs it (through its router), one after the other on this machine, with the
 * figures side by side: the turn, chat messages, desk clicks.
 *
 *   npm run build && npx tsx deploy/cluster/load_bench.ts
 *
 * The load: BENCH_PLAYERS game players (200) in rooms of four, BENCH_CHATS chat rooms (100) of
 * eight, BENCH_DESKS desks (20) of five, for BENCH_LOAD_SECONDS (30) after a warm-up.
 * CLUSTER_POD_PROCESSES sets each pod host's processes (2, as make cluster), CLUSTER_LOBBIES and
 * CLUSTER_POD_HOSTS how many hosts of each (2). The turn is
 * measured where both can be: at clients, as the gap between two packets of a game (probe
 * rooms beside the bots'), and for the one host also by its pods' own clocks. Needs root for
 * the cluster; prints the one host's figures alone otherwise.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Socket } from "socket.io-client";
import { BENCH_MAP, benchMap, benchServerSettings } from "../../server/bench/bench_map.ts";
import type { BotFigures } from "../../server/bench/bots.ts";
import { BotFleet, botPlans } from "../../server/bench/bot_fleet.ts";
import { PER_ROOM } from "../../server/bench/game_bots.ts";
import { mb, percentile } from "../../server/bench/goals.ts";
import { loadConfig } from "../../server/src/config.ts";
import { startServer } from "../../server/src/server.ts";
import { Store } from "../../server/src/store/store.ts";
import { Client, createRoom, devToken, emitAck, joinPod, next } from "../../server/test/harness.ts";
import { clusterUnavailable, TestCluster } from "./test_cluster.ts";

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
const WARMUP = 5;
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 200);
const CHATS = Number(process.env.BENCH_CHATS ?? 100);
const DESKS = Number(process.env.BENCH_DESKS ?? 20);
const PROBE_ROOMS = 2;

interface Target {
  name: string;
  url: string;
  /** CPU time (ms) and memory of each part of the deployment, at a moment. */
  usage(): Promise<Record<string, { cpuMs: number; rss: number }>>;
  /** The errors its servers logged, for a run that failed. */
  errors?: () => string[];
  /** The pods' own turn periods over the loaded window, where this process can read them. */
  serverTurns?: () => Promise<number[]>;
  resetTurns?: () => Promise<void>;
  close(): Promise<void>;
}

interface Figures {
  name: string;
  /** Each part's share of a core over the loaded window, and its memory at the end. */
  parts: Record<string, { cpu: number; rss: number }>;
  turnGaps: number[];
  serverTurns: number[] | undefined;
  bots: BotFigures;
}

/** One host as `make start` runs it: its pods in processes of their own, compiled. */
async function singleHost(dir: string): Promise<Target> {
  const server = await startServer(
    loadConfig({
      PORT: "0",
      HOST: "127.0.0.1",
      QUORVIL_DB: path.join(dir, "bench.db"),
      ...benchServerSettings(dir),
    }),
    { compiledPods: true },
  );
  await server.store.maps.create(benchMap(WARMUP + SECONDS + 300));
  return {
    name: "one host (make start)",
    url: server.url,
    resetTurns: async () => void (await server.measure({ resetTurns: true })),
    serverTurns: async () => (await server.measure()).periods,
    usage: async () => {
      const sample = await server.measure();
      const main = sample.processes.find((p) => p.name === "main")!;
      const pods = sample.processes.filter((p) => p !== main);
      const sum = (pick: (p: (typeof pods)[number]) => number) =>
        pods.reduce((total, p) => total + pick(p), 0);
      return {
        "main (+ bench probes)": { cpuMs: main.cpuMicros / 1000, rss: main.rss },
        [`${pods.length} pod processes`]: {
          cpuMs: sum((p) => p.cpuMicros) / 1000,
          rss: sum((p) => p.rss),
        },
      };
    },
    close: () => server.close(),
  };
}

/** A cluster as `make cluster` runs it, through its router; the map written to its database. */
async function cluster(dir: string): Promise<Target> {
  const settings = benchServerSettings(dir);
  delete settings.QUORVIL_DEV_SIGNIN;
  delete settings.QUORVIL_CLIENT_DIR;
  delete settings.LOG_LEVEL;
  const running = await TestCluster.up(settings);
  const store = await Store.open({ file: "", url: running.databaseUrl, pool: 1 }, () => []);
  try {
    await store.maps.create(benchMap(WARMUP + SECONDS + 300));
  } finally {
    await store.close();
  }
  const processes = process.env.CLUSTER_POD_PROCESSES ?? "2";
  const lobbies = process.env.CLUSTER_LOBBIES ?? "2";
  const podHosts = process.env.CLUSTER_POD_HOSTS ?? "2";
  return {
    name: `cluster (${lobbies} lobby, ${podHosts} pod hosts × ${processes} processes)`,
    url: running.url,
    usage: async () => running.usage(),
    errors: () =>
      (["lobby-1", "lobby-2", "pods-1", "pods-2"] as const).flatMap((host) =>
        running
          .log(host)
          .split("\n")
          .filter((line) => /"level":(50|60)/.test(line))
          .map((line) => `${host}: ${line.slice(0, 600)}`),
      ),
    close: () => running.down(),
  };
}

interface Probe {
  /** Milliseconds between two packets at one client, while measuring. */
  gaps: number[];
  measuring: boolean;
  stop(): void;
}

/** Four players in a room of the bench map, playing; each packet's arrival is timed. */
async function probeRoom(url: string, n: number): Promise<Probe> {
  const players = await Promise.all(
    Array.from({ length: PER_ROOM }, async (_, i) => {
      const c = await new Client(url).connect();
      const answer = await fetch(`${url}/tokensignin`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          idtoken: devToken(`probe-${n}-${i}`),
          socketid: c.session.id!,
          client: "quorvil-web",
        }).toString(),
      });
      if ((await answer.text()) !== "Passed") throw new Error("probe sign-in failed");
      return c;
    }),
  );
  const roomId = `Probe ${n}`;
  const room = await createRoom(players[0]!, {
    roomId,
    map: BENCH_MAP,
    type: "coop",
    totalPlayers: PER_ROOM,
  });
  for (const c of players.slice(1)) {
    await emitAck(c.game, "join_room", JSON.stringify({ roomId, session: c.session.id }));
  }
  const sockets: Socket[] = [];
  for (const c of players) sockets.push((await joinPod(c, room)).socket);
  const started = Promise.all(sockets.map((s) => next(s, "start_signal")));
  for (const s of sockets) s.emit("ready", JSON.stringify(roomId));
  await started;
  const probe: Probe = {
    gaps: [],
    measuring: false,
    stop: () => players.forEach((c) => c.close()),
  };
  for (const socket of sockets) {
    let last = 0;
    socket.on("draw", () => {
      const now = performance.now();
      if (probe.measuring && last > 0) probe.gaps.push(now - last);
      last = now;
    });
  }
  return probe;
}

async function measure(target: Target): Promise<Figures> {
  const gameRooms = Math.ceil(PLAYERS / PER_ROOM);
  const fleet = await BotFleet.launch(
    botPlans({
      url: target.url,
      warmup: WARMUP,
      seconds: SECONDS,
      gameRooms,
      gameProcesses: Math.ceil(gameRooms / 100),
      map: BENCH_MAP,
      chats: CHATS,
      chatMembers: 8,
      chatProcesses: 3,
      desks: DESKS,
      deskUsers: 5,
    }),
  );
  const probes = await Promise.all(
    Array.from({ length: PROBE_ROOMS }, (_, n) => probeRoom(target.url, n)),
  );
  fleet.start();
  await new Promise((resolve) => setTimeout(resolve, WARMUP * 1000));
  await target.resetTurns?.();
  for (const p of probes) p.measuring = true;
  const before = await target.usage();
  const wallStart = performance.now();
  const bots = await fleet.figures();
  for (const p of probes) p.measuring = false;
  const after = await target.usage();
  const wall = performance.now() - wallStart;
  const parts = Object.fromEntries(
    Object.entries(after).map(([name, end]) => [
      name,
      { cpu: ((end.cpuMs - (before[name]?.cpuMs ?? 0)) / wall) * 100, rss: end.rss },
    ]),
  );
  const serverTurns = await target.serverTurns?.();
  for (const p of probes) p.stop();
  return {
    name: target.name,
    parts,
    turnGaps: probes.flatMap((p) => p.gaps),
    serverTurns,
    bots,
  };
}

const ms = (values: number[], p: number) =>
  values.length ? `${percentile(values, p).toFixed(1)} ms` : "-";

function report(all: Figures[]): void {
  console.log(
    `\nload: ${PLAYERS} players in rooms of ${PER_ROOM}, ${CHATS} chat rooms of 8, ` +
      `${DESKS} desks of 5, ${SECONDS} s measured after ${WARMUP} s of warm-up; ` +
      `${os.cpus().length} cores, shared`,
  );
  const rows: [string, (f: Figures) => string][] = [
    ["turn at clients, p50", (f) => ms(f.turnGaps, 50)],
    ["turn at clients, p99", (f) => ms(f.turnGaps, 99)],
    ["turn by the pods' clocks, p99", (f) => (f.serverTurns ? ms(f.serverTurns, 99) : "-")],
    ["chat message → update, p50", (f) => ms(f.bots.messages, 50)],
    ["chat message → update, p99", (f) => ms(f.bots.messages, 99)],
    ["desk click → other's draw, p50", (f) => ms(f.bots.clicks, 50)],
    ["desk click → other's draw, p99", (f) => ms(f.bots.clicks, 99)],
    ["packets, fewest at one client", (f) => String(f.bots.minDraws ?? "-")],
  ];
  const width = 32;
  console.log(["".padEnd(width), ...all.map((f) => f.name.padEnd(44))].join(" | "));
  for (const [label, value] of rows) {
    console.log([label.padEnd(width), ...all.map((f) => value(f).padEnd(44))].join(" | "));
  }
  for (const f of all) {
    console.log(`\n${f.name}: each part's CPU over the loaded window (% of one core), memory`);
    for (const [name, part] of Object.entries(f.parts)) {
      console.log(
        `  ${name.padEnd(20)} ${part.cpu.toFixed(1).padStart(6)} %  ${mb(part.rss).padStart(10)}`,
      );
    }
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-cluster-bench-"));
  const all: Figures[] = [];
  try {
    const only = process.env.BENCH_TARGETS?.split(",");
    for (const make of [singleHost, cluster]) {
      if (only && !only.includes(make === cluster ? "cluster" : "single")) continue;
      if (make === cluster && clusterUnavailable()) {
        console.log(`cluster not run: ${clusterUnavailable()}`);
        continue;
      }
      const target = await make(dir);
      console.log(`running on ${target.name} ...`);
      try {
        all.push(await measure(target));
      } catch (error) {
        for (const line of target.errors?.().slice(0, 10) ?? []) console.error(line);
        throw error;
      } finally {
        await target.close();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  report(all);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
