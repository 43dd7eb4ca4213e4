import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addMap,
  bootServer,
  Client,
  createRoom,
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

async function player(): Promise<Client> {
  const c = await new Client(server.url).connect();
  clients.push(c);
  await c.signIn(`edge${++names}`);
  return c;
}

const key = (room: string, keyCode: number, type: "keydown" | "keyup") =>
  JSON.stringify({ room, keyCode, shiftKey: false, ctrlKey: false, type });

beforeAll(async () => {
  server = await bootServer({ turnMs: 20 });
  addMap(server, "Edge Solo", "coop", 1);
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

describe("a spectator who comes late", () => {
  it("is given the map as it stands, not as the room was created", async () => {
    const a = await player();
    const room = await createRoom(a, { roomId: "Watched dig", map: "Edge Solo" });
    const created = (room.reply.world as { tile_based_map: number[][] }).tile_based_map;
    const { socket } = await joinPod(a, room);
    socket.emit("ready", JSON.stringify(room.roomId));
    await next(socket, "start_signal");
    // The hero digs two cells to the right.
    const tiles = () => server.rooms.get(room.roomId)!.rules.tiles();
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
