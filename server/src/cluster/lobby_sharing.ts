/**
 * What a lobby host shares with the other lobbies and the pods hosts, beyond the rooms and the
 * seam: the session bindings, the quotas' counts, the pushes to clients, and the signature on
 * each admission. One call makes them all over the lobby's Redis connection; the one-host
 * server makes none of them.
 */
import type { FastifyBaseLogger } from "fastify";
import type { Config } from "../config.ts";
import { SessionRegistry } from "../lobbies/session_registry.ts";
import type { LobbyToPod, SeamEnd } from "../pods/seam.ts";
import { AdmissionKey, AdmissionLedger, checkedAdmissions, signedAdmissions } from "./admission.ts";
import { lobbyFanOut, type LobbyFanOut } from "./lobby_adapter.ts";
import type { Redis } from "./redis.ts";
import { RedisCounters } from "./redis_counters.ts";
import { SharedSessions } from "./shared_sessions.ts";

type SharingConfig = Pick<Config, "redisPrefix" | "admissionKey">;

function admissionKey(config: SharingConfig): AdmissionKey {
  if (!config.admissionKey) throw new Error("several hosts need QUORVIL_ADMISSION_KEY");
  return new AdmissionKey(config.admissionKey);
}

export interface LobbySharing {
  /** The session registry, its bindings seen by every lobby. */
  sessions: SessionRegistry;
  counters: RedisCounters;
  /** For the lobby server's Socket.IO server. */
  fanOut: LobbyFanOut;
  /** The lobbies' end of the seam, with every admission signed. */
  signed(toPods: SeamEnd<LobbyToPod>): SeamEnd<LobbyToPod>;
  /** Starts answering the other lobbies for this one's sockets. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The lobby host's shared parts over `redis` (the lobby's own connection; the adapter and the
 * sessions open their duplicates for reading). A dropped lobby socket may recover, on any
 * lobby, within `recoveryMs`.
 */
export function lobbySharing(
  redis: Redis,
  config: SharingConfig,
  recoveryMs: number,
  onError: (error: unknown) => void,
): LobbySharing {
  const key = admissionKey(config);
  const prefix = config.redisPrefix;
  // A binding outlives its socket's drop by the recovery window and a moment for the reconnect.
  const shared = new SharedSessions(redis, prefix, { keepMs: recoveryMs + 2000, onError });
  const sessions = new SessionRegistry(shared, onError);
  return {
    sessions,
    counters: new RedisCounters(redis, prefix),
    fanOut: lobbyFanOut(redis, prefix, recoveryMs),
    signed: (toPods) => signedAdmissions(key, toPods),
    start: () => shared.start(sessions),
    close: () => shared.close(),
  };
}

/**
 * A pods host's receiver of the lobbies' messages: an admission reaches `deliver` only with a
 * good token, spent once in Redis. What it refuses is logged without the token.
 */
export function podsAdmissions(
  redis: Redis,
  config: SharingConfig,
  log: FastifyBaseLogger,
  deliver: (message: LobbyToPod) => void,
): (message: LobbyToPod) => Promise<void> {
  return checkedAdmissions(
    admissionKey(config),
    new AdmissionLedger(redis, config.redisPrefix),
    deliver,
    ({ room, userId }, why) =>
      log.warn({ roomId: room.id, serial: room.serial, user: userId, why }, "admission refused"),
    (error) => log.error({ err: error }, "lobby message failed"),
  );
}
