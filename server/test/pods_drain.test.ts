import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningPodsHost } from "../src/cluster/pods_host.ts";
import { freshPrefix, redisAvailable, testRedisUrl } from "../src/cluster/test_redis.ts";
import { testCluster } from "./cluster_harness.ts";
import { addMap, createRoom, emitAck, json, next, probeRules } from "./harness.ts";

/**
 * A pods host stopped as a rolling update stops it: it drains. New rooms go elsewhere, the
 * games it runs play to their end, and only then, or at the bound, the rest close "shutdown".
 */
describe.runIf(redisAvailable())("a draining pods host", () => {
  const cluster = testCluster(testRedisUrl!, freshPrefix("drain"));
  const { factory, made } = probeRules();
  let names = 0;

  const credits = async (c: Awaited<ReturnType<typeof cluster.player>>) =>
    json<{ credits: number }>(await emitAck(c.session, "credits", "")).credits;
  /** A room of one, joined on its pods host. */
  const solo = async (roomId: string) => {
    const c = await cluster.player(`dr${++names}`);
    const room = await createRoom(c, { roomId, map: "Solo Map" });
    const { socket } = await cluster.joinOnHost(c, room);
    return { c, room, socket };
  };
  const start = async (game: Awaited<ReturnType<typeof solo>>) => {
    const started = next(game.socket, "start_signal");
    game.socket.emit("ready", JSON.stringify(game.room.roomId));
    await started;
  };
  const rulesOf = (host: RunningPodsHost, roomId: string) =>
    made.find((r) => host.groups.game.get(roomId)?.rules === r)!;
  const drainOf = (name: string, boundMs: number) => {
    const host = cluster.hosts.get(name)!;
    cluster.hosts.delete(name);
    return { host, drained: host.drain(boundMs) };
  };

  beforeAll(async () => {
    await cluster.startLobby();
    await addMap(cluster.lobby, "Solo Map", "coop", 1);
    // Game rules in code, and results shown briefly: the test ends the games.
    for (const [name, pods] of [
      ["pods-a", "game:0,chat:0,editor:0"],
      ["pods-b", "game:1,chat:1,editor:1"],
    ] as const) {
      await cluster.startPods(name, pods, {}, { rules: factory, resultMs: 100 });
    }
    await cluster.seesHosts("pods-a", "pods-b");
  }, 30_000);

  afterAll(() => cluster.close());

  it("takes no new rooms, lets its game end, then closes the rest with shutdown", async () => {
    const game = await solo("Drained game");
    expect(game.room.pod).toBe(0);
    await start(game);
    await solo("Elsewhere");
    const waiting = await solo("Never started");
    expect(waiting.room.pod).toBe(0);
    const before = await credits(waiting.c);

    const { host, drained } = drainOf("pods-a", 20_000);
    let done = false;
    void drained.then(() => (done = true));
    await cluster.lobby.cluster!.whenHosts((live) => live.hosts.get("pods-a")?.draining === true);
    // Both pods are as loaded after the first: the second would go to pod 0 but for the drain.
    for (const roomId of ["After 1", "After 2"]) {
      const c = await cluster.player(`dr${++names}`);
      expect((await createRoom(c, { roomId, map: "Solo Map" })).pod).toBe(1);
    }
    // The game plays on through the drain.
    await next(game.socket, "draw");
    await next(game.socket, "draw");
    expect(done).toBe(false);
    const shutdown = next<string>(waiting.socket, "room_closed");
    rulesOf(host, "Drained game").end("finished");
    expect(json(await next<string>(game.socket, "room_closed"))).toEqual({ reason: "game_over" });
    await drained;
    expect(json(await shutdown)).toEqual({ reason: "shutdown" });
    // The room whose game never started gives its credit back.
    await expect.poll(() => credits(waiting.c)).toBe(before + 1);
  });

  it("closes a game still running at the bound with shutdown", async () => {
    const game = await solo("Outlasts the bound");
    expect(game.room.pod).toBe(1);
    await start(game);
    const closed = next<string>(game.socket, "room_closed");
    const startedAt = performance.now();
    await drainOf("pods-b", 300).drained;
    expect(performance.now() - startedAt).toBeGreaterThanOrEqual(290);
    expect(json(await closed)).toEqual({ reason: "shutdown" });
  });
});
