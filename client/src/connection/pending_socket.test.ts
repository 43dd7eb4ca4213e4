/*
 * Takes a pending socket through its possible ends: attached to a real socket after requests have
 * piled up, disposed of before one comes, and told that the load failed. The real sockets come
 * from one manager, and in the first test a local server plays the other side and records what
 * arrives. Server and manager are shared by the tests, so each real socket is noted when made and
 * disconnected after its test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Manager, type Socket } from "socket.io-client";
import { lobbyPath } from "@quorvil/protocol";
import { pendingSocket } from "./pending_socket.ts";
import { disposeSocket } from "./service_connection.ts";
import { startSocketServer, type TestSocketServer } from "../test_support/socket_server.ts";
import { connected, deferred, nextConnection, once } from "../test_support/wait.ts";

let server: TestSocketServer;
let manager: Manager;
const opened: Socket[] = [];

function realSocket(name: string): Socket {
  const socket = manager.socket("/" + name);
  opened.push(socket);
  return socket;
}

beforeAll(async () => {
  server = await startSocketServer();
  // Without autoConnect a new socket stays inactive until something calls connect, so a connection
  // seen in a test comes from a request carried over by attach.
  manager = new Manager(server.url, {
    path: lobbyPath,
    transports: ["websocket"],
    autoConnect: false,
  });
});

afterEach(() => {
  // splice(0) empties the list as it is read, so a later test does not disconnect these sockets
  // again.
  for (const socket of opened.splice(0)) socket.disconnect();
});

afterAll(async () => {
  manager.engine?.close();
  await server.close();
});

describe("pendingSocket", () => {
  it("does what was asked of it, in order, on the real socket once attached", async () => {
    const pending = pendingSocket();
    const socket = pending.socket;
    const heard: string[] = [];
    const dropped = vi.fn();
    socket.on("connect", () => heard.push("connect"));
    socket.on("news", (text: string) => heard.push("news " + text));
    socket.on("news", dropped);
    socket.off("news", dropped);
    const ack = deferred<unknown>();
    socket.emit("first", 1);
    socket.emit("second", "two", (reply: unknown) => ack.resolve(reply));
    socket.connect();
    expect(socket.connected).toBe(false);
    expect(socket.id).toBeUndefined();

    // Waiting starts before attach, which sets off the connection: a peer that arrived earlier
    // would be missed.
    const arrived = nextConnection(server.lobby("game-lobby"));
    const real = realSocket("game-lobby");
    pending.attach(real);
    expect(pending.settled).toBe(true);
    const peer = await arrived;
    const received: unknown[][] = [];
    const both = deferred<void>();
    peer.onAny((event: string, ...args: unknown[]) => {
      // The acknowledgement reaches the server as a function argument. It is left out of the
      // record, so ["second", "two", ack] is compared as ["second", "two"], and then called to
      // answer.
      received.push([event, ...args.filter((a) => typeof a !== "function")]);
      const reply = args.find((a) => typeof a === "function") as ((r: unknown) => void) | undefined;
      reply?.("ok");
      if (received.length === 2) both.resolve();
    });
    await both.promise;
    expect(received).toEqual([
      ["first", 1],
      ["second", "two"],
    ]);
    expect(await ack.promise).toBe("ok");

    await connected(socket);
    expect(socket.id).toBe(real.id);
    const news = once(socket, "news");
    peer.emit("news", "hi");
    await news;
    expect(heard).toEqual(["connect", "news hi"]);
    expect(dropped).not.toHaveBeenCalled();
    // From now on it is the real socket: what is asked of it goes straight there.
    const later = once(peer, "later");
    socket.emit("later", 3);
    expect(await later).toEqual([3]);
  });

  it("keeps nothing of an owner that was done with it before the socket came", () => {
    const pending = pendingSocket();
    const listener = vi.fn();
    pending.socket.on("connect", listener);
    pending.socket.emit("hello");
    pending.socket.connect();
    disposeSocket(pending.socket);
    expect(pending.settled).toBe(true);

    const real = realSocket("editor-lobby");
    pending.attach(real);
    // connect, a listener and an emit were all requested before the disposal; each would leave its
    // trace here if attach still replayed it.
    expect(real.active).toBe(false);
    expect(real.hasListeners("connect")).toBe(false);
    expect(real.sendBuffer).toEqual([]);
  });

  it("tells a failed load as a failed connection, only once it was asked to connect", () => {
    const pending = pendingSocket();
    const every = vi.fn();
    const first = vi.fn();
    pending.socket.on("connect_error", every);
    pending.socket.once("connect_error", first);
    pending.fail(new Error("offline"));
    expect(every).not.toHaveBeenCalled();

    pending.socket.connect();
    pending.fail(new Error("offline"));
    pending.fail("still offline");
    // Three failures give two calls: the one before connect is silent, and the plain string
    // arrives wrapped as an error with that message.
    expect(every.mock.calls.map(([e]) => (e as Error).message)).toEqual([
      "offline",
      "still offline",
    ]);
    expect(first).toHaveBeenCalledTimes(1);

    // The one-time listener has had its call: the real socket does not get it again.
    const real = realSocket("chat-lobby");
    pending.attach(real);
    expect(real.listeners("connect_error")).toEqual([every]);
    real.disconnect();
  });
});
