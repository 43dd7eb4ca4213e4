/*
 * Checks the half turn on small hand-written grids, including an empty one, and on a large grid
 * whose cell values encode their own position.
 */
import { describe, expect, it } from "vitest";
import { rotate180 } from "./rotate180.ts";

describe("rotate180", () => {
  it.each([
    [[[1, 2, 3]], [[3, 2, 1]]],
    [
      [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
      [
        [6, 5],
        [4, 3],
        [2, 1],
      ],
    ],
    [[], []],
  ])("turns %j in place", (grid, expected) => {
    // The copy holds the row references in their old order, because the call reorders `grid`
    // itself.
    const rows = [...grid];
    rotate180(grid);
    expect(grid).toEqual(expected);
    // The same row arrays, reordered: holders of a row see the turn.
    for (const row of grid) expect(rows).toContain(row);
  });

  it("moves every cell of a 40 × 60 grid to its opposite", () => {
    const grid = Array.from({ length: 40 }, (_, r) => Array.from({ length: 60 }, (_, c) => r * 100 + c));
    rotate180(grid);
    // Columns stay below 100, so every value is unique: cell (0, 0) must end up holding 3959.
    for (let r = 0; r < 40; r++)
      for (let c = 0; c < 60; c++) expect(grid[r][c]).toBe((39 - r) * 100 + (59 - c));
  });
});
