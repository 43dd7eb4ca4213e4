/*
 * Pins the edges of the monster ranges and the turns each difficulty gives them, including names
 * the table does not hold.
 */
import { describe, expect, it } from "vitest";
import { monsterKind, slideTurnsAt } from "./game_difficulty.ts";

describe("slide turns by difficulty", () => {
  it.each([
    [17, 0],
    [18, 1],
    [25, 1],
    [26, 2],
    [29, 2],
    [30, 3],
    [33, 3],
    [34, 0],
    [0, 0],
  ])("monsterKind(%i) is %i", (id, kind) => {
    expect(monsterKind(id)).toBe(kind);
  });

  it.each([
    // tile, easy, normal, hard
    [20, 3, 2, 1],
    [27, 3, 2, 1],
    [31, 6, 4, 2],
    [3, 1, 1, 1],
  ])("tile %i spans %i / %i / %i turns", (tile, easy, normal, hard) => {
    expect([slideTurnsAt("easy", tile), slideTurnsAt("normal", tile), slideTurnsAt("hard", tile)]).toEqual([
      easy,
      normal,
      hard,
    ]);
  });

  it("plays any other difficulty as normal", () => {
    expect(slideTurnsAt("medium", 31)).toBe(4);
    // Every object literal inherits a "constructor" property, so a lookup without the own-property
    // check would find a function instead of a pair of turns.
    expect(slideTurnsAt("constructor", 20)).toBe(2);
  });
});
