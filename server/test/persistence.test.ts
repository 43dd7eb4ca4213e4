/*
 * Checks what outlives a server: how a stop treats rooms, sockets and the database, what the next
 * start finds in the same directory, and when seed maps are written. The tests boot a server or
 * open a Store directly, close it, and in the restart cases open the same data again. Servers and
 * clients wait in shared arrays for afterEach to close them. A test that stops its own server pops
 * it from the array first, so that it is not closed twice.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MapsByMode } from "../../client/src/models/game_maps_model.ts";
import { seedMaps } from "../src/game/seed_maps.ts";
import { Store } from "../src/store/store.ts";
import {
  addMap,
  bootServer,
  Client,
  createRoom,
  emitAck,
  joinPod,
  json,
  next,
  testMapTiles,
  testParams,
  type TestServer,
} from "./harness.ts";

const running: TestServer[] = [];
const clients: Client[] = [];

afterEach(async () => {
  // splice(0) empties each array as it hands over the contents, so the next test starts with none.
  for (const c of clients.splice(0)) c.close();
  for (const s of running.splice(0)) await s.close();
});

/**
 * A second boot with the first server's dir is a restart on the same data.
 */
async function boot(dir?: string): Promise<TestServer> {
  const server = await bootServer({}, {}, dir);
  running.push(server);
  return server;
}

async function signedIn(server: TestServer, name: string): Promise<Client> {
  const c = await new Client(server.url).connect();
  clients.push(c);
  await c.signIn(name);
  return c;
}

describe("stopping", () => {
  it("closes the rooms, closes the transports so clients retry, and closes the database", async () => {
    const server = await boot();
    await addMap(server, "Solo Map", "coop", 1);
    const c = await signedIn(server, "stopper");
    const { socket } = await joinPod(
      c,
      await createRoom(c, { roomId: "Open at stop", map: "Solo Map" }),
    );
    // All three listeners are set before the stop, because their events can arrive while close()
    // is still being awaited.
    const closed = next<string>(socket, "room_closed");
    const roomGone = next<string>(socket, "disconnect");
    const lobbyGone = next<string>(c.game, "disconnect");
    await running.pop()!.close();
    expect(json(await closed)).toEqual({ reason: "shutdown" });
    // Not "io server disconnect", after which a Socket.IO client would never try again.
    expect(await lobbyGone).toBe("transport close");
    expect(await roomGone).toBe("transport close");
    expect(server.store.db.closed).toBe(true);
  });
});

describe("restarts", () => {
  it("refunds the credit of a room that a crash took before its game started", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-crash-"));
    // What a run that died leaves behind: a credit held for a room that no longer exists.
    const crashed = await Store.open({ file: path.join(dir, "quorvil.db") }, () => []);
    await crashed.users.signIn({ id: "dev:dora", displayName: "Dora", email: "", photo: "" });
    // The hold takes one credit under the room's name, though no such room is ever opened in this
    // test.
    await crashed.users.holdForRoom("dev:dora", "Lost in the crash");
    await crashed.close();
    const restarted = await boot(dir);
    const dora = await signedIn(restarted, "dora");
    // The full balance is 20; a hold left over from the crash would show here as 19.
    expect(json(await emitAck(dora.session, "credits", ""))).toEqual({ credits: 20 });
  });

  it("keeps maps, votes and credits across a stop and a start", async () => {
    const first = await boot();
    await addMap(first, "Kept Map", "coop", 1);
    await addMap(first, "Draft To Publish", "battle", 2, false);
    const alice = await signedIn(first, "alice");
    const bob = await signedIn(first, "bob");
    // A game that started has used its credit; one that had not yet is refunded at the stop.
    const played = await createRoom(alice, { roomId: "Spend a credit", map: "Kept Map" });
    const { socket } = await joinPod(alice, played);
    const started = next(socket, "start_signal");
    // Ready from the only player of a one-player map starts the game, and with that its credit is
    // spent for good.
    socket.emit("ready", JSON.stringify(played.roomId));
    await started;
    await createRoom(alice, { roomId: "Never started", map: "Kept Map" });
    alice.session.emit("vote", JSON.stringify({ type: "coop", state: true, name: "Kept Map" }));
    // Bob's later vote replaces this one, so the totals must end at 2 up and 0 down, not at 2 and
    // 1.
    bob.session.emit("vote", JSON.stringify({ type: "coop", state: false, name: "Kept Map" }));
    bob.session.emit("vote", JSON.stringify({ type: "coop", state: true, name: "Kept Map" }));
    // The votes above are sent without waiting. Events on one socket arrive in order, so an
    // acknowledged request on Bob's session here and on Alice's next comes after their votes and
    // before the stop.
    await emitAck(bob.session, "publish_map", JSON.stringify("Draft To Publish"));
    await emitAck(alice.session, "credits", "");
    for (const c of clients.splice(0)) c.close();
    await running.pop()!.close();

    const second = await boot(first.dir);
    // This is Alice again, on a new connection, since her credits are the ones to compare.
    const carol = await signedIn(second, "alice");
    // Of 20 credits, two were taken for rooms and the one for the unstarted game came back: 20 - 2
    // + 1 = 19.
    expect(json(await emitAck(carol.session, "credits", ""))).toEqual({ credits: 19 });
    const maps = MapsByMode.fromJson(
      json(await emitAck(carol.game, "init", "quorvil-web")).maps_list,
    );
    expect(maps.coop[1]).toEqual([
      expect.objectContaining({ name: "Kept Map", upVotes: 2, downVotes: 0 }),
    ]);
    // Added as an unreleased draft, so its place in this list shows that the publishing was kept
    // too.
    expect(maps.battle[2]!.map((m) => m.name)).toEqual(["Draft To Publish"]);
    // Rooms live in memory only: a restart starts with none.
    expect(json(await emitAck(carol.game, "init", "quorvil-web")).rooms_list).toEqual([]);
  });

  it("seeds a new database once, and never again", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-store-"));
    const file = path.join(dir, "q.db");
    const seeds = () => [
      {
        name: "Seed One",
        type: "coop" as const,
        released: true,
        params: testParams("Seed One"),
        tiles: testMapTiles(1),
      },
      {
        name: "Seed Two",
        type: "battle" as const,
        released: false,
        params: testParams("Seed Two"),
        tiles: testMapTiles(2),
      },
    ];
    const store = await Store.open({ file }, seeds);
    expect(await store.maps.count()).toBe(2);
    // Deleting a seed is the probe: a second seeding would bring it back and raise the count to 2
    // again.
    await store.db.run("DELETE FROM maps WHERE name = 'Seed One'");
    await store.close();
    // Given the same seeds again, so that it is the database already being there that holds them
    // back, not an empty list.
    const again = await Store.open({ file }, seeds);
    expect(await again.maps.byName("Seed One")).toBeUndefined();
    expect(await again.maps.count()).toBe(1);
    await again.close();
  });

  it("stores the game's own seed maps on a first start", async () => {
    // Booted directly because boot() passes no options, so the server has to be added to running
    // by hand.
    const server = await bootServer({ seeds: seedMaps });
    running.push(server);
    expect(await server.store.maps.count()).toBe(seedMaps().length);
  });
});
