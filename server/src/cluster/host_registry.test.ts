import { afterEach, describe, expect, it } from "vitest";
import { HostWatch, SILENT_MS, WATCH_MS, type HostEntry } from "./host_registry.ts";
import { closeRedis, connectRedis, redisKeys, type Redis } from "./redis.ts";
import { freshPrefix, redisAvailable, testRedisUrl } from "./test_redis.ts";

describe.runIf(redisAvailable())("the lobbies' watch on the pods hosts", () => {
  const redises: Redis[] = [];
  const watches: HostWatch[] = [];
  afterEach(async () => {
    for (const w of watches.splice(0)) w.stop();
    await Promise.all(redises.splice(0).map((r) => closeRedis(r)));
  });

  /** A registry under a prefix of its own, a clock the test moves, and hosts it writes. */
  async function setup() {
    const prefix = freshPrefix("hosts");
    const redis = connectRedis(testRedisUrl!, "watch-test");
    redises.push(redis);
    let clock = 1_000_000;
    const beats = new Map<string, number>();
    const write = (name: string, boot = "b1", extra: Partial<HostEntry> = {}) => {
      const entry: HostEntry = {
        name,
        boot,
        beat: (beats.get(name) ?? 0) + 1,
        pods: { game: [name === "a" ? 0 : 1], editor: [], chat: [] },
        free: {},
        at: Date.now(),
        ...extra,
      };
      beats.set(name, entry.beat);
      return redis.hset(redisKeys(prefix)("hosts"), name, JSON.stringify(entry));
    };
    const watch = await HostWatch.start(
      redis,
      prefix,
      () => undefined,
      (error) => {
        throw error;
      },
      () => clock,
    );
    watches.push(watch);
    /** Moves the clock in steps of a read, reading at each, and gives the live hosts' names. */
    const after = async (ms: number, each?: () => Promise<unknown>) => {
      for (let t = 0; t < ms; t += WATCH_MS) {
        clock += WATCH_MS;
        await each?.();
        await watch.refresh();
      }
      return [...watch.live.hosts.keys()].sort();
    };
    return { redis, prefix, write, after, watch, skip: (ms: number) => (clock += ms) };
  }

  it("keeps a beating host, and drops one whose beat stops for longer than the silence", async () => {
    const { write, after } = await setup();
    await write("a");
    await write("b");
    // Both beat for a while, then b stops.
    expect(await after(2000, () => Promise.all([write("a"), write("b")]))).toEqual(["a", "b"]);
    expect(await after(SILENT_MS - WATCH_MS, () => write("a"))).toEqual(["a", "b"]);
    expect(await after(2 * WATCH_MS, () => write("a"))).toEqual(["a"]);
  });

  it("drops a host that said goodbye at once, and one that came back with another boot maps its pods anew", async () => {
    const { write, after, watch } = await setup();
    await write("a");
    await write("b");
    expect(await after(WATCH_MS)).toEqual(["a", "b"]);
    await write("b", "b1", { gone: true });
    expect(await after(WATCH_MS)).toEqual(["a"]);
    await write("a", "b2");
    expect(await after(WATCH_MS)).toEqual(["a"]);
    expect(watch.live.byPod.get("game/0")?.boot).toBe("b2");
  });

  it("counts neither a gap in its own reads nor a registry that Redis lost against a host", async () => {
    const { redis, prefix, write, after, skip } = await setup();
    await write("a");
    expect(await after(WATCH_MS)).toEqual(["a"]);
    // Redis away for 10 s: the lobby could not read, so nobody could be seen beating.
    skip(10_000);
    expect(await after(WATCH_MS)).toEqual(["a"]);
    // Redis came back empty: the host is judged by its last beat until it beats again.
    await redis.del(redisKeys(prefix)("hosts"));
    expect(await after(SILENT_MS - 2 * WATCH_MS)).toEqual(["a"]);
    await write("a");
    expect(await after(2 * WATCH_MS, () => write("a"))).toEqual(["a"]);
  });

  it("a lobby that starts takes a host whose last beat is long past for dead", async () => {
    const { write, after } = await setup();
    await write("old", "b1", { at: Date.now() - 60_000 });
    await write("a");
    expect(await after(WATCH_MS)).toEqual(["a"]);
  });
});
