/**
 * Ground and what lies on it: straw, brick and steel fill their cell; the stone, the diamond
 * and the exit are drawn on transparency with a dark outline.
 */
import { Prng } from "./prng.ts";
import { mix, type Colour, type Raster } from "./raster.ts";
import { P, blank } from "./tile_palette.ts";

export function straw(): Raster {
  const r = blank().fill(P.straw);
  // The seed is a constant, so the strands fall in the same places on every run and the tile comes
  // out the same.
  const rng = new Prng(101);
  for (let k = 0; k < 34; k++) {
    const x = rng.int(0, 19);
    const y = rng.int(0, 19);
    const len = rng.int(2, 4);
    // Every third strand is dark and the rest light. The parity of k picks the slant, so
    // neighbouring strands lean opposite ways.
    const c = k % 3 === 0 ? P.strawLo : P.strawHi;
    const dir = k % 2 === 0 ? 1 : -1;
    // Both coordinates wrap, so a strand leaving one side comes back on the other and the tile
    // repeats without a seam. The added 20 is needed because % keeps the sign in JavaScript: x =
    // 0, i = 1, dir = -1 gives 19 and not -1.
    for (let i = 0; i < len; i++) r.set((x + i * dir + 20) % 20, (y + i) % 20, c);
  }
  return r;
}

export function brick(): Raster {
  const r = blank().fill(P.mortar);
  for (let row = 0; row < 4; row++) {
    const y = row * 5;
    // A course is 4 rows of brick and 1 of mortar, a brick 9 columns and 1 of mortar. Odd courses
    // move by half a brick, 5 pixels, which gives the bond.
    const offset = row % 2 === 0 ? 0 : 5;
    for (let b = -1; b < 2; b++) {
      const x = b * 10 + offset;
      for (let i = 0; i < 9; i++)
        for (let j = 0; j < 4; j++) {
          // A shifted brick wraps round the side: one starting at x = 15 paints columns 15-19 and
          // then 0-3, so tiles next to each other join up.
          const px = (x + i + 20) % 20;
          const c = j === 0 ? P.brickHi : j === 3 || i === 8 ? P.brickLo : P.brick;
          r.set(px, y + j, c);
        }
    }
  }
  return r;
}

export function stone(): Raster {
  const r = blank();
  // Each disc is smaller than the last and lies further up and left, so the later, lighter ones
  // leave a dark rim at the lower right. The order matters, as each covers part of the one before.
  r.disc(10, 10.5, 8.5, P.stoneLo);
  r.disc(9.3, 9.6, 7.4, P.stone);
  r.disc(7.2, 7.2, 3.2, mix(P.stone, P.stoneHi, 0.6));
  r.disc(6.6, 6.4, 1.5, P.stoneHi);
  r.set(12, 12, P.stoneLo).set(13, 11, P.stoneLo).set(11, 14, P.stoneLo).set(14, 14, P.stoneLo);
  r.set(5, 12, P.stoneLo);
  return r.outline(P.ink);
}

export function diamond(): Raster {
  const r = blank();
  r.poly(
    [
      [2.5, 7.5],
      [17.5, 7.5],
      [10, 18.5],
    ],
    P.gem,
  );
  // Facets are painted over one another: this one darkens the right half of the lower cone, and
  // the next puts a light wedge over the middle of both halves.
  r.poly(
    [
      [10, 7.5],
      [17.5, 7.5],
      [10, 18.5],
    ],
    P.gemLo,
  );
  r.poly(
    [
      [7, 7.5],
      [13, 7.5],
      [10, 17],
    ],
    P.gemHi,
  );
  r.poly(
    [
      [2.5, 7.5],
      [6.5, 2.5],
      [13.5, 2.5],
      [17.5, 7.5],
    ],
    P.gemHi,
  );
  r.poly(
    [
      [6.5, 7.5],
      [8, 2.5],
      [12, 2.5],
      [13.5, 7.5],
    ],
    P.gemTable,
  );
  r.line(3, 7, 16, 7, P.gemLo);
  // The outline comes before the sparkle, so the sparkle's pixels above the gem get no dark edge.
  r.outline(P.gemDeep);
  // The sparkle.
  r.set(15, 1, P.white).set(15, 0, P.gemHi).set(14, 1, P.gemHi).set(16, 1, P.gemHi);
  r.set(15, 2, P.gemHi);
  r.set(5, 10, P.white);
  return r;
}

export function shielding(): Raster {
  const r = blank().fill(P.steel);
  r.rect(0, 0, 20, 1, P.steelHi).rect(0, 0, 1, 20, P.steelHi);
  r.rect(0, 19, 20, 1, P.steelLo).rect(19, 0, 1, 20, P.steelLo);
  r.rect(3, 3, 14, 14, mix(P.steel, P.steelLo, 0.25));
  // The inner plate has its dark edges at the top and left, the reverse of the tile's own rim, so
  // it looks sunk into the steel.
  r.rect(3, 3, 14, 1, P.steelLo).rect(3, 3, 1, 14, P.steelLo);
  r.rect(3, 16, 14, 1, P.steelHi).rect(16, 3, 1, 14, P.steelHi);
  r.line(5, 14, 14, 5, mix(P.steel, P.steelHi, 0.5));
  for (const [x, y] of [
    [1, 1],
    [17, 1],
    [1, 17],
    [17, 17],
  ]) {
    r.rect(x, y, 2, 2, P.steelLo);
    r.set(x, y, P.rivet);
  }
  return r;
}

export function exit(lit: boolean): Raster {
  const r = blank();
  // A stone arch around the door.
  r.rect(1, 4, 18, 16, P.doorFrame);
  r.disc(10, 6, 9, P.doorFrame);
  r.rect(1, 4, 1, 16, P.doorFrameHi);
  r.rect(18, 4, 1, 16, P.ink);
  // The doorway.
  const door = (c: Colour, x0: number): void => {
    // The door is a rectangle centred in the tile with a round top of the same half width. An x0
    // of 4 gives 12 columns and radius 6, an x0 of 5 gives 10 and radius 5, so painting 4 and then
    // 5 leaves a one-pixel border in the first colour.
    r.rect(x0, 7, 20 - 2 * x0, 13, c);
    r.disc(10, 7.5, 10 - x0, c);
  };
  if (!lit) {
    door(P.doorWoodLo, 4);
    door(P.doorWood, 5);
    for (const x of [7, 10, 13]) r.line(x, 6, x, 19, P.doorWoodLo);
    r.rect(5, 11, 10, 1, P.doorWoodLo).rect(5, 16, 10, 1, P.doorWoodLo);
    r.rect(12, 12, 2, 2, P.brass);
  } else {
    door(P.exitGlowLo, 4);
    door(P.exitGlow, 5);
    r.rect(7, 8, 6, 12, P.exitGlowHi);
    r.disc(10, 8.5, 3, P.exitGlowHi);
    r.rect(9, 9, 2, 11, P.white);
    // Light spilling onto the arch.
    for (const [x, y] of [
      [2, 5],
      [17, 5],
      [10, 0],
      [3, 1],
      [16, 1],
      [1, 12],
      [18, 12],
    ])
      r.set(x, y, P.exitGlowHi);
  }
  return r.outline(P.ink);
}
