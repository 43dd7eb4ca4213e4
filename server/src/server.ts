import { byKind } from "@quorvil/protocol/events";
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import formbody from "@fastify/formbody";
import { IdentityVerifier, type CertificateSource } from "./auth/identity_verifier.ts";
import { SessionCookies } from "./auth/session_cookie.ts";
import type { Config } from "./config.ts";
import { createGameRules } from "./game/index.ts";
import type { GameRulesFactory } from "./game/rules_api.ts";
import type { SeedMap } from "./game/seed_maps.ts";
import { clientAddress } from "./guards/client_address.ts";
import { ConnectionCap } from "./guards/connection_cap.ts";
import { MemoryCounters } from "./guards/counter_store.ts";
import { registerAdRewards } from "./http/ad_reward.ts";
import { registerHttpGuards } from "./http/http_guards.ts";
import {
  googlePictureOrigins,
  registerSecurityHeaders,
  webAdOrigins,
} from "./http/security_headers.ts";
import { registerReplayRoutes } from "./http/replay_routes.ts";
import { registerStaticClient } from "./http/static_client.ts";
import { registerTokenSignIn } from "./http/token_sign_in.ts";
import { registerVersionCheck } from "./http/version_check.ts";
import { LobbyCluster } from "./cluster/lobby_cluster.ts";
import { lobbySharing } from "./cluster/lobby_sharing.ts";
import { redisWarnings } from "./cluster/redis.ts";
import { Lobbies } from "./lobbies/lobby_server.ts";
import { SessionRegistry } from "./lobbies/session_registry.ts";
import { logRedactions } from "./log_options.ts";
import type { GameRoom } from "./pods/game_room.ts";
import type { Pod } from "./pods/pod.ts";
import { processFigures } from "./pods/pod_ipc.ts";
import {
  allGroups,
  closeGroups,
  deliverToGroups,
  podCounts,
  podGroups,
  podTimes,
  type PodGroups,
  type PodTimeOverrides,
} from "./pods/pod_kinds.ts";
import { HTTP_CLOSE_WAIT_MS, PodProcesses, settledWithin } from "./pods/pod_processes.ts";
import { inProcessSeam, type LobbyToPod } from "./pods/seam.ts";
import { Store } from "./store/store.ts";

/** One server process's figures at a moment. */
export interface ProcessSample {
  /** "main", or the pod process's name. */
  name: string;
  pid: number;
  /** CPU time used so far, user and system, in microseconds. */
  cpuMicros: number;
  rss: number;
  /** The heap in use after a full collection, and the memory JavaScript holds outside it. */
  heapUsed: number;
  external: number;
}

/** The server's processes and its game pods' turn figures (since the last reset), at a moment. */
export interface ServerSample {
  processes: ProcessSample[];
  periods: number[];
  work: number[];
  gamePods: number;
}

export interface RunningServer {
  app: FastifyInstance;
  config: Config;
  /** The address the server listens on, e.g. http://localhost:8080. */
  url: string;
  store: Store;
  /** The rooms of each kind, as their pods run them (none here when the pods run in processes). */
  rooms: PodGroups;
  lobbies: Lobbies;
  gamePods: readonly Pod<"game", GameRoom>[];
  /** A lobby host's link to the other hosts (Redis, the seam's streams, the registry). */
  cluster: LobbyCluster | undefined;
  /** The pod processes, when the pods run in processes of their own. */
  podProcesses: PodProcesses | undefined;
  /** CPU and memory of every server process, and the turn figures; `resetTurns` clears those. */
  measure(options?: { resetTurns?: boolean }): Promise<ServerSample>;
  close(): Promise<void>;
}

/** What tests and benches may put in place of the real thing. */
export interface StartOptions extends PodTimeOverrides {
  rules?: GameRulesFactory;
  /** The maps a new database starts with (the game's seed maps). */
  seeds?: () => SeedMap[];
  /** Google's signing keys, so sign-in can be tested without the network. */
  googleCertificates?: CertificateSource;
  /**
   * Pod processes run the compiled bundle (server/dist/) even though this process runs from
   * source: the load bench measures them as `make start` runs them.
   */
  compiledPods?: boolean;
}

/**
 * Gives back the credits still held for rooms whose game never started: at a stop every room
 * has closed, and at a start they died with the last run (a crash leaves them held).
 */
async function refundLostRooms(store: Store, log: FastifyBaseLogger): Promise<void> {
  for (const charge of await store.users.refundHeldRooms()) {
    log.info(
      { user: charge.userId, roomId: charge.room },
      "credit refunded: room lost before it started",
    );
  }
}

/** Builds and starts the reference server. `config.port` 0 picks a free port. */
export async function startServer(
  config: Config,
  options: StartOptions = {},
): Promise<RunningServer> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: logRedactions,
    },
    bodyLimit: 64 * 1024,
    // Behind the path router, rate limits count the client it forwards, not the router.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
  });
  const location = { file: config.dbPath, url: config.databaseUrl, pool: config.databasePool };
  const store = await Store.open(location, options.seeds);
  const log = app.log;
  // A lobby of several hosts runs no pods, and the credits it holds are for rooms that run on
  // pods hosts and outlive it: it never sweeps them (a lost room is refunded when it is lost).
  const lobbyRole = config.role === "lobby";
  if (config.role === "pods") throw new Error("a pods host starts with startPodsHost");
  const cluster = lobbyRole ? new LobbyCluster(config, log) : undefined;
  try {
    if (!lobbyRole) await refundLostRooms(store, log);
  } catch (error) {
    await store.close();
    throw error;
  }
  const now = () => performance.now();
  const recoveryMs = options.recoveryMs ?? 5000;

  registerSecurityHeaders(app, {
    extraScriptOrigins: [
      ...(config.googleClientId ? ["https://accounts.google.com"] : []),
      ...(config.webAds ? webAdOrigins : []),
    ],
    imageOrigins: [
      ...(config.googleClientId ? googlePictureOrigins : []),
      ...(config.webAds ? webAdOrigins : []),
    ],
    baseAddress: config.baseAddress,
  });
  await registerHttpGuards(app, {
    allowedOrigins: config.allowedOrigins,
    shared: cluster && { redis: cluster.redis, prefix: config.redisPrefix },
  });
  await app.register(formbody);
  app.get("/healthz", async () => ({ status: "ok" }));

  // Between lobby hosts: sessions, quotas and pushes seen by every lobby, admissions signed.
  const sharing = cluster && lobbySharing(cluster.redis, config, recoveryMs, redisWarnings(log));
  const sessions = sharing?.sessions ?? new SessionRegistry();
  const verifier = new IdentityVerifier({
    devSignIn: config.devSignIn,
    googleClientId: config.googleClientId,
    fetchCertificates: options.googleCertificates,
  });
  registerVersionCheck(app, config.currentVersion);
  registerTokenSignIn(app, {
    verifier,
    sessions,
    users: store.users,
    clientToken: config.clientToken,
    cookies: new SessionCookies(config.sessionHours * 3_600_000, config.sessionSecret),
    requestsPerMinute: config.signInRequestsPerMinute,
  });
  registerAdRewards(app, {
    users: store.users,
    sessions,
    devSignIn: config.devSignIn,
    verifierKeys: config.adVerifierKeys,
    requestsPerMinute: config.signInRequestsPerMinute,
  });
  registerReplayRoutes(app, store.replays);
  await registerStaticClient(app, config.clientDir);

  const httpServer = app.server;
  const inProcess = config.podProcesses === 0 || lobbyRole;
  if (!inProcess && options.rules) {
    throw new Error(
      "game rules given in code need the pods in this process (QUORVIL_POD_PROCESSES=0)",
    );
  }
  // A lobby of several hosts learns its pods from the pods hosts' registry.
  const counts = lobbyRole ? byKind(() => 0) : podCounts(config);
  const podsHere = Object.values(counts).reduce((sum, n) => sum + n, 0);
  // Every Socket.IO server (the lobbies and each pod in this process) listens on the one HTTP server.
  httpServer.setMaxListeners(20 + (inProcess ? podsHere : 0));
  // Lobbies and pods meet only through the seam's messages: in this process, or over the pod
  // processes' IPC channels.
  const addressOf = clientAddress(config.trustedProxies);
  const connections = new ConnectionCap(config.connectionsPerAddress, addressOf);
  const seam = inProcessSeam((error) => log.error({ err: error }, "seam message failed"));
  let processes: PodProcesses | undefined;
  const lobbies = new Lobbies(httpServer, {
    log,
    store,
    sessions,
    allowedOrigins: config.allowedOrigins,
    adGrantsPerHour: config.adGrantsPerHour,
    downgradeMinVotes: config.downgradeMinVotes,
    pods: counts,
    roomsPerPod: config.roomsPerPod,
    toPods: cluster
      ? sharing!.signed(cluster.toPods)
      : inProcess
        ? seam.toPods
        : { send: (message) => processes?.send(message) },
    shared: cluster && ((kind) => cluster.shared(kind)),
    fanOut: sharing?.fanOut,
    lobbyBudget: config.lobbyBudget,
    connections,
    quotas: {
      counters: sharing?.counters ?? new MemoryCounters(),
      addressOf,
      chatRoomsPerConnection: config.chatRoomsPerConnection,
      chatRoomsPerAddress: config.chatRoomsPerAddress,
      draftsPerUser: config.draftsPerUser,
    },
  });
  const times = podTimes(config, options);
  const groups = podGroups(
    httpServer,
    times,
    {
      rules: options.rules ?? createGameRules,
      saveDraft: (name, tiles, params, at) => store.maps.saveDraft(name, tiles, params, at),
      saveReplay: (replay) => store.replays.add(replay, times.replays),
    },
    inProcess ? counts : byKind(() => 0),
    {
      log,
      allowedOrigins: config.allowedOrigins,
      recoveryMs,
      connections,
      lobbies: seam.toLobbies,
      now,
    },
  );
  seam.connect(
    (message: LobbyToPod) => deliverToGroups(groups, message),
    (message) => lobbies.receive(message),
  );
  const stop = async () => {
    for (const group of allGroups(groups)) group.closeAll("shutdown");
    seam.close();
    // The lobbies' adapters publish their goodbye on the cluster's connection: it closes last.
    const lobbiesClosed = lobbies.close().then(() => sharing?.close());
    await Promise.all([closeGroups(groups), processes?.close(), lobbiesClosed]);
    await cluster?.close();
  };

  try {
    await sharing?.start();
    await cluster?.start({
      rooms: lobbies.rooms,
      receive: (message) => lobbies.deliver(message),
      credits: store.users,
    });
    if (!inProcess) {
      processes = await PodProcesses.start(httpServer, {
        processes: config.podProcesses,
        counts,
        times,
        allowedOrigins: config.allowedOrigins,
        store: location,
        logLevel: config.logLevel,
        log,
        connections,
        toLobbies: (message) => lobbies.receive(message),
        compiled: options.compiledPods,
      });
    }
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await stop();
    await store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  let closing: Promise<void> | undefined;
  const close = async () => {
    // The HTTP server first: once it has handed sockets to pod processes, its close waits on
    // them to report those closed, which they can only do while they still run.
    const httpClosed = app.close();
    await stop();
    // Node's HTTP server asks each pod process to report its handed sockets closed; one that
    // ends before it answers can leave the close waiting on nothing at all (the process then
    // just stops, mid-close). With the pods stopped there is nothing left to wait for but a
    // moment.
    if (processes) await settledWithin(httpClosed, HTTP_CLOSE_WAIT_MS);
    else await httpClosed;
    try {
      if (!lobbyRole) await refundLostRooms(store, log);
    } finally {
      await store.close();
    }
  };
  const measure = async ({ resetTurns = false } = {}): Promise<ServerSample> => {
    const own = processFigures(
      groups.game.pods.map((pod) => pod.clock),
      resetTurns,
    );
    const all = [{ name: "main", ...own }, ...((await processes?.measure(resetTurns)) ?? [])];
    return {
      processes: all.map(({ name, pid, cpuMicros, rss, heapUsed, external }) => ({
        name,
        pid,
        cpuMicros,
        rss,
        heapUsed,
        external,
      })),
      periods: all.flatMap((p) => p.periods),
      work: all.flatMap((p) => p.work),
      gamePods: all.reduce((sum, p) => sum + p.gamePods, 0),
    };
  };
  return {
    app,
    config,
    url: `http://localhost:${port}`,
    store,
    rooms: groups,
    lobbies,
    gamePods: groups.game.pods,
    podProcesses: processes,
    cluster,
    measure,
    close() {
      closing ??= close();
      return closing;
    },
  };
}
