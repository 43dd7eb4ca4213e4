/*
 * Runs game rooms end to end over live sockets: users sign in, make a room through the lobby,
 * connect to the pod it was placed on, then play, watch, drop out or quit. One server serves
 * nearly all cases, with probe rules in place of the real ones, so a case can read which keys and
 * resyncs reached the rules and can end a game at will. What happens in a room is thus checked
 * from both sides, by the events its sockets get and by the server's own room table. Since cases
 * share that server, each opens rooms under ids of its own, and all clients stay open until the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { GameWorld, XYCoords } from "../../client/src/models/room_model.ts";
import {
  addMap,
  bootServer,
  Client,
  createRoom,
  emitAck,
  joinPod,
  json,
  next,
  until,
  probeRules,
  type TestServer,
} from "./harness.ts";

/**
 * The recovery cases lie on both sides of this window: one reconnects after 20 ms, the other after
 * twice the window, 600 ms.
 */
const RECOVERY_MS = 300;
const RESULT_MS = 200;
const INACTIVITY_MS = 300;
let server: TestServer;
const probe = probeRules();
const clients: Client[] = [];
/**
 * Not reset between cases, so no two sign-ins share a name. The first case expects "player1" and
 * therefore has to be the first that signs anyone in.
 */
let names = 0;

async function player(): Promise<Client> {
  const c = await new Client(server.url).connect();
  // Listed before the sign-in, so that afterAll closes the connection even when signing in fails.
  clients.push(c);
  await c.signIn(`player${++names}`);
  return c;
}

/**
 * Matches by identity: the probe whose rules object is the very one the room holds. For a room
 * that has closed nothing matches and the result is undefined despite the "!", so call it while
 * the room is open.
 */
const rulesOf = (roomId: string) =>
  probe.made.find((r) => server.rooms.game.get(roomId)?.rules === r)!;

/** Collects the room events of a socket in their order. */
function record(socket: Socket): string[] {
  // The caller gets the live array, which goes on filling after the return; a check made later
  // sees the events that came in between.
  const seen: string[] = [];
  socket.onAny((event: string) => seen.push(event));
  return seen;
}

beforeAll(async () => {
  server = await bootServer({
    rules: probe.factory,
    recoveryMs: RECOVERY_MS,
    resultMs: RESULT_MS,
  });
  await addMap(server, "Solo Map", "coop", 1);
  await addMap(server, "Pair Map", "battle", 2);
  await addMap(server, "Draft Map", "coop", 2, false);
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

describe("joining a game room", () => {
  it("seats players until the room is full, then acks null", async () => {
    const [a, b, c] = await Promise.all([player(), player(), player()]);
    const room = await createRoom(a, {
      roomId: "Full house",
      map: "Pair Map",
      type: "battle",
      totalPlayers: 2,
    });
    // The creator is missing here because making the room already admits them. The replies go
    // unchecked, so what counts for the third player is the null from the pod at the end.
    for (const p of [b, c]) {
      await emitAck(
        p.game,
        "join_room",
        JSON.stringify({ roomId: room.roomId, session: p.session.id }),
      );
    }
    // The listener goes on before the join, because the update may arrive ahead of the join's ack
    // and would then be missed.
    const update = next<string>(a.game, "room_update");
    const first = await joinPod(a, room);
    expect(XYCoords.fromJson(json(first.ack))).toEqual({ x: 1, y: 1 });
    expect(json(await update).players).toEqual(["player1"]);
    const second = await joinPod(b, room);
    expect(json(second.ack)).toEqual({ x: 1, y: 2 });
    expect((await joinPod(c, room)).ack).toBeNull();
    expect(server.rooms.game.get(room.roomId)?.members.size).toBe(2);
  });

  it("refuses a pod join from someone the lobby did not admit", async () => {
    const [a, b] = await Promise.all([player(), player()]);
    const room = await createRoom(a, {
      roomId: "Members only",
      map: "Pair Map",
      type: "battle",
      totalPlayers: 2,
    });
    // This user is signed in and a place is free; what is lacking is a join_room through the
    // lobby, so the null comes from the missing admission.
    expect((await joinPod(b, room)).ack).toBeNull();
  });

  it("starts once every place is taken and every player is ready", async () => {
    const [a, b] = await Promise.all([player(), player()]);
    const room = await createRoom(a, {
      roomId: "Ready room",
      map: "Pair Map",
      type: "battle",
      totalPlayers: 2,
    });
    await emitAck(
      b.game,
      "join_room",
      JSON.stringify({ roomId: room.roomId, session: b.session.id }),
    );
    const sa = (await joinPod(a, room)).socket;
    // Recorded from before the first ready, so a start sent on that one ready, however early,
    // would show in the list checked below.
    const seenA = record(sa);
    sa.emit("ready", JSON.stringify(room.roomId));
    const sb = (await joinPod(b, room)).socket;
    const started = Promise.all([next(sa, "start_signal"), next(sb, "start_signal")]);
    // Turns go on meanwhile; no start until the second player is ready.
    await next(sa, "draw");
    await next(sa, "draw");
    expect(seenA).not.toContain("start_signal");
    sb.emit("ready", JSON.stringify(room.roomId));
    await started;
    expect(rulesOf(room.roomId).started).toBe(true);
    // The lobby learns of the start on a path of its own, so its list may lag behind the signal;
    // until passes over lists that do not show the room as started yet.
    await until<string>(a.game, "rooms_list", (list) =>
      json<{ name: string; started: boolean }[]>(list).some(
        (r) => r.name === room.roomId && r.started,
      ),
    );
  });

  it("runs a test room of one place that starts on its player's ready", async () => {
    const a = await player();
    const reply = json(
      await emitAck(
        a.game,
        "create_test",
        JSON.stringify({ map: "Draft Map", session: a.session.id }),
      ),
    );
    const config = reply.room_config as { roomId: string; pod: number; type: string };
    expect(config.type).toBe("test");
    // The config from create_test stands in for a created room: it names the room and its pod, and
    // its maker can join without a join_room to the lobby.
    const { socket, ack } = await joinPod(a, config);
    expect(json(ack)).toEqual({ x: 1, y: 1 });
    socket.emit("ready", JSON.stringify(config.roomId));
    await next(socket, "start_signal");
    const spectator = await player();
    // Asked on the lobby socket, so the refusal comes before any connection to the pod is tried.
    const watch = await emitAck(
      spectator.game,
      "spectate_room",
      JSON.stringify({ roomId: config.roomId, session: null }),
    );
    expect(json(watch)).toEqual({ error: "server_error" });
  });

  it("lets a spectator in at any time, with the world and a cell to look at", async () => {
    const a = await player();
    const room = await createRoom(a, { roomId: "Watched room", map: "Solo Map" });
    const pa = (await joinPod(a, room)).socket;
    pa.emit("ready", JSON.stringify(room.roomId));
    await next(pa, "start_signal");
    // The guest connects but does not sign in, so the case also shows that watching needs no user.
    const guest = await new Client(server.url).connect();
    clients.push(guest);
    const { socket, ack } = await joinPod(guest, room, "spectate_room", { packets: "objects" });
    const watch = json(ack);
    expect(GameWorld.fromJson(watch.world).name).toBe("Solo Map");
    expect(XYCoords.fromJson(watch.player_coords)).toEqual({ x: 5, y: 6 });
    expect(JSON.parse(await next<string>(socket, "draw"))[0]).toMatchObject({ code: 18 });
    guest.game.emit("spectating", JSON.stringify(room.roomId));
  });
});

describe("packets, keys and pings", () => {
  // Turn numbers vary, so each packet is compared with the turn number it carries.
  it.each([
    [{ packets: "flat", moves: "relative" }, (n: number) => [18, 0, n, 0, 11, 44, 2, 3]],
    [{ packets: "flat", moves: "absolute" }, (n: number) => [18, 0, n, 0, 1, 0, 2, 2, 1, 44, 2, 3]],
    [
      { packets: "objects", moves: "relative" },
      (n: number) => [
        { code: 18, resource: 0, x: n, y: 0 },
        { code: 11, resource: 44, x: 2, y: 3 },
      ],
    ],
    [
      {},
      (n: number) => [
        { code: 18, resource: 0, x: n, y: 0 },
        { code: 1, resource: 0, x: 2, y: 2 },
        { code: 1, resource: 44, x: 2, y: 3 },
      ],
    ],
  ])("sends each turn in the form %o asks for", async (auth, expected) => {
    const a = await player();
    // The id takes in the counter that player() has just raised, which gives each row of the table
    // a room of its own.
    const room = await createRoom(a, { roomId: `Forms ${names}`, map: "Solo Map" });
    const { socket } = await joinPod(a, room, "join_room", auth);
    const packet = JSON.parse(await next<string>(socket, "draw")) as unknown[];
    const first = packet[0] as number | { x: number };
    // A flat packet is a run of four numbers per entry, so the first entry's x, the turn, sits at
    // index 2; in the object form it is first.x. For turn 7 the flat relative row expects [18, 0,
    // 7, 0, 11, 44, 2, 3]. The absolute form spells that one move out as two cells, (2, 2) set to
    // 0 and (2, 3) set to 44. Without any auth fields the server sends absolute objects.
    expect(packet).toEqual(expected(typeof first === "number" ? (packet[2] as number) : first.x));
  });

  it("passes keys of its own room to the rules and answers pings", async () => {
    const a = await player();
    const room = await createRoom(a, { roomId: "Key room", map: "Solo Map" });
    const { socket } = await joinPod(a, room);
    const key = { keyCode: 39, shiftKey: false, ctrlKey: true, type: "keydown" };
    socket.emit("keypress", JSON.stringify({ room: room.roomId, ...key }));
    socket.emit("keypress", JSON.stringify({ room: "Some other room", ...key }));
    // Key presses have no ack. The ping follows them on the same socket, so once it is answered
    // both presses have been dealt with and the missing second one was dropped, not late.
    const pong = json(
      await emitAck(
        socket,
        "diagnostic:ping",
        JSON.stringify({ id: 7, clientTime: new Date().toISOString() }),
      ),
    );
    expect(pong.id).toBe(7);
    expect(Date.parse(pong.serverTime as string)).not.toBeNaN();
    // The rules get the key without its room field, under the id of the socket that sent it.
    expect(rulesOf(room.roomId).keys).toEqual([{ viewer: socket.id, input: key }]);
  });
});

describe("closing rooms", () => {
  it.each([
    ["time_over", "time_over"],
    ["finished", "game_over"],
  ] as const)(
    "a game that ended by %s stays open while the result shows, then closes with %s",
    async (ending, reason) => {
      const a = await player();
      const room = await createRoom(a, { roomId: `Ended by ${ending}`, map: "Solo Map" });
      const { socket } = await joinPod(a, room);
      const seen = record(socket);
      await next(socket, "draw");
      // The rules' own word for the ending is not always what players are told: "finished" reaches
      // them as "game_over", while "time_over" keeps its name.
      rulesOf(room.roomId).end(ending);
      const endedAt = performance.now();
      expect(json(await next<string>(socket, "room_closed"))).toEqual({ reason });
      // The clock starts just after end() has returned, so the span can come out slightly below
      // the result time; with the slack, 180 ms is enough.
      expect(performance.now() - endedAt).toBeGreaterThanOrEqual(RESULT_MS - 20);
      // Packets went on while the result showed.
      expect(seen.filter((e) => e === "draw").length).toBeGreaterThan(2);
      expect(server.rooms.game.get(room.roomId)).toBeUndefined();
    },
  );

  it("closes after the inactivity time without input", async () => {
    // A server of its own, because a 300 ms limit on the shared one would also hang over the other
    // cases' rooms, many of which send no keys.
    const idle = await bootServer({ inactivityMs: INACTIVITY_MS });
    try {
      await addMap(idle, "Solo Map", "coop", 1);
      const a = await new Client(idle.url).connect();
      clients.push(a);
      await a.signIn("idler");
      const room = await createRoom(a, { roomId: "Idle room", map: "Solo Map" });
      const { socket } = await joinPod(a, room);
      // Set up before the close is awaited, as the list may change before the player hears of it.
      // The list is searched as raw text, so the name must not turn up anywhere in it.
      const unlisted = until<string>(a.game, "rooms_list", (list) => !list.includes("Idle room"));
      expect(json(await next<string>(socket, "room_closed"))).toEqual({ reason: "inactivity" });
      await unlisted;
    } finally {
      await idle.close();
    }
  });

  it("closes with no reason once everybody has quit, then answers unknown", async () => {
    const a = await player();
    const room = await createRoom(a, { roomId: "Left room", map: "Solo Map" });
    const { socket } = await joinPod(a, room);
    const guest = await new Client(server.url).connect();
    clients.push(guest);
    const watcher = (await joinPod(guest, room, "spectate_room")).socket;
    const closed = next<string>(watcher, "room_closed");
    // Quitting goes through the lobby socket, not the pod's. The guest is still watching at this
    // point, so a spectator alone does not keep a room open.
    a.game.emit("quit", JSON.stringify(room.roomId));
    expect(json(await closed)).toEqual({});
    const unknown = next(socket, "unknown");
    // The player's pod socket outlives the room, and an event naming the closed room is still
    // answered.
    socket.emit("ready", JSON.stringify(room.roomId));
    await unknown;
    // A connection that comes back for the closed room is told the same.
    await next(a.openRoom("game", room.pod, { roomId: room.roomId, packets: "flat" }), "unknown");
  });

  it("ignores a quit for a room the socket never joined", async () => {
    const [a, b] = await Promise.all([player(), player()]);
    const room = await createRoom(a, { roomId: "Not yours", map: "Solo Map" });
    b.game.emit("quit", JSON.stringify(room.roomId));
    // Only a marker: a quit has no ack, but the session socket shares its connection with the game
    // socket, so this answer means the quit has been handled.
    await emitAck(b.session, "credits", "");
    // The owner has not joined the pod, so the one member is the place that came with creating the
    // room.
    expect(server.rooms.game.get(room.roomId)?.members.size).toBe(1);
  });
});

describe("connection recovery", () => {
  async function playing(name: string, reconnectionDelay: number) {
    const a = await player();
    const room = await createRoom(a, { roomId: name, map: "Solo Map" });
    // Opened without joinPod in order to turn reconnection on; the join_room is therefore sent by
    // hand below.
    const socket = await a.room(
      "game",
      room.pod,
      { roomId: room.roomId, packets: "flat", moves: "relative" },
      { reconnection: true },
    );
    socket.io.reconnectionDelay(reconnectionDelay).reconnectionDelayMax(reconnectionDelay);
    // With no random spread, and with the delay equal to its maximum, every retry waits exactly
    // the given time instead of backing off.
    socket.io.randomizationFactor(0);
    await emitAck(
      socket,
      "join_room",
      JSON.stringify({ roomId: room.roomId, session: a.session.id }),
    );
    // Socket.IO recovers a connection from the offset of the last event it received, so the drop
    // must not come before the room has sent something.
    await next(socket, "draw");
    return { room, socket };
  }

  it("recovers a connection that comes back in time, keeps the place and resyncs", async () => {
    const { room, socket } = await playing("Recovered room", 20);
    const id = socket.id;
    // Closing the engine looks like a lost network. A disconnect() on the socket would count as
    // leaving on purpose, and the client would not reconnect.
    socket.io.engine.close();
    await next(socket, "connect");
    expect(socket.recovered).toBe(true);
    expect(socket.id).toBe(id);
    // A resync may follow the connect by a moment, so the check waits for a draw; it then expects
    // exactly one, for the same socket id as before the drop.
    await next(socket, "draw");
    expect(rulesOf(room.roomId).resyncs).toEqual([id]);
    expect(server.rooms.game.get(room.roomId)?.seatOf(id!)?.connected).toBe(true);
  });

  it("does not recover one that comes back too late", async () => {
    const { room, socket } = await playing("Lost room", RECOVERY_MS * 2);
    socket.io.engine.close();
    await next(socket, "connect");
    expect(socket.recovered).toBe(false);
    // The lookup also needs the room to be open still, 600 ms after its only player dropped.
    expect(rulesOf(room.roomId).resyncs).toEqual([]);
  });
});
