/*
 * Checks that hints can take over their buttons late without disturbing the one in use. The first
 * test injects a bundled harness into an empty page and decides itself when the tooltip code
 * arrives; the second uses the real app. A mark put on the first DOM nodes tells whether a button
 * was replaced, since a newly made node lacks it.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { arrive, bundleHarness, launchBrowser, newPhoneContext, shot } from "./browser.ts";

let browser: Browser;
let harness: string;

beforeAll(async () => {
  harness = await bundleHarness(path.join(import.meta.dirname, "hint_tooltip_harness.tsx"));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openDesktop(): Promise<Page> {
  const context = await newPhoneContext(browser, "desktop");
  return context.newPage();
}

/** A hinted button still on its first node (marked before the tooltip code came). */
const firstNode = (page: Page, name: string) => page.locator(`[aria-label="${name}"][data-first]`);
const newNode = (page: Page, name: string) =>
  page.locator(`[aria-label="${name}"]:not([data-first])`);

async function expectTooltip(page: Page, text: string) {
  const tooltip = page.getByRole("tooltip");
  await tooltip.waitFor();
  expect(await tooltip.textContent()).toBe(text);
}

describe("hints", () => {
  it("leave the control under the mouse as it is until the mouse leaves it", async () => {
    const page = await openDesktop();
    await page.setContent("<!doctype html><html><head></head><body></body></html>");
    await page.addScriptTag({ content: harness });
    await page.evaluate(() => {
      // Has to come before arrive(), or the replaced nodes would be marked as well.
      for (const button of document.querySelectorAll("button")) button.dataset.first = "";
    });
    await page.hover('[aria-label="Account"]');
    await page.evaluate(() =>
      (globalThis as unknown as { hints: { arrive: () => Promise<void> } }).hints.arrive(),
    );
    // The free one goes ahead; the one under the mouse keeps its node.
    await newNode(page, "Help").waitFor({ state: "attached" });
    expect(await firstNode(page, "Account").count()).toBe(1);

    // Clear of both buttons: with the harness's padding, size and gap, Account spans x 60 to 110
    // and Help 150 to 200. Leaving Account is what lets it be replaced.
    await page.mouse.move(400, 400);
    await newNode(page, "Account").waitFor({ state: "attached" });
    await page.hover('[aria-label="Account"]');
    await expectTooltip(page, "Account");
    await shot(page, "hint-harness-hover");
    await page.context().close();
  });

  it("show on the top bar's buttons on a desktop", async () => {
    const page = await openDesktop();
    await page.goto(inject("baseUrl"));
    await arrive(page, "/play");
    // Hovered again until the tooltip code has come and the hint has taken it up.
    const tooltip = page.getByRole("tooltip");
    await expect
      .poll(async () => {
        // Moving away first makes every try a fresh entry; a mouse already resting on the button
        // would not enter it again.
        await page.mouse.move(640, 600);
        await page.getByTestId("help-button").hover();
        // A timeout becomes false instead of an error, and the poll hovers once more.
        return tooltip.waitFor({ timeout: 1000 }).then(
          () => true,
          () => false,
        );
      })
      .toBe(true);
    expect(await tooltip.textContent()).toBe("Help");
    await shot(page, "hint-top-bar-desktop");
    await page.context().close();
  });
});
