import { plotShape, type TwoPointShape } from "@quorvil/protocol/shapes";
import { tileSize, type TileAtlas } from "../../data/tile_map_node.ts";
import { SceneNode, type ScenePointerEvent } from "../../platform/scene/scene_node.ts";
import { viewColumns, viewHeight, viewRows, viewWidth } from "../tile_view/tile_view_node.ts";
import type { EditCanvasNode } from "./edit_canvas.ts";
import { isTwoPointTool, toolNames, type SelectedTool, type ToolIds } from "./editing_controls.ts";
import type { Cell } from "./edit_stroke.ts";
import { EditViewport, type BoxRect, type ViewportLayout } from "./edit_viewport.ts";

const cell = tileSize;

/**
 * Holds the edit canvas node scaled and shifted as a whole, as the viewport says, and clipped
 * to the viewport's window: the node itself keeps its size, frame and camera. Presses outside
 * the window reach nothing under it.
 */
export class ScaledLayer extends SceneNode {
  scale = 1;
  clip: BoxRect = { x: 0, y: 0, width: 0, height: 0 };

  override parentToLocal(x: number, y: number): [number, number] {
    const s = this.scale > 0 ? this.scale : 1;
    return [(x - this.x) / s, (y - this.y) / s];
  }

  override dispatchDown(
    event: Omit<ScenePointerEvent, "x" | "y">,
    parentX: number,
    parentY: number,
  ): SceneNode | undefined {
    const c = this.clip;
    if (parentX < c.x || parentY < c.y || parentX >= c.x + c.width || parentY >= c.y + c.height) {
      return undefined;
    }
    return super.dispatchDown(event, parentX, parentY);
  }

  override renderTree(ctx: CanvasRenderingContext2D): void {
    if (!this.visible || this.scale <= 0) return;
    ctx.save();
    const c = this.clip;
    ctx.beginPath();
    ctx.rect(c.x, c.y, c.width, c.height);
    ctx.clip();
    ctx.translate(this.x, this.y);
    ctx.scale(this.scale, this.scale);
    const children = this.children;
    for (let i = 0; i < children.length; i++) children[i].renderTree(ctx);
    ctx.restore();
  }
}

/** The cells that a two-point tool would draw from `first` to `second`, editable ones only. */
export function previewCells(
  canvas: Pick<EditCanvasNode, "editable">,
  tool: ToolIds,
  first: Cell,
  second: Cell,
): Cell[] {
  const seen = new Set<number>();
  const out: Cell[] = [];
  const shape = toolNames[tool] as TwoPointShape;
  plotShape(shape, first.row, first.column, second.row, second.column, (row, column) => {
    const key = row * 65536 + column;
    if (seen.has(key) || !canvas.editable({ row, column })) return;
    seen.add(key);
    out.push({ row, column });
  });
  return out;
}

/**
 * What the editing screen draws over the map, in the node's pixels at the current zoom: the
 * cell grid, the cell under the pointer, a two-point tool's first cell and the outline it
 * would draw, and the keyboard's cursor.
 */
export class EditOverlay extends SceneNode {
  /** Box pixels per node pixel, so lines stay one screen pixel thick at any zoom. */
  scale = 1;
  /** Whether the keyboard cursor is shown (the map has the keyboard focus). */
  cursorShown = false;
  private _previewKey = "";
  private _preview: Cell[] = [];

  constructor(
    private readonly _canvas: EditCanvasNode,
    private readonly _tool: () => SelectedTool,
    private readonly _pattern: () => number,
    private readonly _atlas: TileAtlas | undefined,
  ) {
    super();
  }

  /** The shape that a second point at `second` would draw, recomputed only when it changes. */
  preview(second: Cell | undefined): Cell[] {
    const selected = this._tool();
    if (!second || !isTwoPointTool(selected.tool) || selected.step !== 1) return [];
    const first = { row: this._canvas.firstPoint.x, column: this._canvas.firstPoint.y };
    const key = `${selected.tool}:${first.row},${first.column}:${second.row},${second.column}`;
    if (key !== this._previewKey) {
      this._previewKey = key;
      this._preview = previewCells(this._canvas, selected.tool, first, second);
    }
    return this._preview;
  }

  override paint(ctx: CanvasRenderingContext2D): void {
    const canvas = this._canvas;
    const frame = canvas.frame;
    const px = 1 / (this.scale > 0 ? this.scale : 1);
    ctx.save();
    ctx.translate(frame.x, frame.y);
    ctx.beginPath();
    ctx.rect(0, 0, viewWidth, viewHeight);
    ctx.clip();
    const cx = canvas.cameraX;
    const cy = canvas.cameraY;
    const mapRight = canvas.mapColumns * cell - cx;
    const mapBottom = canvas.mapRows * cell - cy;

    // The grid: thin lines on the cell borders, one screen pixel at any zoom.
    ctx.beginPath();
    const x0 = -(cx % cell);
    const y0 = -(cy % cell);
    for (let i = 0; i <= viewColumns + 1; i++) {
      const x = x0 + i * cell;
      if (x > mapRight) break;
      ctx.rect(x - px / 2, 0, px, Math.min(viewHeight, mapBottom));
    }
    for (let j = 0; j <= viewRows + 1; j++) {
      const y = y0 + j * cell;
      if (y > mapBottom) break;
      ctx.rect(0, y - px / 2, Math.min(viewWidth, mapRight), px);
    }
    ctx.fillStyle = "rgba(255, 255, 255, 0.22)";
    ctx.fill();

    const at = (c: Cell): [number, number] => [c.column * cell - cx, c.row * cell - cy];
    const selected = this._tool();
    const second = canvas.pointerCell ?? (this.cursorShown ? canvas.cursor : undefined);
    const cells = this.preview(second);
    if (cells.length > 0) {
      const origin = this._atlas?.origin(this._pattern());
      ctx.globalAlpha = 0.6;
      for (const c of cells) {
        const [x, y] = at(c);
        if (x < -cell || y < -cell || x > viewWidth || y > viewHeight) continue;
        if (origin && this._atlas) {
          ctx.drawImage(this._atlas.image, origin.x, origin.y, cell, cell, x, y, cell, cell);
        } else {
          ctx.fillStyle = "#ffeb3b";
          ctx.fillRect(x, y, cell, cell);
        }
      }
      ctx.globalAlpha = 1;
      ctx.strokeStyle = "#ffeb3b";
      ctx.lineWidth = px;
      ctx.beginPath();
      for (const c of cells) {
        const [x, y] = at(c);
        ctx.rect(x + px / 2, y + px / 2, cell - px, cell - px);
      }
      ctx.stroke();
    }
    if (isTwoPointTool(selected.tool) && selected.step === 1) {
      // The held first cell, marked from the first press on.
      const [x, y] = at({ row: canvas.firstPoint.x, column: canvas.firstPoint.y });
      ctx.strokeStyle = "#ff4081";
      ctx.lineWidth = 3 * px;
      ctx.strokeRect(x + 1.5 * px, y + 1.5 * px, cell - 3 * px, cell - 3 * px);
    }
    if (canvas.pointerCell) {
      const [x, y] = at(canvas.pointerCell);
      ctx.fillStyle = "rgba(255, 255, 255, 0.25)";
      ctx.fillRect(x, y, cell, cell);
      ctx.strokeStyle = "#fff";
      ctx.lineWidth = 2 * px;
      ctx.strokeRect(x + px, y + px, cell - 2 * px, cell - 2 * px);
    }
    if (this.cursorShown && canvas.cursor) {
      const [x, y] = at(canvas.cursor);
      ctx.strokeStyle = "#000";
      ctx.lineWidth = 4 * px;
      ctx.strokeRect(x + 2 * px, y + 2 * px, cell - 4 * px, cell - 4 * px);
      ctx.strokeStyle = "#00e5ff";
      ctx.lineWidth = 2 * px;
      ctx.strokeRect(x + 2 * px, y + 2 * px, cell - 4 * px, cell - 4 * px);
    }
    ctx.restore();
  }
}

/** Average colours of the tiles, for the overview's one pixel a cell. */
function tileColours(atlas: TileAtlas | undefined): (id: number) => number {
  const cache = new Map<number, number>();
  let read: ((id: number) => number) | undefined;
  try {
    const doc = globalThis.document;
    if (atlas && doc) {
      const probe = doc.createElement("canvas");
      probe.width = probe.height = cell;
      const ctx = probe.getContext("2d", { willReadFrequently: true });
      if (ctx) {
        read = (id) => {
          const origin = atlas.origin(id);
          if (!origin) return 0x000000;
          ctx.clearRect(0, 0, cell, cell);
          ctx.drawImage(atlas.image, origin.x, origin.y, cell, cell, 0, 0, cell, cell);
          const data = ctx.getImageData(0, 0, cell, cell).data;
          let r = 0;
          let g = 0;
          let b = 0;
          for (let i = 0; i < data.length; i += 4) {
            r += data[i]!;
            g += data[i + 1]!;
            b += data[i + 2]!;
          }
          const n = data.length / 4;
          return (Math.round(r / n) << 16) | (Math.round(g / n) << 8) | Math.round(b / n);
        };
      }
    }
  } catch {
    read = undefined;
  }
  return (id) => {
    let colour = cache.get(id);
    if (colour === undefined) {
      try {
        colour = read ? read(id) : 0x808080;
      } catch {
        colour = 0x808080;
      }
      cache.set(id, colour);
    }
    return colour;
  };
}

/** The overview's largest side, box pixels. */
const overviewSide = 120;

/**
 * A small picture of the whole map in a corner of the box, with the desk's view (white) and,
 * zoomed in, the part of it on screen (yellow). Redrawn at most four times a second.
 */
export class Overview extends SceneNode {
  private _picture: HTMLCanvasElement | undefined;
  private _drawnVersion = -1;
  private _drawnAt = -Infinity;
  private readonly _colour: (id: number) => number;

  constructor(
    private readonly _canvas: EditCanvasNode,
    private readonly _viewport: EditViewport,
    private readonly _map: readonly (readonly number[])[],
    atlas: TileAtlas | undefined,
  ) {
    super();
    this._colour = tileColours(atlas);
  }

  /** The overview's pixels per map cell. */
  get cellPixels(): number {
    const c = this._canvas;
    return Math.min(2, overviewSide / Math.max(c.mapColumns, c.mapRows));
  }

  private _redraw(): void {
    const c = this._canvas;
    const now = performance.now();
    if (this._drawnVersion === c.mapVersion || now - this._drawnAt < 250) return;
    const doc = globalThis.document;
    if (!doc) return;
    this._picture ??= doc.createElement("canvas");
    const picture = this._picture;
    picture.width = c.mapColumns;
    picture.height = c.mapRows;
    const ctx = picture.getContext("2d");
    if (!ctx) return;
    const image = ctx.createImageData(c.mapColumns, c.mapRows);
    const data = image.data;
    for (let r = 0; r < c.mapRows; r++) {
      const row = this._map[r];
      for (let col = 0; col < c.mapColumns; col++) {
        const colour = this._colour(row?.[col] ?? 0);
        const i = 4 * (r * c.mapColumns + col);
        data[i] = colour >> 16;
        data[i + 1] = (colour >> 8) & 255;
        data[i + 2] = colour & 255;
        data[i + 3] = 255;
      }
    }
    ctx.putImageData(image, 0, 0);
    this._drawnVersion = c.mapVersion;
    this._drawnAt = now;
  }

  override paint(ctx: CanvasRenderingContext2D): void {
    this._redraw();
    const picture = this._picture;
    if (!picture) return;
    const c = this._canvas;
    const k = this.cellPixels;
    const w = c.mapColumns * k;
    const h = c.mapRows * k;
    this.width = w;
    this.height = h;
    ctx.save();
    ctx.globalAlpha = 0.85;
    ctx.fillStyle = "#000";
    ctx.fillRect(-2, -2, w + 4, h + 4);
    ctx.globalAlpha = 1;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(picture, 0, 0, w, h);
    const vx = (c.cameraX / cell) * k;
    const vy = (c.cameraY / cell) * k;
    ctx.lineWidth = 1;
    ctx.strokeStyle = "#fff";
    ctx.strokeRect(vx + 0.5, vy + 0.5, viewColumns * k - 1, viewRows * k - 1);
    if (this._viewport.zoom > 1) {
      const seen = this._viewport.seen;
      ctx.strokeStyle = "#ffeb3b";
      ctx.strokeRect(
        vx + (seen.x / cell) * k + 0.5,
        vy + (seen.y / cell) * k + 0.5,
        Math.max(1, (seen.width / cell) * k - 1),
        Math.max(1, (seen.height / cell) * k - 1),
      );
    }
    ctx.restore();
  }
}

/** Where the screen's panels leave room for the map on a desktop, box pixels. */
export interface DesktopRoom {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The editing screen's scene, drawn in the canvas's own CSS pixels: the edit canvas node
 * placed by the viewport, the overlay at the same zoom, and the overview in a corner.
 */
export class EditStage extends SceneNode {
  readonly viewport = new EditViewport();
  readonly layer = new ScaledLayer();
  readonly overlay: EditOverlay;
  readonly overview: Overview | undefined;
  /** On a desktop, the room the panels leave; undefined on a phone. */
  desktop: DesktopRoom | undefined;
  /** The overview's place: from the box's top-left corner, or from its bottom-right one. */
  overviewAt: { left: number; top: number } | { right: number; bottom: number } = {
    right: 96,
    bottom: 8,
  };
  /** Keeps the keyboard cursor in the zoomed window while the desk's view glides. */
  followCursor = false;

  constructor(
    readonly canvas: EditCanvasNode,
    options: {
      tool: () => SelectedTool;
      pattern: () => number;
      atlas?: TileAtlas;
      desktop?: DesktopRoom;
      /** Whether the map is larger than the view, so an overview helps. */
      overview?: boolean;
    },
  ) {
    super();
    this.desktop = options.desktop;
    this.addChild(this.layer);
    this.layer.addChild(canvas);
    this.overlay = this.layer.addChild(
      new EditOverlay(canvas, options.tool, options.pattern, options.atlas),
    );
    if (options.overview) {
      this.overview = this.addChild(
        new Overview(canvas, this.viewport, canvas.joinArguments.world.tileBasedMap, options.atlas),
      );
    }
  }

  /** Lays the node out in the box as it now stands. */
  place(): void {
    const c = this.canvas;
    const layout: ViewportLayout = {
      boxWidth: this.width,
      boxHeight: this.height,
      nodeWidth: c.width,
      nodeHeight: c.height,
      frameX: c.frame.x,
      frameY: c.frame.y,
      frameWidth: viewWidth,
      frameHeight: viewHeight,
      desktop: this.desktop,
    };
    const viewport = this.viewport;
    viewport.layout(layout);
    if (this.followCursor && c.cursor) this.reveal(c.cursor);
    const t = viewport.transform;
    this.layer.x = t.offsetX;
    this.layer.y = t.offsetY;
    this.layer.scale = t.scale;
    this.layer.clip = viewport.window;
    this.overlay.scale = t.scale;
    const overview = this.overview;
    if (overview) {
      const k = overview.cellPixels;
      const at = this.overviewAt;
      if ("left" in at) {
        overview.x = at.left;
        overview.y = at.top;
      } else {
        overview.x = this.width - at.right - c.mapColumns * k;
        overview.y = this.height - at.bottom - c.mapRows * k;
      }
    }
  }

  override renderTree(ctx: CanvasRenderingContext2D): void {
    this.place();
    super.renderTree(ctx);
  }

  /** The frame point under box point (x, y), or undefined outside the window. */
  boxToFrame(x: number, y: number): [number, number] | undefined {
    this.place();
    if (!this.viewport.inWindow(x, y)) return undefined;
    const [nx, ny] = this.viewport.boxToNode(x, y);
    return [nx - this.canvas.frame.x, ny - this.canvas.frame.y];
  }

  /** The box point at the centre of map cell `c` as the node now shows it. */
  cellToBox(c: Cell): [number, number] {
    this.place();
    const canvas = this.canvas;
    return this.viewport.nodeToBox(
      canvas.frame.x + c.column * cell + cell / 2 - canvas.cameraX,
      canvas.frame.y + c.row * cell + cell / 2 - canvas.cameraY,
    );
  }

  /** Brings map cell `c` into the zoomed window, with a cell of margin. */
  reveal(c: Cell): void {
    const canvas = this.canvas;
    this.viewport.reveal(
      c.column * cell + cell / 2 - canvas.cameraX,
      c.row * cell + cell / 2 - canvas.cameraY,
      cell,
    );
  }
}
