/**
 * The editing screen's own zoom and pan, on top of the edit canvas node. The node keeps its
 * size and its 600 × 400 frame; this only says how the whole node is scaled and shifted into
 * the canvas's box. At the smallest zoom the frame stands in its "window": on a phone where
 * fitting the node into the box puts it, on a desktop as large as the room between the panels
 * allows. Zoomed in, the frame is larger than its window, and the window shows the part of the
 * frame at (`u`, `v`) (frame pixels), which a pan moves. The desk's own view and its packets
 * never change here.
 */

/** A rectangle in box pixels. */
export interface BoxRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Node point (x, y) stands at box point (offsetX + x · scale, offsetY + y · scale). */
export interface NodeTransform {
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

export interface ViewportLayout {
  /** The canvas's box, CSS pixels. */
  boxWidth: number;
  boxHeight: number;
  /** The node's size and its frame's place and size in it. */
  nodeWidth: number;
  nodeHeight: number;
  frameX: number;
  frameY: number;
  frameWidth: number;
  frameHeight: number;
  /**
   * On a desktop the frame fills the box but for these margins (where the panels stand);
   * absent on a phone, which keeps the node fitted whole into the box.
   */
  desktop?: { left: number; right: number; top: number; bottom: number };
}

/** Zoomed in no further than cells of this many box pixels. */
export const largestCell = 48;
const cellSide = 20;

export class EditViewport {
  /** 1 at the smallest zoom. */
  zoom = 1;
  /** The frame point at the window's top-left corner, frame pixels. */
  u = 0;
  v = 0;
  /** Told after the zoom changed, so that buttons can follow its limits. */
  onZoom: (() => void) | undefined;
  private _layout: ViewportLayout | undefined;
  private _base: NodeTransform = { scale: 0, offsetX: 0, offsetY: 0 };
  private _window: BoxRect = { x: 0, y: 0, width: 0, height: 0 };

  /** Lays the node out in a box; the zoom and pan are kept within the new bounds. */
  layout(layout: ViewportLayout): void {
    const l = this._layout;
    if (
      l &&
      l.boxWidth === layout.boxWidth &&
      l.boxHeight === layout.boxHeight &&
      l.nodeWidth === layout.nodeWidth &&
      l.nodeHeight === layout.nodeHeight &&
      l.frameX === layout.frameX &&
      l.frameY === layout.frameY &&
      sameRoom(l.desktop, layout.desktop)
    ) {
      return;
    }
    this._layout = layout;
    this._base = baseTransform(layout);
    const s = this._base.scale;
    this._window = {
      x: this._base.offsetX + layout.frameX * s,
      y: this._base.offsetY + layout.frameY * s,
      width: layout.frameWidth * s,
      height: layout.frameHeight * s,
    };
    this._clamp();
  }

  /** Where the frame is seen: its box rectangle at the smallest zoom. */
  get window(): BoxRect {
    return this._window;
  }

  /** The scale of the smallest zoom, box pixels per node pixel. */
  get baseScale(): number {
    return this._base.scale;
  }

  get maxZoom(): number {
    const s = this._base.scale;
    return s > 0 ? Math.max(1, largestCell / cellSide / s) : 1;
  }

  get scale(): number {
    return this._base.scale * this.zoom;
  }

  /** The node's transform into the box at the current zoom and pan. */
  get transform(): NodeTransform {
    const l = this._layout;
    const s = this.scale;
    if (!l || s <= 0) return { scale: 0, offsetX: 0, offsetY: 0 };
    return {
      scale: s,
      offsetX: this._window.x - (l.frameX + this.u) * s,
      offsetY: this._window.y - (l.frameY + this.v) * s,
    };
  }

  /** A box point in the node's pixels. */
  boxToNode(x: number, y: number): [number, number] {
    const t = this.transform;
    if (t.scale <= 0) return [Number.NaN, Number.NaN];
    return [(x - t.offsetX) / t.scale, (y - t.offsetY) / t.scale];
  }

  /** A node point in box pixels. */
  nodeToBox(x: number, y: number): [number, number] {
    const t = this.transform;
    return [t.offsetX + x * t.scale, t.offsetY + y * t.scale];
  }

  /** Whether a box point lies in the window, where the map is seen. */
  inWindow(x: number, y: number): boolean {
    const w = this._window;
    return x >= w.x && y >= w.y && x < w.x + w.width && y < w.y + w.height;
  }

  /** Zooms by `factor` about box point (x, y): the frame point under it stays under it. */
  zoomAt(factor: number, x: number, y: number): void {
    if (!(factor > 0) || this.scale <= 0) return;
    const w = this._window;
    const before = this.scale;
    const zoom = this.zoom;
    const fu = this.u + (x - w.x) / before;
    const fv = this.v + (y - w.y) / before;
    this.zoom = Math.min(this.maxZoom, Math.max(1, this.zoom * factor));
    const after = this.scale;
    this.u = fu - (x - w.x) / after;
    this.v = fv - (y - w.y) / after;
    this._clamp();
    if (this.zoom !== zoom) this.onZoom?.();
  }

  /** Zooms about the window's centre, as the buttons do. */
  zoomBy(factor: number): void {
    const w = this._window;
    this.zoomAt(factor, w.x + w.width / 2, w.y + w.height / 2);
  }

  /** Drags the map by (dx, dy) box pixels. */
  panBy(dx: number, dy: number): void {
    const s = this.scale;
    if (s <= 0) return;
    this.u -= dx / s;
    this.v -= dy / s;
    this._clamp();
  }

  /** Brings frame point (x, y) into the window, with `margin` frame pixels around it. */
  reveal(x: number, y: number, margin: number): void {
    const s = this.scale;
    const l = this._layout;
    if (s <= 0 || !l) return;
    const seenW = this._window.width / s;
    const seenH = this._window.height / s;
    if (x - margin < this.u) this.u = x - margin;
    else if (x + margin > this.u + seenW) this.u = x + margin - seenW;
    if (y - margin < this.v) this.v = y - margin;
    else if (y + margin > this.v + seenH) this.v = y + margin - seenH;
    this._clamp();
  }

  /** The part of the frame seen, frame pixels. */
  get seen(): BoxRect {
    const s = this.scale;
    if (s <= 0) return { x: 0, y: 0, width: 0, height: 0 };
    return { x: this.u, y: this.v, width: this._window.width / s, height: this._window.height / s };
  }

  private _clamp(): void {
    const l = this._layout;
    this.zoom = Math.min(this.maxZoom, Math.max(1, this.zoom));
    const s = this.scale;
    if (!l || s <= 0) {
      this.u = this.v = 0;
      return;
    }
    this.u = Math.min(Math.max(0, l.frameWidth - this._window.width / s), Math.max(0, this.u));
    this.v = Math.min(Math.max(0, l.frameHeight - this._window.height / s), Math.max(0, this.v));
  }
}

function sameRoom(a: ViewportLayout["desktop"], b: ViewportLayout["desktop"]): boolean {
  if (!a || !b) return a === b;
  return a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;
}

/** The smallest zoom's transform. */
function baseTransform(l: ViewportLayout): NodeTransform {
  if (!(l.boxWidth > 0 && l.boxHeight > 0 && l.nodeWidth > 0 && l.nodeHeight > 0)) {
    return { scale: 0, offsetX: 0, offsetY: 0 };
  }
  // The node fitted whole, centred: where a phone keeps it.
  const fit = Math.min(l.boxWidth / l.nodeWidth, l.boxHeight / l.nodeHeight);
  const fitted = {
    scale: fit,
    offsetX: (l.boxWidth - l.nodeWidth * fit) / 2,
    offsetY: (l.boxHeight - l.nodeHeight * fit) / 2,
  };
  const d = l.desktop;
  if (!d) return fitted;
  const roomW = l.boxWidth - d.left - d.right;
  const roomH = l.boxHeight - d.top - d.bottom;
  const scale = Math.min(roomW / l.frameWidth, roomH / l.frameHeight);
  // A desktop window too small for more keeps the phone's placement.
  if (!(scale > fit)) return fitted;
  const x = d.left + (roomW - l.frameWidth * scale) / 2;
  const y = d.top + (roomH - l.frameHeight * scale) / 2;
  return { scale, offsetX: x - l.frameX * scale, offsetY: y - l.frameY * scale };
}
