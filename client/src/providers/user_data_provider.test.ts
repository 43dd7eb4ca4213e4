import http from "node:http";
import { EventEmitter } from "node:events";
import type { AddressInfo } from "node:net";
import { Server, type Socket as ServerSocket } from "socket.io";
import { Manager, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { lobbyPath } from "@quorvil/protocol";
import { FakeIdentity } from "../../test/fake_identity.ts";
import { SignInError, type IdentityAccount } from "../platform/identity/identity.ts";
import { settings } from "../settings.ts";
import type { FormPost } from "./network_data_provider.ts";
import { UserDataProvider, type SessionSocket } from "./user_data_provider.ts";

const alice: IdentityAccount = {
  id: "g-1",
  email: "alice@example.com",
  displayName: "Alice",
  photoUrl: "https://example.com/a.png",
};

/**
 * A small game server on a loopback port: "/session-mgr" on the lobby path, answering
 * "credits" with the balance it is told, and "/tokensignin" answering the status and body it is
 * told. It records every sign-in form it receives.
 */
let httpServer: http.Server;
let io: Server;
let base = "";
/**
 * Read when a request arrives, not when the server starts, so a test can change the answer between
 * two sign-ins on the same server.
 */
let signInReply: { status: number; body: string } = { status: 200, body: "Passed" };
let balance: string = JSON.stringify({ credits: 42 });
const signIns: Record<string, string>[] = [];
/**
 * Keyed by the id that both ends of a connection share, so a test reaches the server's end with
 * its own socket.id and can push events to that one client.
 */
const sessions = new Map<string, ServerSocket>();

beforeAll(async () => {
  httpServer = http.createServer((req, res) => {
    if (req.url !== "/tokensignin") return void res.writeHead(404).end();
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    req.on("end", () => {
      signIns.push(Object.fromEntries(new URLSearchParams(body)));
      res.writeHead(signInReply.status, { "content-type": "text/plain" }).end(signInReply.body);
    });
  });
  io = new Server(httpServer, { path: lobbyPath, transports: ["websocket"] });
  io.of("/session-mgr").on("connection", (socket) => {
    sessions.set(socket.id, socket);
    socket.on("credits", (_empty: string, ack: (reply: string) => void) => ack(balance));
    socket.on("disconnect", () => sessions.delete(socket.id));
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((resolve) => httpServer.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing the Socket.IO server also closes the HTTP server it is attached to, so that one needs
  // no close of its own.
  await io.close();
});

let manager: Manager | undefined;
const opened: Socket[] = [];
function sessionSocket(): Socket {
  // A new Manager for each socket shares no connection with earlier tests. With autoConnect off
  // nothing happens until the model's constructor calls connect(), after it has attached its
  // listeners.
  manager = new Manager(base, { path: lobbyPath, transports: ["websocket"], autoConnect: false });
  const socket = manager.socket("/session-mgr");
  opened.push(socket);
  return socket;
}

/** A model over a fresh session socket, once that socket is connected and start-up is done. */
async function connectedModel(identity: FakeIdentity, post?: FormPost): Promise<UserDataProvider> {
  const socket = sessionSocket();
  // Registered before the model exists, because its constructor starts the connection. A listener
  // added after awaiting the start-up could miss the event and wait forever.
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  const model = new UserDataProvider({ socket, identity, post });
  await Promise.all([connected, model.started]);
  return model;
}

beforeEach(() => {
  signIns.length = 0;
  signInReply = { status: 200, body: "Passed" };
  balance = JSON.stringify({ credits: 42 });
  // The getter is replaced by a function that reads base at each call, so the model posts to
  // whichever port this run was given.
  vi.spyOn(settings, "baseAddress", "get").mockImplementation(() => base);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  // splice(0) hands back the opened sockets and empties the list in one step, so the next test
  // starts with none.
  for (const socket of opened.splice(0)) socket.disconnect();
  manager?.engine?.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function logged(): string[] {
  return vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
}

describe("UserDataProvider against a real session socket", () => {
  it("signs a remembered account in at start, binds it to the socket and shows the balance", async () => {
    const identity = new FakeIdentity();
    identity.silent = alice;
    const socket = sessionSocket();
    const model = new UserDataProvider({ socket, identity });
    await model.started;
    // The start-up promise ends once the balance has been asked for, not once the reply is in, so
    // the value has to be polled.
    await vi.waitFor(() => expect(model.credits).toBe(42));
    expect(model.currentUser).toMatchObject({ displayName: "Alice", userId: "g-1" });
    // Only the first form is compared: the model's "connect" listener also signs in whichever
    // account is current, so a second form for the same account can follow.
    expect(signIns[0]).toEqual({
      idtoken: "token-1",
      socketid: socket.id,
      client: settings.clientToken,
    });
    expect(sessions.has(socket.id!)).toBe(true);
  });

  // Acceptance rests on the body being exactly "Passed"; the status is not consulted. So 200 with
  // "Passed\n" is refused, and the status shows up only when the body is empty, as in "HTTP 403".
  it.each([
    ["a trailing newline", 200, "Passed\n", "Refused by the server: Passed\n"],
    ["another case", 200, "passed", "Refused by the server: passed"],
    ["an empty 403", 403, "", "Refused by the server: HTTP 403"],
    ["a reason", 401, "Token expired", "Refused by the server: Token expired"],
  ])("refuses %s, and signs the account out", async (_name, status, body, answer) => {
    signInReply = { status, body };
    const identity = new FakeIdentity();
    identity.interactive = alice;
    const model = await connectedModel(identity);
    expect(await model.handleSignIn()).toBe("alice@example.com: " + answer);
    expect(identity.signOuts).toBe(1);
    expect(model.currentUser).toBeUndefined();
    expect(model.credits).toBeUndefined();
    expect(logged()).toContain("Sign-in refused by the server: " + body);
    expect(logged()).toContain("Sign-in failed on the server side: " + answer);
    // The e-mail belongs in the message returned to the user but must stay out of the console, so
    // the whole log is searched for it.
    expect(logged().join("\n")).not.toContain("alice@example.com");
  });

  it.each([
    ["the server's session ended", "Please sign in again", ["Please sign in again"]],
    ["another refusal", "Invalid token", []],
  ])("on a reconnection that finds %s, signs out and says so only then", async (_n, body, said) => {
    const identity = new FakeIdentity();
    identity.silent = alice;
    const socket = sessionSocket();
    const notices: string[] = [];
    const model = new UserDataProvider({ socket, identity, notify: (t) => notices.push(t) });
    await model.started;
    await vi.waitFor(() => expect(model.credits).toBe(42));
    expect(notices).toEqual([]);

    signInReply = { status: 401, body };
    // Connecting again fires "connect", whose listener sends the current account through the
    // unasked sign-in. That path notifies only when the refusal is exactly "Please sign in again";
    // "Invalid token" signs out in silence.
    socket.disconnect();
    socket.connect();
    await vi.waitFor(() => expect(identity.signOuts).toBe(1));
    expect(model.currentUser).toBeUndefined();
    expect(notices).toEqual(said);
  });

  it("answers nothing for an accepted interactive sign-in or a cancelled picker", async () => {
    const identity = new FakeIdentity();
    const model = await connectedModel(identity);
    // With no account picked, the sign-in ends before the server is involved, hence the empty list
    // of forms. The same undefined then stands for success once an account is set.
    expect(await model.handleSignIn()).toBeUndefined();
    expect(signIns).toEqual([]);
    identity.interactive = alice;
    expect(await model.handleSignIn()).toBeUndefined();
    await vi.waitFor(() => expect(model.credits).toBe(42));
  });

  // Both cases fail after an account was picked but before the post, so the account must be signed
  // out although the server never heard of it. The second shows the "code: message (details)" form
  // in full.
  it.each([
    ["no token", undefined, "alice@example.com: Google returned no ID token"],
    [
      "a failing token request",
      new SignInError("network_error", "offline", "retry later"),
      "alice@example.com: Google gave no token: network_error: offline (retry later)",
    ],
  ])("signs out on %s without calling the server", async (_name, token, message) => {
    const identity = new FakeIdentity();
    identity.interactive = alice;
    identity.token = token;
    const model = await connectedModel(identity);
    expect(await model.handleSignIn()).toBe(message);
    expect(signIns).toEqual([]);
    expect(identity.signOuts).toBe(1);
  });

  it("describes a failing picker in one line", async () => {
    const identity = new FakeIdentity();
    // Created without a message, the error carries its code as the message too, so the description
    // repeats it. The plain Error further down has no code and is described by its toString().
    identity.interactive = new SignInError("sign_in_failed", undefined);
    const model = await connectedModel(identity);
    expect(await model.handleSignIn()).toBe(
      "Google sign-in failed (sign_in_failed: sign_in_failed)",
    );
    identity.interactive = new Error("boom");
    expect(await model.handleSignIn()).toBe("Google sign-in failed (Error: boom)");
    expect(logged()).toContain("Sign-in error catched: Error: boom");
  });

  it("reports a server that cannot be reached", async () => {
    const identity = new FakeIdentity();
    identity.interactive = alice;
    const model = await connectedModel(identity, () =>
      Promise.reject(new TypeError("fetch failed")),
    );
    expect(await model.handleSignIn()).toBe(
      "alice@example.com: Server not reached: TypeError: fetch failed",
    );
    expect(logged()).toContain("Catched error on verifyIdToken Post : TypeError: fetch failed");
  });

  it("follows pushed balances, hides them when signed out, and keeps them on garbage", async () => {
    const identity = new FakeIdentity();
    identity.silent = alice;
    const socket = sessionSocket();
    const model = new UserDataProvider({ socket, identity });
    await vi.waitFor(() => expect(model.credits).toBe(42));
    sessions.get(socket.id!)!.emit("credits_update", JSON.stringify({ credits: 52 }));
    await vi.waitFor(() => expect(model.credits).toBe(52));
    sessions.get(socket.id!)!.emit("credits_update", "not json");
    // Events on one socket arrive in order, so seeing 60 proves that the unreadable payload before
    // it was already handled and did not stop later updates.
    sessions.get(socket.id!)!.emit("credits_update", JSON.stringify({ credits: 60 }));
    await vi.waitFor(() => expect(model.credits).toBe(60));
    expect(logged().some((l) => l.startsWith("Credits not read: "))).toBe(true);
    await model.handleSignOut();
    expect(identity.disconnects).toBe(1);
    expect([model.currentUser, model.credits]).toEqual([undefined, undefined]);
    sessions.get(socket.id!)!.emit("credits_update", JSON.stringify({ credits: 70 }));
    // The model's listener was added in its constructor, so it runs before this one. When the
    // promise resolves, the 70 has been processed, and the check below cannot pass merely by being
    // early.
    await new Promise<void>((resolve) => socket.once("credits_update", () => resolve()));
    expect(model.credits).toBeUndefined();
  });
});

/** A session socket that connects only when the test says so. */
class HeldSocket extends EventEmitter {
  connected = false;
  id: string | undefined = undefined;
  /**
   * Does nothing, so the model's own connect() call leaves the socket unconnected until arrive()
   * is called.
   */
  connect(): this {
    return this;
  }
  arrive(id: string): void {
    // Both fields are set before the event goes out, because the sign-in started by "connect"
    // reads connected and then puts the id into its form.
    this.connected = true;
    this.id = id;
    this.emit("connect");
  }
}

describe("UserDataProvider waiting for its session socket", () => {
  it("gives up after 10 s without a message, and signs in when the socket connects", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const identity = new FakeIdentity();
    identity.interactive = alice;
    const socket = new HeldSocket();
    const posts: string[] = [];
    const model = new UserDataProvider({
      socket: socket as unknown as SessionSocket,
      identity,
      post: (_url, body) => {
        posts.push(body);
        return Promise.resolve({ status: 200, text: () => Promise.resolve("Passed") });
      },
    });
    const answer = model.handleSignIn();
    // One millisecond short of the 10000 ms wait; the next advance reaches it exactly. The timeout
    // counts as "not reachable", which the model turns into no message and no sign-out.
    await vi.advanceTimersByTimeAsync(9999);
    expect(posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBeUndefined();
    expect(logged()).toContain("Sign-in not sent to the server: session socket not connected");
    // The account stays signed in, and the late "connect" of the waiting sign-in does nothing:
    expect(model.currentUser?.userId).toBe("g-1");
    expect(identity.signOuts).toBe(0);
    // The one listener left is the constructor's; the timed-out wait removed its own. That is why
    // arrive() leads to a single post, carrying "s-1".
    expect(socket.listenerCount("connect")).toBe(1);
    socket.arrive("s-1");
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(new URLSearchParams(posts[0]).get("socketid")).toBe("s-1");
  });
});

describe("UserDataProvider._setCredits", () => {
  it.each<[string, unknown, number | undefined]>([
    ["an integer", '{"credits": 7}', 7],
    ["null", '{"credits": null}', undefined],
    ["a fraction", '{"credits": 1.5}', 3],
    ["a text number", '{"credits": "7"}', 3],
    ["no member", "{}", 3],
    ["an array", "[1]", 3],
    ["not JSON", "credits: 7", 3],
    ["not a text", { credits: 7 }, 3],
    ["nothing", undefined, 3],
  ])("reads %s", (_name, payload, expected) => {
    // Skipping the constructor avoids a socket and an identity, but also leaves every field unset,
    // so those that _setCredits and the notification use are assigned by hand.
    const model = Object.create(UserDataProvider.prototype) as UserDataProvider;
    let told = 0;
    Object.assign(model, {
      _listeners: new Set([() => told++]),
      _version: 0,
      currentUser: { displayName: "A", userId: "1", photoUrl: "" },
      credits: 3,
    });
    model._setCredits(payload);
    // Starting from 3, only an integer or null changes the balance: 7 replaces it and null clears
    // it. A missing member, 1.5 or "7" is rejected inside the method and 3 stays.
    expect(model.credits).toBe(expected);
    // Listeners are told once per payload, even when it was unreadable and the balance did not
    // change.
    expect(told).toBe(1);
  });
});
