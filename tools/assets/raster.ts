/**
 * A small RGBA pixel buffer with the few drawing moves the pixel art needs. Everything works on
 * whole pixels, so the output never depends on a rasteriser's anti-aliasing.
 */
export type Colour = number; // 0xRRGGBBAA

/**
 * Packs a hex string and an alpha byte as 0xRRGGBBAA: "#102030" parses to 0x102030, shifts to
 * 0x10203000 and ends as 0x102030ff. Alpha must be a whole number from 0 to 255, since higher bits
 * would run into blue.
 */
export const rgba = (hex: string, alpha = 255): Colour => {
  const v = parseInt(hex.replace("#", ""), 16);
  return ((v << 8) | alpha) >>> 0;
};

export class Raster {
  /**
   * Four bytes per pixel in R, G, B, A order, row after row. Colour is not premultiplied by alpha,
   * and a new raster is all zero, so fully transparent.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  get(x: number, y: number): Colour {
    // Outside reads as transparent, which lets outline probe neighbours past the edge without
    // checks of its own.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return 0;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    // The shift by 24 turns negative once red reaches 128; `>>> 0` restores the unsigned form rgba
    // gives, so recolour's map lookups match.
    return ((d[i] << 24) | (d[i + 1] << 16) | (d[i + 2] << 8) | d[i + 3]) >>> 0;
  }

  alpha(x: number, y: number): number {
    return this.get(x, y) & 0xff;
  }

  /** Paints one pixel; a translucent colour blends over what is there. */
  px(x: number, y: number, c: Colour): void {
    // Rounding comes before the bounds test, so x = -0.4 still paints column 0.
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const a = (c & 0xff) / 255;
    // An empty target takes the colour as it is. This also keeps oa below from being zero when
    // both alphas are 0.
    if (a >= 1 || d[i + 3] === 0) {
      d[i] = c >>> 24;
      d[i + 1] = (c >>> 16) & 0xff;
      d[i + 2] = (c >>> 8) & 0xff;
      d[i + 3] = c & 0xff;
      return;
    }
    const da = d[i + 3] / 255;
    // Source-over blending: white at alpha 128 over opaque black gives oa = 1 and channels of 128.
    // Dividing by oa returns the sum to unpremultiplied colour.
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++) {
      const s = (c >>> (24 - 8 * k)) & 0xff;
      d[i + k] = Math.round((s * a + d[i + k] * da * (1 - a)) / oa);
    }
    d[i + 3] = Math.round(oa * 255);
  }

  /** Overwrites one pixel, alpha included. */
  set(x: number, y: number, c: Colour): this {
    // Unlike px, nothing is rounded here, so coordinates must be whole numbers or the byte index
    // goes astray.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return this;
    const i = (y * this.width + x) * 4;
    this.data[i] = c >>> 24;
    this.data[i + 1] = (c >>> 16) & 0xff;
    this.data[i + 2] = (c >>> 8) & 0xff;
    this.data[i + 3] = c & 0xff;
    return this;
  }

  /**
   * Goes through px, so translucent colours blend and parts off the raster are dropped. A zero or
   * negative size paints nothing.
   */
  rect(x: number, y: number, w: number, h: number, c: Colour): this {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.px(i, j, c);
    return this;
  }

  /**
   * Blends like rect, so a translucent fill tints what is there and does not clear it.
   */
  fill(c: Colour): this {
    return this.rect(0, 0, this.width, this.height, c);
  }

  /** A filled ellipse centred on (cx, cy), radii rx, ry, sampled at pixel centres. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Colour): this {
    const y0 = Math.max(0, Math.floor(cy - ry - 1));
    const y1 = Math.min(this.height, Math.ceil(cy + ry + 1));
    const x0 = Math.max(0, Math.floor(cx - rx - 1));
    const x1 = Math.min(this.width, Math.ceil(cx + rx + 1));
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        // For centre (2, 2) and radii 2, pixel (0, 0) gives 0.5625 + 0.5625 = 1.125 and stays out,
        // while (1, 0) gives 0.625 and is painted: a 4x4 disc without its corners.
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.px(x, y, c);
      }
    return this;
  }

  disc(cx: number, cy: number, r: number, c: Colour): this {
    return this.ellipse(cx, cy, r, r, c);
  }

  line(x0: number, y0: number, x1: number, y1: number, c: Colour): this {
    // One step per pixel of the longer axis leaves no gaps; the floor of 1 avoids 0 / 0 when both
    // ends coincide. From (0, 0) to (4, 2) the rows are 0, 1, 1, 2, 2.
    const n = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let k = 0; k <= n; k++)
      this.px(Math.round(x0 + ((x1 - x0) * k) / n), Math.round(y0 + ((y1 - y0) * k) / n), c);
    return this;
  }

  /** A filled convex or concave polygon, by the even-odd rule at pixel centres. */
  poly(points: readonly (readonly [number, number])[], c: Colour): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height, Math.ceil(Math.max(...ys)) + 1);
    const x0 = Math.max(0, Math.floor(Math.min(...xs)));
    const x1 = Math.min(this.width, Math.ceil(Math.max(...xs)) + 1);
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        let inside = false;
        // j trails i and starts at the last point, so the shape closes itself without repeating
        // the first point.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // Counts edges crossed to the right of the pixel centre. Only edges with ends on
          // opposite sides of py pass the first test, so a horizontal edge never divides by zero.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi)
            inside = !inside;
        }
        if (inside) this.px(x, y, c);
      }
    return this;
  }

  /** Rows of characters, each looked up in `palette`; unknown characters leave the pixel. */
  stamp(x0: number, y0: number, rows: readonly string[], palette: Record<string, Colour>): this {
    rows.forEach((row, j) => {
      for (let i = 0; i < row.length; i++) {
        const c = palette[row[i]];
        if (c !== undefined) this.px(x0 + i, y0 + j, c);
      }
    });
    return this;
  }

  /** Rings every opaque shape with `c`: the dark edge that keeps sprites readable on any ground. */
  outline(c: Colour, diagonals = false): this {
    // Flat x, y pairs, painted only after the scan. Painting at once would make new ring pixels
    // count as shape and spread the ring.
    const marks: number[] = [];
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        if (this.alpha(x, y) > 0) continue;
        const n =
          this.alpha(x - 1, y) > 96 ||
          this.alpha(x + 1, y) > 96 ||
          this.alpha(x, y - 1) > 96 ||
          this.alpha(x, y + 1) > 96 ||
          (diagonals &&
            (this.alpha(x - 1, y - 1) > 96 ||
              this.alpha(x + 1, y - 1) > 96 ||
              this.alpha(x - 1, y + 1) > 96 ||
              this.alpha(x + 1, y + 1) > 96));
        if (n) marks.push(x, y);
      }
    for (let k = 0; k < marks.length; k += 2) this.set(marks[k], marks[k + 1], c);
    return this;
  }

  /** Replaces every pixel of colour `from` (alpha included) by `to`. */
  recolour(map: ReadonlyMap<Colour, Colour>): this {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        // Each pixel is looked up once by its old colour, so a map may swap two colours without
        // chaining.
        const to = map.get(this.get(x, y));
        if (to !== undefined) this.set(x, y, to);
      }
    return this;
  }

  draw(src: Raster, x0 = 0, y0 = 0): this {
    for (let y = 0; y < src.height; y++)
      for (let x = 0; x < src.width; x++) {
        const c = src.get(x, y);
        if (c & 0xff) this.px(x0 + x, y0 + y, c);
      }
    return this;
  }

  clone(): Raster {
    const r = new Raster(this.width, this.height);
    // Copies the bytes, so drawing on one raster leaves the other alone.
    r.data.set(this.data);
    return r;
  }

  mirrored(): Raster {
    const r = new Raster(this.width, this.height);
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) r.set(this.width - 1 - x, y, this.get(x, y));
    return r;
  }

  /** A quarter turn clockwise (square rasters). */
  turned(): Raster {
    const r = new Raster(this.height, this.width);
    // Row y becomes column height - 1 - y: in a 4x4 raster the top left pixel lands top right.
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) r.set(this.height - 1 - y, x, this.get(x, y));
    return r;
  }

  turnedBy(quarters: number): Raster {
    let r: Raster = this.clone();
    // The double modulo brings negative counts into 0 to 3, so -1 becomes three clockwise turns.
    for (let k = 0; k < ((quarters % 4) + 4) % 4; k++) r = r.turned();
    return r;
  }

  /**
   * Pixels pushed past an edge are lost, not wrapped, and the vacated area is transparent.
   */
  shifted(dx: number, dy: number): Raster {
    const r = new Raster(this.width, this.height);
    r.draw(this, dx, dy);
    return r;
  }
}

/** Mixes two colours; t = 0 gives a, 1 gives b. */
export function mix(a: Colour, b: Colour, t: number): Colour {
  // Alpha is mixed like the other channels. Keep t within 0 to 1, or a channel can leave its byte
  // and corrupt its neighbours.
  let out = 0;
  for (let k = 0; k < 4; k++) {
    const sh = 24 - 8 * k;
    const va = (a >>> sh) & 0xff;
    const vb = (b >>> sh) & 0xff;
    out = (out << 8) | Math.round(va + (vb - va) * t);
  }
  return out >>> 0;
}
