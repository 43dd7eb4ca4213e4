/*
 * Checks the fit arithmetic in both directions: boxes of several shapes go through fitScene, and
 * the resulting fit then brings box points back through boxToScene.
 */
import { describe, expect, it } from "vitest";
import { boxToScene, fitScene } from "./scene_box.ts";

describe("fitScene", () => {
  it.each([
    // box → scale, offsetX, offsetY
    [600, 400, 1, 0, 0],
    [1280, 800, 2, 40, 0], // desktop: bars left and right
    [800, 360, 0.9, 130, 0], // landscape phone
    [360, 800, 0.6, 0, 280], // portrait phone: bars above and below
    [300, 200, 0.5, 0, 0],
  ])("fits 600 × 400 into %i × %i", (w, h, scale, offsetX, offsetY) => {
    // The tighter side sets the scale: for 800 × 360 it is min(800/600, 360/400) = 0.9, leaving
    // (800 − 540) / 2 = 130 on either side.
    const fit = fitScene(w, h);
    expect(fit.scale).toBeCloseTo(scale, 9);
    expect(fit.offsetX).toBeCloseTo(offsetX, 9);
    expect(fit.offsetY).toBeCloseTo(offsetY, 9);
  });

  it("fits a scene of another size, and a box without area not at all", () => {
    expect(fitScene(1600, 400, 800, 400)).toEqual({ scale: 1, offsetX: 400, offsetY: 0 });
    expect(fitScene(0, 400).scale).toBe(0);
    expect(boxToScene(fitScene(0, 400), 10, 10)).toBeUndefined();
  });

  it("maps box points back into the scene", () => {
    const fit = fitScene(1280, 800);
    expect(boxToScene(fit, 40, 0)).toEqual([0, 0]);
    expect(boxToScene(fit, 1240, 800)).toEqual([600, 400]);
    // Points beside the scene are not clamped: (20 − 40) / 2 = −10.
    expect(boxToScene(fit, 20, 400)).toEqual([-10, 200]); // in the letterbox
  });
});
