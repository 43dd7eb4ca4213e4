/**
 * A pods host (QUORVIL_ROLE=pods): runs the pods QUORVIL_PODS names on its own port, with the
 * same guards as one host, and `/healthz`; no lobbies, no sign-in, no client. Its lobby
 * messages come from its stream, its reports go to the lobbies' stream, and it beats in the
 * registry. The pods never wait on Redis: their reports are queued and written when the link
 * allows, so a Redis restart costs the lobbies news for a while, not the games a turn.
 */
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

export interface PodsHostOptions extends PodTimeOverrides {
  rules?: GameRulesFactory;
}

export interface RunningPodsHost {
  app: FastifyInstance;
  config: Config;
  url: string;
  /** This start of the host: rooms placed on an earlier one died with it. */
  boot: string;
  groups: PodGroups;
  /** A planned stop: rooms closed with "shutdown", then the host leaves the registry. */
  close(): Promise<void>;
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

  const db = await openDatabase({
    file: config.dbPath,
    url: config.databaseUrl,
    pool: Math.min(2, config.databasePool),
    listen: false,
  });
  const maps = new MapStore(db);
  const replays = new ReplayStore(db);

  const onError = redisWarnings(log);
  const redis = connectRedis(redisUrl, `pods:${config.hostName}`, { onError });
  const toLobbies = new StreamWriter<PodToLobby>(
    redis,
    toLobbiesStream(config.redisPrefix),
    onError,
  );
  let silent = false;
  const times = podTimes(config, options);
  const connections = new ConnectionCap(
    config.connectionsPerAddress,
    clientAddress(config.trustedProxies),
  );
  // Pods keep their numbers across hosts; a kind's count is what the tick phases spread over.
  const counts = {
    game: Math.max(0, ...config.hostPods.game) + 1,
    editor: Math.max(0, ...config.hostPods.editor) + 1,
    chat: Math.max(0, ...config.hostPods.chat) + 1,
  };
  const podsHere = Object.values(config.hostPods).reduce((sum, pods) => sum + pods.length, 0);
  app.server.setMaxListeners(20 + podsHere);
  const groups = podGroups(
    app.server,
    times,
    {
      rules: options.rules ?? createGameRules,
      saveDraft: (name, tiles, params, at) => maps.saveDraft(name, tiles, params, at),
      saveReplay: (replay) => replays.add(replay, times.replays),
    },
    counts,
    {
      log,
      allowedOrigins: config.allowedOrigins,
      recoveryMs: times.recoveryMs,
      connections,
      lobbies: { send: (message) => silent || toLobbies.send(message) },
      now: () => performance.now(),
      admissionWaitMs: ADMISSION_WAIT_MS,
    },
    config.hostPods,
  );

  // This host has no lobby's memory: an admission is taken on its signed token alone.
  const fromLobbies = podsAdmissions(redis, config, log, (message) =>
    deliverToGroups(groups, message),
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
      const free: Record<string, number> = {};
      for (const group of allGroups(groups)) {
        for (const pod of group.pods) {
          free[podName(group.kind, pod.index)] = Math.max(
            0,
            config.roomsPerPod - pod.rooms().length,
          );
        }
      }
      return { name: config.hostName, boot, pods: config.hostPods, free };
    },
    onError,
  );

  const stopAll = async (goodbye: boolean) => {
    if (goodbye) for (const group of allGroups(groups)) group.closeAll("shutdown");
    else silent = true;
    await reader.close();
    await Promise.all([closeGroups(groups), app.close()]);
    // The rooms' last reports are queued ahead of the goodbye on the one connection.
    await beacon.stop(goodbye).catch(onError);
    if (goodbye) await closeRedis(redis);
    else redis.disconnect();
    await db.close();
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
  return {
    app,
    config,
    url: `http://localhost:${port}`,
    boot,
    groups,
    close: () => (stopping ??= stopAll(true)),
    kill: () => (stopping ??= stopAll(false)),
  };
}
