/*
 * Plays a game in a desktop-sized window with the keyboard alone, then sends one touch, and checks
 * at each stage whether the on-screen pads exist. One browser serves the whole file, while the
 * test opens its own context and closes it as its last step. The order matters: the pad counts and
 * the drawer checks come before the touch, because the touch brings the pads onto the same page.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { arrive, createGame, launchBrowser, newPhoneContext, shot, signIn } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("a game on a desktop window", () => {
  it("keeps the pads off the map until a finger touches the screen", async () => {
    const context = await newPhoneContext(browser, "desktop");
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the first navigation, so an exception thrown while the app loads
    // also reaches the final check on `errors`.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(inject("baseUrl"));
    await arrive(page, "/play");
    await signIn(page, "Deskworker");
    await createGame(page, "Desk game");
    await arrive(page, "/playing");
    await page.getByTestId("playing").waitFor();
    // The evaluation gives undefined until the game object exists, which is not `true`, so the
    // poll covers both the object's arrival and the start of the game.
    await expect
      .poll(() =>
        page.evaluate(
          () => (globalThis as { quorvilGame?: { started: boolean } }).quorvilGame?.started,
        ),
      )
      .toBe(true);
    // The keyboard is the controller here: the Shift grab and the drawer on Escape work
    // without any pad on screen.
    expect(await page.getByTestId("game-pad").count()).toBe(0);
    expect(await page.getByTestId("action-pad").count()).toBe(0);
    await shot(page, "desktop-pads-01-keyboard-1280x800");
    await page.keyboard.press("Escape");
    const drawer = page.getByTestId("drawer-menu");
    await drawer.waitFor();
    // The drawer's labels read in the app's font, not the browser's button font.
    const font = (selector: string) =>
      page.evaluate((s) => getComputedStyle(document.querySelector(s)!).fontFamily, selector);
    expect(await font('[data-testid="drawer-menu"] button span')).toBe(await font("body"));
    // The comparison above would also hold if both had fallen back to the same wrong font, so the
    // body's font is checked by name too.
    expect(await font("body")).toContain("GoudyOldStyle");
    await drawer.getByRole("button", { name: "Mute the sound" }).click();
    // Local storage holds strings, hence "true" in quotes.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("soundMuted"))).toBe("true");
    await shot(page, "desktop-pads-drawer-muted");
    await page.keyboard.press("Escape");
    await page.getByTestId("drawer-menu").waitFor({ state: "detached" });

    // A touch screen on the same machine: the first touch brings both pads.
    const cdp = await context.newCDPSession(page);
    const point = { x: 640, y: 400, id: 1 };
    // Sent over the devtools protocol because Playwright's own touchscreen works only in a context
    // created with touch.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    // The protocol wants an empty list at the end of a touch: it names the points still down, and
    // the single finger has lifted.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.getByTestId("stick").waitFor();
    await page.getByTestId("action-pad").waitFor();
    await shot(page, "desktop-pads-02-after-touch-1280x800");
    expect(errors).toEqual([]);
    await context.close();
  });
});
