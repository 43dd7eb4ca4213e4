import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
  type TestServer,
} from "./harness.ts";

/** The game's edges with the real rules, on a fast turn. */
let server: TestServer;
const clients: Client[] = [];
let names = 0;

async function player(name = `edge${++names}`): Promise<Client> {
  const c = await new Client(server.url).connect();
  clients.push(c);
  await c.signIn(name);
  return c;
}

/** A started one-player game. */
async function started(roomId: string) {
  const a = await player();
  const room = await createRoom(a, { roomId, map: "Edge Solo" });
  const { socket } = await joinPod(a, room);
  socket.emit("ready", JSON.stringify(room.roomId));
  await next(socket, "start_signal");
  return { a, room, socket };
}

const key = (room: string, keyCode: number, type: "keydown" | "keyup") =>
  JSON.stringify({ room, keyCode, shiftKey: false, ctrlKey: false, type });

beforeAll(async () => {
  // A long grace: the reload below must come back within it, however busy the machine is.
  server = await bootServer(
    { turnMs: 20, recoveryMs: 15_000 },
    { QUORVIL_SPECTATORS_PER_ROOM: "2" },
  );
  await addMap(server, "Edge Solo", "coop", 1);
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

/** These cases walk through whole games; a busy machine needs more than the default 5 s. */
const SLOW = { timeout: 30_000 };

describe("a spectator who comes late", SLOW, () => {
  it("is given the map as it stands, not as the room was created", async () => {
    const a = await player();
    const room = await createRoom(a, { roomId: "Watched dig", map: "Edge Solo" });
    const created = (room.reply.world as { tile_based_map: number[][] }).tile_based_map;
    const { socket } = await joinPod(a, room);
    socket.emit("ready", JSON.stringify(room.roomId));
    await next(socket, "start_signal");
    // The hero digs two cells to the right.
    const tiles = () => server.rooms.game.get(room.roomId)!.rules.tiles();
    socket.emit("keypress", key(room.roomId, 39, "keydown"));
    await until(socket, "draw", () => tiles()[1]![3] !== created[1]![3]);
    socket.emit("keypress", key(room.roomId, 39, "keyup"));

    const guest = await new Client(server.url).connect();
    clients.push(guest);
    const watch = await joinPod(guest, room, "spectate_room");
    const world = json<{ world: { tile_based_map: number[][] } }>(watch.ack).world.tile_based_map;
    expect(created[1]![1]).toBe(44);
    // No hero left standing at the spawn point, and the straw it dug is gone.
    expect(world[1]![1]).toBe(0);
    expect(world[1]![2]).not.toBe(created[1]![2]);
    expect(world.flat().filter((t) => t === 44).length).toBeLessThanOrEqual(1);
    const first = JSON.parse(await next<string>(watch.socket, "draw")) as number[];
    // The first packets carry every cell again.
    const setTiles = first.filter((code, i) => i % 4 === 0 && code === 1);
    expect(setTiles).toHaveLength(4 * 10);
  });
});

describe("seats after a reload", SLOW, () => {
  it("gives a player whose page reloaded their seat back, with the map as it stands", async () => {
    const { a, room, socket } = await started("Reloaded game");
    const tiles = () => server.rooms.game.get(room.roomId)!.rules.tiles();
    socket.emit("keypress", key(room.roomId, 39, "keydown"));
    await until(socket, "draw", () => tiles()[1]![3] === 0);
    socket.emit("keypress", key(room.roomId, 39, "keyup"));
    // The page goes: its connections drop without a goodbye, as a reload does.
    socket.io.engine.close();
    a.manager.engine.close();

    const again = await player(`edge${names}`);
    const reply = json(
      await emitAck(
        again.game,
        "join_room",
        JSON.stringify({ roomId: room.roomId, session: again.session.id }),
      ),
    );
    expect(reply.error).toBeNull();
    const back = await joinPod(again, room);
    const cell = json<{ x: number; y: number }>(back.ack);
    expect(cell.x).toBe(1);
    expect(cell.y).toBeGreaterThan(1);
    // The seat's socket hears the turns from the moment it joins; the map as it stands comes in
    // the first draw after the start signal. Both listeners go on before "ready": that draw may
    // come in the same flush as the start signal.
    const firstDraw = new Promise<string>((resolve) => {
      let started = false;
      back.socket.once("start_signal", () => (started = true));
      const onDraw = (packet: string) => {
        if (!started) return;
        back.socket.off("draw", onDraw);
        resolve(packet);
      };
      back.socket.on("draw", onDraw);
    });
    back.socket.emit("ready", JSON.stringify(room.roomId));
    const packet = JSON.parse(await firstDraw) as number[];
    const sets: number[][] = [];
    for (let i = 0; i < packet.length; i += 4)
      if (packet[i] === 1) sets.push(packet.slice(i, i + 4));
    expect(sets).toHaveLength(4 * 10);
    expect(sets).toContainEqual([1, 0, 1, 1]);
    expect(server.rooms.game.get(room.roomId)!.seatedCount()).toBe(1);
  });

  it("takes nobody else into a started game", async () => {
    const { room } = await started("Started without you");
    const b = await player();
    const reply = await emitAck(
      b.game,
      "join_room",
      JSON.stringify({ roomId: room.roomId, session: b.session.id }),
    );
    expect(json(reply)).toEqual({ error: "server_error" });
  });
});

describe("admissions", () => {
  it("seat their user once: a session id learnt by someone else takes no seat", async () => {
    const a = await player();
    const room = await createRoom(a, { roomId: "Guarded seat", map: "Edge Solo" });
    expect((await joinPod(a, room)).ack).not.toBeNull();
    const mallory = await new Client(server.url).connect();
    clients.push(mallory);
    const socket = await mallory.room("game", room.pod, { roomId: room.roomId });
    const stolen = await emitAck(
      socket,
      "join_room",
      JSON.stringify({ roomId: room.roomId, session: a.session.id }),
    );
    expect(stolen).toBeNull();
  });
});

describe("spectators", () => {
  it("are taken up to the cap per room; the next is refused as a full room", async () => {
    const { room } = await started("Crowded game");
    const acks = [];
    for (let n = 0; n < 3; n++) {
      const guest = await new Client(server.url).connect();
      clients.push(guest);
      acks.push((await joinPod(guest, room, "spectate_room")).ack);
    }
    expect(acks.map((ack) => ack !== null)).toEqual([true, true, false]);
  });

  it("who stand together get one and the same packet each turn, in the form they asked", async () => {
    const { room } = await started("Watched together");
    const watchers = [];
    for (let n = 0; n < 2; n++) {
      const guest = await new Client(server.url).connect();
      clients.push(guest);
      watchers.push((await joinPod(guest, room, "spectate_room", { packets: "objects" })).socket);
    }
    // Past the late viewers' catching up, both are sent the packet of one later turn.
    const first = JSON.parse(await next<string>(watchers[0]!, "draw")) as { x: number }[];
    const turn = first[0]!.x + 40;
    const atTurn = (text: string) => (JSON.parse(text) as { x: number }[])[0]!.x === turn;
    const [one, two] = await Promise.all(watchers.map((w) => until<string>(w, "draw", atTurn)));
    expect(one).toBe(two);
    expect(JSON.parse(one!)[0]).toEqual({ code: 18, resource: 0, x: turn, y: 0 });
  });
});
