/**
 * The server's settings: environment variables over embedded defaults, so a fresh clone runs
 * with none set. Nothing secret has a default.
 */
import os from "node:os";
import path from "node:path";
import { byKind, roomKinds, type RoomKind } from "@quorvil/protocol/events";
import { clientVersion } from "@quorvil/protocol/version";
import { trustedProxies } from "./guards/client_address.ts";
import { repoRoot } from "./paths.ts";

/** What one server process does: everything (one host), the lobbies only, or pods only. */
export type ServerRole = "all" | "lobby" | "pods";
export const serverRoles: readonly ServerRole[] = ["all", "lobby", "pods"];

/** The pod numbers of each kind that a pods host runs, in ascending order. */
export type HostPods = Record<RoomKind, number[]>;

const noPods = (): HostPods => byKind((): number[] => []);

export interface Config {
  role: ServerRole;
  /** The pods this host runs (pods role); empty for the other roles. */
  hostPods: HostPods;
  /** Shared state and the lobby–pod seam of several hosts; unused by the all role. */
  redisUrl: string | undefined;
  /** Begins every Redis key and stream of this deployment. */
  redisPrefix: string;
  /** This host's name in the pod hosts' registry, and its seam stream's name. */
  hostName: string;
  /** Signs the admission tokens that pods hosts check without the lobby's memory. */
  admissionKey: string | undefined;
  port: number;
  host: string;
  dbPath: string;
  /** A Postgres database in place of the SQLite file, for deployments of several servers. */
  databaseUrl: string | undefined;
  /** The most connections to it that one process holds. */
  databasePool: number;
  devSignIn: boolean;
  googleClientId: string | undefined;
  clientToken: string;
  currentVersion: string;
  gamePods: number;
  editorPods: number;
  chatPods: number;
  /** Extra origins allowed to open sockets; the page's own origin is always allowed. */
  allowedOrigins: string[];
  /** Where the built client lies. */
  clientDir: string;
  logLevel: string;
  /** A game room whose players send nothing for this long closes. */
  roomInactivitySeconds: number;
  /** An editor desk nobody touches for this long saves its edits and closes. */
  deskInactivitySeconds: number;
  /** Votes a map needs before someone other than its author may send it back to the drafts. */
  downgradeMinVotes: number;
  /** Most rooms one pod runs at once. */
  roomsPerPod: number;
  /** A stopping pods host lets its games end for this long at the most before it closes them. */
  drainSeconds: number;
  /** The ad network's reward-callback verification keys by key id. */
  adVerifierKeys: Record<string, string>;
  /** Most "ad_reward" grants paid to one user in any hour (they carry no network's proof). */
  adGrantsPerHour: number;
  /** The served client shows Google Publisher Tag ads: its page may load their script and frames. */
  webAds: boolean;
  /** Most spectators one game room takes; each costs a packet every turn. */
  spectatorsPerRoom: number;
  /** Finished games' recordings kept (0: games are not recorded), and for how many days. */
  replaysKept: number;
  replayDays: number;
  /** Most open socket connections from one address. */
  connectionsPerAddress: number;
  /**
   * The path router's addresses or subnets: a request from one of them is known by the client
   * address it forwards (X-Forwarded-For), for every per-address cap and quota.
   */
  trustedProxies: string[];
  /** Lobby requests per second that all clients together may make. */
  lobbyBudget: number;
  /** Processes the pods run in, beside the main process; 0 runs them in the main process. */
  podProcesses: number;
  /** Most open chat rooms that one connection, and one address, has created. */
  chatRoomsPerConnection: number;
  chatRoomsPerAddress: number;
  /** Most drafts one user owns; a new map beyond them is refused. */
  draftsPerUser: number;
  /** Requests a minute one address may make to the sign-in and development routes. */
  signInRequestsPerMinute: number;
  /** How long a sign-in lasts on the server's own session, past its ID token's hour. */
  sessionHours: number;
  /** Signs the session cookies; with none, each start makes one (sessions end at a restart). */
  sessionSecret: string | undefined;
  /** Where the served client's sockets and requests go when that is not this server. */
  baseAddress: string | undefined;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, not "${raw}"`);
  }
  return value;
}

function keys(env: NodeJS.ProcessEnv, name: string): Record<string, string> {
  const raw = env[name]?.trim();
  if (!raw) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(`${name} must be a JSON object of key id to public key`);
  }
  if (
    typeof parsed !== "object" ||
    parsed === null ||
    Object.values(parsed).some((v) => typeof v !== "string")
  ) {
    throw new Error(`${name} must be a JSON object of key id to public key`);
  }
  return parsed as Record<string, string>;
}

function bool(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === "") return undefined;
  if (["1", "true", "on", "yes"].includes(raw)) return true;
  if (["0", "false", "off", "no"].includes(raw)) return false;
  throw new Error(`${name} must be on or off, not "${env[name]}"`);
}

/** A Postgres URL, checked here so that a typo fails the start and not the first request. */
function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.QUORVIL_DATABASE_URL?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The URL may carry a password: it is not repeated in the message.
    throw new Error("QUORVIL_DATABASE_URL is no URL (postgres://user:password@host:port/database)");
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:") {
    throw new Error(`QUORVIL_DATABASE_URL must be a postgres:// URL, not ${url.protocol}//…`);
  }
  return raw;
}

/**
 * The pod processes: "auto" takes every core but one (left to the main process), at least one;
 * 0 keeps the pods in the main process.
 */
function podProcesses(env: NodeJS.ProcessEnv, cores: number): number {
  const raw = env.QUORVIL_POD_PROCESSES?.trim().toLowerCase();
  if (raw === undefined || raw === "" || raw === "auto") return Math.max(1, cores - 1);
  return int(env, "QUORVIL_POD_PROCESSES", 0);
}

/** Whether a listening address only takes connections from this machine. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, "");
  return h === "localhost" || h === "::1" || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Settings that are allowed but risky or crippling, one line each for the start-up log.
 * Development sign-in believes any identity it is given, so it facing a network is said too.
 */
export function configWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (config.devSignIn && !isLoopback(config.host)) {
    warnings.push(
      `development sign-in is on while listening on ${config.host}: anyone who reaches this ` +
        "address can sign in as anybody and be paid development rewards",
    );
  }
  if (!config.devSignIn && !config.googleClientId) {
    warnings.push(
      "sign-in is unavailable: set QUORVIL_GOOGLE_CLIENT_ID (or QUORVIL_DEV_SIGNIN=on to develop)",
    );
  }
  return warnings;
}

function baseAddress(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.QUORVIL_BASE_ADDRESS?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`QUORVIL_BASE_ADDRESS must be an http or https address, not "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`QUORVIL_BASE_ADDRESS must be an http or https address, not "${raw}"`);
  }
  return url.origin;
}

function proxies(env: NodeJS.ProcessEnv): string[] {
  const list = (env.QUORVIL_TRUSTED_PROXIES ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  try {
    trustedProxies(list);
  } catch (error) {
    throw new Error(`QUORVIL_TRUSTED_PROXIES: ${(error as Error).message}`, { cause: error });
  }
  return list;
}

function role(env: NodeJS.ProcessEnv): ServerRole {
  const raw = env.QUORVIL_ROLE?.trim().toLowerCase();
  if (raw === undefined || raw === "") return "all";
  if (!(serverRoles as readonly string[]).includes(raw)) {
    throw new Error(
      `QUORVIL_ROLE must be one of ${serverRoles.join(", ")}, not "${env.QUORVIL_ROLE}"`,
    );
  }
  return raw as ServerRole;
}

/**
 * Reads a plan of pods such as "game:0-7,editor:0-1,chat:3": each item a kind and a number or
 * an inclusive range. A pod named twice is a mistake in the plan, not a wish to run it twice.
 */
export function parseHostPods(raw: string): HostPods {
  const pods: HostPods = noPods();
  const fail = (why: string): never => {
    throw new Error(
      `QUORVIL_PODS ${why}: write kind:numbers items such as "game:0-7,editor:0-1,chat:0-1", not "${raw}"`,
    );
  };
  for (const item of raw.split(",").map((part) => part.trim())) {
    if (item === "") continue;
    const match = /^([a-z]+)\s*:\s*(\d+)(?:\s*-\s*(\d+))?$/.exec(item);
    if (!match) fail(`has an item "${item}" it cannot read`);
    const [, kind, first, last] = match!;
    if (!(roomKinds as readonly string[]).includes(kind!)) {
      fail(`names "${kind}", which is none of ${roomKinds.join(", ")}`);
    }
    const from = Number(first);
    const to = last === undefined ? from : Number(last);
    if (to < from) fail(`has a range "${item}" that runs backwards`);
    if (to - from >= 1024) fail(`has a range "${item}" larger than one host runs`);
    const list = pods[kind as RoomKind];
    for (let n = from; n <= to; n++) {
      if (list.includes(n)) fail(`names ${kind} pod ${n} twice`);
      list.push(n);
    }
  }
  for (const kind of roomKinds) pods[kind].sort((a, b) => a - b);
  if (roomKinds.every((kind) => pods[kind].length === 0)) fail("names no pods");
  return pods;
}

/** A redis:// URL, checked at the start; a password in it is not repeated in the message. */
function redisUrl(env: NodeJS.ProcessEnv, needed: ServerRole | undefined): string | undefined {
  const raw = env.QUORVIL_REDIS_URL?.trim();
  if (!raw) {
    if (needed) {
      throw new Error(`QUORVIL_ROLE=${needed} needs QUORVIL_REDIS_URL (redis://host:port)`);
    }
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error("QUORVIL_REDIS_URL is no URL (redis://host:port)");
  }
  if (url.protocol !== "redis:" && url.protocol !== "rediss:") {
    throw new Error(`QUORVIL_REDIS_URL must be a redis:// URL, not ${url.protocol}//…`);
  }
  return raw;
}

function redisPrefix(env: NodeJS.ProcessEnv): string {
  const raw = env.QUORVIL_REDIS_PREFIX;
  if (raw === undefined || raw === "") return "quorvil:";
  // Keys are joined with ":" and streams are named from it: no spaces, no wildcards.
  if (!/^[A-Za-z0-9_.:-]{1,64}$/.test(raw)) {
    throw new Error(
      `QUORVIL_REDIS_PREFIX may hold letters, digits and _ . : - (64 at most), not "${raw}"`,
    );
  }
  return raw;
}

function hostName(env: NodeJS.ProcessEnv, port: number): string {
  const raw = env.QUORVIL_HOST_NAME?.trim();
  const name = raw || `${os.hostname()}-${port}`;
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(name)) {
    throw new Error(
      `QUORVIL_HOST_NAME may hold letters, digits and _ . - (64 at most), not "${name}"`,
    );
  }
  return name;
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  cores = os.availableParallelism(),
): Config {
  const processes = podProcesses(env, cores);
  // Pods fill the processes: one game pod each, and a chat and an editor pod for every four
  // (two of each at least), which the dealing spreads over the processes after the game pods.
  const sidePods = Math.max(2, Math.ceil(processes / 4));
  const googleClientId = env.QUORVIL_GOOGLE_CLIENT_ID?.trim() || undefined;
  // Off unless asked for: a deployment that forgets its client id must not believe anyone.
  const devSignIn = bool(env, "QUORVIL_DEV_SIGNIN") ?? false;
  const origins = env.QUORVIL_ALLOWED_ORIGINS;
  // Development sign-in accepts any identity: by default it is reachable from this machine only,
  // and facing a network it needs a second, explicit yes.
  const host = env.HOST?.trim() || (devSignIn ? "127.0.0.1" : "0.0.0.0");
  if (devSignIn && !isLoopback(host) && !bool(env, "QUORVIL_DEV_SIGNIN_PUBLIC")) {
    throw new Error(
      `development sign-in would face the network on ${host}, where anyone could sign in as ` +
        "anybody: listen on HOST=127.0.0.1, set QUORVIL_DEV_SIGNIN=off, or, to mean it, " +
        "QUORVIL_DEV_SIGNIN_PUBLIC=yes",
    );
  }
  const serverRole = role(env);
  const several = serverRole === "all" ? undefined : serverRole;
  const podsPlan = env.QUORVIL_PODS?.trim();
  if (serverRole === "pods" && !podsPlan) {
    throw new Error('QUORVIL_ROLE=pods needs QUORVIL_PODS, e.g. "game:0-7,editor:0-1,chat:0-1"');
  }
  if (serverRole !== "pods" && podsPlan) {
    throw new Error(`QUORVIL_PODS is for QUORVIL_ROLE=pods; this host's role is ${serverRole}`);
  }
  const admissionKey = env.QUORVIL_ADMISSION_KEY?.trim() || undefined;
  if (several && !admissionKey) {
    throw new Error(`QUORVIL_ROLE=${several} needs QUORVIL_ADMISSION_KEY, shared by every host`);
  }
  // Whoever guesses it seats anyone anywhere.
  if (admissionKey !== undefined && admissionKey.length < 16) {
    throw new Error("QUORVIL_ADMISSION_KEY must be at least 16 characters, and secret");
  }
  const port = int(env, "PORT", 8080);
  return {
    role: serverRole,
    hostPods: podsPlan ? parseHostPods(podsPlan) : noPods(),
    redisUrl: redisUrl(env, several),
    redisPrefix: redisPrefix(env),
    hostName: hostName(env, port),
    admissionKey,
    port,
    host,
    dbPath: path.resolve(repoRoot, env.QUORVIL_DB?.trim() || "data/quorvil.db"),
    databaseUrl: databaseUrl(env),
    databasePool: int(env, "QUORVIL_DATABASE_POOL", 10, 1),
    devSignIn,
    googleClientId,
    clientToken: env.QUORVIL_CLIENT_TOKEN?.trim() || "quorvil-web",
    currentVersion: env.QUORVIL_CURRENT_VERSION?.trim() || clientVersion,
    gamePods: int(env, "QUORVIL_GAME_PODS", processes > 0 ? processes : 4, 1),
    editorPods: int(env, "QUORVIL_EDITOR_PODS", processes > 0 ? sidePods : 2, 1),
    chatPods: int(env, "QUORVIL_CHAT_PODS", processes > 0 ? sidePods : 2, 1),
    allowedOrigins:
      origins !== undefined
        ? origins
            .split(",")
            .map((o) => o.trim())
            .filter(Boolean)
        : devSignIn
          ? ["http://localhost:*", "http://127.0.0.1:*"]
          : [],
    clientDir: path.resolve(repoRoot, env.QUORVIL_CLIENT_DIR?.trim() || "client/dist"),
    logLevel: env.LOG_LEVEL?.trim() || "info",
    roomInactivitySeconds: int(env, "QUORVIL_ROOM_INACTIVITY_S", 120, 1),
    // Reading the help or setting the level's rules is no tap, and must not cost the edits.
    deskInactivitySeconds: int(env, "QUORVIL_DESK_INACTIVITY_S", 600, 1),
    downgradeMinVotes: int(env, "QUORVIL_DOWNGRADE_MIN_VOTES", 5, 0),
    roomsPerPod: int(env, "QUORVIL_ROOMS_PER_POD", 32, 1),
    drainSeconds: int(env, "QUORVIL_DRAIN_SECONDS", 600),
    adVerifierKeys: keys(env, "QUORVIL_AD_VERIFIER_KEYS"),
    adGrantsPerHour: int(env, "QUORVIL_AD_GRANTS_PER_HOUR", 6),
    webAds: bool(env, "QUORVIL_WEB_ADS") ?? false,
    spectatorsPerRoom: int(env, "QUORVIL_SPECTATORS_PER_ROOM", 20),
    replaysKept: int(env, "QUORVIL_REPLAYS_KEPT", 500),
    replayDays: int(env, "QUORVIL_REPLAY_DAYS", 14, 1),
    connectionsPerAddress: int(env, "QUORVIL_CONNECTIONS_PER_ADDRESS", 100, 1),
    trustedProxies: proxies(env),
    lobbyBudget: int(env, "QUORVIL_LOBBY_REQUESTS_PER_S", 1000, 1),
    podProcesses: processes,
    chatRoomsPerConnection: int(env, "QUORVIL_CHAT_ROOMS_PER_CONNECTION", 3),
    chatRoomsPerAddress: int(env, "QUORVIL_CHAT_ROOMS_PER_ADDRESS", 20),
    draftsPerUser: int(env, "QUORVIL_DRAFTS_PER_USER", 20),
    signInRequestsPerMinute: int(env, "QUORVIL_SIGNIN_REQUESTS_PER_MIN", 20, 1),
    sessionHours: int(env, "QUORVIL_SESSION_HOURS", 168, 1),
    sessionSecret: env.QUORVIL_SESSION_SECRET?.trim() || undefined,
    baseAddress: baseAddress(env),
  };
}
