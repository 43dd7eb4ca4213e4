/*
 * Plays short games to their end on a shared server, fetches the recordings over HTTP and checks
 * that they rebuild the map the game ended on. `playToTheEnd` returns the server's own final map,
 * and `mapAfter` applies recorded packets to a grid to be compared with it, once from the first
 * frame and once from a snapshot. The tests depend on their order: the second expects the first
 * one's recording to be pushed out by its two new games.
 */
import { Cmd, FIRST_MOVE, LAST_MOVE, moveDirections } from "@quorvil/protocol/commands";
import {
  readReplayRecording,
  readReplaySummary,
  seekPackets,
  SNAPSHOT_TURNS,
  type ReplayRecording,
} from "@quorvil/protocol/replay";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bootServer,
  Client,
  createRoom,
  joinPod,
  next,
  testMapTiles,
  testParams,
  until,
  type TestServer,
} from "./harness.ts";

/**
 * One server for both tests, so recordings pile up from one to the next.
 */
let server: TestServer;
const clients: Client[] = [];

beforeAll(async () => {
  // At 20 ms a turn the 250 turns take about five seconds of real time. The long result time keeps
  // the ended game's room available, since `playToTheEnd` reads its tiles after the result.
  server = await bootServer({ turnMs: 20, resultMs: 60_000 }, { QUORVIL_REPLAYS_KEPT: "2" });
  // 25 s of game time: 250 turns, past two snapshots.
  await server.store.maps.create({
    name: "Replay Solo",
    mode: "coop",
    released: true,
    owner: null,
    params: { ...testParams("Replay Solo"), time_to_complete: 25 },
    tiles: testMapTiles(1),
  });
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

/**
 * The map after `packets`, applied to the recording's world as a viewer from the start holds it,
 * or (`blank`) to a view with nothing in it, as a viewer that seeks starts.
 */
function mapAfter(recording: ReplayRecording, packets: number[][], blank = false): number[][] {
  // The rows are copied, because the same recording is replayed several times and must stay as it
  // was fetched. In a blank view a cell that no packet sets stays -1 and makes the comparison
  // fail.
  const rows = recording.world.tile_based_map as number[][];
  const map = rows.map((row) => row.map((tile) => (blank ? -1 : tile)));
  for (const frame of packets) {
    // A frame is a flat list with four numbers to a command. `x` picks the row and `y` the column.
    for (let i = 0; i < frame.length; i += 4) {
      const [code, tile, x, y] = frame.slice(i, i + 4) as [number, number, number, number];
      if (code === Cmd.SET_TILE) map[x]![y] = tile;
      else if (code >= FIRST_MOVE && code <= LAST_MOVE) {
        const [dRow, dColumn] = moveDirections[code - FIRST_MOVE]!;
        // A move names the cell it ends on, so the cell it left is found by going back one step.
        // With a direction of [0, 1] and an end at row 1, column 5, column 4 is emptied and column
        // 5 gets the tile.
        map[x - dRow]![y - dColumn] = 0;
        map[x]![y] = tile;
      }
    }
  }
  return map;
}

async function playToTheEnd(name: string, roomId: string): Promise<number[][]> {
  const a = await new Client(server.url).connect();
  clients.push(a);
  await a.signIn(name);
  const room = await createRoom(a, { roomId, map: "Replay Solo" });
  const { socket } = await joinPod(a, room);
  socket.emit("ready", JSON.stringify(room.roomId));
  await next(socket, "start_signal");
  // The hero digs along the top row, so that the map changes on the way.
  socket.emit(
    "keypress",
    JSON.stringify({ room: roomId, keyCode: 39, shiftKey: false, ctrlKey: false, type: "keydown" }),
  );
  // Only each fourth number is a command code. Without the index check, a tile or coordinate with
  // the same value as the result code would end the wait too early.
  await until<string>(socket, "draw", (packet) => {
    const p = JSON.parse(packet) as number[];
    return p.some((code, i) => i % 4 === 0 && code === Cmd.RESULT);
  });
  return server.rooms.game.get(roomId)!.rules.tiles();
}

const listed = async (query = "") =>
  ((await (await fetch(`${server.url}/replays${query}`)).json()) as { replays: unknown[] }).replays
    .map(readReplaySummary)
    .filter((s) => s !== undefined);

describe("replays", { timeout: 30_000 }, () => {
  it("records a game to its end; the recording, decoded, ends on the game's last map", async () => {
    const finalMap = await playToTheEnd("Ann", "Recorded game");
    let replays = await listed();
    // The player can see the result before the recording is listed, so the list is asked again
    // until it appears; the test's timeout bounds the loop.
    while (replays.length === 0) replays = await listed();
    expect(replays[0]).toMatchObject({
      map: "Replay Solo",
      mode: "coop",
      ended: "time_over",
      players: [{ name: "Ann", slot: 0, won: false }],
    });
    const summary = replays[0]!;
    // Guards the checks below, which need a snapshot at twice the interval and frames after it.
    expect(summary.turns).toBeGreaterThan(2 * SNAPSHOT_TURNS);

    const response = await fetch(`${server.url}/replays/${summary.id}`);
    expect(response.headers.get("cache-control")).toContain("immutable");
    const recording = readReplayRecording(await response.json())!;
    expect(recording.frames).toHaveLength(summary.turns);
    expect(recording.snapshots.map((snapshot) => snapshot.frame)).toEqual([
      0,
      SNAPSHOT_TURNS,
      2 * SNAPSHOT_TURNS,
    ]);
    // Played from the start, and sought from the last snapshot, the map ends as the game's did.
    const last = recording.frames.length - 1;
    expect(mapAfter(recording, recording.frames)).toEqual(finalMap);
    const sought = seekPackets(recording, last);
    // One packet for the snapshot, then each frame after it up to the last. If `SNAPSHOT_TURNS` is
    // 100 and there are 250 frames, `last` is 249 and this gives 50: the snapshot and frames 201
    // to 249.
    expect(sought).toHaveLength(last - 2 * SNAPSHOT_TURNS + 1);
    expect(mapAfter(recording, sought, true)).toEqual(finalMap);
    // A snapshot alone is the map as it stood after its frame.
    const at100 = mapAfter(recording, seekPackets(recording, SNAPSHOT_TURNS), true);
    // The end of `slice` is exclusive, so the + 1 takes in the frame the snapshot was made after.
    expect(at100).toEqual(mapAfter(recording, recording.frames.slice(0, SNAPSHOT_TURNS + 1)));
    expect(finalMap[1]![1]).toBe(0);

    // As stored, brotli, for a client that takes it.
    const raw = await fetch(`${server.url}/replays/${summary.id}`, {
      headers: { "accept-encoding": "br" },
    });
    expect(raw.headers.get("content-encoding")).toBe("br");
  });

  it("keeps the newest up to the limit, lists by map and mode, and says when one is gone", async () => {
    await playToTheEnd("Bob", "Second game");
    await playToTheEnd("Cy", "Third game");
    let replays = await listed();
    // With two recordings kept, the first player's leaves the list once the third game's is
    // stored, so waiting for that also waits for the new one.
    while (replays.some((r) => r.players[0]?.name === "Ann")) replays = await listed();
    expect(replays.map((r) => r.players[0]!.name)).toEqual(["Cy", "Bob"]);
    // A known mode without recordings gives an empty list, while the mode asked for two lines on
    // is refused as a bad request.
    expect(await listed("?map=Replay%20Solo&mode=battle")).toEqual([]);
    expect(await listed("?map=Replay%20Solo&mode=coop")).toHaveLength(2);
    expect((await fetch(`${server.url}/replays?mode=solo`)).status).toBe(400);
    for (const id of ["AAAAAAAAAAAAAAAAAAAAAA", "../../etc/passwd", "x"]) {
      // Encoding turns the slashes into %2F, so the path-like id reaches the server as one segment
      // and is not resolved away by the URL parser before it is sent.
      const gone = await fetch(`${server.url}/replays/${encodeURIComponent(id)}`);
      expect(gone.status).toBe(404);
    }
  });
});
