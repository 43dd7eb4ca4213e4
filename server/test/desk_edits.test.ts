/*
 * Plays the map editor's users over real sockets against one server shared by the whole file, and
 * checks what their edits do to the desk and to the stored map. Strokes go out as "mouse_click"
 * messages and come back inside "draw" packets, which the helpers decode into sorted
 * "row,column=tile" strings for comparison. Undo, redo and save answer on the desk's socket, while
 * listing and publishing go through the client's lobby sockets. A listener has to be in place
 * before the message that triggers its answer, so the promises are created first and awaited
 * afterwards.
 */
import { R } from "@quorvil/protocol/catalogue";
import type { EditorWorldJson } from "@quorvil/protocol/wire";
import { describe, expect, it } from "vitest";
import { EditorMap, LobbyRoom } from "../../client/src/models/editor_maps_model.ts";
import { MapsByMode } from "../../client/src/models/game_maps_model.ts";
import {
  click,
  deskServer,
  drawSetting,
  drawWith,
  joinDeskPod,
  openDesk,
  setTiles,
  startDesk,
  undoState,
  type OpenDesk,
} from "./desk_helpers.ts";
import { emitAck, json, next, until, type Client } from "./harness.ts";

/**
 * Has to run at module level, because it registers the hooks that boot and close the server. Its
 * `server` is set only once the first hook has run, so read it inside tests.
 */
const desks = deskServer();
const client = (signInAs?: string) => desks.client(signInAs);

/**
 * One counter feeds both map names and user names. Creating a desk under the name of a stored
 * draft is refused, so a name must not repeat within the file.
 */
let serial = 0;
/** A fresh 30 by 20 desk, streaming. */
async function streamingDesk(c: Client): Promise<OpenDesk> {
  const desk = await openDesk(c, `Edit Map ${++serial}`);
  // Waits for the first "draw" packet, so that a listener added by a test starts with the packets
  // after it.
  await startDesk(desk);
  return desk;
}

/** Clicks, then a pen stroke at (18, 28) as a marker: the packet that carries it shows all. */
async function cellsSetBy(desk: OpenDesk, fields: Record<string, number | string>) {
  // The listener comes before the clicks, so the packet can't slip past. The marker also ends the
  // wait when the tested click changes nothing, which is how an empty result can be observed at
  // all.
  const marker = drawSetting(desk, 18, 28);
  click(desk, fields);
  click(desk, { type: "pen", pattern: R.DIAMOND, x: 18, y: 28 });
  // Only the marker's final tile is removed. Had the packet also carried the straw that a paint
  // lays on that cell, it would stay in the list and fail the comparison, so a cell changed twice
  // must appear once, with its last tile.
  return setTiles(await marker).filter((cell) => cell !== `18,28=${R.DIAMOND}`);
}

/**
 * Sorted as text, the same way `setTiles` sorts, so that the two lists can be compared directly:
 * column 10 comes before column 2 in both.
 */
const cells = (tile: number, ...list: [number, number][]) =>
  list.map(([r, c]) => `${r},${c}=${tile}`).sort();

describe("the tools over the wire, on a new 30 by 20 map", () => {
  const interior = (tile: number) => {
    const all: [number, number][] = [];
    // The border takes rows 0 and 19 and columns 0 and 29, which leaves 18 rows of 28 cells, 504
    // in total.
    for (let r = 1; r < 19; r++) for (let c = 1; c < 29; c++) all.push([r, c]);
    // The marker cell is left out because the pen covers it after the tool has run, so 503 cells
    // remain.
    return cells(tile, ...all.filter(([r, c]) => !(r === 18 && c === 28)));
  };
  // In a click x is the row and y the column, and (u, v) is the second point. The line from (2, 3)
  // to (4, 6) takes one cell per column: its row goes 2, 2.67, 3.33, 4 and rounds to 2, 3, 3, 4.
  // The square is an outline, drawn here from its lower right corner, so (2, 2) stays out. The
  // circle has its centre at (5, 5) and passes through (6, 5), so radius 1 gives four cells.
  // Border cells are skipped one by one, not the whole stroke.
  it.each<[string, Record<string, number | string>, string[]]>([
    ["pen", { type: "pen", pattern: R.BRICK, x: 5, y: 7 }, cells(R.BRICK, [5, 7])],
    [
      "line",
      { type: "line", pattern: R.STONE, x: 2, y: 3, u: 4, v: 6 },
      cells(R.STONE, [2, 3], [3, 4], [3, 5], [4, 6]),
    ],
    [
      "square",
      { type: "square", pattern: R.BRICK, x: 3, y: 3, u: 1, v: 1 },
      cells(R.BRICK, [1, 1], [1, 2], [1, 3], [2, 1], [2, 3], [3, 1], [3, 2], [3, 3]),
    ],
    [
      "circle",
      { type: "circle", pattern: R.BRICK, x: 5, y: 5, u: 6, v: 5 },
      cells(R.BRICK, [4, 5], [6, 5], [5, 4], [5, 6]),
    ],
    ["paint", { type: "paint", pattern: R.STRAW, x: 9, y: 9 }, interior(R.STRAW)],
    ["fill", { type: "fill", pattern: R.STRAW, x: 9, y: 9 }, interior(R.STRAW)],
    ["a line along the border", { type: "line", pattern: R.BRICK, x: 0, y: 2, u: 0, v: 9 }, []],
    [
      "a line across the border",
      { type: "line", pattern: R.BRICK, x: 1, y: 0, u: 1, v: 2 },
      cells(R.BRICK, [1, 1], [1, 2]),
    ],
    ["a cell off the map", { type: "pen", pattern: R.BRICK, x: 20, y: 5 }, []],
    [
      "the exit with a square (point)",
      { type: "square", pattern: R.EXIT_1, x: 2, y: 2, u: 4, v: 4 },
      [],
    ],
    ["a butterfly with fill (plot)", { type: "fill", pattern: R.BUTTERFLY_1, x: 2, y: 2 }, []],
    ["the open exit (none)", { type: "pen", pattern: R.EXIT_2, x: 2, y: 2 }, []],
    ["a sound id", { type: "pen", pattern: 101, x: 2, y: 2 }, []],
  ])("%s", async (_name, fields, expected) => {
    // The expected lists assume a blank interior, so a case can't reuse a desk. The argument is
    // evaluated first: the first case signs in as tool1 and then opens "Edit Map 2".
    const desk = await streamingDesk(await client(`tool${++serial}`));
    expect(await cellsSetBy(desk, fields)).toEqual(expected);
  });
});

describe("two users at one desk", () => {
  it("see each other's strokes in their own packets, and undo and redo only their own", async () => {
    const ann = await client("ann2");
    const bob = await client("bob2");
    const a = await streamingDesk(ann);
    // Bob enters in two steps: the lobby's reply to "join_desk" names the pod, and his new socket
    // to that pod then joins the desk itself.
    const b = await (async () => {
      const reply = await emitAck(bob.editor, "join_desk", JSON.stringify(a.roomId));
      const desk = await joinDeskPod(bob, reply);
      await startDesk(desk);
      return desk;
    })();
    const seenByB = drawSetting(b, 3, 3);
    click(a, { type: "pen", pattern: R.BRICK, x: 3, y: 3 });
    expect(setTiles(await seenByB)).toContain(`3,3=${R.BRICK}`);
    // Registered before Bob's click, because the state is sent on his own socket while the stroke
    // is awaited on Ann's.
    let bobState = undoState(b.socket);
    const seenByA = drawSetting(a, 4, 4);
    click(b, { type: "pen", pattern: R.STONE, x: 4, y: 4 });
    expect(setTiles(await seenByA)).toContain(`4,4=${R.STONE}`);
    expect(await bobState).toEqual({ available: true, dirty: true, redo_available: false });
    // Undo and redo carry nothing but the desk's id, so the server has to tell whose history to
    // use from the socket that sent the request.
    const ask = (d: OpenDesk, event: "undo" | "redo") =>
      d.socket.emit(event, JSON.stringify({ roomId: d.roomId }));

    // Ann's undo takes back Ann's stroke, not Bob's newer one; Bob's state does not move.
    const annState = undoState(a.socket);
    const undone = drawSetting(b, 3, 3);
    ask(a, "undo");
    expect(setTiles(await undone)).toEqual([`3,3=${R.BLANK}`]);
    // Ann has no stroke left to undo, yet the desk stays dirty: Bob's stone at (4, 4) is still
    // unsaved. `dirty` belongs to the desk, `available` and `redo_available` to the user.
    expect(await annState).toEqual({ available: false, dirty: true, redo_available: true });
    const redone = drawSetting(b, 3, 3);
    ask(a, "redo");
    // An exact comparison, so a redo that also resent Bob's cell would fail.
    expect(setTiles(await redone)).toEqual([`3,3=${R.BRICK}`]);

    bobState = undoState(b.socket);
    const bobUndone = drawSetting(a, 4, 4);
    ask(b, "undo");
    expect(setTiles(await bobUndone)).toEqual([`4,4=${R.BLANK}`]);
    // Still dirty, this time because Ann's redone brick is on the desk.
    expect(await bobState).toEqual({ available: false, dirty: true, redo_available: true });
  });
});

describe("a pen drag", () => {
  it("loses none of a second's 40 cells, sent at once", async () => {
    const desk = await streamingDesk(await client(`drag${++serial}`));
    const wanted = new Set<string>();
    // Two rows of 20 cells, inside the border: k = 0 gives (1, 1), k = 19 gives (1, 20) and k = 25
    // gives (2, 6).
    for (let k = 0; k < 40; k++) wanted.add(`${1 + Math.floor(k / 20)},${1 + (k % 20)}=${R.BRICK}`);
    // The test function also does the bookkeeping: it strikes off the cells of each packet, so the
    // strokes may be spread over several packets in whatever order. A single lost cell would keep
    // the promise from resolving.
    const seen = until<string>(desk.socket, "draw", (text) => {
      for (const cell of setTiles(json<number[]>(text))) wanted.delete(cell);
      return wanted.size === 0;
    });
    // Nothing is awaited between the clicks, so the server gets them as one burst.
    for (let k = 0; k < 40; k++) {
      click(desk, { type: "pen", pattern: R.BRICK, x: 1 + Math.floor(k / 20), y: 1 + (k % 20) });
    }
    await seen;
    expect(wanted.size).toBe(0);
  });
});

describe("undo", () => {
  it("reverts one whole edit at a time down to the empty history, telling every change", async () => {
    const desk = await streamingDesk(await client("cid"));
    const undo = () => desk.socket.emit("undo", JSON.stringify({ roomId: desk.roomId }));
    // The reply comes under the same event name as the request, so the listener has to be there
    // before the request goes out.
    let state = undoState(desk.socket);
    desk.socket.emit("undo_state", JSON.stringify({ roomId: desk.roomId }));
    expect(await state).toEqual({ available: false, dirty: false, redo_available: false });

    // A promise from `undoState` resolves once, so a new one is needed before the next change of
    // state.
    state = undoState(desk.socket);
    // (10, 10) lies far from the clicked cell (1, 1), so its change shows that the fill has
    // spread.
    const filled = drawWith(desk, `10,10=${R.STRAW}`);
    click(desk, { type: "fill", pattern: R.STRAW, x: 1, y: 1 });
    expect(await state).toEqual({ available: true, dirty: true, redo_available: false });
    await filled;
    const lined = drawWith(desk, `2,5=${R.BRICK}`);
    click(desk, { type: "line", pattern: R.BRICK, x: 2, y: 2, u: 2, v: 8 });
    await lined;

    // The line was drawn over the fill, so undoing it must bring back straw and not the blank tile
    // of the new map.
    const lineGone = drawWith(desk, `2,5=${R.STRAW}`);
    undo();
    const row2 = [2, 3, 4, 5, 6, 7, 8].map((c) => [2, c] as [number, number]);
    // Exactly the seven cells from column 2 to column 8, so one undo takes back the whole line and
    // nothing of the fill.
    expect(setTiles(await lineGone)).toEqual(cells(R.STRAW, ...row2));
    state = undoState(desk.socket);
    const fillGone = drawWith(desk, `10,10=${R.BLANK}`);
    undo();
    // The whole interior of 504 cells comes back in a single packet.
    expect(setTiles(await fillGone)).toHaveLength(28 * 18);
    // With the history undone to its start, the desk equals the stored map again, so it is no
    // longer dirty although nothing was saved.
    expect(await state).toEqual({ available: false, dirty: false, redo_available: true });

    // Nothing left: a further undo changes nothing.
    undo();
    // An undo with nothing to revert may send no answer, so the state is asked for explicitly.
    // Both messages use one socket, so the request is handled after the undo.
    state = undoState(desk.socket);
    desk.socket.emit("undo_state", JSON.stringify({ roomId: desk.roomId }));
    expect(await state).toEqual({ available: false, dirty: false, redo_available: true });
    // Compares the live tiles with the stored ones. No save took place, so the store still holds
    // the map as it was created.
    expect(desks.server.rooms.editor.get(desk.roomId)!.desk.tiles()).toEqual(
      (await desks.server.store.maps.byName(desk.roomId))!.tiles,
    );
  });
});

/**
 * Starts from the world received on joining and overrides single fields, so a test names just what
 * it changes. The tiles in that world are those of the join, without later strokes.
 */
const saveOf = (desk: OpenDesk, params: Partial<EditorWorldJson> & Record<string, unknown>) =>
  JSON.stringify({ roomId: desk.roomId, params: { ...desk.world, ...params } });

describe("saving", () => {
  it.each<[string, Record<string, unknown>]>([
    ["a changed name", { name: "Renamed Map" }],
    ["visibility 9", { light_radius: 9 }],
    ["a time of 5 s", { time_to_complete: 5 }],
    ["no diamonds to collect", { diamonds_to_complete: 0 }],
    ["a rule of the wrong type", { double_tap: "yes" }],
  ])("refuses %s, storing nothing", async (_what, params) => {
    const desk = await streamingDesk(await client(`saver${++serial}`));
    // Leaves an unsaved tile on the desk, so that a refused save which stored the tiles anyway
    // would show.
    click(desk, { type: "pen", pattern: R.BRICK, x: 1, y: 1 });
    const answer = next<string>(desk.socket, "save_response");
    desk.socket.emit("save", saveOf(desk, params));
    expect(json(await answer)).toEqual({ result: false });
    const stored = (await desks.server.store.maps.byName(desk.roomId))!;
    // Checks both halves of the refusal: the brick at (1, 1) was not written, and the map does not
    // count as modified.
    expect([stored.tiles[1]![1], stored.dateModified]).toEqual([R.BLANK, null]);
  });

  it("stores the desk's own tiles with the rules sent, whatever tiles the client had", async () => {
    const watcher = await client();
    const desk = await streamingDesk(await client("dot"));
    const drawn = drawSetting(desk, 1, 1);
    click(desk, { type: "pen", pattern: R.BRICK, x: 1, y: 1 });
    // Makes sure the brick is on the desk before the save asks for the tiles to be stored.
    await drawn;
    const saved = next<string>(desk.socket, "save_response");
    // The stroke itself causes an "undo_state" with `dirty` true, which the condition passes over.
    const state = until<string>(desk.socket, "undo_state", (t) => json(t).dirty === false);
    const drafts = next<string>(watcher.editor, "maps_list");
    // A stale copy: nothing drawn, and the border rubbed out.
    const stale = Array.from({ length: 20 }, () => Array<number>(30).fill(R.BLANK));
    desk.socket.emit(
      "save",
      saveOf(desk, { tile_based_map: stale, light_radius: 3, double_tap: true }),
    );
    expect(json(await saved)).toEqual({ result: true });
    // Saving clears `dirty` but keeps the history, so the stroke can still be undone afterwards.
    expect(json(await state)).toEqual({ available: true, dirty: false, redo_available: false });
    const listed = json<{ draft_maps_list: unknown[] }>(await drafts).draft_maps_list.map((d) =>
      EditorMap.fromJson(d),
    );
    expect(listed.map((d) => d.name)).toContain(desk.roomId);
    const stored = (await desks.server.store.maps.byName(desk.roomId))!;
    expect(stored.tiles[1]![1]).toBe(R.BRICK);
    // The client sent a blank top row, so the intact border proves that the stored tiles are the
    // desk's.
    expect(stored.tiles[0]!.every((t) => t === R.SHIELDING)).toBe(true);
    expect(stored.params).toMatchObject({ light_radius: 3, double_tap: true, name: desk.roomId });
    expect(stored.dateModified).not.toBeNull();
  });
});

describe("testing and publishing a map made in the editor", () => {
  it("needs an exit and two start cells, saved, and nobody left on its desk", async () => {
    const eli = await client("eli");
    const desk = await streamingDesk(eli);
    const publish = async () =>
      json(await emitAck(eli.session, "publish_map", JSON.stringify(desk.roomId)));
    const test = async () =>
      json(
        await emitAck(
          eli.game,
          "create_test",
          JSON.stringify({ map: desk.roomId, session: eli.session.id }),
        ),
      );
    // The open desk is reported first, even though this map also lacks an exit and start cells.
    expect(await publish()).toEqual({ error: "desk_open" });
    // A test run reads the stored map, so it fails here for want of an exit and start cells, not
    // because the desk is open.
    expect(await test()).toEqual({ error: "server_error" });

    // Waits for a lobby row that is both valid and edited, which can't come before the last of the
    // three clicks has been applied.
    const valid = until<string>(eli.editor, "desks_list", (t) =>
      (JSON.parse(t) as unknown[])
        .map((d) => LobbyRoom.fromJson(d))
        .some((d) => d.name === desk.roomId && d.valid && d.edited),
    );
    click(desk, { type: "pen", pattern: R.EXIT_1, x: 10, y: 10 });
    click(desk, { type: "pen", pattern: R.HERO_1_F_1, x: 2, y: 2 });
    click(desk, { type: "pen", pattern: R.HERO_1_F_1, x: 2, y: 26 });
    await valid;
    // Valid on the desk, but not saved: the stored map is still the empty one.
    expect(await publish()).toEqual({ error: "desk_open" });
    expect(await test()).toEqual({ error: "server_error" });

    const saved = next<string>(desk.socket, "save_response");
    // `desk.world` still holds the empty map of the join. The save works because the server takes
    // the tiles from its own desk.
    desk.socket.emit("save", JSON.stringify({ roomId: desk.roomId, params: desk.world }));
    expect(json(await saved)).toEqual({ result: true });
    expect((await test()).room_config).toMatchObject({ type: "test", totalPlayers: 1 });

    // Published only once its desk is left: a co-editor could never save a released map.
    expect(await publish()).toEqual({ error: "desk_open" });
    const closed = next<string>(desk.socket, "room_closed");
    // The quit goes through the lobby socket, but its effect is heard on the desk's socket.
    // Publishing before "room_closed" could still meet an open desk.
    eli.editor.emit("quit", JSON.stringify(desk.roomId));
    await closed;
    const reply = await publish();
    expect(reply.error).toBeNull();
    expect(MapsByMode.fromJson(reply.maps_list).coop[2]!.map((m) => m.name)).toContain(desk.roomId);
    // Publishing moves the map: it must be gone from the drafts as well as present among the
    // released maps.
    expect((reply.draft_maps_list as { name: string }[]).map((m) => m.name)).not.toContain(
      desk.roomId,
    );
  });
});

describe("guards", () => {
  it("lets only a desk's own joined sockets edit it", async () => {
    const owner = await client("fox");
    const desk = await streamingDesk(owner);
    // `click` spreads its fields after the room it fills in, so a `room` among them replaces the
    // sender's own desk.
    const other = await streamingDesk(await client("gil"));
    // A click naming another desk is dropped, and so is one from a socket that never joined.
    click(other, { room: desk.roomId, type: "pen", pattern: R.BRICK, x: 7, y: 7 });
    // Opens a socket to the right pod and room but never sends "join_desk". It belongs to the
    // owner's connection, so being the owner is not enough to edit.
    const lurker = await owner.room("editor", desk.pod, { roomId: desk.roomId, packets: "flat" });
    lurker.emit(
      "mouse_click",
      JSON.stringify({ room: desk.roomId, type: "pen", pattern: R.BRICK, x: 7, y: 8 }),
    );
    lurker.emit("undo", JSON.stringify({ roomId: desk.roomId }));
    // One message that can't be parsed and one with an unknown tool, both from a socket that may
    // edit. The stroke after them shows that the desk still works.
    for (const bad of [
      "not json",
      JSON.stringify({ room: desk.roomId, type: "spray", pattern: 1, x: 1, y: 1 }),
    ]) {
      desk.socket.emit("mouse_click", bad);
    }
    expect(await cellsSetBy(desk, { type: "pen", pattern: R.STONE, x: 7, y: 9 })).toEqual(
      cells(R.STONE, [7, 9]),
    );
    // Reads columns 7 and 8 of row 7, the targets of the foreign click and of the lurker's click.
    expect(desks.server.rooms.editor.get(desk.roomId)!.desk.tiles()[7]!.slice(7, 9)).toEqual([
      R.BLANK,
      R.BLANK,
    ]);
  });
});
