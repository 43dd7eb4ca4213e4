/*
 * Checks how a pointer path in cell units becomes map cells, first for single straight segments
 * and then for a whole stroke. Segment cases compare the exact ordered list, flattened to [row,
 * column], so the pair order is the reverse of the (x, y) input. Stroke cases feed successive
 * points to one object, whose memory of drawn cells carries over from call to call.
 */
import { describe, expect, it } from "vitest";
import { PenStroke, cellsCrossed } from "./edit_stroke.ts";

const pairs = (cells: { row: number; column: number }[]) => cells.map((c) => [c.row, c.column]);

/** Two cells are neighbours by an edge. */
const joined = (a: number[], b: number[]) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) === 1;

describe("cells a pointer path crosses", () => {
  it.each([
    // path in cells (x along the columns, y along the rows) → [row, column] in order
    ["within one cell", [0.2, 0.2, 0.8, 0.9], [[0, 0]]],
    [
      "right along a row",
      [0.5, 2.5, 4.5, 2.5],
      [
        [2, 0],
        [2, 1],
        [2, 2],
        [2, 3],
        [2, 4],
      ],
    ],
    [
      "left along a row",
      [3.5, 1.5, 0.5, 1.5],
      [
        [1, 3],
        [1, 2],
        [1, 1],
        [1, 0],
      ],
    ],
    [
      "up a column",
      [2.5, 3.5, 2.5, 0.5],
      [
        [3, 2],
        [2, 2],
        [1, 2],
        [0, 2],
      ],
    ],
    [
      "a shallow slope",
      [0.5, 0.5, 4.5, 1.5],
      [
        [0, 0],
        [0, 1],
        [0, 2],
        [1, 2],
        [1, 3],
        [1, 4],
      ],
    ],
    // Exactly through a corner: one side cell joins the two diagonal cells.
    [
      "through a corner",
      [0.5, 0.5, 1.5, 1.5],
      [
        [0, 0],
        [0, 1],
        [1, 1],
      ],
    ],
    [
      "up and left",
      [2.5, 2.5, 0.5, 0.5],
      [
        [2, 2],
        [2, 1],
        [1, 1],
        [1, 0],
        [0, 0],
      ],
    ],
  ])("%s", (_, [x0, y0, x1, y1], cells) => {
    expect(pairs(cellsCrossed(x0, y0, x1, y1))).toEqual(cells);
  });

  it("leaves no gap on a fast diagonal: each cell touches the next by an edge", () => {
    const cells = pairs(cellsCrossed(0.3, 0.7, 37.9, 21.2));
    expect(cells[0]).toEqual([0, 0]);
    expect(cells.at(-1)).toEqual([21, 37]);
    for (let i = 1; i < cells.length; i++) expect(joined(cells[i - 1], cells[i])).toBe(true);
    // Each step crosses one border, so the length is fixed by the end cells: 37 column borders, 21
    // row borders and the starting cell make 59.
    expect(cells).toHaveLength(37 + 21 + 1);
  });
});

describe("a pen stroke", () => {
  it("gives each cell once, in the order the pointer met them", () => {
    const stroke = new PenStroke(1.5, 1.5);
    expect(pairs(stroke.start())).toEqual([[1, 1]]);
    expect(pairs(stroke.start())).toEqual([]);
    expect(pairs(stroke.moveTo(4.5, 1.5))).toEqual([
      [1, 2],
      [1, 3],
      [1, 4],
    ]);
    // Back across its own cells, then on below them.
    expect(pairs(stroke.moveTo(2.5, 1.6))).toEqual([]);
    // The walk from (2.5, 1.6) yields [1, 2] first, but the stroke already drew that cell, so only
    // the two rows below come back.
    expect(pairs(stroke.moveTo(2.5, 3.5))).toEqual([
      [2, 2],
      [3, 2],
    ]);
  });

  it("sends one request per cell for a long scribble", () => {
    const stroke = new PenStroke(0.5, 0.5);
    const seen = new Set<string>();
    let count = stroke.start().length;
    for (let i = 1; i <= 200; i++) {
      const cells = stroke.moveTo(0.5 + (i % 10), 0.5 + Math.floor(i / 50));
      for (const c of cells) seen.add(`${c.row},${c.column}`);
      count += cells.length;
    }
    // The cell from start() is counted but not put in `seen`, hence the 1. A cell returned twice
    // would raise `count` while the set stayed the same size.
    expect(count).toBe(seen.size + 1);
  });
});
