import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import formbody from "@fastify/formbody";
import { IdentityVerifier, type CertificateSource } from "./auth/identity_verifier.ts";
import type { Config } from "./config.ts";
import { createGameRules } from "./game/index.ts";
import type { GameRulesFactory } from "./game/rules_api.ts";
import type { SeedMap } from "./game/seed_maps.ts";
import { ConnectionCap } from "./guards/connection_cap.ts";
import { registerAdRewards } from "./http/ad_reward.ts";
import { registerSecurityHeaders, webAdOrigins } from "./http/security_headers.ts";
import { registerStaticClient } from "./http/static_client.ts";
import { registerTokenSignIn } from "./http/token_sign_in.ts";
import { registerVersionCheck } from "./http/version_check.ts";
import { Lobbies } from "./lobbies/lobby_server.ts";
import { SessionRegistry } from "./lobbies/session_registry.ts";
import { chatKind } from "./pods/chat_kind.ts";
import type { ChatRoom } from "./pods/chat_room.ts";
import { deskKind } from "./pods/desk_kind.ts";
import type { DeskRoom } from "./pods/desk_room.ts";
import { gameKind } from "./pods/game_kind.ts";
import type { GameRoom } from "./pods/game_room.ts";
import type { Pod } from "./pods/pod.ts";
import { PodGroup } from "./pods/pod_group.ts";
import { inProcessSeam, type LobbyToPod } from "./pods/seam.ts";
import { Store } from "./store/store.ts";

export interface RunningServer {
  app: FastifyInstance;
  config: Config;
  /** The address the server listens on, e.g. http://localhost:8080. */
  url: string;
  store: Store;
  /** The game rooms, as their pods run them. */
  rooms: PodGroup<"game", GameRoom>;
  /** The editor desks, as their pods run them. */
  desks: PodGroup<"editor", DeskRoom>;
  lobbies: Lobbies;
  /** The chat rooms, as their pods run them. */
  chatRooms: PodGroup<"chat", ChatRoom>;
  gamePods: readonly Pod<"game", GameRoom>[];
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
  /** How long a game's result stays on screen before its room closes (5 s). */
  resultMs?: number;
  /** How long a chat room that nobody enters stays open (30 s). */
  chatFirstEntryMs?: number;
  /** The maps a new database starts with (the game's seed maps). */
  seeds?: () => SeedMap[];
  /** Google's signing keys, so sign-in can be tested without the network. */
  googleCertificates?: CertificateSource;
}

/**
 * Gives back the credits still held for rooms whose game never started: at a stop every room
 * has closed, and at a start they died with the last run (a crash leaves them held).
 */
function refundLostRooms(store: Store, log: FastifyBaseLogger): void {
  for (const charge of store.users.refundHeldRooms()) {
    log.info(
      { user: charge.userId, roomId: charge.room },
      "credit refunded: room lost before it started",
    );
  }
}

/** A chat room that nobody enters closes after this long. */
const CHAT_FIRST_ENTRY_MS = 30_000;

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
  refundLostRooms(store, log);
  const now = () => performance.now();
  const recoveryMs = options.recoveryMs ?? 5000;

  registerSecurityHeaders(app, {
    extraScriptOrigins: [
      ...(config.googleClientId ? ["https://accounts.google.com"] : []),
      ...(config.webAds ? webAdOrigins : []),
    ],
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

  const httpServer = app.server;
  // Every Socket.IO server (the lobbies and each pod) listens on the one HTTP server.
  httpServer.setMaxListeners(20 + config.gamePods + config.editorPods + config.chatPods);
  // Lobbies and pods meet only through the seam's messages.
  const connections = new ConnectionCap(config.connectionsPerAddress);
  const seam = inProcessSeam((error) => log.error({ err: error }, "seam message failed"));
  const lobbies = new Lobbies(httpServer, {
    log,
    store,
    sessions,
    allowedOrigins: config.allowedOrigins,
    adGrantsPerHour: config.adGrantsPerHour,
    pods: { game: config.gamePods, editor: config.editorPods, chat: config.chatPods },
    roomsPerPod: config.roomsPerPod,
    toPods: seam.toPods,
    lobbyBudget: config.lobbyBudget,
    connections,
  });
  const podOptions = {
    log,
    allowedOrigins: config.allowedOrigins,
    recoveryMs,
    connections,
    lobbies: seam.toLobbies,
    now,
  };
  const inactivityMs = options.inactivityMs ?? config.roomInactivitySeconds * 1000;
  const rooms = new PodGroup(
    httpServer,
    gameKind({
      rules: options.rules ?? createGameRules,
      turnMs: options.turnMs ?? 100,
      inactivityMs,
      resultMs: options.resultMs ?? 5000,
      spectatorsPerRoom: config.spectatorsPerRoom,
    }),
    config.gamePods,
    podOptions,
  );
  const chatRooms = new PodGroup(
    httpServer,
    chatKind({
      firstEntryMs: options.chatFirstEntryMs ?? CHAT_FIRST_ENTRY_MS,
      emptyMs: recoveryMs + 500,
    }),
    config.chatPods,
    podOptions,
  );
  const desks = new PodGroup(
    httpServer,
    deskKind({
      saveDraft: (name, tiles, params, at) => store.maps.saveDraft(name, tiles, params, at),
      tickMs: 50,
      inactivityMs,
    }),
    config.editorPods,
    podOptions,
  );
  // Each room kind's pods, by the kind named in the seam's messages.
  const groups = { game: rooms, editor: desks, chat: chatRooms };
  seam.connect(
    (message: LobbyToPod) =>
      groups[message.room.kind as keyof typeof groups]?.receive(message as never),
    (message) => lobbies.receive(message),
  );

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    seam.close();
    await Promise.all([rooms.close(), chatRooms.close(), desks.close(), lobbies.close()]);
    store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  let closing: Promise<void> | undefined;
  const close = async () => {
    rooms.closeAll("shutdown");
    chatRooms.closeAll("shutdown");
    desks.closeAll("shutdown");
    seam.close();
    await Promise.all([rooms.close(), chatRooms.close(), desks.close(), lobbies.close()]);
    await app.close();
    refundLostRooms(store, log);
    store.close();
  };
  return {
    app,
    config,
    url: `http://localhost:${port}`,
    store,
    rooms,
    desks,
    lobbies,
    gamePods: rooms.pods,
    chatRooms,
    close() {
      closing ??= close();
      return closing;
    },
  };
}
