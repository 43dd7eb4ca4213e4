/*
 * Clicks once on a freshly built small map per case and compares the outcome with a drawn picture.
 * The first table pins down the cells each tool's shape covers, the second which patterns each
 * draw rule lets a tool put down, and the last test how clicks off the map differ from clicks on
 * its border. The desk's result word is checked along with the cells.
 */
import { R } from "@quorvil/protocol/catalogue";
import { describe, expect, it } from "vitest";
import { deskOf, linesOf } from "./test_maps.ts";
import type { Click } from "./tools.ts";

// 8 rows by 10 columns; x is the row, y the column.
const small = [
  "WWWWWWWWWW",
  "W        W",
  "W  ...   W",
  "W  ...   W",
  "W        W",
  "W   ##   W",
  "W   # #  W",
  "WWWWWWWWWW",
];

/**
 * A new desk for each click keeps the cases independent of each other and of their order.
 */
const draw = (click: Click) => {
  const desk = deskOf(small);
  const result = desk.click(click);
  return { result, lines: linesOf(desk.tiles()) };
};

// The line from (1,1) to (4,8) spans 3 rows and 7 columns, so `err` starts at 4 and the path takes
// two cells in each row: columns 1-2, 3-4, 5-6 and 7-8. The circle through (3,6) around (3,4) has
// radius 2 and covers 12 cells: columns 3-5 of rows 1 and 5, and columns 2 and 6 of rows 2-4.
describe("each tool's shape on a small map", () => {
  // In the first fill, cell (6,5) stays blank: it touches the filled region only diagonally, at
  // (5,6), and a 4-connected walk does not cross corners. The second fill starts in that same cell
  // and therefore changes it alone. Paint ignores such walls and recolours the bricks wherever
  // they stand.
  it.each<[string, Click, string[]]>([
    [
      "pen: one cell",
      { tool: "pen", pattern: R.BRICK, x: 1, y: 1 },
      [
        "WWWWWWWWWW",
        "W#       W",
        "W  ...   W",
        "W  ...   W",
        "W        W",
        "W   ##   W",
        "W   # #  W",
        "WWWWWWWWWW",
      ],
    ],
    [
      "line: Bresenham between the cells",
      { tool: "line", pattern: R.BRICK, x: 1, y: 1, u: 4, v: 8 },
      [
        "WWWWWWWWWW",
        "W##      W",
        "W  ##.   W",
        "W  ..##  W",
        "W      ##W",
        "W   ##   W",
        "W   # #  W",
        "WWWWWWWWWW",
      ],
    ],
    [
      "line: stops short of the border it runs into",
      { tool: "line", pattern: R.STONE, x: 4, y: 0, u: 4, v: 9 },
      [
        "WWWWWWWWWW",
        "W        W",
        "W  ...   W",
        "W  ...   W",
        "WooooooooW",
        "W   ##   W",
        "W   # #  W",
        "WWWWWWWWWW",
      ],
    ],
    [
      "square: the outline with the cells as opposite corners",
      { tool: "square", pattern: R.DIAMOND, x: 4, y: 6, u: 1, v: 2 },
      [
        "WWWWWWWWWW",
        "W *****  W",
        "W *...*  W",
        "W *...*  W",
        "W *****  W",
        "W   ##   W",
        "W   # #  W",
        "WWWWWWWWWW",
      ],
    ],
    [
      "square: on the border itself, nothing",
      { tool: "square", pattern: R.DIAMOND, x: 0, y: 0, u: 7, v: 9 },
      small,
    ],
    [
      "circle: centred on the first cell, through the second",
      { tool: "circle", pattern: R.BRICK, x: 3, y: 4, u: 3, v: 6 },
      [
        "WWWWWWWWWW",
        "W  ###   W",
        "W #...#  W",
        "W #...#  W",
        "W #   #  W",
        "W  ###   W",
        "W   # #  W",
        "WWWWWWWWWW",
      ],
    ],
    [
      "circle: the part outside the map and on the border is left out",
      { tool: "circle", pattern: R.STONE, x: 1, y: 1, u: 1, v: 3 },
      [
        "WWWWWWWWWW",
        "W  o     W",
        "W  o..   W",
        "Woo...   W",
        "W        W",
        "W   ##   W",
        "W   # #  W",
        "WWWWWWWWWW",
      ],
    ],
    [
      "paint: every cell holding the tapped tile",
      { tool: "paint", pattern: R.STONE, x: 5, y: 4 },
      [
        "WWWWWWWWWW",
        "W        W",
        "W  ...   W",
        "W  ...   W",
        "W        W",
        "W   oo   W",
        "W   o o  W",
        "WWWWWWWWWW",
      ],
    ],
    [
      "fill: the 4-connected region, not across the wall",
      { tool: "fill", pattern: R.STRAW, x: 1, y: 1 },
      [
        "WWWWWWWWWW",
        "W........W",
        "W........W",
        "W........W",
        "W........W",
        "W...##...W",
        "W...# #..W",
        "WWWWWWWWWW",
      ],
    ],
    [
      "fill: a region closed in by bricks and the border",
      { tool: "fill", pattern: R.STONE, x: 6, y: 5 },
      [
        "WWWWWWWWWW",
        "W        W",
        "W  ...   W",
        "W  ...   W",
        "W        W",
        "W   ##   W",
        "W   #o#  W",
        "WWWWWWWWWW",
      ],
    ],
  ])("%s", (_name, click, expected) => {
    const { result, lines } = draw(click);
    // The whole map is compared, so a cell changed outside the expected shape fails the case too.
    expect(lines).toEqual(expected);
    // The expected word follows from the picture: only the square drawn along the outer ring
    // leaves the map as it was, since all its cells are dropped, and that must be told as
    // "unchanged".
    expect(result).toBe(lines.join() === small.join() ? "unchanged" : "changed");
  });
});

// "all" permits each tool, "plot" leaves out paint and fill, "point" permits only the pen and
// "none" nothing. Ids that are not images count as "none", as the sound id shows.
describe("draw rules", () => {
  it.each<[string, Click, "changed" | "not_allowed"]>([
    ["straw (all) with fill", { tool: "fill", pattern: R.STRAW, x: 1, y: 1 }, "changed"],
    [
      "shielding (plot) with a line",
      { tool: "line", pattern: R.SHIELDING, x: 1, y: 1, u: 1, v: 5 },
      "changed",
    ],
    [
      "a butterfly (plot) with paint",
      { tool: "paint", pattern: R.BUTTERFLY_1, x: 1, y: 1 },
      "not_allowed",
    ],
    [
      "a power-up (plot) with fill",
      { tool: "fill", pattern: R.HIDDEN_TIME_1, x: 1, y: 1 },
      "not_allowed",
    ],
    ["the exit (point) with the pen", { tool: "pen", pattern: R.EXIT_1, x: 1, y: 1 }, "changed"],
    [
      "the exit (point) with a square",
      { tool: "square", pattern: R.EXIT_1, x: 1, y: 1, u: 2, v: 2 },
      "not_allowed",
    ],
    [
      "a start cell (point) with a circle",
      { tool: "circle", pattern: R.HERO_1_F_1, x: 3, y: 3, u: 3, v: 4 },
      "not_allowed",
    ],
    [
      "the open exit (none) with the pen",
      { tool: "pen", pattern: R.EXIT_2, x: 1, y: 1 },
      "not_allowed",
    ],
    [
      "darkness (none) with the pen",
      { tool: "pen", pattern: R.DARKNESS, x: 1, y: 1 },
      "not_allowed",
    ],
    ["a sound id with the pen", { tool: "pen", pattern: 100, x: 1, y: 1 }, "not_allowed"],
  ])("%s", (_name, click, expected) => {
    const { result, lines } = draw(click);
    expect(result).toBe(expected);
    // A refused click must leave the map untouched; for the permitted ones the shape is already
    // covered by the table above.
    if (expected === "not_allowed") expect(lines).toEqual(small);
  });

  it("drops a click whose cell is off the map, and ignores one on the border", () => {
    // The map's last row is 7, so row 8 is just past it. The line below starts on the map but ends
    // in column -1, which is enough to drop the whole click.
    expect(draw({ tool: "pen", pattern: R.BRICK, x: 8, y: 1 }).result).toBe("outside");
    expect(draw({ tool: "line", pattern: R.BRICK, x: 1, y: 1, u: 1, v: -1 }).result).toBe(
      "outside",
    );
    // Row 0 and row 7 are on the map but in the outer ring, so these clicks are accepted and
    // simply yield no cells: the pen's cell is filtered out, and the fill does not start from a
    // cell it may not change.
    expect(draw({ tool: "pen", pattern: R.BRICK, x: 0, y: 4 }).result).toBe("unchanged");
    expect(draw({ tool: "fill", pattern: R.BRICK, x: 7, y: 4 }).result).toBe("unchanged");
  });
});
