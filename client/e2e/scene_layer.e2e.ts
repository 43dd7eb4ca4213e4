/*
 * Checks the scene layer in Chromium by its painted pixels: how the scene is scaled and
 * letterboxed, how a tap maps to scene coordinates, when the frame loop stops and how flashes
 * blend. open injects the bundled harness into a blank page and waits for the loop to run; the
 * tests then drive and read it through window.scene. Points are in the units of the 600 × 400
 * scene, and those outside it lie in the letterbox.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import {
  bundleHarness,
  launchBrowser,
  newPhoneContext,
  snap,
  viewports,
  type ViewportName,
} from "./browser.ts";

let browser: Browser;
let harness: string;

beforeAll(async () => {
  harness = await bundleHarness(path.join(import.meta.dirname, "scene_harness.ts"));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function open(viewport: ViewportName): Promise<Page> {
  const context = await newPhoneContext(browser, viewport);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // Under mobile emulation, a page without the viewport tag is laid out wider than the screen, and
  // the expected sizes would not hold.
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>',
  );
  await page.addScriptTag({ content: harness });
  // Two frames: the first paints, the second proves the loop keeps running.
  await page.waitForFunction(() => window.scene.host.frames >= 2);
  expect(errors).toEqual([]);
  return page;
}

const pixel = (page: Page, x: number, y: number) =>
  page.evaluate(([x, y]) => window.scene.pixel(x, y), [x, y]);

describe("scene layer in Chromium", () => {
  it.each<[ViewportName, number]>([
    ["phonePortrait", 2],
    ["phoneLandscape", 2],
    ["desktop", 1],
  ])(
    "fits the scene into a %s viewport with letterbox, at pixel ratio %i",
    async (viewport, ratio) => {
      const page = await open(viewport);
      const { width, height } = viewports[viewport];
      expect(await page.evaluate(() => window.scene.bitmap())).toEqual([
        width * ratio,
        height * ratio,
      ]);
      const fit = await page.evaluate(() => window.scene.host.fit);
      // The tighter side decides: 360 × 800 gives min(0.6, 2) = 0.6, a scene of 360 × 240 with 280
      // px bars above and below.
      expect(fit.scale).toBeCloseTo(Math.min(width / 600, height / 400), 9);

      expect(await pixel(page, 5, 5)).toEqual([255, 0, 0, 255]); // top-left tile
      expect(await pixel(page, 595, 395)).toEqual([0, 0, 255, 255]); // bottom-right tile
      expect(await pixel(page, 300, 200)).toEqual([100, 100, 100, 255]);
      // Outside the scene: black letterbox, and the overhanging tile is clipped off.
      const outside = fit.offsetX > 0 ? await pixel(page, 606, 110) : await pixel(page, 300, -10);
      // With bars at the sides, (606, 110) would show the red tile that starts at x 595 if it were
      // not clipped. Otherwise the bar above the scene is probed.
      expect(outside).toEqual([0, 0, 0, 255]);
      await snap(page, `scene-${viewport}`);
      await page.context().close();
    },
  );

  it("delivers a tap in scene coordinates and stops drawing while the page is hidden", async () => {
    const page = await open("phoneLandscape");
    const [x, y] = await page.evaluate(() => window.scene.cssOf(45, 70));
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(() => window.scene.probe.events.length >= 2);
    const events = await page.evaluate(() => window.scene.probe.events);
    expect(events.map((e) => e.kind)).toEqual(["down", "up"]);
    // The tap was placed with cssOf, so this checks the way back from CSS to scene units, to
    // within half a unit.
    expect(events[0].x).toBeCloseTo(45, 0);
    expect(events[0].y).toBeCloseTo(70, 0);

    const frozen = await page.evaluate(async () => {
      // The page is really still visible, so the property is overridden and the event sent by
      // hand.
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      document.dispatchEvent(new Event("visibilitychange"));
      const at = window.scene.host.frames;
      // Ten frames of the browser's own clock pass without a scene frame.
      for (let i = 0; i < 10; i++) await new Promise((done) => requestAnimationFrame(done));
      return [at, window.scene.host.frames, window.scene.host.running];
    });
    // The frame count must equal itself after the ten frames, and the host must report that it is
    // not running.
    expect(frozen).toEqual([frozen[0], frozen[0], false]);
    await page.context().close();
  });

  it("brightens the scene under the goal flash and glows only around it", async () => {
    const page = await open("phonePortrait"); // letterbox above and below
    // flashAt stops the loop before it paints, so the pixels read below all come from one still
    // frame.
    await page.evaluate(() => window.scene.flashAt("goal", 0.25)); // a pulse's peak, b = 1.8
    const [r, g, b] = await pixel(page, 300, 200);
    // Colour dodge with grey 113: 100 / (1 − 113/255) ≈ 180.
    expect(Math.abs(r - 180)).toBeLessThanOrEqual(2);
    expect([g, b]).toEqual([r, r]);
    const glow = await pixel(page, 300, -3); // in the letterbox, just above the scene
    expect(glow[0]).toBeGreaterThan(60);
    // Red above green with hardly any blue: the glow is tinted, unlike the start flash's, whose
    // three channels must all be bright.
    expect(glow[0]).toBeGreaterThan(glow[1]);
    expect(glow[2]).toBeLessThan(10);
    expect(await pixel(page, 300, -90)).toEqual([0, 0, 0, 255]); // beyond the glow
    await snap(page, "scene-goal-flash");

    await page.evaluate(() => window.scene.flashAt("start", 0.1));
    expect(await pixel(page, 300, 200)).toEqual([255, 255, 255, 255]);
    const white = await pixel(page, 300, -3);
    expect(Math.min(white[0], white[1], white[2])).toBeGreaterThan(100);
    await snap(page, "scene-start-flash");

    // With no flash kind set, the tiles must return to their plain grey.
    await page.evaluate(() => window.scene.flashAt(undefined, 0));
    expect(await pixel(page, 300, 200)).toEqual([100, 100, 100, 255]);
    await page.context().close();
  });
});
