/*
 * Renders the game overlays alone in a browser page, with no server, and checks them by
 * screenshots and by measured positions. The harness is bundled once and injected into a blank
 * page for each case; show then renders it with new props, and snap or boxIn reads the outcome.
 * The cases share the browser and the bundle, but each opens and closes its own context.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import {
  bundleHarness,
  launchBrowser,
  newPhoneContext,
  snap,
  type ViewportName,
} from "./browser.ts";
import type { GameOverlaysProps } from "../src/views/play/widgets/game_overlays.tsx";

let browser: Browser;
let harness: string;

beforeAll(async () => {
  harness = await bundleHarness(path.join(import.meta.dirname, "overlays_harness.tsx"));
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, which leaves browser unassigned.
  await browser?.close();
});

async function open(viewport: ViewportName): Promise<Page> {
  const context = await newPhoneContext(browser, viewport);
  const page = await context.newPage();
  await page.setContent("<!doctype html><html><head></head><body></body></html>");
  // The harness appends to document.body as soon as it runs, so the document must have its body
  // first.
  await page.addScriptTag({ content: harness });
  return page;
}

/**
 * The harness renders synchronously, so the DOM is up to date once this resolves. Props do not add
 * up over calls: one left out falls back to the harness's default or to undefined.
 */
const show = (page: Page, props: Partial<GameOverlaysProps>) =>
  page.evaluate(
    (p) => (globalThis as unknown as { overlays: { show: (p: unknown) => void } }).overlays.show(p),
    props,
  );

/** Where an element sits, in the 600 × 400 area's units. */
async function boxIn(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const area = document.querySelector('[data-testid="game-overlays"] > div')!;
    const a = area.getBoundingClientRect();
    const e = document.querySelector(sel)!.getBoundingClientRect();
    // CSS pixels per area unit: with an area 540 px wide k is 0.9, so an element 180 px from its
    // left edge is at 200.
    const k = a.width / 600;
    return {
      left: (e.left - a.left) / k,
      right: (a.right - e.right) / k,
      top: (e.top - a.top) / k,
    };
  }, selector);
}

describe("the game overlays", () => {
  it.each<ViewportName>(["phoneLandscape", "desktop"])("look finished on %s", async (viewport) => {
    const page = await open(viewport);
    await show(page, { waiting: 3 });
    await snap(page, `overlays-${viewport}-waiting`);
    await show(page, { panelNumber: 7, panelColour: "#00ffff" });
    await snap(page, `overlays-${viewport}-flash`);
    await show(page, { score: 1234, scoreShown: true });
    await page.waitForTimeout(250); // the 200 ms fade
    await snap(page, `overlays-${viewport}-final-score`);
    await show(page, { score: 880, scoreShown: true, result: false });
    await page.waitForTimeout(250);
    await snap(page, `overlays-${viewport}-lost`);
    await show(page, { score: 42, scoreShown: true, result: true });
    await page.waitForTimeout(250);
    await snap(page, `overlays-${viewport}-won`);
    await page.context().close();
  });

  it.each([
    [7, 196],
    [120, 40],
    [12345, 40],
  ])(
    "puts the space of a flash of %i at %i from the right edge, the number centred in it",
    async (n, edge) => {
      const page = await open("phoneLandscape");
      await show(page, { panelNumber: n });
      const space = await boxIn(page, "[data-right-edge]");
      const flash = await boxIn(page, '[data-testid="flash-number"]');
      // The right edge by the table, then the pair moved 10 to the right.
      expect(space.right).toBeCloseTo(edge, 0);
      // Both offsets count inwards from their own edge: left 300 and right 196 give a right end at
      // 404, a width of 104 and a centre at 352.
      const spaceCentre = 600 - space.right - (600 - space.right - space.left) / 2;
      const flashCentre = 600 - flash.right - (600 - flash.right - flash.left) / 2;
      expect(Math.abs(spaceCentre - flashCentre)).toBeLessThan(1);
      await page.context().close();
    },
  );
});
