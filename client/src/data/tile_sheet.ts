import { isImageEntry, type CatalogueEntry } from "@quorvil/protocol/catalogue";
import { nextTask } from "../base/next_task.ts";

/** Decoded images by asset path. */
export type ImageMap = ReadonlyMap<string, CanvasImageSource>;

/**
 * The 2-D surface the atlas is drawn on: the browser's canvas (platform/scene/canvas_surface.ts),
 * a Node one in tests. The engine makes none itself, having no DOM.
 */
export interface AtlasSurface {
  readonly context: AtlasContext;
  /** The finished picture as something `drawImage` takes. */
  finish(): CanvasImageSource | Promise<CanvasImageSource>;
}

export type AtlasContext = Pick<
  CanvasRenderingContext2D,
  "drawImage" | "clearRect" | "imageSmoothingEnabled"
>;

export type SurfaceFactory = (width: number, height: number) => AtlasSurface;

const tile = 20;
const cell = 22;
/** Tiles drawn per task: the whole atlas in one go was a long task while the first screen showed. */
const tilesPerTask = 24;

/**
 * The tile atlas: every image of the catalogue in a 22 x 22 cell, its 20 x 20 picture inside a
 * 1-pixel gutter that repeats the picture's edge. The tile map samples the atlas with bilinear
 * filtering at scaled sizes; the gutter keeps neighbouring tiles from bleeding into each other.
 */
export class TileSheet {
  private constructor(
    /** The atlas picture (columns × 22 wide). */
    readonly image: CanvasImageSource,
    /** Atlas slot per catalogue id, −1 for entries without an image. */
    readonly index: Int16Array,
    readonly columns: number,
    readonly width: number,
    readonly height: number,
  ) {}

  static async build(
    images: ImageMap,
    catalogue: readonly CatalogueEntry[],
    surface: SurfaceFactory,
  ): Promise<TileSheet> {
    // The column count comes from every entry, sounds included: 114 entries give 11 columns.
    const columns = Math.ceil(Math.sqrt(catalogue.length));
    const index = new Int16Array(catalogue.length).fill(-1);
    const placed = catalogue.filter(isImageEntry).length;
    const width = columns * cell;
    const height = Math.ceil(placed / columns) * cell;
    const { context, finish } = surface(width, height);
    context.imageSmoothingEnabled = false;
    let k = 0;
    for (const [id, entry] of catalogue.entries()) {
      if (!isImageEntry(entry)) continue;
      const image = images.get(entry.path);
      if (!image) throw new Error(`No image for tile ${id} (${entry.path})`);
      if (k > 0 && k % tilesPerTask === 0) await nextTask();
      const ox = (k % columns) * cell + 1;
      const oy = Math.floor(k / columns) * cell + 1;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) context.drawImage(image, ox + dx, oy + dy, tile, tile);
      // The interior is exactly the picture, transparency included: clearing and drawing once
      // replaces what the shifted copies left, like a "source" blend limited to the cell.
      context.clearRect(ox, oy, tile, tile);
      context.drawImage(image, ox, oy, tile, tile);
      index[id] = k;
      k += 1;
    }
    return new TileSheet(await finish(), index, columns, width, height);
  }

  /** Top-left pixel of tile `id` in the atlas, or undefined when the id has no image. */
  origin(id: number): { x: number; y: number } | undefined {
    const slot = id >= 0 && id < this.index.length ? this.index[id] : -1;
    if (slot < 0) return undefined;
    return {
      x: (slot % this.columns) * cell + 1,
      y: Math.floor(slot / this.columns) * cell + 1,
    };
  }
}
