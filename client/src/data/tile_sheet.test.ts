import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { R, catalogue, isImageEntry } from "@quorvil/protocol/catalogue";
import { TileSheet, type AtlasSurface, type ImageMap } from "./tile_sheet.ts";

// Atlases drawn on a real 2-D canvas, so the pixels of the gutter and the cells can be read.
function nodeSurface(width: number, height: number): AtlasSurface {
  const canvas = createCanvas(width, height);
  return {
    context: canvas.getContext("2d") as unknown as AtlasSurface["context"],
    finish: () => canvas as unknown as CanvasImageSource,
  };
}

/** Tile id i in a colour of its own; tile 3 has a transparent hole and a translucent corner. */
function fixtureImages(): ImageMap {
  const images = new Map<string, CanvasImageSource>();
  catalogue.forEach((entry, id) => {
    if (!isImageEntry(entry)) return;
    const c = createCanvas(20, 20);
    const g = c.getContext("2d");
    g.fillStyle = `rgb(${id}, ${255 - id}, 7)`;
    g.fillRect(0, 0, 20, 20);
    if (id === R.STONE) {
      g.clearRect(5, 5, 10, 10);
      g.clearRect(19, 19, 1, 1);
      g.fillStyle = "rgba(0, 0, 255, 0.5)";
      g.fillRect(19, 19, 1, 1);
    }
    images.set(entry.path, c as unknown as CanvasImageSource);
  });
  return images;
}

const pixel = (sheet: TileSheet, x: number, y: number): number[] => [
  ...(sheet.image as unknown as Canvas).getContext("2d").getImageData(x, y, 1, 1).data,
];

describe("TileSheet", () => {
  it("lays 94 tiles out in 11 columns on a 242 x 198 atlas", async () => {
    const sheet = await TileSheet.build(fixtureImages(), catalogue, nodeSurface);
    expect([sheet.columns, sheet.width, sheet.height]).toEqual([11, 242, 198]);
    expect((sheet.image as unknown as Canvas).width).toBe(242);
  });

  it.each([
    [0, { x: 1, y: 1 }],
    [1, { x: 23, y: 1 }],
    [11, { x: 1, y: 23 }],
    [93, { x: 111, y: 177 }],
    [94, undefined],
    [113, undefined],
    [-1, undefined],
    [114, undefined],
  ])("puts id %i at %o", async (id, origin) => {
    const sheet = await TileSheet.build(fixtureImages(), catalogue, nodeSurface);
    expect(sheet.origin(id)).toEqual(origin);
  });

  it("fills each gutter with the tile's edge and keeps the cell exactly the picture", async () => {
    const sheet = await TileSheet.build(fixtureImages(), catalogue, nodeSurface);
    const { x, y } = sheet.origin(R.DIAMOND)!;
    const colour = [4, 251, 7, 255];
    for (const [gx, gy] of [
      [x - 1, y - 1],
      [x + 9, y - 1],
      [x + 20, y + 9],
      [x + 20, y + 20],
      [x - 1, y + 20],
    ])
      expect(pixel(sheet, gx, gy)).toEqual(colour);
    // Next to it, the stone's cell: its hole stays clear although the shifted copies of the
    // picture covered it, and its translucent corner is not drawn over itself.
    const stone = sheet.origin(R.STONE)!;
    expect(pixel(sheet, stone.x + 5, stone.y + 5)).toEqual([0, 0, 0, 0]);
    expect(pixel(sheet, stone.x + 14, stone.y + 14)).toEqual([0, 0, 0, 0]);
    expect(pixel(sheet, stone.x + 19, stone.y + 19)[3]).toBeLessThan(140);
    expect(pixel(sheet, stone.x + 4, stone.y + 4)).toEqual([3, 252, 7, 255]);
  });

  it("fails, naming the file, when an image is missing", async () => {
    const images = new Map(fixtureImages());
    images.delete("assets/images/Bmp16-2.png");
    await expect(TileSheet.build(images, catalogue, nodeSurface)).rejects.toThrow(
      "No image for tile 16 (assets/images/Bmp16-2.png)",
    );
  });
});
