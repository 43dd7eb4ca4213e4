/*
 * Runs ServiceConnection against a real local Socket.IO server while the client module is replaced
 * by one whose first load fails. The lobby sockets are taken before any client exists, then
 * followed through the failed load to a live connection. The single test relies on `load.tries`
 * starting at 0, so another test in this file would not see the failure again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as client from "socket.io-client";
import { startSocketServer, type TestSocketServer } from "../test_support/socket_server.ts";
import { connected, nextConnection, once } from "../test_support/wait.ts";

// The socket client as the app gets it: not there at first, and its first load fails.
const load = vi.hoisted(() => ({ client: undefined as unknown, tries: 0 }));
// Vitest lifts this call above the imports, so the factory can use `load` only because
// `vi.hoisted` creates it equally early.
vi.mock("./socket_client.ts", () => ({
  socketClient: () => load.client,
  loadSocketClient: () => {
    load.tries++;
    // Try 1 rejects and leaves `load.client` undefined; try 2 sets it, so `socketClient()` answers
    // from then on.
    if (load.tries === 1) return Promise.reject(new Error("chunk did not load"));
    load.client = client;
    return Promise.resolve(client);
  },
}));

const { ServiceConnection } = await import("./service_connection.ts");

let server: TestSocketServer;

beforeAll(async () => {
  server = await startSocketServer();
});

afterAll(async () => {
  await server.close();
});

describe("ServiceConnection before the socket client has loaded", () => {
  it("hands out stand-ins that report a failed load, then connect once it loads", async () => {
    const connection = new ServiceConnection(server.url);
    const session = connection.lobbySocket("session-mgr");
    const lobby = connection.lobbySocket("game-lobby");
    expect(connection.lobbySocket("game-lobby")).toBe(lobby);
    expect(connection.sessionId()).toBeNull();
    expect(() => connection.roomSocket("game", 1, {})).toThrow(/not loaded/);
    // Both waits are set up before `connect()`, so neither event can pass unheard.
    const failed = once(lobby, "connect_error");
    const arrived = nextConnection(server.lobby("game-lobby"));
    server.lobby("session-mgr");
    lobby.connect();
    session.connect();

    expect(((await failed)[0] as Error).message).toBe("chunk did not load");
    const peer = await arrived;
    await connected(lobby);
    await connected(session);
    // One failed and one successful load serve both sockets; a separate load for each would raise
    // the count.
    expect(load.tries).toBe(2);
    // One shared connection, as without the wait, and the same sockets as before.
    expect(lobby.io).toBe(session.io);
    expect(connection.lobbySocket("game-lobby")).toBe(lobby);
    expect(connection.sessionId()).toBe(session.id);
    expect(peer.id).toBe(lobby.id);
    // Clearing the address must drop the socket synchronously, as the next check does not wait.
    connection.setAddress(undefined);
    expect(lobby.connected).toBe(false);
  });
});
