/*
 * Runs the chat end to end: socket clients against a booted server, first through the lobby
 * (create, list, join), then inside a room, then against bad or excessive input. A room is made on
 * the lobby socket, and its reply holds the config that `chatSocket` needs to enter it. Most cases
 * share one server, so rooms can outlive the case that made them and names must differ between
 * cases. Listeners are set up before the action that triggers them, because an event sent earlier
 * would be missed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { MessageAck, MessageUpdate, messageAckText } from "../../client/src/models/chat_model.ts";
import { LobbyRoom } from "../../client/src/models/editor_maps_model.ts";
import { RoomConfig } from "../../client/src/models/room_model.ts";
import {
  bootServer,
  chatMessage,
  chatSocket,
  Client,
  createChat,
  emitAck,
  json,
  next,
  until,
  type ChatReply,
  type TestServer,
} from "./harness.ts";

/**
 * Kept short because the case that closes an abandoned room has to sit through the grace.
 */
const RECOVERY_MS = 200;
let server: TestServer;
const clients: Client[] = [];

/** A client that never signs in: chat asks for no sign-in. */
async function guest(): Promise<Client> {
  // Kept in `clients` so that the hook after each case can close it, even when the case fails
  // halfway.
  const c = await new Client(server.url).connect();
  clients.push(c);
  return c;
}

/**
 * Asks the lobby only: the reply tells how to enter, but the caller becomes a member once it opens
 * a room socket.
 */
const join = (c: Client, roomId: string) =>
  emitAck(c.chat, "join_room", JSON.stringify({ roomId, session: null }));

/** Resolves once every event sent on the socket before it has been handled. */
const settled = (socket: Socket) =>
  emitAck(socket, "diagnostic:ping", JSON.stringify({ id: 1, clientTime: "now" }));

/** Collects a socket's payloads of one event, in order. */
function collect(socket: Socket, event: string): string[] {
  // The caller gets this very array, which goes on growing as events arrive, so it can be read
  // again later.
  const seen: string[] = [];
  socket.on(event, (payload: string) => seen.push(payload));
  return seen;
}

/** Resolves once `seen` (collected from the socket's `event`) holds `count` payloads. */
const gathered = (socket: Socket, event: string, seen: string[], count: number) =>
  seen.length >= count ? Promise.resolve() : until(socket, event, () => seen.length >= count);

/** A room with one member in it, ready to be sent messages. */
async function roomWithMember(roomId: string): Promise<{ reply: ChatReply; socket: Socket }> {
  const c = await guest();
  const reply = await createChat(c, { roomId });
  // Creating the room does not put its maker in it; this second connection does.
  return { reply, socket: await chatSocket(c, reply) };
}

beforeAll(async () => {
  server = await bootServer({ recoveryMs: RECOVERY_MS });
});

// Each case's clients go with it: connections from one address are capped.
afterEach(() => {
  // Taking the clients out of the list while closing them leaves it empty for the next case.
  for (const c of clients.splice(0)) c.close();
});

afterAll(async () => {
  await server.close();
});

describe("chat lobby", () => {
  it("creates a room with its topic and size, lists it, and answers a join the same way", async () => {
    const [maker, watcher, joiner] = await Promise.all([guest(), guest(), guest()]);
    // Other lists may be pushed first, so this waits for one that names the room.
    const listed = until<string>(watcher.chat, "rooms_list", (list) => list.includes("Tea room"));
    const reply = await createChat(maker, { roomId: "Tea room", family: "Café", max_members: 4 });
    expect(RoomConfig.fromJson(reply.room_config)).toMatchObject({
      roomId: "Tea room",
      totalPlayers: 4,
      type: "Café",
    });
    expect(reply.room_config.pod).toBeGreaterThanOrEqual(0);
    expect(reply).toMatchObject({ family: "Café", message: expect.any(String), error: null });
    const entry = json<unknown[]>(await listed)
      .map((r) => LobbyRoom.fromJson(r))
      .find((r) => r.name === "Tea room");
    // No players yet, although the room has been made: its maker has not opened a room socket.
    expect(entry).toMatchObject({ totalPlayers: 4, currentPlayers: 0, type: "Café" });
    // A join must give the whole of the creation reply, so that both ways lead into the same room.
    expect(json<ChatReply>(await join(joiner, "Tea room"))).toEqual(reply);
    expect(json(await emitAck(watcher.chat, "init", "quorvil-web"))).toContainEqual(
      expect.objectContaining({ name: "Tea room" }),
    );
  });

  // The first row needs the "Tea room" left by the case above and fails if run alone. The other
  // rows use names of their own, so that only the named fault can cause the refusal.
  it.each([
    ["a name that is taken", { roomId: "Tea room" }, "name_taken"],
    ["a name too short", { roomId: "Tea" }, "server_error"],
    ["a name of spaces", { roomId: "       " }, "server_error"],
    ["an unknown topic", { roomId: "Odd topic", family: "Work" }, "server_error"],
    ["an unoffered size", { roomId: "Odd size", max_members: 5 }, "server_error"],
  ])("refuses %s", async (_what, fields, error) => {
    const c = await guest();
    // `fields` is spread last and overrides a valid default, which leaves one thing wrong in each
    // payload.
    const payload = JSON.stringify({ family: "Game", max_members: 8, ...fields });
    expect(json(await emitAck(c.chat, "create_room", payload))).toEqual({ error });
  });

  it("refuses a join of a room that does not exist", async () => {
    expect(json(await join(await guest(), "Nowhere room"))).toEqual({ error: "server_error" });
  });

  it("refuses a room once every chat pod is full", async () => {
    // One pod with one room makes the first room fill the server. It is a server of its own
    // because the limits are set at boot and would break the other cases.
    const small = await bootServer({}, { QUORVIL_CHAT_PODS: "1", QUORVIL_ROOMS_PER_POD: "1" });
    try {
      const c = await new Client(small.url).connect();
      clients.push(c);
      await createChat(c, { roomId: "Only room" });
      const second = JSON.stringify({ roomId: "Second room", family: "Maps", max_members: 2 });
      expect(json(await emitAck(c.chat, "create_room", second))).toEqual({
        error: "server_full",
      });
    } finally {
      await small.close();
    }
  });
});

describe("chat room", () => {
  it("holds its member limit, acks the sender and updates the others", async () => {
    const [a, b, c] = await Promise.all([guest(), guest(), guest()]);
    const reply = await createChat(a, { roomId: "Pair chat", max_members: 2 });
    // Waits for the lobby itself to report two members, so that the third client's join below
    // meets a full room and not a count still catching up.
    const full = until<string>(c.chat, "rooms_list", (list) =>
      json<{ name: string; currentPlayers: number }[]>(list).some(
        (r) => r.name === "Pair chat" && r.currentPlayers === 2,
      ),
    );
    const sa = await chatSocket(a, reply);
    expect(json(await join(b, "Pair chat")).error).toBeNull();
    const sb = await chatSocket(b, reply);
    await full;
    // The lobby turns the third away, and a connection that goes round the lobby is let go.
    expect(json(await join(c, "Pair chat"))).toEqual({ error: "room_full" });
    const sc = c.openRoom("chat", reply.room_config.pod, { roomId: "Pair chat" });
    // Both listeners are set before either is awaited: the disconnect follows closely on
    // `room_closed` and could pass unheard otherwise.
    const [closed, gone] = [next<string>(sc, "room_closed"), next<string>(sc, "disconnect")];
    expect(json(await closed)).toEqual({ reason: "room_full" });
    // Socket.IO's reason for a disconnect made by the server, as opposed to a lost transport.
    expect(await gone).toBe("io server disconnect");

    // Collects from before the first message, so that an echo of Ann's own text would show up in
    // the check at the end.
    const updatesA = collect(sa, "message_update");
    const ackA = next<string>(sa, "message_ack");
    const atB = next<string>(sb, "message_update");
    // Sent and read with the client's own records.
    const say = (socket: Socket, message: MessageAck) =>
      socket.emit("message", JSON.stringify(message.toJson()));
    say(sa, new MessageAck("Pair chat", "Hello there", "NS", "Ann"));
    expect(messageAckText(JSON.parse(await ackA))).toBe("Hello there");
    // The 0 stands for the first to enter the room; the reply from the second, below, carries 1.
    expect(MessageUpdate.fromJson(json(await atB))).toEqual(
      new MessageUpdate("Hello there", 0, "NS", "Ann"),
    );
    const atA = next<string>(sa, "message_update");
    const ackB = next<string>(sb, "message_ack");
    say(sb, new MessageAck("Pair chat", "Hi", "48.8566,2.3522", null));
    expect(messageAckText(JSON.parse(await ackB))).toBe("Hi");
    // The location is rounded to two decimals on its way: 48.8566 becomes 48.86 and 2.3522 becomes
    // 2.35. A null name stays null.
    expect(MessageUpdate.fromJson(json(await atA))).toEqual(
      new MessageUpdate("Hi", 1, "48.86,2.35", null),
    );
    // The sender never hears its own message as an update.
    expect(updatesA.map((u) => json(u).text)).toEqual(["Hi"]);
  });

  it("closes once its last member has gone and the grace has passed", async () => {
    const { reply, socket } = await roomWithMember("Short chat");
    const watcher = await guest();
    // Watching starts while the member is still connected, so the list that drops the room cannot
    // slip by.
    const gone = until<string>(watcher.chat, "rooms_list", (list) => !list.includes("Short chat"));
    socket.disconnect();
    await gone;
    // Goes straight to the pod with the old config: the room has to be gone there too, not just
    // from the list.
    const late = watcher.openRoom("chat", reply.room_config.pod, { roomId: "Short chat" });
    await next(late, "unknown");
  });

  it("closes a room that nobody enters", async () => {
    // A separate server keeps the 50 ms limit on a first entry away from the rooms of other cases.
    const quick = await bootServer({ chatFirstEntryMs: 50 });
    try {
      const c = await new Client(quick.url).connect();
      clients.push(c);
      const gone = until<string>(c.chat, "rooms_list", (list) => list === "[]");
      await createChat(c, { roomId: "Empty chat" });
      await gone;
      expect(quick.rooms.chat.get("Empty chat")).toBeUndefined();
    } finally {
      await quick.close();
    }
  });

  it("keeps a member whose connection comes back within the grace", async () => {
    const c = await guest();
    const reply = await createChat(c, { roomId: "Steady chat" });
    const config = reply.room_config;
    // Opened by hand instead of through `chatSocket`, to turn on reconnection; without it the
    // client would not come back after the drop.
    const socket = await c.room(
      "chat",
      config.pod,
      { roomId: config.roomId, family: reply.family, max_members: config.totalPlayers },
      { reconnection: true },
    );
    socket.emit("message", chatMessage(config.roomId, "before"));
    await next(socket, "message_ack");
    // Closes the transport beneath the socket, as a network failure would. `socket.disconnect()`
    // would be a deliberate leave, after which the client does not reconnect.
    socket.io.engine.close();
    await next(socket, "connect");
    // True only when the server restored the earlier session, not when it merely accepted a new
    // connection.
    expect(socket.recovered).toBe(true);
    const ack = next<string>(socket, "message_ack");
    socket.emit("message", chatMessage(config.roomId, "after"));
    expect(JSON.parse(await ack)).toBe("after");
    // The member still has player id 0, so the return was not counted as a second entry.
    expect(server.rooms.chat.get(config.roomId)?.playerIdOf(socket.id!)).toBe(0);
  });
});

describe("chat guards", () => {
  let rooms = 0;
  // One character over the longest accepted text.
  const long = "x".repeat(501);
  type Build = (roomId: string) => unknown;
  // Each row builds its payload from a room id that is not known until the case runs, and gives
  // the text to be acked, or undefined for silence. The 500 emoji take 1000 UTF-16 units and still
  // pass, so the limit counts code points and not `length`.
  it.each<[string, Build, string | undefined]>([
    ["control characters dropped", (id) => chatMessage(id, "he\u0007llo\n"), "hello"],
    ["a message of 500 emoji", (id) => chatMessage(id, "😀".repeat(500)), "😀".repeat(500)],
    ["nothing left once cleaned", (id) => chatMessage(id, "\u0001\u0002"), undefined],
    ["an empty text", (id) => chatMessage(id, ""), undefined],
    ["501 characters", (id) => chatMessage(id, long), undefined],
    ["another room's id", () => chatMessage("Other chat", "psst"), undefined],
    ["a wrong type", (id) => JSON.stringify({ roomId: id, text: 5 }), undefined],
    ["not JSON", () => "{text:", undefined],
    ["not a text", (id) => ({ roomId: id, text: "hi" }), undefined],
  ])("%s", async (_what, build, accepted) => {
    // A number per row keeps names apart, since the room of the previous row may still be in its
    // grace.
    const roomId = `Guarded chat ${++rooms}`;
    const { socket } = await roomWithMember(roomId);
    const acks = collect(socket, "message_ack");
    socket.emit("message", build(roomId));
    // A refused message gets no answer to wait for. The ping sent after it does, and once that is
    // back a missing ack means a refusal and not a delay.
    await settled(socket);
    expect(acks.map((a) => JSON.parse(a) as string)).toEqual(accepted ? [accepted] : []);
  });

  // Valid coordinates are cut to two decimals, with at least one kept: 9.999 gives 10.0, and
  // -0.004 gives 0.0 without its minus sign. What is not a pair of numbers in range becomes "NS",
  // the same as no place, and the message is still delivered.
  it.each([
    ["a place in range, rounded to about 1 km", "-33.868812,151.209296", "-33.87,151.21"],
    ["a place already coarse", "48.8,2.35", "48.8,2.35"],
    ["an integral place", "10.0,-20.0", "10.0,-20.0"],
    ["a place that rounds to integers", "9.999,-0.004", "10.0,0.0"],
    ["no place", "NS", "NS"],
    ["a latitude out of range", "91,0", "NS"],
    ["a longitude out of range", "0,180.5", "NS"],
    ["not numbers", "here,there", "NS"],
    ["three parts", "1,2,3", "NS"],
  ])("sends %s on as the location %s", async (_what, location, sent) => {
    const [a, b] = await Promise.all([guest(), guest()]);
    // The location in the name also makes the room unique to its row.
    const reply = await createChat(a, { roomId: `Where ${location}` });
    const [sa, sb] = await Promise.all([chatSocket(a, reply), chatSocket(b, reply)]);
    const update = next<string>(sb, "message_update");
    sa.emit("message", chatMessage(reply.room_config.roomId, "here", { location }));
    expect(json(await update).location).toBe(sent);
  });

  it("cleans and shortens the sender's name", async () => {
    const [a, b] = await Promise.all([guest(), guest()]);
    const reply = await createChat(a, { roomId: "Named chat" });
    const [sa, sb] = await Promise.all([chatSocket(a, reply), chatSocket(b, reply)]);
    const updates = collect(sb, "message_update");
    // The outer space and the NUL go, leaving "Bob " and 80 letters; a limit of 60 characters then
    // keeps 4 + 56. The second name is blank once trimmed and arrives as null.
    sa.emit("message", chatMessage("Named chat", "one", { name: ` Bob\u0000 ${"b".repeat(80)}` }));
    sa.emit("message", chatMessage("Named chat", "two", { name: "  " }));
    await settled(sa);
    await until(sb, "message_update", () => updates.length === 2);
    expect(updates.map((u) => json(u).name)).toEqual([`Bob ${"b".repeat(56)}`, null]);
  });

  it("delivers a burst of 10 within 100 ms to everyone, in order, at the room's rate", async () => {
    const [a, b] = await Promise.all([guest(), guest()]);
    const reply = await createChat(a, { roomId: "Busy chat" });
    const [sa, sb] = await Promise.all([chatSocket(a, reply), chatSocket(b, reply)]);
    const acks = collect(sa, "message_ack");
    const updates = collect(sb, "message_update");
    const sent = Array.from({ length: 10 }, (_, i) => `m${i}`);
    const started = performance.now();
    for (const text of sent) sa.emit("message", chatMessage("Busy chat", text));
    // Times the sending alone, to show that the ten really went out as a burst; delivery is
    // slower, at the room's rate.
    expect(performance.now() - started).toBeLessThan(100);
    // `gathered` returns at once for a list that is already full, so it does not matter which side
    // finishes first.
    await Promise.all([
      gathered(sb, "message_update", updates, 10),
      gathered(sa, "message_ack", acks, 10),
    ]);
    expect(acks.map((x) => JSON.parse(x) as string)).toEqual(sent);
    expect(updates.map((u) => json(u).text)).toEqual(sent);
  });

  it("queues 10 beyond the rate and turns away only what comes over that", async () => {
    const { socket } = await roomWithMember("Flooded chat");
    const acks = collect(socket, "message_ack");
    // Counting from 0, `m0` to `m12` are the 13 that get through and `m13` is the one turned away.
    for (let i = 0; i < 14; i++) socket.emit("message", chatMessage("Flooded chat", `m${i}`));
    // 3 go at once, 10 wait their turn, the 14th finds the queue full.
    await gathered(socket, "message_ack", acks, 13);
    // Had the 14th been kept, it would come before a message sent once the queue has emptied.
    socket.emit("message", chatMessage("Flooded chat", "last"));
    await gathered(socket, "message_ack", acks, 14);
    expect(acks.map((x) => JSON.parse(x) as string)).toEqual([
      ...Array.from({ length: 13 }, (_, i) => `m${i}`),
      "last",
    ]);
  });
});
