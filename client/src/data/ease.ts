/**
 * Cubic Bézier easing curves from (0, 0) to (1, 1), solved for x, the way CSS and the usual
 * animation toolkits define them. Solving (rather than approximating with a polynomial) keeps
 * the flash and intro timings exactly on the curve.
 */
export type Ease = (t: number) => number;

const EPSILON = 1e-7;

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Ease {
  // Polynomial coefficients of B(s) = a s³ + b s² + c s for each axis.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solveS = (x: number): number => {
    // Newton first: fast where the slope is healthy.
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = xAt(s) - x;
      if (Math.abs(error) < EPSILON) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    // Bisection where Newton stalls (flat ends of the curve); x(s) is monotonic on [0, 1].
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > EPSILON) {
      const value = xAt(s);
      if (Math.abs(value - x) < EPSILON) return s;
      if (value < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return yAt(solveS(t));
  };
}

export const easeIn: Ease = cubicBezier(0.42, 0, 1, 1);
/** The standard ease-out curve: control points (0, 0) and (0.58, 1). */
export const easeOut: Ease = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Ease = cubicBezier(0.42, 0, 0.58, 1);
export const easeInCubic: Ease = cubicBezier(0.55, 0.055, 0.675, 0.19);
export const easeOutCubic: Ease = cubicBezier(0.215, 0.61, 0.355, 1);

/** Overshoots 1 before settling: only t is clamped, never the value. */
export const easeOutBack: Ease = cubicBezier(0.175, 0.885, 0.32, 1.275);
