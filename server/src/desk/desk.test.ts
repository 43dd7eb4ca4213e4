import { Cmd, Key } from "@quorvil/protocol/commands";
import { R } from "@quorvil/protocol/catalogue";
import { describe, expect, it } from "vitest";
import { defaultLevelParams, newDeskTiles, tilesAreValid } from "./desk_map.ts";
import { saveRules } from "./desk_schemas.ts";
import { DeskView } from "./desk_view.ts";
import { History } from "./history.ts";
import { Desk } from "./desk.ts";
import { deskOf, linesOf } from "./test_maps.ts";

const room = ["WWWWWW", "W    W", "W    W", "W    W", "WWWWWW"];
/**
 * In a click x is the row and y the column, the reverse of the usual reading: pen(R.DIAMOND, 2, 3)
 * marks row 2, column 3. In the room above, rows 1 to 3 and columns 1 to 4 lie inside the walls.
 */
const pen = (pattern: number, x: number, y: number) => ({ tool: "pen" as const, pattern, x, y });

describe("new maps", () => {
  it.each([
    [1, 30, 20],
    [2, 60, 30],
    [3, 90, 50],
    [4, 120, 70],
  ])("size %i is %i by %i, blank inside a ring of shielding", (size, columns, rows) => {
    const tiles = newDeskTiles(size)!;
    expect(tiles).toHaveLength(rows);
    expect(tiles.every((row) => row.length === columns)).toBe(true);
    const ring = [
      ...tiles[0]!,
      ...tiles[rows - 1]!,
      ...tiles.map((row) => row[0]),
      ...tiles.map((row) => row[columns - 1]),
    ];
    expect(new Set(ring)).toEqual(new Set([R.SHIELDING]));
    expect(tiles[1]!.slice(1, -1).every((t) => t === R.BLANK)).toBe(true);
  });

  it("has no other sizes, and starts invalid", () => {
    expect(newDeskTiles(0)).toBeUndefined();
    expect(newDeskTiles(5)).toBeUndefined();
    expect(tilesAreValid(newDeskTiles(1)!)).toBe(false);
  });

  it("starts with rules that a save accepts", () => {
    expect(saveRules("Fresh map", defaultLevelParams("Fresh map")).ok).toBe(true);
  });
});

describe("validity: an exit and at least two start cells", () => {
  it("follows every edit and undo", () => {
    const desk = deskOf(room);
    // The desk keeps running counts that each changed cell adjusts, so the steps include an
    // overwrite and two undos, where the old tile must be counted out and the restored one back
    // in. After the third step there are one exit and two start cells; straw over the exit leaves
    // none and two.
    const steps: [() => unknown, boolean][] = [
      [() => desk.click(pen(R.EXIT_1, 1, 1)), false],
      [() => desk.click(pen(R.HERO_1_F_1, 2, 2)), false],
      [() => desk.click(pen(R.HERO_1_F_1, 3, 3)), true],
      [() => desk.click(pen(R.STRAW, 1, 1)), false], // the exit drawn over
      [() => desk.undo(), true],
      [() => desk.undo(), false],
    ];
    for (const [step, valid] of steps) {
      step();
      expect(desk.valid).toBe(valid);
      // Recounts from the tiles, so the running counts cannot drift from the map unnoticed.
      expect(tilesAreValid(desk.tiles())).toBe(valid);
    }
  });

  it("refuses ragged rows", () => {
    // Both rows together hold an exit and two start cells, so the uneven lengths are the sole
    // reason for the refusal.
    expect(tilesAreValid([[R.EXIT_1, R.HERO_1_F_1], [R.HERO_1_F_1]])).toBe(false);
    expect(tilesAreValid([[R.EXIT_1, R.HERO_1_F_1, R.HERO_1_F_1]])).toBe(true);
  });
});

describe("undo", () => {
  it("takes back one whole edit at a time, down to the empty history", () => {
    const desk = deskOf(room);
    const before = linesOf(desk.tiles());
    desk.click({ tool: "fill", pattern: R.STRAW, x: 1, y: 1 });
    const afterFill = linesOf(desk.tiles());
    desk.click({ tool: "line", pattern: R.BRICK, x: 1, y: 1, u: 3, v: 4 });
    expect(desk.undoAvailable()).toBe(true);
    expect(desk.undo()).toBe(true);
    expect(linesOf(desk.tiles())).toEqual(afterFill);
    expect(desk.undo()).toBe(true);
    expect(linesOf(desk.tiles())).toEqual(before);
    expect(desk.undoAvailable()).toBe(false);
    expect(desk.undo()).toBe(false);
    expect(linesOf(desk.tiles())).toEqual(before);
  });

  it("keeps the last 50 edits", () => {
    const desk = new Desk({
      name: "Big map",
      mode: "coop",
      params: defaultLevelParams("Big map"),
      tiles: newDeskTiles(1)!,
      dateCreated: "2026-01-01T00:00:00.000Z",
      dateModified: null,
    });
    // Row 1 takes strokes 0 to 27 across its 28 inner columns, row 2 the next 28 and row 3 the
    // last four. No cell is hit twice, so each stroke changes something and is recorded.
    for (let k = 0; k < 60; k++) desk.click(pen(R.STRAW, 1 + Math.floor(k / 28), 1 + (k % 28)));
    let undone = 0;
    while (desk.undo()) undone++;
    expect(undone).toBe(50);
    // The ten oldest pen strokes stay.
    expect(desk.tiles()[1]!.slice(1, 12)).toEqual([...Array<number>(10).fill(R.STRAW), R.BLANK]);
  });

  it("does not record a click that changed nothing", () => {
    const desk = deskOf(room);
    expect(desk.click(pen(R.BLANK, 1, 1))).toBe("unchanged");
    expect(desk.undoAvailable()).toBe(false);
    expect(desk.dirty).toBe(false);
  });
});

describe("undo and redo per user", () => {
  it("take back and put back only the asking user's edits", () => {
    const desk = deskOf(room);
    desk.click(pen(R.STONE, 1, 1), "ann");
    desk.click(pen(R.BRICK, 2, 2), "bob");
    desk.click(pen(R.DIAMOND, 3, 3), "ann");
    expect(desk.undo("bob")).toBe(true);
    expect(linesOf(desk.tiles())).toEqual(["WWWWWW", "Wo   W", "W    W", "W  * W", "WWWWWW"]);
    expect(desk.undo("bob")).toBe(false);
    expect(desk.undoAvailable("bob")).toBe(false);
    expect(desk.redoAvailable("bob")).toBe(true);
    expect(desk.undo("ann")).toBe(true); // Ann's newest: the diamond
    expect(linesOf(desk.tiles())[3]).toBe("W    W");
    expect(desk.redo("bob")).toBe(true);
    expect(desk.redo("ann")).toBe(true);
    expect(linesOf(desk.tiles())).toEqual(["WWWWWW", "Wo   W", "W #  W", "W  * W", "WWWWWW"]);
    expect(desk.redo("ann")).toBe(false);
  });

  it("keep a co-editor's stroke over the cells of an undone edit", () => {
    const desk = deskOf(room);
    desk.click({ tool: "line", pattern: R.BRICK, x: 1, y: 1, u: 1, v: 4 }, "ann");
    desk.click(pen(R.STONE, 1, 2), "bob");
    desk.undo("ann");
    expect(linesOf(desk.tiles())[1]).toBe("W o  W");
    desk.redo("ann");
    expect(linesOf(desk.tiles())[1]).toBe("W#o##W");
  });

  it("forget what a user could redo at that user's next edit only", () => {
    const desk = deskOf(room);
    desk.click(pen(R.STONE, 1, 1), "ann");
    desk.click(pen(R.STONE, 2, 2), "bob");
    desk.undo("ann");
    desk.undo("bob");
    desk.click(pen(R.BRICK, 3, 3), "bob");
    expect(desk.redoAvailable("bob")).toBe(false);
    expect(desk.redoAvailable("ann")).toBe(true);
    expect(desk.redo("bob")).toBe(false);
    expect(desk.redo("ann")).toBe(true);
  });

  it("skip an edit that co-editors have drawn over entirely", () => {
    const desk = deskOf(room);
    desk.click(pen(R.STONE, 1, 1), "ann");
    desk.click(pen(R.BRICK, 2, 2), "ann");
    desk.click(pen(R.DIAMOND, 2, 2), "bob");
    expect(desk.undo("ann")).toBe(true); // nothing of the brick is left: the stone goes
    expect(linesOf(desk.tiles())).toEqual(["WWWWWW", "W    W", "W *  W", "W    W", "WWWWWW"]);
    expect(desk.undoAvailable("ann")).toBe(false);
  });
});

describe("unsaved changes", () => {
  it("are the difference from the state last saved", () => {
    const history = new History();
    const desk = new Desk(
      {
        name: "Test map",
        mode: "battle",
        params: defaultLevelParams("Test map"),
        tiles: deskOf(room).tiles(),
        dateCreated: "2026-01-01T00:00:00.000Z",
        dateModified: null,
      },
      history,
    );
    desk.click(pen(R.STONE, 1, 1));
    expect(desk.dirty).toBe(true);
    desk.undo();
    expect(desk.dirty).toBe(false); // back to the stored map
    desk.click(pen(R.STONE, 1, 1));
    desk.markSaved(defaultLevelParams("Test map"), new Date("2026-02-01T10:00:00Z"));
    expect(desk.dirty).toBe(false);
    expect(desk.dateModified).toBe("2026-02-01T10:00:00.000Z");
    desk.undo(); // past the save: the map differs from the stored one again
    expect(desk.dirty).toBe(true);
    expect(desk.undoAvailable()).toBe(false);
  });

  it("keep a stroke made while a save was under way", () => {
    const desk = deskOf(room);
    desk.click(pen(R.STONE, 1, 1));
    const stored = desk.snapshot(); // the save begins
    desk.click(pen(R.DIAMOND, 2, 3));
    desk.markSaved(defaultLevelParams("Test map"), new Date(), stored);
    expect(desk.dirty).toBe(true);
    desk.undo(); // the diamond goes: the map is the stored one
    expect(desk.dirty).toBe(false);
  });
});

describe("what a draw packet carries", () => {
  it("sends each changed cell once, in its last state, and not a cell that changed back", () => {
    const desk = deskOf(room);
    desk.click(pen(R.STONE, 1, 1));
    desk.click(pen(R.BRICK, 1, 1));
    desk.click(pen(R.DIAMOND, 2, 3));
    desk.undo();
    // Cell 1,1 was touched twice but yields one command, made up of code, tile, row and column.
    // Cell 2,3 is blank again, as it was last sent, and yields none.
    expect(desk.takeChanges()).toEqual([Cmd.SET_TILE, R.BRICK, 1, 1]);
    expect(desk.takeChanges()).toEqual([]);
    desk.click(pen(R.STONE, 3, 4));
    desk.undo();
    expect(desk.takeChanges()).toEqual([]);
  });

  it("brings a user's copy taken at join up to date", () => {
    const desk = deskOf(room);
    // changesSince compares against this copy and leaves the pending draw changes alone, so
    // catching up a new user takes nothing from those already streaming.
    const joined = desk.snapshot();
    desk.click({ tool: "line", pattern: R.BRICK, x: 2, y: 1, u: 2, v: 2 });
    expect(desk.changesSince(joined)).toEqual([
      Cmd.SET_TILE,
      R.BRICK,
      2,
      1,
      Cmd.SET_TILE,
      R.BRICK,
      2,
      2,
    ]);
  });

  it("gives the world as the join ack carries it", () => {
    const desk = deskOf(room, "Some map");
    desk.click(pen(R.HERO_1_F_1, 1, 1));
    const world = desk.world();
    expect(world).toMatchObject({
      name: "Some map",
      width: 6,
      height: 5,
      type: "coop",
      valid: false,
    });
    expect(world.tile_based_map![1]![1]).toBe(R.HERO_1_F_1);
    // Checks the order of the keys as well as their names, since the arrays are compared item by
    // item.
    expect(Object.keys(world)).toEqual([
      "name",
      "min_players",
      "max_players",
      "width",
      "height",
      "double_tap",
      "lava_spreading_rate",
      "lava_max_size",
      "mutator_working_time",
      "time_to_complete",
      "diamonds_to_complete",
      "light_radius",
      "tile_based_map",
      "date_created",
      "date_modified",
      "type",
      "valid",
    ]);
  });
});

describe("a user's view", () => {
  const down = (keyCode: number) => ({
    keyCode,
    shiftKey: false,
    ctrlKey: false,
    type: "keydown" as const,
  });
  const up = (keyCode: number) => ({ ...down(keyCode), type: "keyup" as const });

  it("scrolls a cell per step while a key is held, and stops at the map's edges", () => {
    const view = new DeskView(30, 60); // 60 columns: 30 of them out of view
    expect(view.key(down(Key.RIGHT))).toBe(true);
    expect(view.step()).toEqual([Cmd.SCROLL_VIEW, 0, 0, 1]);
    expect(view.step()).toEqual([Cmd.SCROLL_VIEW, 0, 0, 1]);
    view.key(up(Key.RIGHT));
    expect(view.step()).toEqual([]);
    view.key(down(Key.PAGE_DOWN)); // down and right
    for (let k = 0; k < 40; k++) view.step();
    // The view spans 20 rows by 30 columns, so the furthest it can go on this map is row 30 - 20 =
    // 10 and column 60 - 30 = 30. Forty steps are more than either needs.
    expect([view.row, view.col]).toEqual([10, 30]);
    expect(view.step()).toEqual([]);
    expect(view.placeCommand()).toEqual([Cmd.PLACE_VIEW, 0, 10, 30]);
  });

  it("scrolls once for a key let go before the next step, and never on a small map", () => {
    const view = new DeskView(50, 90);
    // A tap shorter than a step still has to move the view, so the press must outlast its release,
    // but for one step only.
    view.key(down(Key.DOWN));
    view.key(up(Key.DOWN));
    expect(view.step()).toEqual([Cmd.SCROLL_VIEW, 0, 1, 0]);
    expect(view.step()).toEqual([]);
    const small = new DeskView(20, 30);
    small.key(down(Key.HOME));
    expect(small.step()).toEqual([]);
    expect(small.key(down(Key.CONTROL))).toBe(false);
  });
});

describe("the rules a save takes", () => {
  const good = { ...defaultLevelParams("Test map"), tile_based_map: [[99]], width: 3 };
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["the defaults, ignoring the tiles sent", good, undefined],
    [
      "lava rate 0 and visibility 8",
      { ...good, lava_spreading_rate: 0, light_radius: 8 },
      undefined,
    ],
    ["a changed name", { ...good, name: "Other map" }, "name cannot change"],
    ["visibility 9", { ...good, light_radius: 9 }, "light_radius"],
    ["time 5", { ...good, time_to_complete: 5 }, "time_to_complete"],
    ["diamonds 0", { ...good, diamonds_to_complete: 0 }, "diamonds_to_complete"],
    ["lava size 10000", { ...good, lava_max_size: 10000 }, "lava_max_size"],
    ["mutator 1.5", { ...good, mutator_working_time: 1.5 }, "mutator_working_time"],
    ["double tap as text", { ...good, double_tap: "yes" }, "double_tap"],
    ["no rules", { name: "Test map" }, "double_tap"],
  ])("%s", (_name, params, refusal) => {
    const check = saveRules("Test map", params);
    if (refusal === undefined) {
      expect(check.ok).toBe(true);
      if (check.ok) expect(check.params).not.toHaveProperty("tile_based_map");
    } else {
      expect(check.ok).toBe(false);
      // The expect above already fails on a wrong result; this condition narrows the type so that
      // why can be read.
      if (!check.ok) expect(check.why).toContain(refusal);
    }
  });
});
