/**
 * The lobby namespaces over Redis, so that a push made on one lobby host reaches the clients of
 * every other: the list pushes, "credits_update" to a user's sockets, "room_update" to a room's
 * members. The streams adapter keeps each namespace's broadcasts in a Redis stream, which is
 * also what connection state recovery needs when the router sends a dropped client back to
 * another lobby: the plain Redis adapter keeps recovery's sessions in one process's memory.
 */
import { createAdapter } from "@socket.io/redis-streams-adapter";
import type { Redis } from "ioredis";
import type { ServerOptions } from "socket.io";

/** Broadcasts the stream keeps: about a minute of list pushes at their busiest. */
const STREAM_LENGTH = 10_000;

/** What a lobby host's Socket.IO server is given on top of its own options. */
export type LobbyFanOut = Pick<ServerOptions, "adapter" | "connectionStateRecovery">;

/**
 * The adapter and recovery settings for the lobby server. `redis` publishes; the adapter opens
 * its own duplicates to read. A dropped lobby socket may come back within `recoveryMs`.
 */
export function lobbyFanOut(redis: Redis, prefix: string, recoveryMs: number): LobbyFanOut {
  return {
    adapter: createAdapter(redis, {
      streamName: `${prefix}lobbies`,
      channelPrefix: `${prefix}lobbies`,
      sessionKeyPrefix: `${prefix}lobby-recovery:`,
      maxLen: STREAM_LENGTH,
      // Every lobby payload is text (JSON), never binary.
      onlyPlaintext: true,
      // A closed adapter stops reading only once its blocked read returns: a second at most,
      // rather than five, before a stopping lobby lets go of Redis.
      blockTimeInMs: 1000,
    }) as ServerOptions["adapter"],
    connectionStateRecovery: { maxDisconnectionDuration: recoveryMs, skipMiddlewares: true },
  };
}
