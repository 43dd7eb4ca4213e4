/*
 * Opens the lobby pages in a real browser and measures the laid-out boxes of their text, so that a
 * label cut off, covered or pushed out fails by name. The text-size tests go through
 * `openAtTextSize`, then collect the offending labels inside the page and expect an empty list.
 * The intro test opens its own context and compares two boxes instead. Each test closes the
 * context it used, while the browser and server come from `own` and are shared.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  arrive,
  ownServer,
  newPhoneContext,
  press,
  shot,
  snap,
  type ViewportName,
} from "./browser.ts";

// The lobbies at the browser's own text size (its font setting, not a zoom: 150 % and 200 % of
// 16 px), on a narrow phone, and under the welcome intro.
const own = ownServer();

/**
 * The caller closes the page's context. The font size is set before the first navigation, so the
 * app lays out with it from the start: 150 percent gives 24 px, 200 gives 32 and 100 keeps 16.
 */
async function openAtTextSize(shape: ViewportName, percent: number): Promise<Page> {
  const context = await newPhoneContext(own.browser, shape);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Page.enable");
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: (16 * percent) / 100 } });
  await page.goto(own.server.url);
  await arrive(page, "/play");
  return page;
}

/** Tab labels that do not lie whole inside their tab, above the screen's bottom edge. */
function clippedTabs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const tab of document.querySelectorAll<HTMLElement>(".MuiBottomNavigationAction-root")) {
      const label = tab.querySelector<HTMLElement>(".MuiBottomNavigationAction-label")!;
      const icon = tab.querySelector("svg")!.getBoundingClientRect();
      const box = tab.getBoundingClientRect();
      const r = label.getBoundingClientRect();
      // A label counts as covering the icon only if they overlap both ways, so one beside the icon
      // passes. The half pixel absorbs fractional layout: with the icon's bottom at 40, a label
      // top of 39.6 passes and 39.4 does not.
      const overIcon =
        r.top < icon.bottom - 0.5 && r.left < icon.right - 0.5 && r.right > icon.left + 0.5;
      if (
        r.top < box.top - 0.5 ||
        r.bottom > box.bottom + 0.5 ||
        r.left < box.left - 0.5 ||
        r.right > box.right + 0.5 ||
        r.bottom > innerHeight + 0.5 ||
        overIcon
      )
        cut.push(label.textContent ?? "");
    }
    return cut;
  });
}

/** Header labels that reach out of the header card. */
function spilled(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const header = document.querySelector<HTMLElement>('[data-testid="sessions-header"]');
    // A missing header must not look like a clean result, so it yields an entry that fails the
    // caller's empty-list check.
    if (!header) return ["no header"];
    const box = header.getBoundingClientRect();
    const out: string[] = [];
    for (const label of header.querySelectorAll<HTMLElement>("*")) {
      // Only elements without child elements are measured, so a label is reported once and not
      // again through its wrappers.
      if (label.children.length > 0) continue;
      const r = label.getBoundingClientRect();
      if (r.width === 0) continue;
      if (
        r.top < box.top - 0.5 ||
        r.bottom > box.bottom + 0.5 ||
        r.left < box.left - 0.5 ||
        r.right > box.right + 0.5
      )
        out.push(label.textContent ?? "");
    }
    return out;
  });
}

describe("the browser's text size", () => {
  for (const percent of [150, 200]) {
    it.each<ViewportName>(["phonePortrait", "phoneLandscape", "desktop"])(
      `at ${percent} percent lays out the tabs and the lobby header on %s`,
      async (shape) => {
        const page = await openAtTextSize(shape, percent);
        await shot(page, `text-size-${percent}-${shape}`);
        expect(await clippedTabs(page)).toEqual([]);
        expect(await spilled(page)).toEqual([]);
        await press(page, page.getByRole("button", { name: "Vote" }));
        await arrive(page, "/vote");
        expect(await clippedTabs(page)).toEqual([]);
        await shot(page, `text-size-${percent}-${shape}-vote`);
        await page.context().close();
      },
    );
  }

  it("reads every map name whole on the Vote tab of a 360 × 800 phone", async () => {
    const page = await openAtTextSize("phonePortrait", 100);
    await press(page, page.getByRole("button", { name: "Vote" }));
    await arrive(page, "/vote");
    // `evaluate` reads the page at once without waiting, so with no map shown yet the list would
    // be empty and the check would pass on nothing.
    await page.getByTestId("map-vote").first().waitFor();
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="map-vote"] p')]
        // The letters reach a few pixels past their tight lines; a line cut off is a whole one.
        .filter(
          (name) =>
            name.scrollHeight > name.clientHeight + 8 || name.scrollWidth > name.clientWidth + 1,
        )
        .map((name) => name.textContent),
    );
    expect(cut).toEqual([]);
    await shot(page, "text-size-100-phonePortrait-vote");
    await page.context().close();
  });
});

describe("the welcome intro", () => {
  it("walks below the empty list's card on a sideways phone", async () => {
    const context = await newPhoneContext(own.browser, "phoneLandscape", {
      reducedMotion: "no-preference",
    });
    const page = await context.newPage();
    await page.goto(own.server.url);
    // `boundingBox` measures a single moment, so the stage must be running before the card and the
    // path are compared.
    await page.locator('[data-testid="welcome-stage"][data-running="true"]').waitFor();
    const card = (await page.getByTestId("no-session").boundingBox())!;
    const path = (await page.getByTestId("intro-path").boundingBox())!;
    // The path's top may touch the card's bottom edge but not rise above it: a card at 60 that is
    // 120 high needs a path at 180 or lower.
    expect(path.y).toBeGreaterThanOrEqual(card.y + card.height);
    expect(path.height).toBeGreaterThan(80);
    // Mid-walk, for the eye: the words of the card stay in sight.
    await page.waitForTimeout(1750);
    await snap(page, "lobby-edges-intro-sideways");
    await context.close();
  });
});
