/** Dynamite (unlit and burning), nitroglycerin, and the spark and stick the heroes' bombs share. */
import type { Raster } from "./raster.ts";
import { P, blank } from "./tile_palette.ts";

export function sparkAt(r: Raster, x: number, y: number, big: boolean): void {
  if (big) {
    for (const [dx, dy] of [
      [-2, 0],
      [2, 0],
      [0, -2],
      [0, 2],
      [-1, -1],
      [1, 1],
      [1, -1],
      [-1, 1],
    ])
      r.set(x + dx, y + dy, P.sparkLo);
    r.set(x - 1, y, P.spark)
      .set(x + 1, y, P.spark)
      .set(x, y - 1, P.spark)
      .set(x, y + 1, P.spark);
  } else {
    for (const [dx, dy] of [
      [-1, 0],
      [1, 0],
      [0, -1],
      [0, 1],
    ])
      r.set(x + dx, y + dy, P.spark);
    r.set(x - 2, y - 2, P.sparkLo)
      .set(x + 2, y - 2, P.sparkLo)
      .set(x + 2, y + 2, P.sparkLo);
  }
  r.set(x, y, P.sparkHi);
}

/** Dynamite: three sticks and a wick; `burnt` of 0 is unlit, 1-4 the burning frames. */
export function dynamite(burnt: number): Raster {
  const r = blank();
  for (const [x, top] of [
    [4, 9],
    [8, 7],
    [12, 9],
  ]) {
    r.rect(x, top, 4, 19 - top, P.red);
    r.rect(x, top, 1, 19 - top, P.redHi);
    r.rect(x + 3, top, 1, 19 - top, P.redLo);
    r.rect(x, top, 4, 1, P.wick);
  }
  r.rect(4, 13, 12, 2, P.band);
  // The wick: a path from the middle stick's top; burning eats it from its far end.
  const wick: [number, number][] = [
    [10, 6],
    [10, 5],
    [11, 4],
    [12, 3],
    [13, 3],
    [14, 2],
    [15, 1],
  ];
  const left = burnt === 0 ? wick.length : wick.length - burnt - 1;
  for (let i = 0; i < left; i++) r.set(wick[i][0], wick[i][1], P.wick);
  r.outline(P.ink);
  if (burnt > 0) {
    const [x, y] = wick[left];
    sparkAt(r, x, y, burnt % 2 === 1);
    r.set(x - 2 + (burnt % 3), y - 3 + (burnt % 2), P.smoke);
  }
  return r;
}

export function nitroglycerin(): Raster {
  const r = blank();
  r.rect(8, 2, 4, 6, P.glass);
  r.disc(10, 13, 6.5, P.glass);
  r.ellipse(10, 15, 4.8, 3.6, P.nitroLo);
  r.ellipse(10, 14, 4.6, 3.2, P.nitro);
  r.set(8, 15, P.white).set(12, 13, P.sparkHi).set(10, 16, P.sparkHi);
  r.set(6, 10, P.glassHi).set(6, 11, P.glassHi).set(7, 9, P.glassHi);
  r.rect(8, 1, 4, 2, P.cork);
  r.outline(P.ink);
  // A hazard mark on the glass.
  r.rect(9, 10, 2, 3, P.redLo).rect(9, 12, 2, 1, P.nitro).set(9, 13, P.redLo).set(10, 13, P.redLo);
  return r;
}

/** A lit stick of dynamite held or dropped by a hero. */
export function stick(r: Raster, x: number, y: number): void {
  r.rect(x, y, 4, 3, P.red);
  r.rect(x, y, 4, 1, P.redHi);
  r.set(x + 1, y + 1, P.band).set(x + 2, y + 1, P.band);
}
