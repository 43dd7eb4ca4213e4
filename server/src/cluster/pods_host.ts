/**
 * A pods host (QUORVIL_ROLE=pods): runs the pods QUORVIL_PODS names on its own port, with the
 * same guards as one host, and `/healthz`; no lobbies, no sign-in, no client. Its lobby
 * messages come from its stream, its reports go to the lobbies' stream, and it beats in the
 * registry. The pods never wait on Redis: their reports are queued and written when the link
 * allows, so a Redis restart costs the lobbies news for a while, not the games a turn.
 */
import { byKind, roomKinds } from "@quorvil/protocol/events";
import Fastify, { type FastifyInstance } from "fastify";
import type { Config } from "../config.ts";
import { createGameRules } from "../game/index.ts";
import type { GameRulesFactory } from "../game/rules_api.ts";
import { clientAddress } from "../guards/client_address.ts";
import { ConnectionCap } from "../guards/connection_cap.ts";
import { registerHttpGuards } from "../http/http_guards.ts";
import { logRedactions } from "../log_options.ts";
import {
  allGroups,
  closeGroups,
  deliverToGroups,
  podGroups,
  podTimes,
  type PodGroups,
  type PodTimeOverrides,
} from "../pods/pod_kinds.ts";
import { HTTP_CLOSE_WAIT_MS, PodProcesses, settledWithin } from "../pods/pod_processes.ts";
import type { LobbyToPod, PodToLobby } from "../pods/seam.ts";
import { MapStore } from "../store/map_store.ts";
import { ReplayStore } from "../store/replay_store.ts";
import { openDatabase } from "../store/store.ts";
import { HostBeacon, newBoot, podName } from "./host_registry.ts";
import { podsAdmissions } from "./lobby_sharing.ts";
import { closeRedis, connectRedis, redisWarnings } from "./redis.ts";
import { StreamReader, StreamWriter, toLobbiesStream, toPodsStream } from "./stream_seam.ts";

/**
 * A join may come before its admission: the lobby answers its client once the admission is on
 * its way through Redis (and its token is spent there), and the client comes straight here.
 */
const ADMISSION_WAIT_MS = 2000;

/** How often a draining host looks whether its games have ended. */
const DRAIN_CHECK_MS = 250;

export interface PodsHostOptions extends PodTimeOverrides {
  /** Game rules in code: the pods then run in this process. */
  rules?: GameRulesFactory;
  /** Pod processes run the compiled bundle even from source (see StartOptions). */
  compiledPods?: boolean;
}

export interface RunningPodsHost {
  app: FastifyInstance;
  config: Config;
  url: string;
  /** This start of the host: rooms placed on an earlier one died with it. */
  boot: string;
  /** The pods' rooms, when they run in this process (empty with pod processes). */
  groups: PodGroups;
  /** The pod processes, when QUORVIL_POD_PROCESSES asks for them. */
  podProcesses: PodProcesses | undefined;
  /** A planned stop: rooms closed with "shutdown", then the host leaves the registry. */
  close(): Promise<void>;
  /**
   * A rolling update's stop: the host takes no new rooms, lets the games it runs end (for
   * `boundMs` at the most), then closes what is left as `close` does.
   */
  drain(boundMs: number): Promise<void>;
  /**
   * Stops as a crash would, for tests: no message more to the lobbies, no goodbye in the
   * registry, its sockets dropped.
   */
  kill(): Promise<void>;
}

export async function startPodsHost(
  config: Config,
  options: PodsHostOptions = {},
): Promise<RunningPodsHost> {
  const redisUrl = config.redisUrl;
  if (!redisUrl) throw new Error("QUORVIL_ROLE=pods needs QUORVIL_REDIS_URL");
  const app = Fastify({ logger: { level: config.logLevel, redact: logRedactions } });
  const log = app.log.child({ host: config.hostName });
  const boot = newBoot();
  await registerHttpGuards(app, { allowedOrigins: config.allowedOrigins });
  app.get("/healthz", async () => ({ status: "ok" }));

  const podsHere = Object.values(config.hostPods).reduce((sum, pods) => sum + pods.length, 0);
  // As on one host: the pods in processes of their own (each opens the database), unless there
  // are none or the rules come in code.
  const inProcess = config.podProcesses === 0 || options.rules !== undefined;
  const store = {
    file: config.dbPath,
    url: config.databaseUrl,
    pool: Math.min(2, config.databasePool),
    listen: false,
  };
  const db = inProcess ? await openDatabase(store) : undefined;
  const maps = db && new MapStore(db);
  const replays = db && new ReplayStore(db);

  const onError = redisWarnings(log);
  const redis = connectRedis(redisUrl, `pods:${config.hostName}`, { onError });
  const toLobbies = new StreamWriter<PodToLobby>(
    redis,
    toLobbiesStream(config.redisPrefix),
    onError,
  );
  let silent = false;
  let draining = false;
  const times = { ...podTimes(config, options), admissionWaitMs: ADMISSION_WAIT_MS };
  const connections = new ConnectionCap(
    config.connectionsPerAddress,
    clientAddress(config.trustedProxies),
  );
  // Pods keep their numbers across hosts; a kind's count is what the tick phases spread over.
  const counts = byKind((kind) => Math.max(0, ...config.hostPods[kind]) + 1);
  app.server.setMaxListeners(20 + podsHere);
  // The games under way, from the rooms' own reports (in this process or the pod processes'):
  // a draining host waits for them.
  const playing = new Set<string>();
  const reports = {
    send: (message: PodToLobby) => {
      if (message.type === "started" && message.room.kind === "game")
        playing.add(`${message.room.kind}/${message.room.serial}`);
      if (message.type === "closed") playing.delete(`${message.room.kind}/${message.room.serial}`);
      return silent || toLobbies.send(message);
    },
  };
  const groups = podGroups(
    app.server,
    times,
    {
      rules: options.rules ?? createGameRules,
      saveDraft: (name, tiles, params, at) => maps!.saveDraft(name, tiles, params, at),
      saveReplay: (replay) => replays!.add(replay, times.replays),
    },
    counts,
    {
      log,
      allowedOrigins: config.allowedOrigins,
      recoveryMs: times.recoveryMs,
      connections,
      lobbies: reports,
      now: () => performance.now(),
    },
    inProcess ? config.hostPods : {},
  );
  const processes = inProcess
    ? undefined
    : await PodProcesses.start(app.server, {
        processes: Math.min(config.podProcesses, podsHere),
        counts,
        pods: config.hostPods,
        times,
        allowedOrigins: config.allowedOrigins,
        store,
        logLevel: config.logLevel,
        log,
        connections,
        // A pod process that dies has its rooms closed as "crash", as on one host.
        toLobbies: (message) => reports.send(message),
        compiled: options.compiledPods,
      });

  // This host has no lobby's memory: an admission is taken on its signed token alone.
  const fromLobbies = podsAdmissions(redis, config, log, (message) =>
    processes ? processes.send(message) : deliverToGroups(groups, message),
  );
  const reader = await StreamReader.start<LobbyToPod>({
    url: redisUrl,
    stream: toPodsStream(config.redisPrefix, config.hostName),
    group: "pods",
    consumer: config.hostName,
    start: "0",
    handle: (entry) => {
      // Meant for an earlier start of this host: the lobbies have closed those rooms.
      if (entry.boot && entry.boot !== boot) return;
      return fromLobbies(entry.message);
    },
    onError,
  });
  const beacon = new HostBeacon(
    redis,
    config.redisPrefix,
    () => {
      const rooms = processes?.roomsByPod() ?? new Map<string, number>();
      for (const group of allGroups(groups)) {
        for (const pod of group.pods) rooms.set(podName(group.kind, pod.index), pod.rooms().length);
      }
      const free: Record<string, number> = {};
      for (const kind of roomKinds) {
        for (const pod of config.hostPods[kind]) {
          const name = podName(kind, pod);
          free[name] = Math.max(0, config.roomsPerPod - (rooms.get(name) ?? 0));
        }
      }
      return { name: config.hostName, boot, pods: config.hostPods, free, draining };
    },
    onError,
  );

  const stopAll = async (goodbye: boolean) => {
    if (goodbye) for (const group of allGroups(groups)) group.closeAll("shutdown");
    else silent = true;
    await reader.close();
    // The HTTP server first: with pod processes, its close waits on them (see server.ts).
    const httpClosed = app.close();
    await Promise.all([closeGroups(groups), processes?.close()]);
    if (processes) await settledWithin(httpClosed, HTTP_CLOSE_WAIT_MS);
    else await httpClosed;
    // The rooms' last reports are queued ahead of the goodbye on the one connection.
    await beacon.stop(goodbye).catch(onError);
    if (goodbye) await closeRedis(redis);
    else redis.disconnect();
    await db?.close();
  };
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await stopAll(true);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  log.info({ pods: config.hostPods, boot }, "pods host running");
  let stopping: Promise<void> | undefined;
  const gamesRunning = () => playing.size;
  const drain = async (boundMs: number) => {
    draining = true;
    // Now, not at the next beat: the lobbies stop placing rooms here at once.
    beacon.beat();
    log.info({ games: gamesRunning(), boundMs }, "draining: no new rooms, the games play on");
    const end = performance.now() + boundMs;
    while (gamesRunning() > 0 && performance.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, Math.min(DRAIN_CHECK_MS, boundMs)));
    }
    log.info({ games: gamesRunning() }, "drained: the rooms left close");
    await (stopping ??= stopAll(true));
  };
  return {
    app,
    config,
    url: `http://localhost:${port}`,
    boot,
    groups,
    podProcesses: processes,
    close: () => (stopping ??= stopAll(true)),
    drain,
    kill: () => (stopping ??= stopAll(false)),
  };
}
