/*
 * Drives the shared tile view through a small concrete subclass and checks which tiles it draws,
 * when it redraws and how its camera moves. Packets go in as JSON text through
 * `_handleDecodeAnswer` and change the map or the view target. `update` then glides the camera and
 * rebuilds the tile map if needed. Results are read back from the tile map's `rects` and
 * `transforms` arrays.
 */
import { Cmd } from "@quorvil/protocol/commands";
import { describe, expect, it } from "vitest";
import { CommandReader } from "../../data/command_reader.ts";
import { PacketScheduler } from "../../data/packet_scheduler.ts";
import { TileMapNode, type TileAtlas } from "../../data/tile_map_node.ts";
import { TileViewNode, decodePacket } from "./tile_view_node.ts";

const atlas: TileAtlas = {
  image: {} as CanvasImageSource,
  // The 22-pixel pitch and 1-pixel inset are what `first` undoes to get an id back: tile 7 sits at
  // x = 155, and (155 - 1) / 22 = 7.
  origin: (id) => ({ x: id * 22 + 1, y: 1 }),
};

/** The smallest view over the base, as a desk uses it: the grid, set tile and the view commands. */
class GridView extends TileViewNode {
  protected readonly _tiles: TileMapNode;
  readonly map: number[][];
  rebuilds = 0;

  constructor(rows: number, columns: number) {
    // Ids run along the rows and wrap at 90, so they stay below `darknessTile` (93).
    const map = Array.from({ length: rows }, (_, r) =>
      Array.from({ length: columns }, (_, c) => (r * columns + c) % 90),
    );
    // One instant: every packet is due as it arrives.
    super({
      width: 600,
      height: 400,
      map,
      scheduler: new PacketScheduler<unknown[]>(0.05),
      clock: () => 1,
    });
    this.map = map;
    // 651 is a full view with its extra row and column: 21 × 31 cells.
    this._tiles = new TileMapNode(atlas, 651);
    // The base constructor cannot do this first build, because `_tiles` is assigned only after
    // `super` returns.
    this._placeTiles();
  }

  get tiles(): TileMapNode {
    return this._tiles;
  }

  protected override _placing(): void {
    super._placing();
    this.rebuilds++;
  }

  protected _playPacket(packet: unknown[]): void {
    const reader = new CommandReader(packet);
    while (reader.moveNext()) {
      if (reader.code === Cmd.SET_TILE) {
        // `x` is the row and `y` the column. The base reads this same array in place, so the write
        // needs just `_markDirty` to show up.
        this.map[reader.x][reader.y] = reader.resource;
        this._markDirty();
      } else if (reader.code === Cmd.SCROLL_VIEW) {
        this._scrollView(reader.x, reader.y, 0.05);
      } else if (reader.code === Cmd.PLACE_VIEW) {
        this._placeView(reader.x, reader.y);
      }
    }
  }
}

/** The first drawn tile's id and place. */
function first(view: GridView) {
  const t = view.tiles;
  return { id: (t.rects[0] - 1) / 22, x: t.transforms[2], y: t.transforms[3], count: t.count };
}

describe("TileViewNode", () => {
  it("draws one more row and column than the view, from the camera's cell", () => {
    const view = new GridView(40, 60);
    expect(first(view)).toEqual({ id: 0, x: 0, y: 0, count: 651 });
    // Cell 30 / 20 truncates to column 1, drawn at 1 * 20 - 30 = -10.
    view.cameraX = 30; // half a cell into column 1
    view._placeTiles();
    expect(first(view)).toEqual({ id: 1, x: -10, y: 0, count: 651 });
  });

  it("stops at the map's edge", () => {
    const view = new GridView(5, 8);
    expect(view.tiles.count).toBe(40);
  });

  it("rebuilds only when a tile changed or the camera moved", () => {
    const view = new GridView(40, 60);
    // The constructor has already built once and cleared the dirty flag, so the first `update`
    // finds nothing to do.
    const before = view.rebuilds;
    view.update(0.016);
    expect(view.rebuilds).toBe(before);
    view._handleDecodeAnswer(JSON.stringify([Cmd.SET_TILE, 7, 0, 0]));
    view.update(0.016);
    expect([view.rebuilds - before, first(view).id]).toEqual([1, 7]);
  });

  it("glides to a scrolled view within the slide time, and places a view at once", () => {
    const view = new GridView(40, 60);
    // Five columns are 100 pixels; in 0.05 s that makes 2000 pixels a second.
    view._handleDecodeAnswer(JSON.stringify([Cmd.SCROLL_VIEW, 0, 0, 5]));
    expect(view.speedX).toBeCloseTo(2000);
    view.update(0.025);
    expect(view.cameraX).toBeCloseTo(50);
    // A step of 60 pixels is cut to the 50 that remain, so the camera lands exactly on the target.
    view.update(0.03);
    expect(view.cameraX).toBe(100);
    view._handleDecodeAnswer(JSON.stringify([Cmd.PLACE_VIEW, 0, 10, 30]));
    expect([view.cameraX, view.cameraY, view.speedX, view.speedY]).toEqual([600, 200, 0, 0]);
  });

  it("jumps when the target is more than a whole view away", () => {
    const view = new GridView(40, 80);
    // 40 columns are 800 pixels, over the 600 of a view. At speed 1 a glide would cover just 0.01
    // pixels.
    view.viewColumn = 40;
    view.speedX = 1;
    view._glideCamera(0.01);
    expect(view.cameraX).toBe(800);
  });

  it.each([
    ["a JSON text", "[1,2,3,4]", [1, 2, 3, 4]],
    ["a wrapped JSON text", ["[5]"], [5]],
    ["an array as it is", [[6]], [6]],
    ["no JSON", "[1,", undefined],
    ["no array", '{"a":1}', undefined],
  ])("decodes %s", (_what, data, packet) => {
    expect(decodePacket(data)).toEqual(packet);
  });
});
