/*
 * Runs the same quota checks on the in-memory counters and on Redis counters, then checks key
 * expiry, script reloading and HTTP rate limits on Redis alone. Each pair is two handles on one
 * set of counts, so what is taken through one must be seen through the other. The Redis suites
 * share two connections, opened at load and quit at the end, and a fresh prefix in each test keeps
 * their keys apart.
 */
import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { claimAll, MemoryCounters, type CounterStore } from "../guards/counter_store.ts";
import { perMinute, registerHttpGuards } from "../http/http_guards.ts";
import { COUNT_HOLD_MS, RedisCounters } from "./redis_counters.ts";
import { connectRedis } from "./redis.ts";
import { freshPrefix, redisAvailable, testRedisUrl } from "./test_redis.ts";

const testRedis = () => connectRedis(testRedisUrl!, "test");

const hasRedis = redisAvailable();
/**
 * Stays empty without Redis: the closing hook then has nothing to quit, and the Redis pair, which
 * indexes into this list, is not called because its tests are skipped.
 */
const connections = hasRedis ? [testRedis(), testRedis()] : [];
afterAll(() => Promise.all(connections.map((c) => c.quit())));

/** Two stores that must share their counts: one store twice in memory, two lobbies on Redis. */
const kinds: { name: string; available: boolean; pair: () => [CounterStore, CounterStore] }[] = [
  {
    name: "memory",
    available: true,
    pair: () => {
      const store = new MemoryCounters();
      return [store, store];
    },
  },
  {
    name: "Redis, two lobbies",
    available: hasRedis,
    pair: () => {
      const prefix = freshPrefix("quota");
      return [
        new RedisCounters(connections[0]!, prefix),
        new RedisCounters(connections[1]!, prefix),
      ];
    },
  },
];

describe.each(kinds)("counters: $name", ({ available, pair }) => {
  it.runIf(available)("holds one limit across both, whoever takes and gives back", async () => {
    const [a, b] = pair();
    // Twenty takes at once, half through each: exactly the limit are granted.
    const takes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).take("chat:addr:1.2.3.4", 5)),
    );
    // A sixth grant would mean that the check and the increment had come apart and two takes had
    // passed on the same count.
    expect(takes.filter(Boolean)).toHaveLength(5);
    expect(await b.take("chat:addr:1.2.3.4", 5)).toBe(false);
    // Other keys count on their own.
    expect(await a.take("chat:addr:5.6.7.8", 5)).toBe(true);
    // Given back through a, the count goes from 5 to 4, so the take through b fills it to 5 again
    // and the next one is refused.
    await a.release("chat:addr:1.2.3.4");
    expect(await b.take("chat:addr:1.2.3.4", 5)).toBe(true);
    expect(await a.take("chat:addr:1.2.3.4", 5)).toBe(false);
  });

  it.runIf(available)("never counts below zero", async () => {
    const [a, b] = pair();
    // Nothing is held yet. If these two releases left the count at -2, a limit of 1 would grant
    // three takes, and the second take below would wrongly pass.
    await a.release("k");
    await b.release("k");
    expect(await a.take("k", 1)).toBe(true);
    expect(await b.take("k", 1)).toBe(false);
  });

  it.runIf(available)("claims every key or none, across both", async () => {
    const [a, b] = pair();
    const keys = [
      { key: "conn:x", limit: 3 },
      { key: "addr:y", limit: 1 },
    ];
    const first = await claimAll(a, keys);
    expect(first).toBeDefined();
    // The address is full: the connection's count taken on the way is given back.
    expect(await claimAll(b, keys)).toBeUndefined();
    // The first claim left conn:x at 1. Had the refused claim kept its count, conn:x would stand
    // at 2 and this limit of 2 would refuse.
    expect(await claimAll(b, [{ key: "conn:x", limit: 2 }])).toBeDefined();
    expect(await claimAll(b, [{ key: "conn:x", limit: 2 }])).toBeUndefined();
    await first!();
    await first!(); // once, however often it is called
    expect(await claimAll(a, keys)).toBeDefined();
    expect(await a.take("addr:y", 1)).toBe(false);
  });
});

describe.runIf(hasRedis)("RedisCounters", () => {
  it("lets a count that nobody gives back run out, and keeps nothing at zero", async () => {
    const prefix = freshPrefix("quota");
    const redis = connections[0]!;
    const store = new RedisCounters(redis, prefix);
    await store.take("held", 2);
    const ttl = await redis.pttl(`${prefix}quota:held`);
    // The life counts down from the take, so the range leaves just under five seconds for the read
    // to follow it.
    expect(ttl).toBeGreaterThan(COUNT_HOLD_MS - 5000);
    expect(ttl).toBeLessThanOrEqual(COUNT_HOLD_MS);
    await store.release("held");
    expect(await redis.exists(`${prefix}quota:held`)).toBe(0);
    // The scripts load themselves again after Redis forgot them (a restart).
    await redis.script("FLUSH");
    expect(await store.take("held", 2)).toBe(true);
    expect(await store.count("held")).toBe(1);
  });
});

describe.runIf(hasRedis)("the HTTP rate limits on Redis", () => {
  it("hold one address to one limit over two lobbies", async () => {
    const prefix = freshPrefix("rate");
    const apps = await Promise.all(
      connections.map(async (redis) => {
        const app = Fastify();
        await registerHttpGuards(app, { allowedOrigins: [], shared: { redis, prefix } });
        app.post("/tokensignin", perMinute(3), () => "Passed");
        return app;
      }),
    );
    try {
      const post = (i: number) =>
        apps[i % 2]!.inject({ method: "POST", url: "/tokensignin" }).then((r) => r.statusCode);
      const codes = [];
      // Sent one at a time so that the order of the codes is fixed. The first app gets requests 0,
      // 2 and 4, the second 1 and 3: neither passes three by itself, so the two refusals can only
      // come from a shared count.
      for (let i = 0; i < 5; i++) codes.push(await post(i));
      expect(codes).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});
