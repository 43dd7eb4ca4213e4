/**
 * The one way this server opens Redis. Every host of a deployment keeps its connections for
 * ever: a Redis restart is an outage to wait through, never a reason to stop, so reconnects
 * never give up and commands wait in the client's queue until the link is back.
 */
import { Redis } from "ioredis";

export { Redis };

/** The prefix of every key and stream when none is set. */
export const defaultRedisPrefix = "quorvil:";

/** Longest pause between two reconnect attempts. */
const MOST_RECONNECT_WAIT_MS = 1000;

export interface RedisOptions {
  /** Called on each connection error; ioredis would print them otherwise. */
  onError?: (error: Error) => void;
  /** Commands fail at once while the link is down instead of waiting for it. */
  failWhileDown?: boolean;
}

/**
 * Opens a connection named `name` (seen in CLIENT LIST) to `url`, reconnecting for ever: the
 * first attempts come quickly, later ones once a second.
 */
export function connectRedis(url: string, name: string, options: RedisOptions = {}): Redis {
  const redis = new Redis(url, {
    connectionName: name,
    retryStrategy: (times) => Math.min(50 * times, MOST_RECONNECT_WAIT_MS),
    // A command waits for the link to come back (the offline queue) rather than failing after
    // a few retries; callers that must not wait say so.
    maxRetriesPerRequest: options.failWhileDown ? 0 : null,
    enableOfflineQueue: !options.failWhileDown,
    // A READONLY or LOADING answer during a restart is a moment to wait, not an error.
    reconnectOnError: (error) => /READONLY|LOADING/.test(error.message),
  });
  redis.on("error", (error: Error) => options.onError?.(error));
  return redis;
}

/** Closes a connection politely, or drops it when Redis does not answer within `ms`. */
export async function closeRedis(redis: Redis, ms = 1000): Promise<void> {
  if (redis.status === "end") return;
  if (redis.status !== "ready") {
    redis.disconnect();
    return;
  }
  let timer: NodeJS.Timeout | undefined;
  const dropped = new Promise<void>((done) => {
    timer = setTimeout(() => {
      redis.disconnect();
      done();
    }, ms);
  });
  await Promise.race([
    redis.quit().then(
      () => undefined,
      () => redis.disconnect(),
    ),
    dropped,
  ]);
  clearTimeout(timer);
}

/** Makes the keys of one deployment: `prefix` + the parts joined by ":". */
export function redisKeys(prefix: string): (...parts: (string | number)[]) => string {
  return (...parts) => prefix + parts.join(":");
}

/**
 * Reports Redis failures to a log once a second at most: while Redis is away every waiting
 * command fails alike, and one line says it.
 */
export function redisWarnings(log: { warn(obj: object, msg: string): void }): (e: unknown) => void {
  let said = 0;
  return (error) => {
    if (Date.now() - said < 1000) return;
    said = Date.now();
    log.warn({ err: error }, "Redis");
  };
}
