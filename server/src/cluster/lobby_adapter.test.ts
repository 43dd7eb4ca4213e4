/*
 * Runs two lobbies on one Redis prefix and checks that what one emits reaches clients connected to
 * the other. The first test keeps its clients on one lobby and emits from the second; the other
 * moves a client between lobbies through a router and expects its session to survive. What a test
 * opens goes into shared arrays, which are emptied after it.
 */
import type { Socket as ClientSocket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { freshPrefix, redisAvailable } from "./test_redis.ts";
import {
  closeLobby,
  linked,
  next,
  lobbyClient,
  testLobby,
  TestRouter,
  type TestLobby,
} from "./two_lobbies.ts";

describe.runIf(redisAvailable())("the lobby fan-out over Redis", () => {
  const lobbies: TestLobby[] = [];
  const clients: ClientSocket[] = [];
  const routers: TestRouter[] = [];
  afterEach(async () => {
    // `splice(0)` empties the array as it hands over the items, so the next test doesn't close
    // them again.
    for (const c of clients.splice(0)) c.disconnect();
    await Promise.all(routers.splice(0).map((r) => r.close()));
    await Promise.all(lobbies.splice(0).map(closeLobby));
  });

  async function pair(recoveryMs?: number): Promise<[TestLobby, TestLobby]> {
    // Both lobbies need the same prefix, since the stream's name is built from it.
    const prefix = freshPrefix("fanout");
    const made = await Promise.all([testLobby(prefix, recoveryMs), testLobby(prefix, recoveryMs)]);
    lobbies.push(...made);
    return made;
  }

  it("carries list pushes, pushes to a user's room and to one socket to the other lobby's clients", async () => {
    const [a, b] = await pair();
    // Joined on `a` only, and before the session client connects; `b` has no local socket in this
    // room.
    a.io.of("/session-mgr").on("connection", (socket) => void socket.join("user:dev:ann"));
    const url = `http://127.0.0.1:${a.port}`;
    const game = await lobbyClient(url, "game-lobby");
    const session = await lobbyClient(url, "session-mgr");
    clients.push(game, session);
    await linked(b, "/game-lobby", game);
    await linked(b, "/session-mgr", session);

    const list = next<string>(game, "rooms_list");
    b.io.of("/game-lobby").emit("rooms_list", '[{"name":"Room"}]');
    expect(await list).toBe('[{"name":"Room"}]');

    const credits = next<string>(session, "credits_update");
    b.io.of("/session-mgr").to("user:dev:ann").emit("credits_update", '{"credits":7}');
    expect(await credits).toBe('{"credits":7}');

    // "room_update" goes to one member's lobby socket, by its id, from whichever lobby heard.
    const update = next<string>(game, "room_update");
    b.io.of("/game-lobby").to(game.id!).emit("room_update", '{"roomId":"Room"}');
    expect(await update).toBe('{"roomId":"Room"}');
  });

  it("recovers a dropped socket on the other lobby, with what was pushed meanwhile", async () => {
    const [a, b] = await pair(5000);
    const router = await TestRouter.start(a.port);
    routers.push(router);
    const game = await lobbyClient(router.url, "game-lobby");
    clients.push(game);
    // A socket can only be recovered once it has been sent a broadcast (its offset).
    await linked(a, "/game-lobby", game);
    await linked(b, "/game-lobby", game);
    const id = game.id;
    // The client's first connection was to `a`, so this one-time handler waits for its return
    // through `b`.
    const onB = new Promise<void>((resolve) =>
      b.io.of("/game-lobby").once("connection", () => resolve()),
    );
    const back = next(game, "connect");
    const missed = next<string>(game, "rooms_list");

    // The target changes before the cut, so the reconnect lands on `b`. Nothing is awaited between
    // cut and emit, so the push goes out before `b` can take the client back.
    router.target = b.port;
    router.cut();
    b.io.of("/game-lobby").emit("rooms_list", "[]");
    await Promise.all([onB, back]);
    expect(game.recovered).toBe(true);
    expect(game.id).toBe(id);
    expect(await missed).toBe("[]");
  });
});
