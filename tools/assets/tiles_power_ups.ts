/** The hidden power-ups: a gold frame around a dark orb, with one symbol each, in two frames. */
import { rgba, type Raster } from "./raster.ts";
import { P, blank } from "./tile_palette.ts";

/**
 * A symbol paints onto the raster it is given and returns nothing. powerUp has filled the frame
 * and orb by then, and `bright` is true for the second frame.
 */
export type Symbol = (r: Raster, bright: boolean) => void;

/**
 * The keys must match the names listed in drawTiles, whose order there decides the tile ids. The
 * type takes any string as a key, so a misspelt name gives undefined and fails only when powerUp
 * calls it.
 */
export const symbols: Record<string, Symbol> = {
  // Extra time and gravity reversed: an hourglass.
  time(r, b) {
    const sand = b ? rgba("#ffe890") : rgba("#ffd060");
    const frame = rgba("#f4f4ff");
    r.rect(6, 4, 8, 1, frame).rect(6, 15, 8, 1, frame);
    r.poly(
      [
        [7, 5],
        [13, 5],
        [10.5, 10],
        [9.5, 10],
      ],
      rgba("#6a5a90"),
    );
    r.poly(
      [
        [9.5, 10],
        [10.5, 10],
        [13, 15],
        [7, 15],
      ],
      rgba("#6a5a90"),
    );
    // In the bright frame the upper sand takes the colour of the glass and so vanishes, while a
    // stream appears in the lower half: the two frames together show the sand running.
    r.poly(
      [
        [8, 5],
        [12, 5],
        [10, 9],
      ],
      b ? rgba("#6a5a90") : sand,
    );
    r.poly(
      [
        [10, 11],
        [12.5, 15],
        [7.5, 15],
      ],
      sand,
    );
    r.set(10, 10, sand);
    if (b) r.rect(9, 11, 2, 3, sand);
  },
  // Monsters frozen: a snowflake.
  freeze(r, b) {
    const ice = b ? P.white : rgba("#a8e8ff");
    r.line(10, 4, 10, 15, ice).line(5, 7, 14, 13, ice).line(5, 13, 14, 7, ice);
    for (const [x, y] of [
      [9, 5],
      [11, 5],
      [9, 14],
      [11, 14],
      [6, 9],
      [14, 9],
      [6, 12],
      [14, 12],
    ])
      r.set(x, y, ice);
    r.set(10, 10, b ? rgba("#7fe9ff") : P.white);
  },
  // Every monster slain: a sword.
  slay(r, b) {
    const blade = b ? P.white : rgba("#d0d8e8");
    // Two lines side by side give the blade its thickness. The hilt is drawn over its lower end.
    r.line(6, 13, 13, 6, blade).line(7, 13, 14, 6, blade);
    r.set(14, 5, blade);
    r.line(5, 11, 8, 14, P.brass).line(4, 14, 5, 15, rgba("#8a5a2a"));
    r.set(5, 14, rgba("#8a5a2a")).set(6, 15, rgba("#8a5a2a"));
  },
  // Stones and diamonds swapped: half gem, half stone.
  gem(r, b) {
    r.poly(
      [
        [4.5, 9],
        [10, 4.5],
        [10, 15.5],
      ],
      b ? P.gemHi : P.gem,
    );
    r.poly(
      [
        [4.5, 9],
        [10, 13],
        [10, 15.5],
      ],
      P.gemLo,
    );
    r.ellipse(11, 10, 4.5, 5, P.stone);
    r.ellipse(10, 8, 2, 2, P.stoneHi);
    // The gem's half is painted again after the stone, whose ellipse reaches left to column 6.5,
    // so that the stone stays on the right of the white dividing line.
    r.poly(
      [
        [4.5, 9],
        [10, 4.5],
        [10, 15.5],
      ],
      b ? P.gemHi : P.gem,
    );
    r.line(10, 4, 10, 16, P.white);
  },
  // Invincible: a star.
  fury(r, b) {
    const pts: [number, number][] = [];
    for (let k = 0; k < 10; k++) {
      // Starting at -90 degrees puts a point at the top. Ten corners, 36 degrees apart, take the
      // outer radius 6.2 and the inner 2.7 in turn: the first is (10, 4.2).
      const t = -Math.PI / 2 + (k * Math.PI) / 5;
      const rr = k % 2 === 0 ? 6.2 : 2.7;
      pts.push([10 + Math.cos(t) * rr, 10.4 + Math.sin(t) * rr]);
    }
    r.poly(pts, b ? rgba("#ffc060") : rgba("#ff8a2a"));
    r.disc(10, 10.5, 1.6, b ? P.white : rgba("#ffe890"));
  },
  // The flooding stopped: a green drop, struck through.
  lavaTap(r, b) {
    // A triangle on top of a disc makes the drop, and the light spot goes on after both.
    r.poly(
      [
        [10, 4],
        [14, 11],
        [6, 11],
      ],
      P.lava,
    );
    r.disc(10, 12, 4.2, P.lava);
    r.disc(8.8, 11.6, 1.4, P.lavaHi);
    const bar = b ? rgba("#ff6a6a") : rgba("#ff2a2a");
    // Three diagonals, each a pixel from the next, make a bar thick enough to read across the
    // drop.
    r.line(5, 5, 15, 15, bar).line(5, 4, 15, 14, bar).line(4, 5, 14, 15, bar);
  },
  // Faster: a lightning bolt.
  speed(r, b) {
    r.poly(
      [
        [11.5, 3.5],
        [6, 11],
        [9.5, 11],
        [8, 16.5],
        [14, 8.5],
        [10.5, 8.5],
        [12.5, 3.5],
      ],
      b ? rgba("#fff6a0") : rgba("#ffe040"),
    );
  },
  // A good surprise, mostly: a question mark.
  good(r, b) {
    const q = b ? rgba("#b8ffb0") : rgba("#5ef06a");
    // Each # becomes a pixel of colour q. The pattern is 8 by 9 with its corner at (6, 4), so it
    // fills columns 6-13 and rows 4-12.
    r.stamp(
      6,
      4,
      [
        "  ####  ",
        " ##  ## ",
        "     ## ",
        "    ##  ",
        "   ##   ",
        "   ##   ",
        "        ",
        "   ##   ",
        "   ##   ",
      ],
      { "#": q },
    );
    r.rect(9, 4, 1, 1, P.white);
  },
  // A bad one: a skull.
  bad(r, b) {
    const bone = b ? P.white : rgba("#e0dcd0");
    r.disc(10, 9, 4.6, bone);
    r.rect(8, 12, 5, 3, bone);
    const eye = b ? rgba("#ff2a2a") : rgba("#a01010");
    r.rect(7, 8, 2, 2, eye).rect(11, 8, 2, 2, eye);
    // Nose and gaps between the teeth use the orb's dim colour, so in the first frame they look
    // like holes in the bone.
    r.set(10, 11, P.orb).set(9, 14, P.orb).set(11, 14, P.orb);
  },
};

export function powerUp(symbol: Symbol, frame: number): Raster {
  const r = blank();
  const bright = frame === 1;
  // Two crossed rectangles leave the four corner pixels empty, which rounds the frame. They cover
  // 1 to 18 both ways and keep a pixel free all round for the outline.
  r.rect(2, 1, 16, 18, P.goldLo).rect(1, 2, 18, 16, P.goldLo);
  r.rect(2, 2, 16, 16, P.gold);
  r.rect(2, 2, 16, 1, P.goldHi).rect(2, 2, 1, 16, P.goldHi);
  // The orb covers 3 to 16 both ways. A symbol that paints beyond that runs over the gold rim.
  r.rect(3, 3, 14, 14, bright ? P.orbHi : P.orb);
  symbol(r, bright);
  // Glints that move around the rim between the frames.
  if (bright) r.set(16, 2, P.white).set(2, 16, P.white).set(17, 9, P.goldHi);
  else r.set(3, 2, P.white).set(17, 17, P.goldHi);
  return r.outline(P.ink);
}
