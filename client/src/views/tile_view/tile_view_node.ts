/**
 * What the game canvas and the edit canvas share: a map of cells seen through a 30 × 20 view that
 * glides after the server's view commands, packets planned by a scheduler and played when due,
 * and a batched tile map rebuilt only when something visible changed.
 *
 * A subclass builds `_tiles` (where it hangs in its scene is its own choice), plays each packet's
 * commands in `_playPacket`, and widens the few hooks below when it draws more than the grid.
 */
import type { PacketScheduler } from "../../data/packet_scheduler.ts";
import { TileMapNode, tileSize } from "../../data/tile_map_node.ts";
import { Pivot, SceneNode } from "../../platform/scene/scene_node.ts";
import { roomEventData } from "../../connection/room_connection.ts";

/**
 * A cell's side, read once: under the test runner an imported binding is a property lookup at
 * every use, which more than doubled the cost of a rebuild's inner loop.
 */
const cell = tileSize;

/** The view: 30 columns by 20 rows of 20-pixel cells. */
export const viewColumns = 30;
export const viewRows = 20;
export const viewWidth = viewColumns * cell;
export const viewHeight = viewRows * cell;
/** The darkness tile, drawn over cells that are not lit. */
export const darknessTile = 93;

/** Which cells are lit; a view without one shows every cell. */
export interface CellVisibility {
  isLit(row: number, column: number): boolean;
}

export interface TileViewOptions {
  /** The node's size in pixels. */
  width: number;
  height: number;
  /** The map as drawn, rows of tile ids; the view reads it in place. */
  map: number[][];
  scheduler: PacketScheduler<unknown[]>;
  /** Seconds; a stopwatch started now by default. */
  clock?: () => number;
  /** Where a level smaller than the view stands in it (pixels); 0 by default. */
  offsetX?: number;
  offsetY?: number;
}

/** Seconds since it was made, to the microsecond as the scheduler's clock runs. */
export function stopwatch(): () => number {
  const start = performance.now();
  return () => Math.round((performance.now() - start) * 1000) / 1e6;
}

/** A view's first row or column: at least 0, and no further than the level allows. */
export function clampView(value: number, last: number): number {
  return Math.max(0, Math.min(value, Math.max(0, last)));
}

/** Decodes a "draw" payload into a packet; undefined for anything that is not an array. */
export function decodePacket(data: unknown): unknown[] | undefined {
  const text = roomEventData(data);
  let packet: unknown;
  try {
    packet = typeof text === "string" ? JSON.parse(text) : text;
  } catch {
    return undefined;
  }
  return Array.isArray(packet) ? packet : undefined;
}

export abstract class TileViewNode extends SceneNode {
  readonly scheduler: PacketScheduler<unknown[]>;
  readonly clock: () => number;
  viewRow = 0;
  viewColumn = 0;
  cameraX = 0;
  cameraY = 0;
  speedX = 0;
  speedY = 0;
  placedX: number | undefined;
  placedY: number | undefined;
  /** The tile map must be rebuilt even if the camera has not moved. */
  tilesDirty = true;

  protected readonly _heightLevel: number;
  protected readonly _widthLevel: number;
  /** Where a level smaller than the view stands in it, in pixels. */
  protected readonly _offsetX: number;
  protected readonly _offsetY: number;
  /** Built by the subclass before its first `_placeTiles`. */
  protected abstract readonly _tiles: TileMapNode;
  private readonly _viewMap: number[][];

  constructor(options: TileViewOptions) {
    super({ width: options.width, height: options.height, pivot: Pivot.topLeft });
    this.scheduler = options.scheduler;
    this.clock = options.clock ?? stopwatch();
    this._viewMap = options.map;
    this._heightLevel = options.map.length;
    this._widthLevel = options.map[0]?.length ?? 0;
    this._offsetX = options.offsetX ?? 0;
    this._offsetY = options.offsetY ?? 0;
  }

  protected get _now(): number {
    return this.clock();
  }

  protected _inMap(row: number, column: number): boolean {
    return row >= 0 && column >= 0 && row < this._heightLevel && column < this._widthLevel;
  }

  // ---- packets ----

  /** Plays one due packet's commands. */
  protected abstract _playPacket(packet: unknown[], slide: number): void;

  /** The turn number the scheduler plans by; none plans by arrival time. */
  protected _turnOf(_packet: unknown[]): number | undefined {
    return undefined;
  }

  /** Told each packet's lateness as the scheduler reports it. */
  protected _received(_lateness: number): void {}

  /** A "draw" payload: planned, then whatever has come due is played. */
  _handleDecodeAnswer(data: unknown): void {
    const packet = decodePacket(data);
    // Anything but an array is not a packet; later packets are unaffected.
    if (!packet) return;
    this._received(this.scheduler.receive(packet, this._now, this._turnOf(packet)));
    this._playDuePackets();
  }

  _playDuePackets(): void {
    const due = this.scheduler.due(this._now);
    for (let i = 0; i < due.length; i++) this._playPacket(due[i].packet, due[i].slide);
  }

  // ---- the view ----

  /** Moves the view's target by (rows, columns), to be reached in `seconds`. */
  protected _scrollView(rows: number, columns: number, seconds: number): void {
    this.viewRow += rows;
    this.viewColumn += columns;
    this.speedX = Math.abs(this.viewColumn * cell - this.cameraX) / seconds;
    this.speedY = Math.abs(this.viewRow * cell - this.cameraY) / seconds;
  }

  /** Puts the view at (row, column) at once. */
  _placeView(row: number, column: number): void {
    this.viewRow = row;
    this.viewColumn = column;
    this.cameraX = column * cell;
    this.cameraY = row * cell;
    this.speedX = this.speedY = 0;
    this._markDirty();
  }

  _glideCamera(dt: number): void {
    const dx = this.viewColumn * cell - this.cameraX;
    const dy = this.viewRow * cell - this.cameraY;
    if (Math.abs(dx) > viewWidth || Math.abs(dy) > viewHeight) {
      this.cameraX += dx;
      this.cameraY += dy;
      return;
    }
    const stepX = this.speedX * dt;
    const stepY = this.speedY * dt;
    this.cameraX += Math.min(stepX, Math.max(-stepX, dx));
    this.cameraY += Math.min(stepY, Math.max(-stepY, dy));
  }

  // ---- the tile map ----

  /** Something visible changed: rebuild the tile map on the next `_placeTiles`. */
  protected _markDirty(): void {
    this.tilesDirty = true;
  }

  /** Whether the tile map must be rebuilt though the camera stayed. */
  protected _mustPlace(): boolean {
    return this.tilesDirty;
  }

  /** Called as a rebuild begins. */
  protected _placing(): void {
    this.tilesDirty = false;
  }

  /** Which cells are lit; undefined shows all. */
  protected _visibility(): CellVisibility | undefined {
    return undefined;
  }

  /** Adds what lies over the grid (sprites, darkness) at the camera given, offsets applied. */
  protected _placeOver(_cameraX: number, _cameraY: number): void {}

  override update(dt: number): void {
    this._playDuePackets();
    this._glideCamera(dt);
    this._placeTiles();
  }

  _placeTiles(): void {
    if (!this._mustPlace() && this.cameraX === this.placedX && this.cameraY === this.placedY) {
      return;
    }
    this._placing();
    this.placedX = this.cameraX;
    this.placedY = this.cameraY;
    const tiles = this._tiles;
    tiles.clear();
    const cameraX = this.cameraX - this._offsetX;
    const cameraY = this.cameraY - this._offsetY;
    const r0 = Math.trunc(this.cameraY / cell);
    const c0 = Math.trunc(this.cameraX / cell);
    const mask = this._visibility();
    const map = this._viewMap;
    // One more row and column than the view, so a view between cells is covered.
    for (let i = 0; i <= viewRows; i++) {
      const r = r0 + i;
      if (r < 0) continue;
      if (r >= this._heightLevel) break;
      const row = map[r];
      const py = r * cell - cameraY;
      for (let j = 0; j <= viewColumns; j++) {
        const c = c0 + j;
        if (c < 0) continue;
        if (c >= this._widthLevel) break;
        const tile = !mask || mask.isLit(r, c) ? row[c] : darknessTile;
        tiles.add(tile, c * cell - cameraX, py);
      }
    }
    this._placeOver(cameraX, cameraY);
  }
}
