import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { freshPrefix, redisAvailable, testRedisUrl } from "../src/cluster/test_redis.ts";
import { startPodsHost, type RunningPodsHost } from "../src/cluster/pods_host.ts";
import { loadConfig } from "../src/config.ts";
import { startServer, type RunningServer } from "../src/server.ts";
import { addMap, Client, createRoom, emitAck, json, until } from "./harness.ts";

/**
 * One lobby host and two pods hosts in this process, on loopback ports, over one Redis: the
 * deployment of several hosts, with nothing shared between them but Redis and the database.
 */
describe.runIf(redisAvailable())("a lobby host and two pods hosts over Redis", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-cluster-"));
  const prefix = freshPrefix("roles");
  const base = {
    PORT: "0",
    HOST: "127.0.0.1",
    QUORVIL_DB: path.join(dir, "quorvil.db"),
    QUORVIL_DEV_SIGNIN: "on",
    QUORVIL_SIGNIN_REQUESTS_PER_MIN: "100000",
    QUORVIL_CHAT_ROOMS_PER_ADDRESS: "100000",
    QUORVIL_CLIENT_DIR: path.join(dir, "no-client"),
    QUORVIL_REDIS_URL: testRedisUrl!,
    QUORVIL_REDIS_PREFIX: prefix,
    QUORVIL_ADMISSION_KEY: "cluster-test-key",
    LOG_LEVEL: process.env.LOG_LEVEL ?? "silent",
  };
  const startLobby = () =>
    startServer(loadConfig({ ...base, QUORVIL_ROLE: "lobby", QUORVIL_HOST_NAME: "lobby-1" }), {
      seeds: () => [],
    });
  const startPods = (name: string, pods: string) =>
    startPodsHost(
      loadConfig({ ...base, QUORVIL_ROLE: "pods", QUORVIL_PODS: pods, QUORVIL_HOST_NAME: name }),
      { recoveryMs: 300 },
    );

  let lobby: RunningServer;
  const hosts = new Map<string, RunningPodsHost>();
  const clients: Client[] = [];
  let names = 0;

  const player = async (sub = `cp${++names}`) => {
    const c = await new Client(lobby.url).connect();
    clients.push(c);
    await c.signIn(sub);
    return c;
  };
  const credits = async (c: Client) =>
    json<{ credits: number }>(await emitAck(c.session, "credits", "")).credits;
  /** The pods host that runs game pod `pod`. */
  const hostOf = (pod: number) =>
    [...hosts.values()].find((h) => h.config.hostPods.game.includes(pod))!;
  /** Joins a game room on its pods host's own port, as the router would send the client. */
  const joinOnHost = async (c: Client, room: { roomId: string; pod: number }) => {
    const socket: Socket = await c.room(
      "game",
      room.pod,
      { roomId: room.roomId, packets: "flat", moves: "relative" },
      { url: hostOf(room.pod).url },
    );
    const ack = await emitAck(
      socket,
      "join_room",
      JSON.stringify({ roomId: room.roomId, session: c.session.id }),
    );
    return { socket, ack };
  };
  /** Waits until the lobby sees exactly these pods hosts live. */
  const seesHosts = (...names: string[]) =>
    lobby.cluster!.whenHosts(
      (live) => [...live.hosts.keys()].sort().join() === [...names].sort().join(),
    );

  beforeAll(async () => {
    // The lobby first: it makes the database the pods hosts' desks and replays write to.
    lobby = await startLobby();
    await addMap(lobby as never, "Pair Map", "battle", 2);
    hosts.set("pods-a", await startPods("pods-a", "game:0,chat:0,editor:0"));
    hosts.set("pods-b", await startPods("pods-b", "game:1,chat:1,editor:1"));
    await seesHosts("pods-a", "pods-b");
  }, 30_000);

  afterAll(async () => {
    for (const c of clients) c.close();
    await Promise.all([...hosts.values()].map((h) => h.close()));
    await lobby.close();
  });

  it("runs no pods on the lobby and no lobby on a pods host, each with /healthz", async () => {
    expect(lobby.rooms.game.pods).toHaveLength(0);
    const pods = hosts.get("pods-a")!;
    expect((await fetch(`${pods.url}/healthz`)).status).toBe(200);
    expect((await fetch(`${pods.url}/versioncheck`, { method: "POST" })).status).toBe(404);
    expect((await fetch(`${lobby.url}/healthz`)).status).toBe(200);
  });

  it("creates a game on a pods host and seats two players who join it there", async () => {
    const [a, b] = await Promise.all([player(), player()]);
    const room = await createRoom(a, {
      roomId: "Far room",
      map: "Pair Map",
      type: "battle",
      totalPlayers: 2,
    });
    expect([0, 1]).toContain(room.pod);
    expect(hostOf(room.pod).groups.game.get("Far room")).toBeDefined();
    const joined = json(
      await emitAck(
        b.game,
        "join_room",
        JSON.stringify({ roomId: room.roomId, session: b.session.id }),
      ),
    );
    expect(joined).toMatchObject({ room_config: { roomId: "Far room", pod: room.pod } });
    const update = until<string>(
      a.game,
      "room_update",
      (u) => json<{ players: string[] }>(u).players.length === 2,
    );
    const first = await joinOnHost(a, room);
    const second = await joinOnHost(b, room);
    expect(json(first.ack)).toEqual({ x: 1, y: 1 });
    expect(json(second.ack)).toEqual({ x: 1, y: 2 });
    // The seats went back to the lobby over the pods' stream.
    expect(json<{ players: string[] }>(await update).players).toEqual(["cp1", "cp2"]);
  });

  it("a lobby that restarts rebuilds its rooms from Redis, and a member keeps their seat", async () => {
    const a = await player("keeper");
    const room = await createRoom(a, {
      roomId: "Kept room",
      map: "Pair Map",
      type: "battle",
      totalPlayers: 2,
    });
    await lobby.close();
    lobby = await startLobby();
    await seesHosts("pods-a", "pods-b");
    const back = await player("keeper");
    const listed = json<{ rooms_list: { name: string }[] }>(
      await emitAck(back.game, "init", "quorvil-web"),
    );
    expect(listed.rooms_list.map((r) => r.name)).toEqual(
      expect.arrayContaining(["Far room", "Kept room"]),
    );
    // Rebuilt with its members: its maker comes back to the room, which is full to others.
    const rejoined = json(
      await emitAck(
        back.game,
        "join_room",
        JSON.stringify({ roomId: room.roomId, session: back.session.id }),
      ),
    );
    expect(rejoined).toMatchObject({ room_config: { roomId: "Kept room" } });
    const { ack } = await joinOnHost(back, room);
    expect(json(ack)).toEqual({ x: 1, y: 1 });
  });

  it("a pods host that dies closes its rooms as crashed within 5 s and refunds their games", async () => {
    const a = await player();
    const before = await credits(a);
    const room = await createRoom(a, {
      roomId: "Doomed far room",
      map: "Pair Map",
      type: "battle",
      totalPlayers: 2,
    });
    expect(await credits(a)).toBe(before - 1);
    const doomed = hostOf(room.pod);
    const { socket } = await joinOnHost(a, room);
    const gone = until<string>(a.game, "rooms_list", (list) => !list.includes("Doomed far room"));
    const killedAt = performance.now();
    await doomed.kill();
    hosts.delete(doomed.config.hostName);
    await gone;
    const detectMs = performance.now() - killedAt;
    console.log(`dead pods host found and its rooms closed in ${Math.round(detectMs)} ms`);
    expect(detectMs).toBeLessThan(5000);
    await expect.poll(() => credits(a)).toBe(before);
    socket.disconnect();
    // New rooms go to the host that is left.
    const [left] = [...hosts.values()];
    const next = await createRoom(a, {
      roomId: "Survivor room",
      map: "Pair Map",
      type: "battle",
      totalPlayers: 2,
    });
    expect(left!.config.hostPods.game).toContain(next.pod);
  }, 15_000);
});
