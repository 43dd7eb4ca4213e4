/*
 * Plays the room's part towards a DeskSession: sockets join, report ready, click, scroll and undo,
 * and the packets of a tick are compared number by number. A tick uses up the desk's pending
 * changes and a socket's pending start, so the order of calls matters, and even a `packets` call
 * with an unused result moves the session on. The last test compares undo states as JSON texts.
 */
import { R } from "@quorvil/protocol/catalogue";
import { Cmd, Key } from "@quorvil/protocol/commands";
import { describe, expect, it } from "vitest";
import { DeskSession } from "./desk_session.ts";
import { deskOf } from "./test_maps.ts";

const room = ["WWWWWW", "W    W", "W    W", "W    W", "WWWWWW"];
const pen = (pattern: number, x: number, y: number) => ({ tool: "pen" as const, pattern, x, y });
/** Each streaming socket's packet this tick, as the room sends them. */
const packets = (session: DeskSession, streaming: string[] = []) => {
  const { shared, personal } = session.tick();
  const out = new Map([...personal].map(([id, text]) => [id, JSON.parse(text) as number[]]));
  // The shared packet is for streaming sockets without one of their own, since a personal packet
  // already carries the same cell changes.
  for (const id of streaming)
    if (shared && !out.has(id)) out.set(id, JSON.parse(shared) as number[]);
  return out;
};

describe("a desk's packets", () => {
  it("start with the view and what changed since the join, then carry only new changes", () => {
    const session = new DeskSession(deskOf(room));
    const world = session.join("a");
    expect(world.tile_based_map![1]![1]).toBe(R.BLANK);
    session.click("a", pen(R.STONE, 1, 1)); // after a's join, before its ready
    // This tick takes the stone off the desk's pending changes, yet the first packet still has it,
    // because that one is worked out from the snapshot kept at join.
    expect(packets(session).size).toBe(0); // nobody is streaming yet
    expect(session.ready("a")).toBe(true);
    expect(session.ready("a")).toBe(false);
    expect(packets(session).get("a")).toEqual([
      Cmd.PLACE_VIEW,
      0,
      0,
      0,
      Cmd.SET_TILE,
      R.STONE,
      1,
      1,
    ]);
    expect(packets(session).size).toBe(0); // nothing changed: no packet
  });

  it("show each user the others' strokes, and scroll each view on its own", () => {
    // 26 rows by 40 columns, wider than the view, which leaves RIGHT room to scroll.
    const session = new DeskSession(
      deskOf([
        "WWWWWWWWWW".repeat(4),
        ...Array(24).fill("W" + " ".repeat(38) + "W"),
        "W".repeat(40),
      ]),
    );
    for (const id of ["a", "b"]) {
      session.join(id);
      session.ready(id);
    }
    // Spends the PLACE_VIEW packets, so that the next tick shows ordinary ones.
    packets(session);
    session.click("a", pen(R.BRICK, 2, 3));
    session.key("b", { keyCode: Key.RIGHT, shiftKey: false, ctrlKey: false, type: "keydown" });
    const sent = packets(session, ["a", "b"]);
    expect(sent.get("a")).toEqual([Cmd.SET_TILE, R.BRICK, 2, 3]);
    expect(sent.get("b")).toEqual([Cmd.SCROLL_VIEW, 0, 0, 1, Cmd.SET_TILE, R.BRICK, 2, 3]);
    // RIGHT was never let go, so `b` would get another scroll packet on the ticks below if it
    // stayed.
    session.leave("b");
    session.click("a", pen(R.BRICK, 2, 4));
    expect(packets(session, ["a"]).get("a")).toEqual([Cmd.SET_TILE, R.BRICK, 2, 4]);
    expect(packets(session, ["a"]).size).toBe(0);
  });

  it("tells each socket its own user's undo state, once per change", () => {
    const session = new DeskSession(deskOf(room));
    session.join("a1", "ann");
    session.join("a2", "ann"); // Ann's second tab shares her history
    session.join("b", "bob");
    // Key order matters, as the texts are compared as strings.
    const state = (available: boolean, dirty: boolean, redo: boolean) =>
      JSON.stringify({ available, dirty, redo_available: redo });
    expect(session.undoStateChanges().size).toBe(0);
    session.click("a1", pen(R.STONE, 1, 1));
    expect(session.undoStateChanges()).toEqual(
      new Map([
        ["a1", state(true, true, false)],
        ["a2", state(true, true, false)],
        ["b", state(false, true, false)],
      ]),
    );
    session.click("a2", pen(R.STONE, 1, 2));
    expect(session.undoStateChanges().size).toBe(0);
    expect(session.undo("b")).toBe(false); // Bob has nothing of his own to take back
    expect(session.undo("a2")).toBe(true);
    expect(session.undoStateChanges()).toEqual(
      new Map([
        ["a1", state(true, true, true)],
        ["a2", state(true, true, true)],
      ]),
    );
    // With the last stroke gone the map is as it began and `dirty` turns false, which is news for
    // Bob too.
    session.undo("a1");
    expect(session.undoStateChanges().get("b")).toBe(state(false, false, false));
    expect(session.undoStateFor("a1")).toBe(state(false, false, true));
  });
});
