import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPodsHost, type RunningPodsHost } from "../src/cluster/pods_host.ts";
import { freshPrefix, redisAvailable, testRedisUrl } from "../src/cluster/test_redis.ts";
import { loadConfig } from "../src/config.ts";
import { startServer, type RunningServer } from "../src/server.ts";
import {
  addMap,
  Client,
  createRoom,
  devToken,
  emitAck,
  json,
  next,
  postForm,
  until,
} from "./harness.ts";

/**
 * Two lobby hosts and a pods host over one Redis, as the router puts them: a client's socket on
 * one lobby while its requests, or its next connection, reach the other.
 */
describe.runIf(redisAvailable())("two lobby hosts", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-lobbies-"));
  const base = {
    PORT: "0",
    HOST: "127.0.0.1",
    QUORVIL_DB: path.join(dir, "quorvil.db"),
    QUORVIL_DEV_SIGNIN: "on",
    QUORVIL_SIGNIN_REQUESTS_PER_MIN: "100000",
    QUORVIL_CHAT_ROOMS_PER_ADDRESS: "2",
    QUORVIL_CLIENT_DIR: path.join(dir, "no-client"),
    QUORVIL_REDIS_URL: testRedisUrl!,
    QUORVIL_REDIS_PREFIX: freshPrefix("lobbies"),
    QUORVIL_ADMISSION_KEY: "two lobbies, one admission key",
    LOG_LEVEL: process.env.LOG_LEVEL ?? "silent",
  };
  const lobby = (name: string) =>
    startServer(loadConfig({ ...base, QUORVIL_ROLE: "lobby", QUORVIL_HOST_NAME: name }), {
      seeds: () => [],
    });

  let one: RunningServer;
  let two: RunningServer;
  let pods: RunningPodsHost;
  const clients: Client[] = [];
  const client = async (server: RunningServer) => {
    const c = await new Client(server.url).connect();
    clients.push(c);
    return c;
  };
  const credits = async (c: Client) =>
    json<{ credits: number | null; error?: string }>(await emitAck(c.session, "credits", ""));

  beforeAll(async () => {
    one = await lobby("lobby-1");
    two = await lobby("lobby-2");
    await addMap(one as never, "Solo Far", "coop", 1);
    pods = await startPodsHost(
      loadConfig({
        ...base,
        QUORVIL_ROLE: "pods",
        QUORVIL_PODS: "game:0,chat:0,editor:0",
        QUORVIL_HOST_NAME: "pods-1",
      }),
    );
    await Promise.all(
      [one, two].map((l) => l.cluster!.whenHosts((live) => live.hosts.has("pods-1"))),
    );
  }, 30_000);

  afterAll(async () => {
    for (const c of clients) c.close();
    await pods.close();
    await Promise.all([one.close(), two.close()]);
  });

  it("signs in through the other lobby, and that lobby's pushes reach the client", async () => {
    const c = await client(one);
    // The router sent the sign-in to lobby 2; the socket lives on lobby 1.
    const signIn = await postForm(`${two.url}/tokensignin`, {
      idtoken: devToken("far-ann", "Ann"),
      socketid: c.session.id!,
      client: "quorvil-web",
    });
    expect(signIn.body).toBe("Passed");
    // At once signed in on the socket's own lobby.
    const balance = await credits(c);
    expect(balance.error ?? null).toBeNull();
    expect(typeof balance.credits).toBe("number");

    const pushed = next<string>(c.session, "credits_update");
    const reward = await postForm(`${two.url}/dev/reward`, { socketid: c.session.id! });
    expect(reward).toEqual({ status: 200, body: "OK" });
    expect(json<{ credits: number }>(await pushed).credits).toBeGreaterThan(balance.credits!);

    const unknown = await postForm(`${two.url}/tokensignin`, {
      idtoken: devToken("far-ann", "Ann"),
      socketid: "no-such-socket",
      client: "quorvil-web",
    });
    expect(unknown).toEqual({ status: 401, body: "Unknown session" });
  });

  it("holds one address to one count of chat rooms on every lobby; lists reach both once", async () => {
    const [a, b] = await Promise.all([client(one), client(two)]);
    const heard = new Map<Client, string[]>();
    /** Every list `c` hears, until one names all of `rooms`. */
    const listsUntil = (c: Client, rooms: string[]) => {
      const lists: string[] = [];
      heard.set(c, lists);
      return until<string>(c.chat, "rooms_list", (list) => {
        lists.push(list);
        return rooms.every((room) => list.includes(room));
      });
    };
    const both = Promise.all([a, b].map((c) => listsUntil(c, ["Quota one", "Quota two"])));
    const open = async (c: Client, roomId: string) =>
      json<{ error?: string | null }>(
        await emitAck(
          c.chat,
          "create_room",
          JSON.stringify({ roomId, family: "Game", max_members: 4 }),
        ),
      ).error ?? "ok";
    expect(await open(a, "Quota one")).toBe("ok");
    expect(await open(b, "Quota two")).toBe("ok");
    expect(await open(a, "Quota three")).toBe("too_many_rooms");
    expect(await open(b, "Quota four")).toBe("too_many_rooms");
    // Each lobby told its own clients of the room the other opened, and only it did: a push
    // across lobbies would have come to every client once per lobby.
    await both;
    for (const lists of heard.values()) {
      expect(lists.filter((list, i) => list === lists[i - 1])).toEqual([]);
    }
  });

  it("keeps a player signed in and seated when their lobby goes and they come back on the other", async () => {
    const c = await client(one);
    expect((await c.signIn("far-bob")).body).toBe("Passed");
    const room = await createRoom(c, { roomId: "Far solo", map: "Solo Far" });
    const url = { url: pods.url };
    const auth = { roomId: room.roomId, packets: "flat", moves: "relative" };
    const seat = await c.room("game", room.pod, auth, url);
    const joined = JSON.stringify({ roomId: room.roomId, session: c.session.id });
    const cell = json(await emitAck(seat, "join_room", joined));

    await one.close();
    // The client's reconnection goes to the lobby that is left.
    const back = await client(two);
    expect((await back.signIn("far-bob")).body).toBe("Passed");
    const rejoin = JSON.stringify({ roomId: room.roomId, session: back.session.id });
    expect(json(await emitAck(back.game, "join_room", rejoin))).toMatchObject({
      room_config: { roomId: "Far solo", pod: room.pod },
    });
    // The game went on while the lobby was gone; the seat is still the same one.
    expect(seat.connected).toBe(true);
    const again = await back.room("game", room.pod, auth, url);
    expect(json(await emitAck(again, "join_room", rejoin))).toEqual(cell);
    one = await lobby("lobby-1"); // for afterAll
  });
});
