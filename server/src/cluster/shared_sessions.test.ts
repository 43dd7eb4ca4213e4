/*
 * Checks, with two lobbies on one Redis prefix, that a session socket connected to one lobby can
 * be found, signed in and sent pushes from the other. Each lobby joins a session registry to a
 * shared link, which carries questions about sockets held elsewhere. For recovery, the client
 * connects through a router whose target can be switched between the lobbies. Clients, routers and
 * lobbies are gathered in lists that the clean-up empties after each test.
 */
import type { Socket as ClientSocket } from "socket.io-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SessionRegistry, type SessionNamespace } from "../lobbies/session_registry.ts";
import { SharedSessions } from "./shared_sessions.ts";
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

interface Lobby extends TestLobby {
  sessions: SessionRegistry;
  shared: SharedSessions;
}

describe.runIf(redisAvailable())("session bindings across lobbies", () => {
  const lobbies: Lobby[] = [];
  const clients: ClientSocket[] = [];
  const routers: TestRouter[] = [];
  afterEach(async () => {
    for (const c of clients.splice(0)) c.disconnect();
    await Promise.all(routers.splice(0).map((r) => r.close()));
    for (const lobby of lobbies.splice(0)) {
      // The shared link has a subscriber connection of its own, duplicated from the lobby's, so it
      // needs its own close.
      await lobby.shared.close();
      await closeLobby(lobby);
    }
  });

  async function pair(): Promise<[Lobby, Lobby]> {
    const prefix = freshPrefix("sessions");
    const made = await Promise.all(
      [0, 1].map(async () => {
        const lobby = await testLobby(prefix, 5000);
        // A question about a socket that nobody holds ends only by timeout; 300 ms in place of the
        // default 2000 keeps those checks short.
        const shared = new SharedSessions(lobby.redis, prefix, { keepMs: 5000, askMs: 300 });
        const sessions = new SessionRegistry(shared);
        const nsp = lobby.io.of("/session-mgr") as unknown as SessionNamespace;
        sessions.attach(nsp);
        // As the session manager does.
        nsp.on("connection", (socket) => socket.on("disconnect", () => sessions.unbind(socket.id)));
        // Must finish before the pair is used: pub/sub keeps nothing for late subscribers, so a
        // question asked earlier would be lost and time out.
        await shared.start(sessions);
        return { ...lobby, sessions, shared };
      }),
    );
    lobbies.push(...made);
    return made as [Lobby, Lobby];
  }

  it("binds on the socket's own lobby before the other lobby answers the sign-in", async () => {
    const [a, b] = await pair();
    const session = await lobbyClient(`http://127.0.0.1:${a.port}`, "session-mgr");
    clients.push(session);
    const id = session.id!;
    expect(await b.sessions.known(id)).toBe(true);
    expect(await b.sessions.signIn(id, "dev:ann")).toBe(true);
    // No later: the client's next request, on its own lobby, already finds it signed in.
    expect(a.sessions.userOf(id)).toBe("dev:ann");
    // The lobby that took the sign-in keeps no binding itself; userAnywhere has to ask the one
    // holding the socket.
    expect(b.sessions.userOf(id)).toBeUndefined();
    expect(await b.sessions.userAnywhere(id)).toBe("dev:ann");
    // A second sign-in as someone else replaces the binding there.
    expect(await b.sessions.signIn(id, "dev:bob")).toBe(true);
    expect(a.sessions.userOf(id)).toBe("dev:bob");

    // The balance pushed on the other lobby reaches the user's socket.
    await linked(b, "/session-mgr", session);
    // Listens before both pushes: if the one for dev:ann still reached this socket, its 1 would
    // arrive ahead of the 9.
    const credits = next<string>(session, "credits_update");
    b.sessions.pushCredits("dev:ann", 1); // no longer this socket's user
    b.sessions.pushCredits("dev:bob", 9);
    expect(await credits).toBe('{"credits":9}');
  });

  it("knows no socket that no lobby holds", async () => {
    const [a, b] = await pair();
    const session = await lobbyClient(`http://127.0.0.1:${a.port}`, "session-mgr");
    const id = session.id!;
    // The client's disconnect returns before the server has noticed it, and until then lobby a
    // would still answer for the socket.
    const gone = new Promise<void>((resolve) =>
      a.io
        .of("/session-mgr")
        .sockets.get(id)!
        .once("disconnect", () => resolve()),
    );
    session.disconnect();
    await gone;
    expect(await b.sessions.known(id)).toBe(false);
    expect(await b.sessions.signIn(id, "dev:ann")).toBe(false);
    expect(await b.sessions.userAnywhere(id)).toBeUndefined();
    expect(await a.sessions.signIn("never-connected", "dev:ann")).toBe(false);
  });

  it("keeps a dropped socket signed in when it recovers on the other lobby", async () => {
    const [a, b] = await pair();
    const router = await TestRouter.start(a.port);
    routers.push(router);
    const session = await lobbyClient(router.url, "session-mgr");
    clients.push(session);
    const id = session.id!;
    expect(await a.sessions.signIn(id, "dev:ann")).toBe(true);
    // Recovery needs a broadcast seen since connecting.
    await linked(a, "/session-mgr", session);
    await linked(b, "/session-mgr", session);

    const back = next(session, "connect");
    // The target moves before the cut, so that the reconnect lands on lobby b.
    router.target = b.port;
    router.cut();
    await back;
    expect(session.recovered).toBe(true);
    // The kept binding is fetched from Redis, which may finish after the client's connect event,
    // so the check is repeated until it holds.
    await vi.waitFor(() => expect(b.sessions.userOf(id)).toBe("dev:ann"));
    expect(a.sessions.userOf(id)).toBeUndefined();
    // Its pushes follow it there.
    const credits = next<string>(session, "credits_update");
    a.sessions.pushCredits("dev:ann", 4);
    expect(await credits).toBe('{"credits":4}');
  });
});
