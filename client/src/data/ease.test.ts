/*
 * Checks the Bézier easing curves at known points, against their own parametric form, and beyond
 * both ends of time. The parametric check needs no table: it picks a curve parameter s, computes x
 * and y from it, and expects the solver to get from that x back to the same y.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { cubicBezier, easeIn, easeInOut, easeOut, easeOutBack } from "./ease.ts";

describe("cubic Bézier easing", () => {
  it.each([
    [0, 0],
    [0.25, 0.37813813082510966],
    [0.5, 0.6846431874274606],
    [0.9, 0.982973390348437],
    [1, 1],
  ])("ease-out(%d) lies on the curve (0, 0), (0.58, 1): %d", (t, y) => {
    expect(easeOut(t)).toBeCloseTo(y, 6);
  });

  it("solves every curve for x: the value at B_x(s) is B_y(s)", () => {
    const point = (p1: number, p2: number, s: number) =>
      3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s * s * p2 + s ** 3;
    const curves: [number, number, number, number][] = [
      [0.42, 0, 1, 1],
      [0, 0, 0.58, 1],
      [0.42, 0, 0.58, 1],
      [0.175, 0.885, 0.32, 1.275],
      [0.9, 0.1, 0.1, 0.9],
    ];
    fc.assert(
      fc.property(fc.constantFrom(...curves), fc.double({ min: 0.001, max: 0.999, noNaN: true }), ([x1, y1, x2, y2], s) => {
        const ease = cubicBezier(x1, y1, x2, y2);
        expect(ease(point(x1, x2, s))).toBeCloseTo(point(y1, y2, s), 5);
      }),
    );
  });

  it("clamps time but not the value", () => {
    expect([easeIn(-1), easeInOut(2)]).toEqual([0, 1]);
    // The control ordinate 1.275 lifts this curve over 1 before it settles, so a clamp on the
    // value would fail here.
    expect(Math.max(...[0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1);
  });
});
