/*
 * Checks the timing and the shape of the sliding darkness with the default duration of 0.1 s. Time
 * moves only through `advance`, so each case can stop at an exact fraction and compare the
 * remaining rectangles.
 */
import { describe, expect, it } from "vitest";
import { DarknessWipe } from "./darkness_wipe.ts";

/**
 * `parts` reuses its array and records, so a result must be copied to outlast the next read.
 */
const copy = (wipe: DarknessWipe) => wipe.parts.map((p) => ({ ...p }));

describe("DarknessWipe", () => {
  it("wipes two entries one after the other", () => {
    const wipe = new DarknessWipe();
    wipe.add([[3, 4]], 0, 1);
    wipe.add(
      [
        [5, 6],
        [5, 7],
      ],
      0,
      1,
    );
    // Half of the time is gone and two entries share it: 0.5 × 2 = 1, so the first is done and the
    // second is at 0.
    wipe.advance(0.05);
    expect(copy(wipe)).toEqual([
      { row: 3, column: 4, left: 1, right: 1, top: 0, bottom: 1 }, // fully uncovered
      { row: 5, column: 6, left: 0, right: 1, top: 0, bottom: 1 }, // not started
      { row: 5, column: 7, left: 0, right: 1, top: 0, bottom: 1 },
    ]);
    wipe.advance(0.025);
    // At 0.075 s the second entry stands at 0.75 × 2 - 1 = 0.5.
    expect(copy(wipe)[1].left).toBeCloseTo(0.5, 9);
  });

  it.each([
    // dRow, dColumn → left, right, top, bottom at a quarter of the wipe
    [0, 1, 0.25, 1, 0, 1],
    [0, -1, 0, 0.75, 0, 1],
    [1, 0, 0, 1, 0.25, 1],
    [-1, 0, 0, 1, 0, 0.75],
    [1, -1, 0, 0.75, 0.25, 1],
  ])("shrinks the darkness of a step (%i, %i) towards the far side", (dRow, dColumn, left, right, top, bottom) => {
    const wipe = new DarknessWipe();
    wipe.add([[1, 1]], dRow, dColumn);
    wipe.advance(0.025);
    const [part] = copy(wipe);
    // Rounding to nine places removes floating-point noise before the exact comparison.
    expect([part.left, part.right, part.top, part.bottom].map((v) => +v.toFixed(9))).toEqual([
      left,
      right,
      top,
      bottom,
    ]);
  });

  it("ends after its duration, or at once on a new packet", () => {
    const wipe = new DarknessWipe();
    // With nothing to wipe, no call can be the one that ends it.
    expect(wipe.advance(1)).toBe(false);
    wipe.add([[0, 0]], 1, 0);
    expect(wipe.active).toBe(true);
    expect(wipe.advance(0.06)).toBe(false);
    expect(wipe.advance(0.04)).toBe(true);
    expect(wipe.active).toBe(false);
    expect(wipe.parts).toEqual([]);

    wipe.add([[0, 0]], 1, 0);
    wipe.beginPacket();
    expect(wipe.active).toBe(false);
    expect(wipe.elapsed).toBe(0);
  });

  it("times a run from its first entry, not from later ones", () => {
    const wipe = new DarknessWipe();
    wipe.add([[0, 0]], 0, 1);
    wipe.advance(0.08);
    wipe.add([[0, 1]], 0, 1);
    expect(wipe.elapsed).toBeCloseTo(0.08, 9);
    expect(wipe.advance(0.02)).toBe(true);
  });
});
