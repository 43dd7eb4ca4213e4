/*
 * Sends the server what it ought to turn away, such as foreign origins, misplaced room ids,
 * malformed payloads and floods, and checks the form each refusal takes: a failed handshake, an
 * error or null as the ack, or silence. Where the answer is silence, a case sends one more acked
 * request on the same connection; its reply proves that what went before has been handled, and the
 * probe rules then show which key presses got through. Cases that need other limits or origins
 * boot a second server and close it in a finally block, while the rest share one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lobbyPath, roomPath } from "@quorvil/protocol/events";
import { io, type Socket } from "socket.io-client";
import {
  addMap,
  bootServer,
  Client,
  createRoom,
  emitAck,
  joinPod,
  json,
  next,
  probeRules,
  type TestServer,
} from "./harness.ts";

let server: TestServer;
const probe = probeRules();
const clients: Client[] = [];
/**
 * Sockets opened directly with io, without a Client around them; afterAll has to disconnect these
 * separately.
 */
const sockets: Socket[] = [];

async function player(name: string): Promise<Client> {
  const c = await new Client(server.url).connect();
  clients.push(c);
  await c.signIn(name);
  return c;
}

beforeAll(async () => {
  // One exact origin and one pattern that leaves the port open; the table of origins below is
  // written against these two.
  server = await bootServer(
    { rules: probe.factory },
    { QUORVIL_ALLOWED_ORIGINS: "https://play.example,http://localhost:*" },
  );
  await addMap(server, "Solo Map", "coop", 1);
});

afterAll(async () => {
  for (const c of clients) c.close();
  for (const s of sockets) s.disconnect();
  await server.close();
});

/** Whether a socket with this Origin header gets through the handshake. */
function handshake(path: string, origin: string | undefined, auth?: object): Promise<boolean> {
  // The path option picks the HTTP endpoint and the end of the URL picks the namespace:
  // /game-lobby for the lobby, the root one for a pod. forceNew matters because Socket.IO may
  // otherwise reuse a cached connection, which was opened with an earlier call's headers.
  const socket = io(`${server.url}${path === lobbyPath ? "/game-lobby" : ""}`, {
    path,
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
    auth,
    extraHeaders: origin ? { origin } : {},
  });
  sockets.push(socket);
  // With reconnection off there is a single attempt, so exactly one of the two events settles the
  // promise. A refusal resolves to false instead of rejecting, which lets the table compare plain
  // booleans.
  return new Promise((resolve) => {
    socket.once("connect", () => resolve(true));
    socket.once("connect_error", () => resolve(false));
  });
}

describe("origin check", () => {
  it.each([
    ["no Origin (a native client)", undefined, true],
    ["a listed origin", "https://play.example", true],
    ["a listed pattern", "http://localhost:5173", true],
    ["another site", "https://evil.example", false],
    ["a listed host on another scheme", "http://play.example", false],
    ["a look-alike host", "https://play.example.evil.example", false],
  ])("lobby handshake from %s", async (_what, origin, allowed) => {
    // The refused rows are near misses: one differs from a listed origin in its scheme alone, and
    // the look-alike begins with the whole listed origin, so comparing by prefix would let it in.
    expect(await handshake(lobbyPath, origin)).toBe(allowed);
  });

  it("always lets the page's own origin in, and guards the pods too", async () => {
    const strict = await bootServer({}, { QUORVIL_ALLOWED_ORIGINS: "" });
    try {
      const own = new URL(strict.url).origin;
      const check = (origin: string) => {
        const socket = io(`${strict.url}/game-lobby`, {
          path: lobbyPath,
          transports: ["websocket"],
          forceNew: true,
          reconnection: false,
          extraHeaders: { origin },
        });
        sockets.push(socket);
        return new Promise<string>((resolve) => {
          socket.once("connect", () => resolve("connected"));
          // Resolves with the error's text, so the check accepts any refusal, whatever its
          // wording.
          socket.once("connect_error", (e) => resolve(e.message));
        });
      };
      expect(await check(own)).toBe("connected");
      // The shared server's localhost pattern would cover this origin; this server was not given
      // that pattern and refuses it.
      expect(await check("http://localhost:1")).not.toBe("connected");
    } finally {
      await strict.close();
    }
    expect(await handshake(roomPath("game", 0), "https://evil.example", { roomId: "x" })).toBe(
      false,
    );
  });
});

describe("room ids", () => {
  it("refuses a pod connection for a room not placed on that pod", async () => {
    const a = await player("rita");
    const room = await createRoom(a, { roomId: "Placed here", map: "Solo Map" });
    // The next pod, wrapping round: with two pods, a room on pod 1 gives (1 + 1) % 2 = 0. There
    // must be at least two pods, or this would be the room's own.
    const other = (room.pod + 1) % server.gamePods.length;
    const auth = { packets: "flat", moves: "relative" };
    await expect(a.room("game", other, { roomId: room.roomId, ...auth })).rejects.toThrow();
    await expect(a.room("game", room.pod, { roomId: "No such room", ...auth })).rejects.toThrow();
    await expect(a.room("game", room.pod, { packets: "flat" })).rejects.toThrow();
    // The same auth fields get in once room and pod agree, so the refusals above come from the
    // room id and not from the rest of the handshake.
    await expect(a.room("game", room.pod, { roomId: room.roomId, ...auth })).resolves.toBeDefined();
  });

  it("answers a join naming another room than the connection's with unknown and null", async () => {
    const a = await player("sam");
    const mine = await createRoom(a, { roomId: "Sam's own", map: "Solo Map" });
    const b = await player("tess");
    const theirs = await createRoom(b, { roomId: "Tess's own", map: "Solo Map" });
    const socket = await a.room("game", mine.pod, { roomId: mine.roomId, packets: "flat" });
    // The event may come before the ack that is awaited next, so the listener has to be on
    // already.
    const unknown = next(socket, "unknown");
    const ack = await emitAck(
      socket,
      "join_room",
      JSON.stringify({ roomId: theirs.roomId, session: a.session.id }),
    );
    expect(ack).toBeNull();
    await unknown;
    // The owner of that room has not joined the pod either, so a seat counted here could only be
    // one the stray join had taken.
    expect(server.rooms.game.get(theirs.roomId)?.seatedCount()).toBe(0);
  });
});

describe("payload checks", () => {
  it.each([
    ["not a text", { roomId: "Object room" }],
    ["not JSON", "{roomId:"],
    ["a wrong type", JSON.stringify({ roomId: 5, type: "coop" })],
    [
      "an unknown mode",
      JSON.stringify({
        roomId: "Mode room",
        type: "solo",
        totalPlayers: 1,
        map: "Solo Map",
        difficulty: "normal",
        session: null,
      }),
    ],
  ])("answers a create_room payload that is %s with server_error", async (_what, payload) => {
    const a = await player("uma");
    // The rows fail at different depths: an object where text is expected, text that does not
    // parse, JSON with a number as roomId, and a longer payload with the type "solo". All get the
    // same ack, so a client is not left waiting.
    expect(json(await emitAck(a.game, "create_room", payload))).toEqual({ error: "server_error" });
  });

  it("drops a malformed event without an ack and keeps the socket working", async () => {
    const a = await player("vic");
    const room = await createRoom(a, { roomId: "Malformed keys", map: "Solo Map" });
    const { socket } = await joinPod(a, room);
    // The room is the right one, so this press is dropped for its keyCode, a text where a number
    // belongs.
    socket.emit("keypress", JSON.stringify({ room: room.roomId, keyCode: "left" }));
    socket.emit("keypress", "not json");
    // Its answer shows two things: the socket survived both bad events, and they have been handled
    // by the time the keys are read.
    await emitAck(socket, "diagnostic:ping", JSON.stringify({ id: 1, clientTime: "now" }));
    const rules = probe.made.find((r) => server.rooms.game.get(room.roomId)?.rules === r)!;
    expect(rules.keys).toEqual([]);
  });

  it("cuts off a client that sends more than 64 KB at once", async () => {
    const a = await player("will");
    const gone = next(a.game, "disconnect");
    // 70 * 1024 is 71,680 one-byte characters, above the 65,536 bytes of 64 KB.
    a.game.emit("check_list", "x".repeat(70 * 1024));
    // This is the client's reason when the connection itself is cut; a server calling disconnect()
    // on the socket would show as "io server disconnect".
    expect(await gone).toBe("transport close");
  });
});

describe("rate limits", () => {
  it("drops lobby requests beyond 10 a second", async () => {
    const a = await player("xena");
    let lists = 0;
    // Counts each list that arrives, asked for or not. The lobby also sends lists when rooms
    // change, so the exact 10 below needs the rooms to stay as they are meanwhile.
    a.game.on("rooms_list", () => lists++);
    for (let i = 0; i < 25; i++) a.game.emit("check_list", "quorvil-web");
    // Events of one connection are handled in order: once this answers, all of the above were.
    await emitAck(a.session, "credits", "");
    expect(lists).toBe(10);
  });

  it("answers acked requests beyond the rate with rate_limited, and null where that is the refusal", async () => {
    const a = await player("zack");
    // No such room exists, so a request that is really handled answers "server_error", which tells
    // it apart from one that was limited.
    const join = JSON.stringify({ roomId: "Nowhere", session: a.session.id });
    // Far more than 10 a second allows, however slowly they leave this machine.
    const replies = (
      await Promise.all(Array.from({ length: 40 }, () => emitAck(a.game, "join_room", join)))
    ).map((r) => json(r).error);
    // Promise.all keeps the order of sending, so these are the replies to the first 10 requests.
    // How many of the other 30 are limited depends on how quickly they arrive, hence the loose
    // check that follows.
    expect(replies.slice(0, 10)).toEqual(Array.from({ length: 10 }, () => "server_error"));
    expect(replies.filter((e) => e === "rate_limited").length).toBeGreaterThan(0);
    expect(replies.every((e) => e === "server_error" || e === "rate_limited")).toBe(true);
    // "init" has no refusal object: it is answered null rather than left waiting.
    const inits = await Promise.all(
      Array.from({ length: 40 }, () => emitAck(a.chat, "init", "quorvil-web")),
    );
    // The joins just before went over the game socket's rate, yet the first 10 here are answered:
    // requests on the chat socket are counted apart.
    expect(inits.slice(0, 10).every((r) => r !== null)).toBe(true);
    expect(inits.filter((r) => r === null).length).toBeGreaterThan(0);
  });

  it("drops key presses beyond 40 a second", async () => {
    const a = await player("yuri");
    const room = await createRoom(a, { roomId: "Busy keys", map: "Solo Map" });
    const { socket } = await joinPod(a, room);
    const key = JSON.stringify({
      room: room.roomId,
      keyCode: 37,
      shiftKey: false,
      ctrlKey: false,
      type: "keydown",
    });
    for (let i = 0; i < 100; i++) socket.emit("keypress", key);
    await emitAck(socket, "diagnostic:ping", JSON.stringify({ id: 1, clientTime: "now" }));
    const rules = probe.made.find((r) => server.rooms.game.get(room.roomId)?.rules === r)!;
    expect(rules.keys.length).toBeGreaterThanOrEqual(40);
    // At 40 a second, 25 ms is worth one more press, so allowing up to 44 leaves about 100 ms for
    // the burst of 100 to come in.
    expect(rules.keys.length).toBeLessThan(45);
  });
});

describe("flood protection", () => {
  it("shares a budget of lobby requests among all sockets, and caps connections per address", async () => {
    const small = await bootServer(
      {},
      { QUORVIL_LOBBY_REQUESTS_PER_S: "4", QUORVIL_CONNECTIONS_PER_ADDRESS: "3" },
    );
    const opened: Client[] = [];
    try {
      // A Client's sockets share one connection, so three clients fill the cap of 3 exactly.
      for (let n = 0; n < 3; n++) opened.push(await new Client(small.url).connect());
      // Each client stays within its own 10 a second; together they pass the budget of 4.
      const answers = await Promise.all(
        opened.flatMap((c) => Array.from({ length: 8 }, () => emitAck(c.session, "credits", ""))),
      );
      // The budget's burst goes through; the rest, coming faster than it refills, does not.
      const limited = answers.filter((r) => json(r).error === "rate_limited");
      // 3 clients with 8 requests each make 24 answers. More than 4 may pass, since the budget
      // refills while they are under way, so only the lower bound is fixed.
      expect(answers.length - limited.length).toBeGreaterThanOrEqual(4);
      expect(limited.length).toBeGreaterThan(0);
      // A fourth connection from the same address is turned away; a closed one frees a place.
      const fourth = new Client(small.url);
      opened.push(fourth);
      // The game socket is opened by hand, with the listener on first, so that the refusal can be
      // awaited as an event.
      const refused = new Promise((resolve) => fourth.game.once("connect_error", resolve));
      fourth.game.connect();
      await refused;
      // The server's end of the first connection. It must be looked up before the close, because
      // the client's id and the server's entry are gone afterwards.
      const first = small.lobbies.io.of("/game-lobby").sockets.get(opened[0]!.game.id!)!;
      const gone = new Promise((resolve) => first.once("disconnect", resolve));
      opened[0]!.close();
      // The place is free once the server has seen the disconnect, not when close() returns;
      // without this wait the fifth client could arrive too early and be refused.
      await gone;
      const fifth = await new Client(small.url).connect();
      opened.push(fifth);
      expect(fifth.game.connected).toBe(true);
    } finally {
      for (const c of opened) c.close();
      await small.close();
    }
  });

  it("behind a trusted router, caps each client it forwards on its own", async () => {
    // The test connects from the same machine, so the loopback addresses, IPv4 and IPv6, are
    // listed as the router. With a cap of 1, all these sockets would compete for one place if the
    // forwarded header were not used.
    const routed = await bootServer(
      {},
      { QUORVIL_CONNECTIONS_PER_ADDRESS: "1", QUORVIL_TRUSTED_PROXIES: "127.0.0.1, ::1" },
    );
    const opened: Socket[] = [];
    /** Whether a connection that the router says comes from `client` is let in. */
    const from = (client: string) => {
      const socket = io(`${routed.url}/game-lobby`, {
        path: lobbyPath,
        transports: ["websocket"],
        forceNew: true,
        reconnection: false,
        extraHeaders: { "x-forwarded-for": client },
      });
      opened.push(socket);
      return new Promise<boolean>((resolve) => {
        socket.once("connect", () => resolve(true));
        socket.once("connect_error", () => resolve(false));
      });
    };
    try {
      expect(await from("203.0.113.1")).toBe(true);
      expect(await from("203.0.113.2")).toBe(true);
      // The sockets stay open until the finally block, so each admitted client holds its one place
      // and the first client's second try fails. In the last call the right-hand entry is the one
      // that counts; it names the second client, whose place is taken, although the left-hand one
      // has not been seen before.
      expect(await from("203.0.113.1")).toBe(false);
      // A client's own claim further left changes nothing.
      expect(await from("203.0.113.9, 203.0.113.2")).toBe(false);
    } finally {
      for (const s of opened) s.disconnect();
      await routed.close();
    }
  });
});
