/*
 * Pins down how tiles added to the node become packed transforms and source rectangles, and how
 * painting turns those into canvas draws. A counting fake atlas supplies the cell origins, so the
 * expected rectangles can be worked out by hand and repeated look-ups show up. Painting is checked
 * against a recording context, which captures both the settings and the draws.
 */
import { describe, expect, it } from "vitest";
import { recordingContext } from "../platform/scene/recording_context.ts";
import { TileMapNode, type TileAtlas } from "./tile_map_node.ts";

/** Tiles 0–93 in an 11-column atlas of 22-pixel cells, sounds without a cell. */
function fakeAtlas(): TileAtlas & { lookUps: number } {
  const atlas = {
    image: { width: 242, height: 198 } as unknown as CanvasImageSource,
    lookUps: 0,
    origin(id: number) {
      // Counted before the range check, so look-ups of ids without a cell count as well.
      atlas.lookUps++;
      if (!Number.isInteger(id) || id < 0 || id > 93) return undefined;
      // Each cell's tile starts one pixel in: id 93 is column 5, row 8, which gives (111, 177).
      return { x: (id % 11) * 22 + 1, y: Math.floor(id / 11) * 22 + 1 };
    },
  };
  return atlas;
}

/**
 * Both arrays hold four floats per tile; the copy to a plain array lets `toEqual` compare it with
 * a literal.
 */
const slot = (array: Float32Array, i: number) => Array.from(array.subarray(4 * i, 4 * i + 4));

describe("TileMapNode", () => {
  it.each([
    // resource, x, y → transform, source rectangle
    [0, 0, 0, [1, 0, 0, 0], [1, 1, 21, 21]],
    [11, 40, -20, [1, 0, 40, -20], [1, 23, 21, 43]],
    [93, 5.5, 7.25, [1, 0, 5.5, 7.25], [111, 177, 131, 197]],
  ])("adds tile %i at (%d, %d)", (resource, x, y, transform, rect) => {
    const map = new TileMapNode(fakeAtlas(), 4);
    map.add(resource, x, y);
    expect(map.count).toBe(1);
    expect(slot(map.transforms, 0)).toEqual(transform);
    expect(slot(map.rects, 0)).toEqual(rect);
  });

  // Cutting the left or top moves the position and the source edge together: 0.25 of a 20-pixel
  // tile is 5, so x goes 100 to 105 and the source left 1 to 6. Cutting the right or bottom only
  // pulls in the source edge.
  it.each([
    // left, top, right, bottom → transform, rectangle, for tile 0 at (100, 60)
    [0.25, 0, 1, 1, [1, 0, 105, 60], [6, 1, 21, 21]],
    [0, 0.5, 1, 1, [1, 0, 100, 70], [1, 11, 21, 21]],
    [0, 0, 0.75, 1, [1, 0, 100, 60], [1, 1, 16, 21]],
    [0, 0, 1, 0.5, [1, 0, 100, 60], [1, 1, 21, 11]],
  ])("adds the part (%d, %d)–(%d, %d) of a tile", (l, t, r, b, transform, rect) => {
    const map = new TileMapNode(fakeAtlas(), 4);
    map.addPart(0, 100, 60, l, t, r, b);
    expect(slot(map.transforms, 0)).toEqual(transform);
    expect(slot(map.rects, 0)).toEqual(rect);
  });

  it.each([94, 113, -1, 2.5, 500])("skips tile %d without an atlas cell, keeping its slot", (id) => {
    const map = new TileMapNode(fakeAtlas(), 2);
    map.add(id, 0, 0);
    map.addPart(id, 0, 0, 0, 0, 1, 1);
    expect(map.count).toBe(0);
    // A skipped tile uses up no slot, so this one lands in slot 0.
    map.add(4, 20, 0);
    expect(slot(map.transforms, 0)).toEqual([1, 0, 20, 0]);
  });

  it("drops tiles beyond its capacity and starts over after clear", () => {
    const map = new TileMapNode(fakeAtlas(), 3);
    for (let i = 0; i < 5; i++) map.add(i, i * 20, 0);
    map.addPart(6, 0, 0, 0, 0, 1, 1);
    expect(map.count).toBe(3);
    // Three tiles of four floats: the arrays do not grow when tiles are dropped.
    expect(map.transforms).toHaveLength(12);
    expect(slot(map.transforms, 2)).toEqual([1, 0, 40, 0]);
    map.clear();
    expect(map.count).toBe(0);
    map.add(7, 1, 2);
    expect(map.count).toBe(1);
    expect(slot(map.rects, 0)).toEqual([155, 1, 175, 21]);
  });

  it("asks the sheet once per tile id", () => {
    const atlas = fakeAtlas();
    const map = new TileMapNode(atlas, 700);
    for (let frame = 0; frame < 3; frame++) {
      map.clear();
      for (let i = 0; i < 651; i++) map.add(i % 20, 0, 0);
      map.add(100, 0, 0);
    }
    // Twenty ids with a cell plus id 100 without one: misses are remembered too, and `clear` keeps
    // what was looked up.
    expect(atlas.lookUps).toBe(21);
  });

  it("paints the stored tiles in order with low-quality smoothing, and nothing when empty", () => {
    const atlas = fakeAtlas();
    const map = new TileMapNode(atlas, 8);
    const empty = recordingContext();
    map.paint(empty.ctx);
    expect(empty.calls).toEqual([]);

    map.add(11, 40, 60);
    map.addPart(93, 100, 0, 0.25, 0, 1, 1);
    map.add(1, -10, 390);
    const { ctx, calls, callsOf } = recordingContext();
    map.paint(ctx);
    // Arguments are the source x, y, width, height, then the same for the destination; the cut
    // tile 93 is 15 wide in both.
    expect(callsOf("drawImage")).toEqual([
      [atlas.image, 1, 23, 20, 20, 40, 60, 20, 20],
      [atlas.image, 116, 177, 15, 20, 105, 0, 15, 20],
      [atlas.image, 23, 1, 20, 20, -10, 390, 20, 20],
    ]);
    const firstDraw = calls.findIndex((c) => c.name === "drawImage");
    const settings = calls.slice(0, firstDraw).map((c) => [c.name, c.args[0]]);
    expect(settings).toEqual([
      ["=imageSmoothingEnabled", true],
      ["=imageSmoothingQuality", "low"],
    ]);
  });
});
