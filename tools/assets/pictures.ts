/**
 * The screen pictures: seamless backgrounds (JPEG), the logos, the action pad and the sign-in
 * glyph (PNG, with transparency). Textures are computed pixel by pixel from seeded, periodic
 * noise so that every edge meets its opposite; the shapes are drawn on a 2-D canvas.
 */
import { createCanvas, ImageData, type SKRSContext2D } from "@napi-rs/canvas";
import { Prng } from "./prng.ts";
import { Raster, mix, rgba, type Colour } from "./raster.ts";

/**
 * Part of the output: another value changes the JPEG bytes, so the committed files must then be
 * generated again.
 */
const jpegQuality = 86;

/** Periodic value noise: a lattice of `cells` x `cells` values that wraps around. */
function periodicNoise(seed: number, cells: number): (u: number, v: number) => number {
  // The lattice is filled once, in a fixed order, so a seed and cell count determine the whole
  // field.
  const rng = new Prng(seed);
  const lattice = Array.from({ length: cells * cells }, () => rng.next());
  // The remainder is taken twice because it keeps the sign in JavaScript: with 4 cells, -1 % 4 is
  // -1, and adding 4 gives 3. Index 4 wraps to 0 in the same way.
  const at = (i: number, j: number): number =>
    lattice[(((j % cells) + cells) % cells) * cells + (((i % cells) + cells) % cells)];
  // Flat at both ends, so the blend shows no crease where two lattice cells meet: 0.25 becomes
  // about 0.16 and 0.5 stays 0.5.
  const smooth = (t: number): number => t * t * (3 - 2 * t);
  return (u, v) => {
    // The range 0 to 1 spans the whole lattice. With 4 cells, u = 0.9 gives x = 3.6, which blends
    // column 3 with column 4, and that wraps to column 0. This is what makes the edges meet.
    const x = u * cells;
    const y = v * cells;
    const i = Math.floor(x);
    const j = Math.floor(y);
    const fx = smooth(x - i);
    const fy = smooth(y - j);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * fx;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * fx;
    return top + (bottom - top) * fy;
  };
}

/** Fractal sum of periodic octaves, in [0, 1]. */
function fbm(seed: number, base: number, octaves: number): (u: number, v: number) => number {
  // Each octave doubles the cells, so base 4 with 4 octaves uses 4, 8, 16 and 32. The counts stay
  // whole, which keeps the sum periodic, and the seeds differ so that octaves do not share a
  // lattice sequence.
  const layers = Array.from({ length: octaves }, (_, k) => periodicNoise(seed + k * 97, base << k));
  return (u, v) => {
    let sum = 0;
    let weight = 0;
    layers.forEach((layer, k) => {
      const w = 0.5 ** k;
      sum += layer(u, v) * w;
      weight += w;
    });
    // Dividing by the total weight, 1.875 for four octaves, keeps the sum within the range of a
    // single layer.
    return sum / weight;
  };
}

/**
 * Samples u and v from 0 up to but not including 1. The value at 1 equals the one at 0, so
 * including it would double a row and a column at the seam.
 */
function shade(size: number, fn: (u: number, v: number) => Colour): Raster {
  const r = new Raster(size, size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) r.set(x, y, fn(x / size, y / size));
  return r;
}

/** Draws `paint` at (x, y) and at its wrapped copies, so features cross the edges seamlessly. */
function wrapped(size: number, x: number, y: number, paint: (x: number, y: number) => void): void {
  // Calls paint nine times, so random numbers must be drawn before this call, not inside paint.
  // Otherwise the copies would differ and the part crossing an edge would not match its other
  // half.
  for (const ox of [-size, 0, size]) for (const oy of [-size, 0, size]) paint(x + ox, y + oy);
}

const ramp = (stops: readonly Colour[], t: number): Colour => {
  // The clamp keeps k + 1 inside the list, even for t = 1. With three stops, t = 0.75 gives 1.5,
  // halfway between the second and third colour. At least two stops are needed.
  const tt = Math.max(0, Math.min(0.9999, t)) * (stops.length - 1);
  const k = Math.floor(tt);
  return mix(stops[k], stops[k + 1], tt - k);
};

function strawBackground(): Raster {
  const size = 256;
  const n = fbm(201, 4, 4);
  const r = shade(size, (u, v) =>
    ramp([rgba("#b88a2e"), rgba("#d4aa4a"), rgba("#e6c672")], n(u, v)),
  );
  // The order of the calls on this generator is part of the picture. Adding or moving one shifts
  // the straws drawn after it.
  const rng = new Prng(202);
  const colours = [rgba("#f2d98a", 200), rgba("#9a7020", 170), rgba("#fff0b0", 150)];
  for (let k = 0; k < 900; k++) {
    const x = rng.next() * size;
    const y = rng.next() * size;
    // Odd and even straws lean to opposite diagonals, with some random spread. As colours repeat
    // every three straws and directions every two, each colour appears in both directions.
    const a = (rng.signed() * Math.PI) / 5 + (k % 2 ? Math.PI / 4 : -Math.PI / 4);
    const len = 6 + rng.next() * 12;
    const c = colours[k % 3];
    wrapped(size, x, y, (px, py) =>
      r.line(
        Math.round(px),
        Math.round(py),
        Math.round(px + Math.cos(a) * len),
        Math.round(py + Math.sin(a) * len),
        c,
      ),
    );
  }
  return r;
}

function groundBackground(): Raster {
  const size = 256;
  const n = fbm(211, 4, 5);
  const r = shade(size, (u, v) =>
    ramp([rgba("#2a1d14"), rgba("#4a3322"), rgba("#6a4a30")], n(u, v)),
  );
  const rng = new Prng(212);
  for (let k = 0; k < 140; k++) {
    const x = rng.next() * size;
    const y = rng.next() * size;
    const rx = 2 + rng.next() * 5;
    const ry = rx * (0.6 + rng.next() * 0.3);
    const grey = mix(rgba("#5e5448"), rgba("#8e8272"), rng.next());
    wrapped(size, x, y, (px, py) => {
      // Shadow, stone and highlight are painted in this order because each covers part of the one
      // before.
      r.ellipse(px + 1, py + 1.5, rx, ry, rgba("#1a120c", 160));
      r.ellipse(px, py, rx, ry, grey);
      r.ellipse(
        px - rx * 0.3,
        py - ry * 0.35,
        rx * 0.4,
        ry * 0.35,
        mix(grey, rgba("#ffffff"), 0.25),
      );
    });
  }
  return r;
}

function skyBackground(): Raster {
  const size = 256;
  const sky = fbm(221, 2, 3);
  const cloud = fbm(222, 4, 5);
  return shade(size, (u, v) => {
    const base = ramp([rgba("#3f86d6"), rgba("#6aaee8"), rgba("#8cc8f4")], sky(u, v));
    // Noise up to 0.52 leaves bare sky. Above that, cover grows fourfold: 0.62 gives 0.4, and from
    // 0.75 on it stays at 0.92, so a little blue remains in the thickest cloud.
    const c = Math.max(0, (cloud(u, v) - 0.52) * 4);
    return mix(base, rgba("#ffffff"), Math.min(0.92, c));
  });
}

function worksBackground(): Raster {
  const size = 256;
  const n = fbm(231, 4, 4);
  const r = shade(size, (u, v) =>
    ramp([rgba("#17406e"), rgba("#1f5288"), rgba("#2a62a0")], n(u, v)),
  );
  for (let k = 0; k < size; k++)
    for (let j = 0; j < size; j++) {
      // Thin lines every 16 pixels and stronger ones every 64. Both divide 256, so the grid
      // continues across the edge of the tile.
      if (k % 16 === 0) r.px(k, j, rgba("#8ec0ff", k % 64 === 0 ? 120 : 55));
      if (j % 16 === 0) r.px(k, j, rgba("#8ec0ff", j % 64 === 0 ? 120 : 55));
    }
  return r;
}

function voteBackground(): Raster {
  const size = 512;
  const n = fbm(241, 3, 4);
  const r = shade(size, (u, v) =>
    ramp([rgba("#3e1c66"), rgba("#5a2a8a"), rgba("#7040a8")], n(u, v)),
  );
  const rng = new Prng(242);
  // Stars on a jittered grid, so they spread evenly over the tile.
  for (let gy = 0; gy < 4; gy++)
    for (let gx = 0; gx < 4; gx++) {
      // Four cells of 128 make up the 512 pixels. The star starts from the middle of its cell and
      // is moved by a random share of the cell size.
      const x = (gx + 0.5 + rng.signed() * 0.3) * 128;
      const y = (gy + 0.5 + rng.signed() * 0.3) * 128;
      const rad = 22 + rng.next() * 16;
      const turn = rng.next() * Math.PI;
      const pts: [number, number][] = [];
      // Ten points, 36 degrees apart, alternate between the outer radius and 0.45 of it, which
      // makes five tips. They are kept relative to the centre so the wrapped copies share one
      // shape.
      for (let k = 0; k < 10; k++) {
        const t = turn + (k * Math.PI) / 5;
        const rr = k % 2 === 0 ? rad : rad * 0.45;
        pts.push([Math.cos(t) * rr, Math.sin(t) * rr]);
      }
      const alpha = 60 + Math.round(rng.next() * 60);
      wrapped(size, x, y, (px, py) =>
        r.poly(
          pts.map(([a, b]) => [a + px, b + py]),
          rgba("#ffd84a", alpha),
        ),
      );
    }
  return r;
}

function helpBackground(): Raster {
  const size = 256;
  const n = fbm(251, 4, 5);
  const fibre = fbm(252, 16, 2);
  return shade(size, (u, v) => {
    // The 16-cell noise adds a fine grain to the broad one. The weights add up to 1, so t stays in
    // the ramp's range.
    const t = n(u, v) * 0.8 + fibre(u, v) * 0.2;
    return ramp([rgba("#e2d3ae"), rgba("#efe4c6"), rgba("#f8f1de")], t);
  });
}

function loginBackground(): Raster {
  const size = 256;
  const n = fbm(261, 4, 4);
  return shade(size, (u, v) => {
    // Diagonal bands: eight per tile, so the pattern meets itself at the edges.
    const band = (Math.sin((u + v) * Math.PI * 2 * 8) + 1) / 2;
    const base = ramp([rgba("#1f6470"), rgba("#2a7d8a"), rgba("#3a94a0")], n(u, v));
    // At most a quarter of the light tone is mixed in, so the noise still shows through the bands.
    return mix(base, rgba("#5cb8c0"), band * 0.25);
  });
}

function toJpeg(r: Raster): Buffer {
  const canvas = createCanvas(r.width, r.height);
  canvas
    .getContext("2d")
    .putImageData(new ImageData(new Uint8ClampedArray(r.data), r.width, r.height), 0, 0);
  return canvas.encodeSync("jpeg", jpegQuality);
}

// ---- the logo -----------------------------------------------------------------------------

const glyphs: Record<string, readonly string[]> = {
  Q: [".###.", "#...#", "#...#", "#...#", "#.#.#", "#..#.", ".##.#"],
  U: ["#...#", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  O: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  V: ["#...#", "#...#", "#...#", "#...#", ".#.#.", ".#.#.", "..#.."],
  I: ["###", ".#.", ".#.", ".#.", ".#.", ".#.", "###"],
  L: ["#....", "#....", "#....", "#....", "#....", "#....", "#####"],
};

/**
 * Glyph columns plus one empty block between letters. QUORVIL has 33 columns and 6 gaps, so 39
 * blocks, or 624 pixels at block size 16.
 */
const wordWidth = (word: string, block: number): number =>
  [...word].reduce((w, ch) => w + glyphs[ch][0].length * block, 0) + (word.length - 1) * block;

/**
 * The top left corner, in pixels, of one filled square of a letter.
 */
interface Block {
  x: number;
  y: number;
}

function layoutWord(
  word: string,
  x0: number,
  top: number,
  block: number,
  firstIndex: number,
): Block[] {
  const blocks: Block[] = [];
  let x = x0;
  // The index in the whole word picks the bob, not the index in the part. A word laid out in two
  // calls therefore keeps the heights it has in one.
  [...word].forEach((ch, k) => {
    // Letters bob up and down a little, like they were thrown in.
    const bob = [0, -5, 3, -3, 5, -4, 2][(firstIndex + k) % 7];
    glyphs[ch].forEach((row, j) => {
      for (let i = 0; i < row.length; i++)
        if (row[i] === "#") blocks.push({ x: x + i * block, y: top + bob + j * block });
    });
    // Advances by the same glyph width plus one block that wordWidth counts; the two must agree or
    // the centring is off.
    x += (glyphs[ch][0].length + 1) * block;
  });
  return blocks;
}

function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

function paintBlocks(g: SKRSContext2D, blocks: readonly Block[], b: number, height: number): void {
  const grow = 7;
  // Outline, then a drop shadow, then the faces.
  g.fillStyle = "#24102e";
  // Each layer is finished for all blocks before the next begins. Painting block by block would
  // lay one block's outline over its neighbour's face.
  for (const k of blocks) {
    roundRect(g, k.x - grow, k.y - grow + 4, b + 2 * grow, b + 2 * grow, 8);
    g.fill();
  }
  g.fillStyle = "#1a0b22";
  for (const k of blocks) {
    roundRect(g, k.x - grow + 3, k.y - grow + 9, b + 2 * grow, b + 2 * grow, 8);
    g.fill();
  }
  g.fillStyle = "#24102e";
  for (const k of blocks) {
    roundRect(g, k.x - grow, k.y - grow, b + 2 * grow, b + 2 * grow, 8);
    g.fill();
  }
  // The gradient runs in canvas coordinates, so the letters share one fall of colour from top to
  // bottom.
  const face = g.createLinearGradient(0, 20, 0, height - 30);
  face.addColorStop(0, "#fff27a");
  face.addColorStop(0.45, "#ffbe2a");
  face.addColorStop(1, "#e2581a");
  g.fillStyle = face;
  for (const k of blocks) {
    // One pixel of overlap on each side closes the seams between touching blocks.
    roundRect(g, k.x - 1, k.y - 1, b + 2, b + 2, 3);
    g.fill();
  }
  // Light on the top edges and shade on the bottom edges of each stroke, not of each block, so
  // a letter reads as one piece.
  const filled = new Set(blocks.map((k) => `${k.x},${k.y}`));
  // Matches exact coordinates, which works because blocks of one letter lie exactly one block size
  // apart and share one bob.
  const has = (x: number, y: number): boolean => filled.has(`${x},${y}`);
  g.fillStyle = "rgba(255,255,255,0.6)";
  for (const k of blocks) if (!has(k.x, k.y - b)) g.fillRect(k.x + 1, k.y + 1, b - 2, 3);
  g.fillStyle = "rgba(120,30,0,0.4)";
  for (const k of blocks) if (!has(k.x, k.y + b)) g.fillRect(k.x, k.y + b - 3, b, 3);
}

/**
 * Four curves run between the tips and bend towards the centre, giving a thin four-pointed star.
 * The fill colour is left white on the context.
 */
export function sparkle(g: SKRSContext2D, x: number, y: number, r: number): void {
  g.fillStyle = "#ffffff";
  g.beginPath();
  g.moveTo(x, y - r);
  g.quadraticCurveTo(x, y, x + r, y);
  g.quadraticCurveTo(x, y, x, y + r);
  g.quadraticCurveTo(x, y, x - r, y);
  g.quadraticCurveTo(x, y, x, y - r);
  g.fill();
}

/**
 * Reaches s to either side of the centre and s above and below it, with the point at the bottom.
 * The outline width of 2 follows the current transform, so a scaled context thickens it too.
 */
export function gem(g: SKRSContext2D, cx: number, cy: number, s: number): void {
  g.fillStyle = "#3cc8f0";
  g.strokeStyle = "#14508f";
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(cx - s, cy - s * 0.3);
  g.lineTo(cx - s * 0.5, cy - s);
  g.lineTo(cx + s * 0.5, cy - s);
  g.lineTo(cx + s, cy - s * 0.3);
  g.lineTo(cx, cy + s);
  g.closePath();
  g.fill();
  g.stroke();
  g.fillStyle = "#e8fdff";
  g.beginPath();
  g.moveTo(cx - s * 0.45, cy - s * 0.3);
  g.lineTo(cx - s * 0.25, cy - s);
  g.lineTo(cx + s * 0.25, cy - s);
  g.lineTo(cx + s * 0.45, cy - s * 0.3);
  g.closePath();
  g.fill();
}

/** The word in blocks; `gap` splits it into two parts around a gap centred at that x. */
function logo(
  width: number,
  height: number,
  gap?: { centre: number; width: number; split: number },
): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext("2d");
  const b = 16;
  // For a height of 172 this is (172 - 112) / 2 - 2 = 28.
  const top = Math.round((height - 7 * b) / 2) - 2;
  const word = "QUORVIL";
  let blocks: Block[];
  let oCentre: number;
  if (!gap) {
    const x0 = Math.round((width - wordWidth(word, b)) / 2);
    blocks = layoutWord(word, x0, top, b, 0);
    // Q and U take 6 blocks each with their gaps, and half of the O's five columns is 2.5. From x0
    // = 24 the centre lies at 24 + 192 + 40 = 256.
    oCentre = x0 + 12 * b + 2.5 * b;
  } else {
    const left = word.slice(0, gap.split);
    const right = word.slice(gap.split);
    // For the notch logo the centre is about 330.9 and QUO is 272 wide, so the left part starts at
    // 14 and ends at 286. The right part starts at 376, which leaves the 90 pixels free. The split
    // must keep the O on the left, since its centre is worked out from leftX.
    const leftX = Math.round(gap.centre - gap.width / 2 - wordWidth(left, b));
    const rightX = Math.round(gap.centre + gap.width / 2);
    blocks = [
      ...layoutWord(left, leftX, top, b, 0),
      ...layoutWord(right, rightX, top, b, gap.split),
    ];
    oCentre = leftX + 12 * b + 2.5 * b;
  }
  // The letters come first, or their faces would cover the diamond and the glints. The 3 in the
  // diamond's height is the bob of the third letter, so its centre lies at 28 + 3 + 56 = 87.
  paintBlocks(g, blocks, b, height);
  // A diamond sits in the O, with a glint or two on the letters.
  gem(g, oCentre, top + 3 + 3.5 * b, b * 0.9);
  // Block 2 is the last filled square in the top row of the Q. The final block, used next, is the
  // bottom right end of the L.
  sparkle(g, blocks[2].x + 4, blocks[2].y + 4, 9);
  sparkle(g, blocks[blocks.length - 1].x + b - 2, blocks[blocks.length - 1].y + 2, 7);
  return canvas.encodeSync("png");
}

// ---- the action pad and the sign-in glyph -------------------------------------------------

function button(
  g: SKRSContext2D,
  cx: number,
  cy: number,
  r: number,
  hi: string,
  mid: string,
  lo: string,
): void {
  // Painted from back to front: shadow, dark disc, coloured face, light spot. The face is 5 pixels
  // smaller in radius, so the dark disc remains as a rim.
  g.fillStyle = "rgba(0,0,0,0.35)";
  g.beginPath();
  g.arc(cx + 3, cy + 5, r, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#1b1b24";
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.fill();
  const face = g.createRadialGradient(cx - r * 0.35, cy - r * 0.4, r * 0.1, cx, cy, r);
  face.addColorStop(0, hi);
  face.addColorStop(0.55, mid);
  face.addColorStop(1, lo);
  g.fillStyle = face;
  g.beginPath();
  g.arc(cx, cy, r - 5, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "rgba(255,255,255,0.35)";
  g.beginPath();
  g.ellipse(cx - r * 0.2, cy - r * 0.5, r * 0.45, r * 0.2, -0.3, 0, Math.PI * 2);
  g.fill();
}

function actionsPad(): Buffer {
  // Three pixels per display unit: shown 50 x 120, blue above y 55, red below y 65.
  const u = 3;
  const canvas = createCanvas(50 * u, 120 * u);
  const g = canvas.getContext("2d");
  // With radius 24 the blue button covers y 3 to 51 in display units, and the red one, centred at
  // 93, covers 69 to 117.
  button(g, 25 * u, 27 * u, 24 * u, "#9fd0ff", "#2f7bff", "#1540a8");
  button(g, 25 * u, 93 * u, 24 * u, "#ffb0a0", "#ec3a2a", "#8c1410");
  // Grab: an open hand.
  g.fillStyle = "#ffffff";
  g.strokeStyle = "#ffffff";
  g.lineCap = "round";
  g.lineWidth = 4 * u;
  // Each pair is a finger's offset from the middle and its length; the outer two are shorter. They
  // start at y 30, below the top of the palm drawn next, so the joints are hidden.
  for (const [dx, len] of [
    [-9, 10],
    [-3, 13],
    [3, 13],
    [9, 10],
  ]) {
    g.beginPath();
    g.moveTo((25 + dx) * u, 30 * u);
    g.lineTo((25 + dx) * u, (30 - len) * u);
    g.stroke();
  }
  roundRect(g, 14 * u, 27 * u, 22 * u, 14 * u, 6 * u);
  g.fill();
  g.beginPath();
  g.moveTo(14 * u, 33 * u);
  g.lineTo(8 * u, 26 * u);
  g.stroke();
  // Explosive: a bomb with a lit fuse.
  g.beginPath();
  g.arc(23 * u, 96 * u, 10 * u, 0, Math.PI * 2);
  g.fill();
  g.lineWidth = 2.5 * u;
  g.beginPath();
  g.moveTo(29 * u, 88 * u);
  g.quadraticCurveTo(33 * u, 82 * u, 36 * u, 84 * u);
  g.stroke();
  g.fillStyle = "#ffe14a";
  sparkleFill(g, 37 * u, 82 * u, 5 * u);
  return canvas.encodeSync("png");
}

function sparkleFill(g: SKRSContext2D, x: number, y: number, r: number): void {
  g.beginPath();
  // Sixteen points, 22.5 degrees apart, alternate between r and 0.4 of it, which makes eight tips.
  // The caller's fill colour is used, unlike in sparkle.
  for (let k = 0; k < 16; k++) {
    const t = (k * Math.PI) / 8;
    const rr = k % 2 === 0 ? r : r * 0.4;
    if (k === 0) g.moveTo(x + Math.cos(t) * rr, y + Math.sin(t) * rr);
    else g.lineTo(x + Math.cos(t) * rr, y + Math.sin(t) * rr);
  }
  g.closePath();
  g.fill();
}

/** A person in a ring with an arrow going in: "sign in", in our own drawing. */
function signInGlyph(pressed: boolean): Buffer {
  const canvas = createCanvas(40, 40);
  const g = canvas.getContext("2d");
  // Only the ink depends on the state, so the two pictures line up exactly when swapped.
  const ink = pressed ? "#ffffff" : "#4285f4";
  g.strokeStyle = ink;
  g.fillStyle = ink;
  g.lineWidth = 3;
  g.beginPath();
  // Half the line width lies outside the radius: 16.5 + 1.5 = 18, which leaves 2 pixels free on
  // each side.
  g.arc(20, 20, 16.5, 0, Math.PI * 2);
  g.stroke();
  g.beginPath();
  g.arc(20, 15, 5.5, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.moveTo(9.5, 31);
  g.quadraticCurveTo(10, 22, 20, 22);
  g.quadraticCurveTo(30, 22, 30.5, 31);
  g.quadraticCurveTo(20, 37, 9.5, 31);
  g.fill();
  return canvas.encodeSync("png");
}

/** Picture files by asset path (relative to client/public). */
export function makePictures(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const dir = "assets/images/";
  out.set(dir + "straw_bkgd.jpg", toJpeg(strawBackground()));
  out.set(dir + "ground_bkgd.jpg", toJpeg(groundBackground()));
  out.set(dir + "sky_bkgd.jpg", toJpeg(skyBackground()));
  out.set(dir + "works_bkgd.jpg", toJpeg(worksBackground()));
  out.set(dir + "vote_bkgd.jpg", toJpeg(voteBackground()));
  out.set(dir + "help_bkgd.jpg", toJpeg(helpBackground()));
  out.set(dir + "login_bkgd.jpg", toJpeg(loginBackground()));
  out.set(dir + "logo.png", logo(672, 172));
  // The notch logo is 60 pixels wider than the plain one to make room for the gap, which sits
  // slightly left of the middle. The split after three letters gives QUO and RVIL.
  out.set(dir + "logo_notch.png", logo(732, 172, { centre: 0.452 * 732, width: 90, split: 3 }));
  out.set(dir + "actionspad.png", actionsPad());
  out.set(dir + "btn_google.png", signInGlyph(false));
  out.set(dir + "btn_google_pressed.png", signInGlyph(true));
  return out;
}
