/**
 * The outlines of the editor's two-point tools, cell by cell. The desk draws them and the
 * editing screen previews them with the same code, so a preview is exactly what a click puts
 * down. Rows come first: (r0, c0) is the first cell, (r1, c1) the second.
 */

export type TwoPointShape = "circle" | "square" | "line";

/** Called once per cell of an outline (some cells may come more than once). */
export type Plot = (row: number, col: number) => void;

/** Plots the outline that `shape` draws between the two cells. */
export function plotShape(
  shape: TwoPointShape,
  r0: number,
  c0: number,
  r1: number,
  c1: number,
  plot: Plot,
): void {
  if (shape === "line") line(r0, c0, r1, c1, plot);
  else if (shape === "square") rectangle(r0, c0, r1, c1, plot);
  else circle(r0, c0, Math.round(Math.hypot(r1 - r0, c1 - c0)), plot);
}

/** Bresenham's line, both ends included. */
export function line(r0: number, c0: number, r1: number, c1: number, plot: Plot): void {
  const dr = Math.abs(r1 - r0);
  const dc = Math.abs(c1 - c0);
  const sr = r0 < r1 ? 1 : -1;
  const sc = c0 < c1 ? 1 : -1;
  let err = dc - dr;
  let r = r0;
  let c = c0;
  for (;;) {
    plot(r, c);
    if (r === r1 && c === c1) return;
    const e2 = 2 * err;
    if (e2 > -dr) {
      err -= dr;
      c += sc;
    }
    if (e2 < dc) {
      err += dc;
      r += sr;
    }
  }
}

/** The outline of the rectangle with the two cells as opposite corners. */
export function rectangle(r0: number, c0: number, r1: number, c1: number, plot: Plot): void {
  const top = Math.min(r0, r1);
  const bottom = Math.max(r0, r1);
  const left = Math.min(c0, c1);
  const right = Math.max(c0, c1);
  for (let c = left; c <= right; c++) {
    plot(top, c);
    plot(bottom, c);
  }
  for (let r = top + 1; r < bottom; r++) {
    plot(r, left);
    plot(r, right);
  }
}

/** The midpoint circle's outline around (row, col); radius 0 is the centre alone. */
export function circle(row: number, col: number, radius: number, plot: Plot): void {
  let a = radius;
  let b = 0;
  let err = 1 - radius;
  while (a >= b) {
    for (const [dr, dc] of [
      [a, b],
      [b, a],
      [-b, a],
      [-a, b],
      [-a, -b],
      [-b, -a],
      [b, -a],
      [a, -b],
    ] as const) {
      plot(row + dr, col + dc);
    }
    b++;
    if (err < 0) {
      err += 2 * b + 1;
    } else {
      a--;
      err += 2 * (b - a) + 1;
    }
  }
}
