/*
 * Checks on a live Redis that a connection killed from the server side comes back under its own
 * name, and that a command issued during the gap is held and answered instead of rejected.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeRedis, connectRedis, redisKeys, type Redis } from "./redis.ts";
import { freshPrefix, redisAvailable, testRedisUrl } from "./test_redis.ts";

describe.runIf(redisAvailable())("a Redis connection", () => {
  const open: Redis[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((redis) => closeRedis(redis)));
  });

  it("comes back by itself after Redis drops it, and a command sent meanwhile waits", async () => {
    const key = redisKeys(freshPrefix("redis"));
    const name = `reconnect-${process.pid}`;
    const redis = connectRedis(testRedisUrl!, name);
    const admin = connectRedis(testRedisUrl!, "admin");
    open.push(redis, admin);
    await redis.set(key("a"), "1");
    // Listens before the kill goes out: a close that fired ahead of the listener would leave the
    // wait hanging.
    const dropped = new Promise((done) => redis.once("close", done));
    await admin.client("KILL", "SKIPME", "yes", "ID", String(await redis.client("ID")));
    await dropped;
    // Sent while the link is down: it waits in the queue and is answered after the reconnect.
    await expect(redis.incr(key("a"))).resolves.toBe(2);
    expect(await redis.client("GETNAME")).toBe(name);
  });
});
