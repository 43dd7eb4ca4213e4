import Fastify, { type FastifyInstance } from "fastify";
import formbody from "@fastify/formbody";
import { IdentityVerifier, type CertificateSource } from "./auth/identity_verifier.ts";
import type { Config } from "./config.ts";
import { createGameRules } from "./game/index.ts";
import type { GameRulesFactory } from "./game/rules_api.ts";
import type { SeedMap } from "./game/seed_maps.ts";
import { registerAdRewards } from "./http/ad_reward.ts";
import { registerSecurityHeaders } from "./http/security_headers.ts";
import { registerStaticClient } from "./http/static_client.ts";
import { registerTokenSignIn } from "./http/token_sign_in.ts";
import { registerVersionCheck } from "./http/version_check.ts";
import { Lobbies } from "./lobbies/lobby_server.ts";
import { SessionRegistry } from "./lobbies/session_registry.ts";
import { GamePod } from "./pods/game_pod.ts";
import { GameRooms } from "./pods/game_rooms.ts";
import { closePodServer, createPodServer } from "./pods/pod_server.ts";
import { Store } from "./store/store.ts";

export interface RunningServer {
  app: FastifyInstance;
  config: Config;
  /** The address the server listens on, e.g. http://localhost:8080. */
  url: string;
  store: Store;
  rooms: GameRooms;
  lobbies: Lobbies;
  gamePods: readonly GamePod[];
  close(): Promise<void>;
}

/** What tests and benches may put in place of the real thing. */
export interface StartOptions {
  rules?: GameRulesFactory;
  /** How long a pod keeps a dropped connection's state (5 s). */
  recoveryMs?: number;
  /** The game turn (100 ms). */
  turnMs?: number;
  /** Overrides the inactivity setting, in milliseconds. */
  inactivityMs?: number;
  /** The maps a new database starts with (the game's seed maps). */
  seeds?: () => SeedMap[];
  /** Google's signing keys, so sign-in can be tested without the network. */
  googleCertificates?: CertificateSource;
}

/** Builds and starts the reference server. `config.port` 0 picks a free port. */
export async function startServer(
  config: Config,
  options: StartOptions = {},
): Promise<RunningServer> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: [
        "req.headers.authorization",
        "req.headers.cookie",
        "*.idtoken",
        "*.token",
        "*.session",
        "*.socketid",
      ],
    },
    bodyLimit: 64 * 1024,
  });
  const store = new Store(config.dbPath, options.seeds);
  const log = app.log;
  const now = () => performance.now();
  const recoveryMs = options.recoveryMs ?? 5000;

  registerSecurityHeaders(app, {
    extraScriptOrigins: config.googleClientId ? ["https://accounts.google.com"] : [],
  });
  await app.register(formbody);
  app.get("/healthz", async () => ({ status: "ok" }));

  const sessions = new SessionRegistry();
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
  });
  registerAdRewards(app, {
    users: store.users,
    sessions,
    devSignIn: config.devSignIn,
    verifierKeys: config.adVerifierKeys,
  });
  await registerStaticClient(app, config.clientDir);

  const rooms = new GameRooms(
    config.gamePods,
    config.roomsPerPod,
    options.rules ?? createGameRules,
    now,
  );
  const httpServer = app.server;
  // Every Socket.IO server (the lobbies and each pod) listens on the one HTTP server.
  httpServer.setMaxListeners(20 + config.gamePods + config.editorPods + config.chatPods);
  const lobbies = new Lobbies(httpServer, {
    log,
    store,
    sessions,
    rooms,
    allowedOrigins: config.allowedOrigins,
    adGrantsPerHour: config.adGrantsPerHour,
  });
  const podOptions = { log, allowedOrigins: config.allowedOrigins, recoveryMs };
  const gamePods = Array.from(
    { length: config.gamePods },
    (_, index) =>
      new GamePod(httpServer, index, {
        ...podOptions,
        sessions,
        rooms,
        inactivityMs: options.inactivityMs ?? config.roomInactivitySeconds * 1000,
        turnMs: options.turnMs ?? 100,
        podCount: config.gamePods,
        now,
      }),
  );
  rooms.attachPods(gamePods);
  // Desks and chat rooms arrive with their own features; their pods already admit only
  // connections for rooms placed on them (none yet), greet them and answer pings.
  const noRooms = { hosts: () => false, closedHere: () => false };
  const otherPods = [
    ...Array.from({ length: config.editorPods }, (_, n) =>
      createPodServer(httpServer, "editor", n, podOptions, noRooms),
    ),
    ...Array.from({ length: config.chatPods }, (_, n) =>
      createPodServer(httpServer, "chat", n, podOptions, noRooms),
    ),
  ];

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await Promise.all(gamePods.map((pod) => pod.close()));
    store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  let closing: Promise<void> | undefined;
  const close = async () => {
    for (const room of [...rooms.all()]) rooms.close(room, "shutdown");
    await Promise.all([
      ...gamePods.map((pod) => pod.close()),
      ...otherPods.map((io) => closePodServer(io)),
      lobbies.close(),
    ]);
    await app.close();
    store.close();
  };
  return {
    app,
    config,
    url: `http://localhost:${port}`,
    store,
    rooms,
    lobbies,
    gamePods,
    close() {
      closing ??= close();
      return closing;
    },
  };
}
