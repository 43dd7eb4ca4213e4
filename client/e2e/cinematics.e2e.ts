/*
 * Tests the animated intro scenes at two levels. The first group paints single moments of a scene
 * on an otherwise blank page, using a harness script bundled once before the tests, and counts the
 * painted pixels. The other groups open the real app and follow the stages through their
 * `data-running` attribute: present while a scene plays, absent before and after. Contexts here
 * mostly ask for `no-preference`, because the default reduced motion of `newPhoneContext` would
 * keep the scenes from playing.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { bundleHarness, launchBrowser, newPhoneContext, snap } from "./browser.ts";
import type { SceneName } from "./cinematics_harness.ts";

let browser: Browser;
let harness: string;

beforeAll(async () => {
  // The bundle is plain script text, built once and injected into a new page for each scene.
  harness = await bundleHarness(path.join(import.meta.dirname, "cinematics_harness.ts"));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Hands back only the page, so the caller closes the context through `page.context()`. Errors are
 * checked once, right after the harness has loaded; later ones while painting are not looked at
 * here.
 */
async function scenePage(): Promise<Page> {
  const context = await newPhoneContext(browser, "phonePortrait", {
    reducedMotion: "no-preference",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // The viewport tag makes the emulated phone lay the page out at its real width instead of a wide
  // desktop default.
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>',
  );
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
    // Every fourth byte from index 3 on is a pixel's alpha. Anything above 0 counts as painted,
    // whatever its colour: the bytes 0,0,0,255 count and 9,9,9,0 do not.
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
      // The callback runs in the browser and can't see this test's variables, so scene and time
      // travel as an argument. The mixed array loses the type of each item, hence the casts.
      await page.evaluate(
        ([scene, t]) => window.scenes.paint(scene as SceneName, t as number),
        [scene, t],
      );
      // The threshold only tells a drawn scene from an empty or nearly empty canvas; how it looks
      // is left to the screenshot.
      expect(await paintedPixels(page)).toBeGreaterThan(2000);
      await snap(page, `cinematics-${scene}-${t}`);
    }
    await page.context().close();
  });
});

/** Two animation frames: time for a stage that starts on its showing to have started. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

describe("the welcome intro in the app", () => {
  it("plays once per run over the play lobby, and again after the help page closes", async () => {
    const context = await newPhoneContext(browser, "phonePortrait", {
      reducedMotion: "no-preference",
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(inject("baseUrl"));
    const stage = page.getByTestId("welcome-stage");
    // Seeing the stage run comes first. The later wait for `:not([data-running])` would otherwise
    // also match a stage that had not started yet.
    await page.locator('[data-testid="welcome-stage"][data-running="true"]').waitFor();
    expect(await page.getByTestId("welcome-canvas").count()).toBe(1);
    // Caught in the middle: the hero stands in front of the lobby.
    await page.waitForTimeout(1750);
    await snap(page, "cinematics-welcome-app");
    await page.locator('[data-testid="welcome-stage"]:not([data-running])').waitFor({
      timeout: 8000,
    });
    // The canvas is gone once the scene ends, so nothing is left lying over the lobby.
    expect(await page.getByTestId("welcome-canvas").count()).toBe(0);

    // Back on the play lobby in the same run: no intro.
    const tabs = page.getByTestId("bottom-menu");
    await tabs.getByRole("button", { name: "Vote" }).tap();
    await page.locator('[data-route="/vote"]').waitFor();
    // The page transition over, only the vote lobby is on screen.
    await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
    await tabs.getByRole("button", { name: "Play" }).tap();
    await page.locator('[data-route="/play"]').waitFor();
    await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
    await frames(page);
    // `stage` is a locator and is looked up afresh here, so it finds the stage of the newly shown
    // play lobby and not the element from before the tab change.
    expect(await stage.getAttribute("data-running")).toBeNull();

    // Closing the help page replays it.
    await page.getByTestId("help-button").tap();
    await page.getByTestId("help-page").waitFor();
    await page.getByTestId("help-page").getByRole("button", { name: "Close" }).tap();
    await page.locator('[data-testid="welcome-stage"][data-running="true"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("with reduced motion shows the lobby at once, with no scene over it", async () => {
    // No option is passed, so the context falls back to asking for reduced motion.
    const context = await newPhoneContext(browser, "phonePortrait");
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await page.getByTestId("welcome-stage").waitFor();
    await frames(page);
    expect(await page.getByTestId("welcome-stage").getAttribute("data-running")).toBeNull();
    expect(await page.getByTestId("welcome-canvas").count()).toBe(0);
    await context.close();
  });
});

describe("the lobby intros in the app", () => {
  it("play over the editor, vote and chat lists the first time each is shown", async () => {
    const context = await newPhoneContext(browser, "phonePortrait", {
      reducedMotion: "no-preference",
    });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    // The tabs are left while the welcome scene is still playing; this test does not wait for its
    // end.
    await page.locator('[data-testid="welcome-stage"][data-running="true"]').waitFor();
    const tabs = page.getByTestId("bottom-menu");
    for (const [tab, name] of [
      ["Edit", "edit"],
      ["Vote", "vote"],
      ["Chat", "chat"],
    ]) {
      // The previous change of screen must be over before the next tap, so that only one lobby is
      // in the document. On the first round it passes as soon as the play lobby stands alone.
      await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
      await tabs.getByRole("button", { name: tab }).tap();
      await page.locator(`[data-testid="${name}-intro-stage"][data-running="true"]`).waitFor();
      // Near the scene's middle: the brush waves, the ballot lands, the book flaps its pages.
      await page.waitForTimeout(1000);
      await snap(page, `cinematics-${name}-app`);
      // Waiting for the end shows that each scene finishes by itself, and it leaves the next lobby
      // to start with no scene running.
      await page
        .locator(`[data-testid="${name}-intro-stage"]:not([data-running])`)
        .waitFor({ timeout: 8000 });
    }
    await context.close();
  });

  it.each(["phoneLandscape", "desktop"] as const)(
    "fit the welcome hero into the lobby on %s",
    async (viewport) => {
      const context = await newPhoneContext(browser, viewport, { reducedMotion: "no-preference" });
      const page = await context.newPage();
      await page.goto(inject("baseUrl"));
      await page.locator('[data-testid="welcome-stage"][data-running="true"]').waitFor();
      await page.waitForTimeout(1750);
      await snap(page, `cinematics-welcome-${viewport}`);
      await context.close();
    },
  );
});

describe("the login hint in the app", () => {
  it("hangs from the top after the login banner, points at the account button, and goes", async () => {
    const context = await newPhoneContext(browser, "phonePortrait", {
      reducedMotion: "no-preference",
    });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    // The welcome scene has to be out of the way first, since the button to be tapped belongs to
    // the lobby it covers.
    await page.locator('[data-testid="welcome-stage"]:not([data-running])').waitFor({
      timeout: 10000,
    });
    const create = page.getByRole("button", { name: "New session" });
    // The button can be on the page before it is usable, so its enabled state is polled ahead of
    // the tap.
    await expect.poll(() => create.isEnabled()).toBe(true);
    await create.tap();
    await page.getByText("You need to be logged-in to play!").waitFor();
    // A second banner while the first is up starts no second hint.
    await create.tap();
    // The hint follows the banner with a delay, hence the long limit. The extra second after it
    // leaves time for a second hint to appear, which the count of 1 then rules out.
    await page.getByTestId("login-hint").waitFor({ timeout: 8000 });
    await page.waitForTimeout(1000);
    expect(await page.getByTestId("login-hint").count()).toBe(1);
    await snap(page, "cinematics-hint-app");
    // Detached means removed from the document, not merely hidden, so the hint must leave nothing
    // behind.
    await page.getByTestId("login-hint").waitFor({ state: "detached", timeout: 8000 });
    await context.close();
  });
});
