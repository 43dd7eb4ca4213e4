/*
 * Checks the commands a running game sends its players and spectators, from the start packet to
 * map changes, scrolling, light, catching up and a turned level. Each test lays out a map with
 * `field`, builds a `Fixture` whose first turn has already been played, and advances it with `tap`
 * or `run`. `last` keeps just the newest packet of a viewer, so a packet has to be read before the
 * next turn replaces it. `quads` and `codes` cut flat packets into groups of four; packets in
 * object form are filtered by their `code` instead.
 */
import { R } from "@quorvil/protocol/catalogue";
import { Cmd, Key } from "@quorvil/protocol/commands";
import { describe, expect, it } from "vitest";
import { codes, Fixture, quads } from "./game_fixture.ts";
import { CATCH_UP_TURNS } from "./game.ts";
import type { PacketForm } from "./rules_api.ts";

const objects: PacketForm = { packets: "objects", moves: "relative" };
const absolute: PacketForm = { packets: "flat", moves: "absolute" };

/** A 40 × 24 field of blanks in shielding, with the hero and extra tiles placed by hand. */
function field(cells: Record<string, string>, width = 40, height = 24): string[] {
  // Keys are "row,column", counted from 0 with the border included. The border wins over `cells`,
  // so a tile placed at "0,5" is dropped, and a cell with no entry is a blank.
  return Array.from({ length: height }, (_, r) =>
    Array.from({ length: width }, (_, c) =>
      r === 0 || c === 0 || r === height - 1 || c === width - 1 ? "W" : (cells[`${r},${c}`] ?? " "),
    ).join(""),
  );
}

describe("the start packet", () => {
  it("opens with the turn, the start flash and sound, the counters, the view and the light", () => {
    const f = new Fixture(field({ "12,20": "P" }), {
      params: { light_radius: 3, diamonds_to_complete: 4 },
    });
    // Written as bare numbers so that the wire values themselves are pinned. The 4 is
    // `diamonds_to_complete`; the view's corner at 2, 5 puts the hero ten rows down and fifteen
    // columns in (12 - 10, 20 - 15); the last command carries the hero's own cell.
    expect(f.last.get("p0")).toEqual([
      18, 0, 1, 0, 6, 109, 1, 0, 2, 100, 0, 0, 5, 4, 0, 0, 19, 0, 2, 5, 7, 0, 12, 20,
    ]);
  });

  it("puts each slot in its own skin and sends objects to a viewer who asked for them", () => {
    const f = new Fixture(field({ "2,2": "P", "2,5": "P", "2,8": "P", "2,11": "P" }), {
      form: objects,
    });
    const first = f.last.get("p0") as { code: number; resource: number; x: number; y: number }[];
    expect(first[0]).toEqual({ code: 18, resource: 0, x: 1, y: 0 });
    const sets = first.filter((c) => c.code === Cmd.SET_TILE).map((c) => [c.resource, c.x, c.y]);
    // Slot 0 keeps the first skin already drawn; slot 3 wears the first skin again.
    expect(sets).toEqual([
      [R.HERO_2_F_1, 2, 5],
      [R.HERO_3_F_1, 2, 8],
    ]);
  });
});

describe("map changes", () => {
  it("sends a hero's step as a relative move, or as two set-tile commands", () => {
    const rows = field({ "5,5": "P", "5,6": "." });
    const relative = new Fixture(rows);
    const flatAbsolute = new Fixture(rows, { form: absolute });
    for (const f of [relative, flatAbsolute]) f.tap(Key.RIGHT);
    const walk = R.HERO_1_R_2;
    expect(quads(relative.last.get("p0"))).toEqual([
      [18, 0, 2, 0],
      [Cmd.MOVE_RIGHT, walk, 5, 6],
      [Cmd.PLAY_SOUND, R.SND_HERO_CUTTING, 0, 0],
      [Cmd.PLAY_SOUND, R.SND_HERO_RUNNING, 0, 0],
    ]);
    // `arrayContaining` accepts the two commands in either order but would also let extra ones
    // pass, so the length check after it is what limits the packet to these two.
    expect(codes(flatAbsolute.last.get("p0"), Cmd.SET_TILE)).toEqual(
      expect.arrayContaining([
        [Cmd.SET_TILE, walk, 5, 6],
        [Cmd.SET_TILE, R.BLANK, 5, 5],
      ]),
    );
    expect(codes(flatAbsolute.last.get("p0"), Cmd.SET_TILE)).toHaveLength(2);
  });

  it("chains two steps of one tile in a turn, and resends nothing when nothing changes", () => {
    const f = new Fixture(field({ "5,5": "P", "5,6": "7" }));
    f.tap(Key.RIGHT);
    f.tap(Key.RIGHT);
    // The second tap carries the hero from 5,6 over 5,7 to 5,8 in one turn. `relativeChanges`
    // sends a slide per step, and `slice(2)` keeps their target cells while leaving the pictures
    // out.
    expect(codes(f.last.get("p0"), Cmd.MOVE_RIGHT).map((q) => q.slice(2))).toEqual([
      [5, 7],
      [5, 8],
    ]);
    f.run(3);
    expect(f.last.get("p0")).toEqual([18, 0, f.turnNumber, 0]);
  });

  it("sends a tile that moved and was destroyed in the same turn only as its last state", () => {
    const f = new Fixture(field({ "20,30": "P", "2,3": "o", "2,4": "d", "1,3": "#" }));
    const g = f.world.grid;
    g.set(g.index(2, 4), R.DYNAMITE_5);
    // A timer of 1 makes the blast fall in the single turn run below, the same turn in which the
    // tile at 2,3 drops to 3,3.
    g.timer[g.index(2, 4)] = 1;
    g.commit();
    f.run();
    const p = f.last.get("p0");
    expect(quads(p).filter((q) => q[0] >= Cmd.MOVE_LEFT && q[0] <= Cmd.MOVE_DOWN_LEFT)).toEqual([]);
    expect(codes(p, Cmd.SET_TILE)).toContainEqual([Cmd.SET_TILE, R.BLANK, 2, 3]);
    // Cell 3,3 was blank before the turn and is blank after it, so the client already shows it
    // correctly and no command is due, though a tile passed through.
    expect(codes(p, Cmd.SET_TILE)).not.toContainEqual([Cmd.SET_TILE, R.BLANK, 3, 3]);
  });
});

describe("view and light", () => {
  it("scrolls the view by one column when the hero comes within 5 cells of its edge", () => {
    const f = new Fixture(field({ "10,24": "P" }, 60, 30));
    // The view is 30 columns wide, so a hero at column 24 starts it at 24 - 15 = 9 and it shows
    // columns 9 to 38. At column 33 five columns remain to his right and nothing scrolls; at
    // column 34 four remain and the view moves by one.
    expect(codes(f.last.get("p0"), Cmd.PLACE_VIEW)).toEqual([[Cmd.PLACE_VIEW, 0, 0, 9]]);
    f.tap(Key.RIGHT);
    expect(codes(f.last.get("p0"), Cmd.SCROLL_VIEW)).toEqual([]);
    for (let k = 0; k < 8; k++) f.tap(Key.RIGHT);
    expect(codes(f.last.get("p0"), Cmd.SCROLL_VIEW)).toEqual([]);
    f.tap(Key.RIGHT);
    expect(codes(f.last.get("p0"), Cmd.SCROLL_VIEW)).toEqual([[Cmd.SCROLL_VIEW, 0, 0, 1]]);
  });

  it("moves the light with the hero on a dark level, and gives spectators none", () => {
    const f = new Fixture(field({ "10,10": "P" }), { params: { light_radius: 2 } });
    f.game.addSpectator("s", { packets: "flat", moves: "relative" });
    f.tap(Key.DOWN);
    expect(codes(f.last.get("p0"), Cmd.REVEAL)).toEqual([[Cmd.REVEAL, 0, 11, 10]]);
    f.run();
    expect(codes(f.last.get("p0"), Cmd.REVEAL)).toEqual([]);
    expect(codes(f.last.get("s"), Cmd.REVEAL)).toEqual([]);
  });

  it("lets a spectator steer the view with its keys, diagonals included", () => {
    const f = new Fixture(field({ "2,2": "P" }, 80, 50));
    expect(f.game.addSpectator("s", absolute)).toEqual({ x: 2, y: 2 });
    f.run();
    f.game.keypress("s", {
      keyCode: Key.PAGE_DOWN,
      shiftKey: false,
      ctrlKey: false,
      type: "keydown",
    });
    f.run(2);
    expect(codes(f.last.get("s"), Cmd.SCROLL_VIEW)).toEqual([[Cmd.SCROLL_VIEW, 0, 1, 1]]);
    f.game.keypress("s", {
      keyCode: Key.PAGE_DOWN,
      shiftKey: false,
      ctrlKey: false,
      type: "keyup",
    });
    f.run();
    expect(codes(f.last.get("s"), Cmd.SCROLL_VIEW)).toEqual([]);
  });
});

describe("spectators standing together", () => {
  it("share one packet, also through a turn of the level, until one steers", () => {
    const f = new Fixture(field({ "5,5": "P", "5,6": "1" }, 60, 30));
    for (const id of ["s1", "s2", "s3"]) f.game.addSpectator(id, objects);
    // Late viewers get the whole map for a few turns first.
    f.run(CATCH_UP_TURNS + 1);
    f.tap(Key.RIGHT);
    const shared = f.last.get("s1");
    // `toBe` compares identity: the viewers must hold the very same packet object, not merely
    // equal ones.
    expect(f.last.get("s2")).toBe(shared);
    expect(f.last.get("s3")).toBe(shared);
    // The level turned: each of them is told once, in the one packet they share, and they look
    // at the turned view's corner now: HOME steers back up and left.
    expect((shared as { code: number }[]).filter((c) => c.code === Cmd.TURN_LEVEL)).toHaveLength(1);
    f.game.keypress("s3", {
      keyCode: Key.HOME,
      shiftKey: false,
      ctrlKey: false,
      type: "keydown",
    });
    const scrolls: unknown[] = [];
    // Scrolls are gathered over four turns, so the test does not depend on which of them moves the
    // view, while the split from the shared packet must hold in every one.
    for (let k = 0; k < 4; k++) {
      f.run();
      expect(f.last.get("s2")).toBe(f.last.get("s1"));
      expect(f.last.get("s3")).not.toBe(f.last.get("s1"));
      scrolls.push(
        ...(f.last.get("s3") as { code: number }[]).filter((c) => c.code === Cmd.SCROLL_VIEW),
      );
    }
    expect(scrolls.length).toBeGreaterThan(0);
  });
});

describe("catching up", () => {
  it("sends a late spectator, and a resynced player, every cell with the view and counters", () => {
    const f = new Fixture(field({ "5,5": "P" }, 30, 20));
    f.run(3);
    f.game.addSpectator("late", objects);
    f.game.resync("p0");
    f.run();
    const player = f.last.get("p0");
    expect(codes(player, Cmd.SET_TILE)).toHaveLength(30 * 20);
    expect(codes(player, Cmd.PLACE_VIEW)).toHaveLength(1);
    expect(codes(player, Cmd.TIME_LEFT)).toHaveLength(1);
    expect(codes(player, Cmd.DIAMONDS_LEFT)).toHaveLength(1);
    const late = f.last.get("late") as { code: number }[];
    expect(late.filter((c) => c.code === Cmd.SET_TILE)).toHaveLength(30 * 20);
    // A resync lasts one packet: the player's next one has no set-tile commands again.
    f.run();
    expect(codes(f.last.get("p0"), Cmd.SET_TILE)).toHaveLength(0);
  });

  it("turns the level after the turn's other commands and carries on in turned cells", () => {
    const f = new Fixture(field({ "5,5": "P", "5,6": "1" }, 60, 30), {
      params: { light_radius: 2 },
    });
    f.tap(Key.RIGHT);
    const p = quads(f.last.get("p0"));
    const order = p
      .map((q) => q[0])
      .filter((c) => [Cmd.MOVE_RIGHT, Cmd.REVEAL, Cmd.TURN_LEVEL].includes(c as never));
    // The move and the light are given in the old cells, so they must reach the client before the
    // level turns.
    expect(order).toEqual([Cmd.MOVE_RIGHT, Cmd.REVEAL, Cmd.TURN_LEVEL]);
    // The view over rows 0-19, columns 0-29 is now rows 10-29, columns 30-59.
    expect(p.find((q) => q[0] === Cmd.TURN_LEVEL)).toEqual([Cmd.TURN_LEVEL, 0, 10, 30]);
    // The half turn maps row r to 29 - r and column c to 59 - c. The hero, at 5,6 when the level
    // turned, now stands at 24,53, and a step left takes him to 24,52.
    f.tap(Key.LEFT);
    expect(codes(f.last.get("p0"), Cmd.MOVE_LEFT)).toEqual([
      [Cmd.MOVE_LEFT, expect.any(Number), 30 - 1 - 5, 60 - 1 - 6 - 1],
    ]);
  });
});
