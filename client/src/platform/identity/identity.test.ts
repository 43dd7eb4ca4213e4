/*
 * Runs initialOf over names starting with plain letters, accented letters and surrogate pairs,
 * which a single code unit would split.
 */
import { describe, expect, it } from "vitest";
import { initialOf } from "./identity.ts";

describe("initialOf", () => {
  it.each([
    ["ada", "A"],
    ["Zoë", "Z"],
    ["\u{1F48E} miner", "\u{1F48E}"],
    ["\u{1D4D0}lpha", "\u{1D4D0}"],
    ["élan", "É"],
    ["", ""],
  ])("takes %j's first character whole", (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
