/** Time shaping shared by the intro scenes: ramps, the named easings and a seeded generator. */

/** 0 before `start`, 1 after `start + length`, linear between. */
export function ramp(t: number, start: number, length: number): number {
  return Math.min(1, Math.max(0, (t - start) / length));
}

/** The smoothstep of a ramp value. */
export function smooth(r: number): number {
  return r * r * (3 - 2 * r);
}

/**
 * A cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS defines them: y at
 * the curve parameter whose x is the given time (Newton steps, bisection when they stall).
 */
function cubicEasing(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const slopeAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = xAt(s) - x;
      if (Math.abs(error) < 1e-7) return ((ay * s + by) * s + cy) * s;
      const slope = slopeAt(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 40 && hi - lo > 1e-7; i++) {
      if (xAt(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return ((ay * s + by) * s + cy) * s;
  };
}

// The standard control points of the named curves.
export const easeIn = cubicEasing(0.42, 0, 1, 1);
export const easeOut = cubicEasing(0, 0, 0.58, 1);
export const easeInCubic = cubicEasing(0.55, 0.055, 0.675, 0.19);
export const easeOutCubic = cubicEasing(0.215, 0.61, 0.355, 1);
/** Overshoots past 1 before it settles there. */
export const easeOutBack = cubicEasing(0.175, 0.885, 0.32, 1.275);

/** A small seeded generator of values in [0, 1) (mulberry32): the same seed, the same run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** An axis-aligned rectangle in the stage's coordinates. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}
