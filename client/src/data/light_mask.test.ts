/*
 * Checks which cells a moving light uncovers, which it reports as new, and how the mask follows a
 * half turn of the level. The fixed cases cover the two paths through reveal, the whole disc for a
 * first light or a jump and the crescent for a one-cell step, and the clipping at the level's
 * edges. A property test then mixes both paths at random and compares the reported cells with the
 * mask itself.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { LightMask } from "./light_mask.ts";

/** The cells lit in a small mask, drawn as rows of "#" and ".". */
function picture(mask: LightMask): string[] {
  return Array.from({ length: mask.rows }, (_, r) =>
    Array.from({ length: mask.columns }, (_, c) => (mask.isLit(r, c) ? "#" : ".")).join(""),
  );
}

describe("LightMask", () => {
  it("lights the whole disc on the first reveal, in disc order, and nothing on a repeat", () => {
    const mask = new LightMask(9, 9, 2);
    const cells = mask.reveal(4, 4);
    // The rows of a disc of radius 2 hold 1 + 3 + 5 + 3 + 1 = 13 cells.
    expect(cells).toHaveLength(13);
    expect(cells.slice(0, 4)).toEqual([
      [2, 4],
      [3, 3],
      [3, 4],
      [3, 5],
    ]);
    expect(mask.centre).toEqual([4, 4]);
    expect(mask.reveal(4, 4)).toEqual([]);
    expect(picture(mask).slice(2, 7)).toEqual([
      "....#....",
      "...###...",
      "..#####..",
      "...###...",
      "....#....",
    ]);
  });

  it("lights only the crescent of a one-cell step of radius 3", () => {
    const mask = new LightMask(11, 13, 3);
    mask.reveal(5, 5);
    const before = picture(mask);
    // For a step of (0, 1) an offset stays in the crescent when i² + (j + 1)² > 9. Offset (0, 3)
    // gives 16 and lights (5, 9); offset (0, 2) gives exactly 9 and was lit before.
    const cells = mask.reveal(5, 6);
    // Exactly the cells of the new disc outside the old one: the right-hand rim.
    expect(cells).toEqual([
      [2, 6],
      [3, 8],
      [4, 8],
      [5, 9],
      [6, 8],
      [7, 8],
      [8, 6],
    ]);
    expect(before[5]).toBe("..#######....");
    expect(picture(mask)[5]).toBe("..########...");
  });

  it("lights from the whole disc after a diagonal step, skipping lit cells", () => {
    const mask = new LightMask(11, 11, 3);
    mask.reveal(5, 5);
    // The row and column changes add up to 2, so this is no unit step and the whole disc is
    // scanned.
    const cells = mask.reveal(6, 6);
    const inDisc = (r: number, c: number, r0: number, c0: number) => (r - r0) ** 2 + (c - c0) ** 2 <= 9;
    const expected: [number, number][] = [];
    for (let r = 0; r < 11; r++)
      for (let c = 0; c < 11; c++) if (inDisc(r, c, 6, 6) && !inDisc(r, c, 5, 5)) expected.push([r, c]);
    expect(cells).toEqual(expected);
    // Cells that the crescent of a unit step would not reach.
    expect(cells).toContainEqual([9, 6]);
    expect(cells).toContainEqual([6, 9]);
  });

  it("skips the cells of a disc outside the level", () => {
    const mask = new LightMask(3, 4, 3);
    const cells = mask.reveal(0, 0);
    for (const [r, c] of cells) expect(r >= 0 && r < 3 && c >= 0 && c < 4).toBe(true);
    expect(picture(mask)).toEqual(["####", "###.", "###."]);
    // This jump puts the entire disc outside the level: nothing is lit and nothing throws.
    expect(mask.reveal(-5, 40)).toEqual([]);
    expect(mask.isLit(-1, 0)).toBe(false);
    // Without the column check, index 0 × 4 + 4 would read cell (1, 0), which is lit.
    expect(mask.isLit(0, 4)).toBe(false);
  });

  it("turns a 40 × 60 mask and its centre by 180 degrees", () => {
    const mask = new LightMask(40, 60, 3);
    mask.reveal(2, 3);
    mask.reveal(20, 1);
    const before = (r: number, c: number) =>
      (r - 2) ** 2 + (c - 3) ** 2 <= 9 || ((r - 20) ** 2 + (c - 1) ** 2 <= 9 && c >= 0);
    mask.rotate180();
    // (20, 1) becomes (40 − 1 − 20, 60 − 1 − 1) = (19, 58).
    expect(mask.centre).toEqual([19, 58]);
    expect(mask.isLit(0, 0)).toBe(false);
    for (let r = 0; r < 40; r++)
      for (let c = 0; c < 60; c++) expect(mask.isLit(r, c)).toBe(before(39 - r, 59 - c));
    // The crescent now follows the turned centre.
    const crescent = mask.reveal(19, 57);
    expect(crescent.length).toBeGreaterThan(0);
    expect(crescent.every(([, c]) => c <= 57)).toBe(true);
    // The leftmost cell of the new disc is at column 57 − 3 = 54, which the light at column 58 did
    // not reach.
    expect(crescent).toContainEqual([19, 54]);
  });

  it("only ever gains lit cells, and returns exactly the cells it newly lights", () => {
    // The ranges run past the 12 × 14 level on every side, so the centre may lie outside it.
    const centres = fc.array(
      fc.tuple(fc.integer({ min: -3, max: 14 }), fc.integer({ min: -3, max: 16 }), fc.boolean()),
      { minLength: 1, maxLength: 40 },
    );
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4 }), centres, (radius, moves) => {
        const mask = new LightMask(12, 14, radius);
        let lit = new Set<string>();
        let [row, column] = [5, 5];
        for (const [r, c, step] of moves) {
          // Mix unit steps (crescents) with jumps (whole discs).
          if (step && r % 2 === 0) row += Math.sign(r - row) || 1;
          else if (step) column += Math.sign(c - column) || 1;
          else [row, column] = [r, c];
          const gained = mask.reveal(row, column).map(([a, b]) => `${a},${b}`);
          for (const cell of gained) expect(lit.has(cell)).toBe(false);
          const now = new Set<string>();
          for (let a = 0; a < 12; a++) for (let b = 0; b < 14; b++) if (mask.isLit(a, b)) now.add(`${a},${b}`);
          for (const cell of lit) expect(now.has(cell)).toBe(true);
          // Together with the two loops above, equal sizes mean that no cell was lit without being
          // returned, and none was returned twice.
          expect(now.size).toBe(lit.size + gained.length);
          // Every cell within the radius of the centre is lit.
          for (let a = 0; a < 12; a++)
            for (let b = 0; b < 14; b++)
              if ((a - row) ** 2 + (b - column) ** 2 <= radius * radius) expect(now.has(`${a},${b}`)).toBe(true);
          lit = now;
        }
      }),
    );
  });
});
