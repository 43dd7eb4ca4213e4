import { SceneNode } from "../platform/scene/scene_node.ts";

/** What the tile map needs of the tile sheet: the atlas image and where each tile sits in it. */
export interface TileAtlas {
  readonly image: CanvasImageSource;
  /** The top-left pixel of tile `id` in the atlas, or undefined when it has no image. */
  origin(id: number): { x: number; y: number } | undefined;
}

/** Pixels per tile side. */
export const tileSize = 20;

// Ids below this are looked up once and remembered (a sheet never changes once built); the
// catalogue has 114.
const CACHED_IDS = 1024;
const HAS_CELL = 1;
const NO_CELL = 2;

/**
 * Draws a batch of tiles from the atlas, in the order they were added. The per-tile data lives
 * in two preallocated float arrays, so rebuilding and painting a frame allocates nothing: per
 * tile a transform (scaled cosine, scaled sine, translation x, translation y) and a source
 * rectangle (left, top, right, bottom) in the atlas.
 */
export class TileMapNode extends SceneNode {
  readonly capacity: number;
  readonly transforms: Float32Array;
  readonly rects: Float32Array;
  private _count = 0;
  private readonly _sheet: TileAtlas;
  private readonly _state = new Uint8Array(CACHED_IDS);
  private readonly _origins = new Float32Array(2 * CACHED_IDS);
  private _ox = 0;
  private _oy = 0;

  constructor(sheet: TileAtlas, capacity: number) {
    super();
    this._sheet = sheet;
    this.capacity = Math.max(0, Math.floor(capacity));
    this.transforms = new Float32Array(4 * this.capacity);
    this.rects = new Float32Array(4 * this.capacity);
  }

  /** Tiles added since the last `clear`. */
  get count(): number {
    return this._count;
  }

  clear(): void {
    this._count = 0;
  }

  /** Tile `resource` with its top-left corner at (x, y) in the parent's pixels. */
  add(resource: number, x: number, y: number): void {
    if (this._count >= this.capacity || !this._lookUp(resource)) return;
    this._store(x, y, this._ox, this._oy, this._ox + tileSize, this._oy + tileSize);
  }

  /** Part of tile `resource`: left, top, right and bottom are fractions of the tile (0 to 1). */
  addPart(
    resource: number,
    x: number,
    y: number,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): void {
    if (this._count >= this.capacity || !this._lookUp(resource)) return;
    const ox = this._ox;
    const oy = this._oy;
    this._store(
      x + tileSize * left,
      y + tileSize * top,
      ox + tileSize * left,
      oy + tileSize * top,
      ox + tileSize * right,
      oy + tileSize * bottom,
    );
  }

  override paint(ctx: CanvasRenderingContext2D): void {
    const count = this._count;
    if (count === 0) return;
    const image = this._sheet.image;
    const t = this.transforms;
    const r = this.rects;
    // Bilinear sampling; the atlas gutter keeps neighbouring tiles from bleeding in.
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "low";
    for (let i = 0, k = 0; i < count; i++, k += 4) {
      const scale = t[k];
      const sw = r[k + 2] - r[k];
      const sh = r[k + 3] - r[k + 1];
      if (sw <= 0 || sh <= 0) continue;
      ctx.drawImage(image, r[k], r[k + 1], sw, sh, t[k + 2], t[k + 3], sw * scale, sh * scale);
    }
  }

  private _store(
    x: number,
    y: number,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): void {
    const k = 4 * this._count;
    const t = this.transforms;
    const r = this.rects;
    t[k] = 1;
    t[k + 1] = 0;
    t[k + 2] = x;
    t[k + 3] = y;
    r[k] = left;
    r[k + 1] = top;
    r[k + 2] = right;
    r[k + 3] = bottom;
    this._count++;
  }

  /** Finds the atlas origin of `resource` into (_ox, _oy); false when it has no cell. */
  private _lookUp(resource: number): boolean {
    const id = resource | 0;
    const cacheable = id === resource && id >= 0 && id < CACHED_IDS;
    if (cacheable) {
      const state = this._state[id];
      if (state === HAS_CELL) {
        this._ox = this._origins[2 * id];
        this._oy = this._origins[2 * id + 1];
        return true;
      }
      if (state === NO_CELL) return false;
    }
    const origin = this._sheet.origin(resource);
    if (cacheable) {
      this._state[id] = origin ? HAS_CELL : NO_CELL;
      if (origin) {
        this._origins[2 * id] = origin.x;
        this._origins[2 * id + 1] = origin.y;
      }
    }
    if (!origin) return false;
    this._ox = origin.x;
    this._oy = origin.y;
    return true;
  }
}
