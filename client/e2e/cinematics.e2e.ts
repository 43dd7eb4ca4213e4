import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { bundleHarness, launchBrowser, newPhoneContext, snap } from "./browser.ts";
import type { SceneName } from "./cinematics_harness.ts";

let browser: Browser;
let harness: string;

beforeAll(async () => {
  harness = await bundleHarness(path.join(import.meta.dirname, "cinematics_harness.ts"));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function scenePage(): Promise<Page> {
  const context = await newPhoneContext(browser, "phonePortrait", {
    reducedMotion: "no-preference",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setContent("<!doctype html><html><head></head><body></body></html>");
  await page.addScriptTag({ content: harness });
  expect(errors).toEqual([]);
  return page;
}

/** How many device pixels of the canvas are painted at all. */
function paintedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector("canvas")!;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return painted;
  });
}

describe("intro scenes in Chromium", () => {
  // Three moments of each scene: its start, its middle and its end.
  it.each<[SceneName, number[]]>([
    ["welcome", [1.1, 2.61, 3.5]],
    ["edit", [0.4, 1.7, 2.3]],
    ["vote", [0.5, 0.9, 1.3]],
    ["chat", [0.3, 1.12, 1.8]],
    ["hint", [0.4, 1.0, 1.6]],
  ])("paints the %s scene at three moments", async (scene, moments) => {
    const page = await scenePage();
    for (const t of moments) {
      await page.evaluate(
        ([scene, t]) => window.scenes.paint(scene as SceneName, t as number),
        [scene, t],
      );
      expect(await paintedPixels(page)).toBeGreaterThan(2000);
      await snap(page, `cinematics-${scene}-${t}`);
    }
    await page.context().close();
  });
});
