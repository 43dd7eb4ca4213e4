/*
 * Checks the maps a new install starts with, as seedMaps reads them from disk, and the errors of
 * the text parser behind them. The maps are loaded once, while the tests are being collected,
 * because it.each needs the list to make one test per map. A map that does not parse therefore
 * stops this whole file, not just its own test.
 */
import { R } from "@quorvil/protocol/catalogue";
import { describe, expect, it } from "vitest";
import { tilesAreValid } from "../desk/desk_map.ts";
import { mapToText, parseMapText } from "./map_text.ts";
import { seedMaps } from "./seed_maps.ts";
import { playWithBot } from "./winnable.ts";

const maps = seedMaps();
const players = (tiles: number[][]): number =>
  tiles.flat().filter((t) => t === R.HERO_1_F_1).length;

describe("seed maps", () => {
  it("offer two or more released maps for each mode and player count, some of them dark", () => {
    const released = maps.filter((m) => m.released);
    for (const type of ["coop", "battle"] as const) {
      for (let n = 1; n <= 4; n++) {
        expect(
          released.filter((m) => m.type === type && players(m.tiles) === n).length,
          `${type} ${n}`,
        ).toBeGreaterThanOrEqual(2);
      }
      expect(released.some((m) => m.type === type && m.params.light_radius > 0)).toBe(true);
    }
    expect(maps.filter((m) => !m.released).length).toBeGreaterThanOrEqual(2);
    expect(new Set(maps.map((m) => m.name)).size).toBe(maps.length);
  });

  it("offer drafts that can be tested and published: an exit and two start cells", () => {
    for (const draft of maps.filter((m) => !m.released)) {
      expect(tilesAreValid(draft.tiles), draft.name).toBe(true);
    }
  });

  it.each(maps.map((m) => [m.name, m] as const))("%s is a well-formed level", (_name, m) => {
    const width = m.tiles[0].length;
    expect(m.tiles.every((row) => row.length === width)).toBe(true);
    expect(width).toBeGreaterThanOrEqual(30);
    expect(width).toBeLessThanOrEqual(120);
    expect(m.tiles.length).toBeGreaterThanOrEqual(20);
    expect(m.tiles.length).toBeLessThanOrEqual(70);
    expect(m.tiles.flat()).toContain(R.EXIT_1);
    // Counts only the diamonds lying open in the tiles; those that the rules make during play do
    // not help a map pass.
    expect(m.tiles.flat().filter((t) => t === R.DIAMOND).length).toBeGreaterThanOrEqual(
      m.params.diamonds_to_complete,
    );
    expect(m.params.name).toBe(m.name);
    expect(parseMapText(mapToText(m))).toEqual(m);
  });

  it.each(maps.map((m) => [m.name, m] as const))(
    "%s is won by a bot on every difficulty",
    (_name, m) => {
      for (const difficulty of ["easy", "normal", "hard"] as const) {
        // Only the hero in the first place acts, so a map that needs a second active player fails
        // here.
        expect(playWithBot(m, difficulty).won, difficulty).toBe(true);
      }
    },
  );
});

describe("the text form", () => {
  // Some of these texts lack the level rules as well, so the messages also pin the order of the
  // checks: a bad cell, uneven rows, a missing map or a bad type is reported ahead of a missing
  // rule. Positions count from 0, which puts the X of WWX at 0, 2.
  it.each([
    ["an unknown cell", "name: x\ntype: coop\nmap:\nWWX\n", /unknown cell "X" at 0, 2/],
    [
      "rows of different lengths",
      "name: x\ntype: coop\nmap:\nWWW\nWW\n",
      /row 1 is 2 cells, not 3/,
    ],
    ["no map", "name: x\ntype: coop\n", /no "map:" line/],
    [
      "a missing rule",
      "name: x\ntype: coop\nreleased: true\ndouble_tap: false\nmap:\nW\n",
      /"lava_spreading_rate" is missing/,
    ],
    ["a bad type", "name: x\ntype: race\nmap:\nW\n", /type must be coop or battle/],
  ])("rejects %s with a clear message", (_name, text, message) => {
    expect(() => parseMapText(text, "bad.txt")).toThrow(message);
  });
});
