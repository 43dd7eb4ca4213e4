/*
 * Checks, over Redis, a pods host that splits its game pods between two child processes. The first
 * test kills one process and expects only the room on it to be lost; the second drains the host
 * and expects it to stay until its games have ended. Both share one cluster and run in order: the
 * first leaves its game playing, and the second has to end that game along with its own before the
 * drain can finish.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPrefix, redisAvailable, testRedisUrl } from "../src/cluster/test_redis.ts";
import type { RunningPodsHost } from "../src/cluster/pods_host.ts";
import { testCluster } from "./cluster_harness.ts";
import { addMap, createRoom, emitAck, json, next, until, type Client } from "./harness.ts";

/** A pods host that runs its pods in processes of their own behind its port, as one host can. */
describe.runIf(redisAvailable())("a pods host with pod processes", () => {
  const cluster = testCluster(testRedisUrl!, freshPrefix("processes"));
  let host: RunningPodsHost;
  /** The first test's player, whose game still runs when the second begins. */
  let first: Client;
  const credits = async (c: Client) =>
    json<{ credits: number }>(await emitAck(c.session, "credits", "")).credits;

  beforeAll(async () => {
    await addMap(await cluster.startLobby(), "Solo Map", "coop", 1);
    // Game pods 3 and 4 go one to each process, so rooms on different pods are in different
    // processes.
    host = await cluster.startPods("pods-p", "game:3-4,chat:0,editor:0", {
      QUORVIL_POD_PROCESSES: "2",
    });
    // Game pod 7 is the one place left for a new room while the other host drains.
    await cluster.startPods("pods-q", "game:7");
    await cluster.seesHosts("pods-p", "pods-q");
  }, 60_000);

  afterAll(() => cluster.close());

  it("plays a game in a pod process, and a process that dies closes its rooms as crashed", async () => {
    expect(host.podProcesses!.processes.map((p) => p.pods.game)).toEqual([[3], [4]]);
    const a = (first = await cluster.player("proc-player"));
    const before = await credits(a);
    const room = await createRoom(a, { roomId: "Proc far room", map: "Solo Map" });
    expect([3, 4]).toContain(room.pod);
    const { socket, ack } = await cluster.joinOnHost(a, room);
    expect(json(ack)).toEqual({ x: 1, y: 1 });
    const started = next(socket, "start_signal");
    socket.emit("ready", JSON.stringify(room.roomId));
    await started;
    await next(socket, "draw");

    // Unstarted, on the other game pod: refunded when its process dies.
    const doomed = await createRoom(a, { roomId: "Proc doomed room", map: "Solo Map" });
    expect(doomed.pod).not.toBe(room.pod);
    // Each room holds one credit, so two rooms give before - 2. Only the doomed one is refunded
    // below, which leaves before - 1.
    expect(await credits(a)).toBe(before - 2);
    const gone = until<string>(a.game, "rooms_list", (list) => !list.includes("Proc doomed room"));
    const pid = host.podProcesses!.processes.find((p) => p.pods.game?.includes(doomed.pod))!.pid!;
    process.kill(pid, "SIGKILL");
    await gone;
    await expect.poll(() => credits(a)).toBe(before - 1);
    // The other process's game plays on.
    await next(socket, "draw");
  }, 30_000);

  it("a draining host takes no new rooms, and stops once its games have ended", async () => {
    const a = await cluster.player("drain-player");
    const room = await createRoom(a, { roomId: "Draining room", map: "Solo Map" });
    expect(cluster.hostOf(room.pod)).toBe(host);
    const { socket } = await cluster.joinOnHost(a, room);
    const lobby = cluster.lobby.cluster!;
    // Not awaited yet: it resolves once both games have quit, further down.
    const drained = host.drain(60_000);
    await lobby.whenHosts((live) => live.hosts.get("pods-p")?.draining === true);
    const elsewhere = await createRoom(a, { roomId: "Not on the drain", map: "Solo Map" });
    expect(elsewhere.pod).toBe(7);
    // Its game goes on until it ends; then the host goes, and says so.
    await next(socket, "draw");
    first.game.emit("quit", JSON.stringify("Proc far room"));
    a.game.emit("quit", JSON.stringify("Draining room"));
    await drained;
    await lobby.whenHosts((live) => !live.hosts.has("pods-p"));
    // The drained host has already stopped; out of the map, it isn't closed again with the
    // cluster.
    cluster.hosts.delete("pods-p");
  }, 30_000);
});
