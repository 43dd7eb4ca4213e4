/*
 * Checks the start of the app from both ends: what the browser shows and requests, and what the
 * server sends. The browser tests share one browser but open a new context each, so every start is
 * a first visit without a warm cache. They wait for the play screen before measuring or pressing
 * anything. The last test needs no page and reads the responses with plain fetch.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPhoneContext, snap, type ViewportName } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("start-up", () => {
  it("opens on the play lobby in the play tab's red on a touch phone", async () => {
    const context = await newPhoneContext(browser, "phonePortrait");
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // A failed request shows up as a console error, not as an uncaught exception, so both kinds go
    // into the same list. Both listeners have to be in place before the navigation.
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.goto(inject("baseUrl"));
    const screen = page.locator('[data-route="/play"]');
    await screen.waitFor();
    expect(await page.title()).toBe("Quorvil");
    // The screen carries the play tab's primary colour, red 500.
    expect(await screen.getAttribute("data-tab-colour")).toBe("#f44336");
    await snap(page, "start-360x800");
    // The icon is asked for once the page has loaded.
    await page.waitForLoadState("networkidle");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("fetches the socket client and the ripple after the first screen, then connects and ripples", async () => {
    const context = await newPhoneContext(browser, "desktop");
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await page.locator('[data-route="/play"]').waitFor();
    // New sessions need the lobby's maps, which come over the lobby socket.
    const create = page.getByRole("button", { name: "New session" });
    // The button becoming enabled also shows that the socket client has been fetched and has
    // connected, so the resource list read next covers the whole start.
    await expect.poll(() => create.isEnabled(), { timeout: 10000 }).toBe(true);
    const early = await page.evaluate(() => {
      // Marks and resource entries count from the same time origin, so their start times compare
      // directly. With the first screen at 200 ms, a request begun at 180 ms is early and one
      // begun at 240 ms is not.
      const shown = performance.getEntriesByName("quorvil:first-screen")[0].startTime;
      return performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= shown)
        .map((e) => new URL(e.name).pathname);
    });
    // Shows that the early list really holds the app's scripts. With an empty list, the check
    // after it would pass without proving anything.
    expect(early.some((path) => path.includes("/static/index-"))).toBe(true);
    expect(early.filter((path) => /socket_client_code|TouchRipple/.test(path))).toEqual([]);
    // The first press of a button ripples, whether the ripple's code had come by then or not.
    const box = (await page.getByRole("button", { name: "Replays" }).boundingBox())!;
    // The button is pressed by hand at its centre and held until the ripple is seen, because a
    // plain click would release at once and the ripple could fade before the check.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.locator(".MuiTouchRipple-ripple").first().waitFor();
    await page.mouse.up();
    await context.close();
  });

  it.each<ViewportName>(["phoneLandscape", "desktop"])("lays out on %s", async (viewport) => {
    const context = await newPhoneContext(browser, viewport);
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await page.locator('[data-route="/play"]').waitFor();
    await snap(page, `start-${viewport}`);
    await context.close();
  });

  it("goes from tab to tab through the bottom menu, and back to play", async () => {
    const context = await newPhoneContext(browser, "phonePortrait");
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await page.locator('[data-route="/play"]').waitFor();
    // Play comes last because the app starts there, so each tap is a real change of tab.
    for (const [tab, route] of [
      ["Edit", "/edit"],
      ["Vote", "/vote"],
      ["Chat", "/chat"],
      ["Play", "/play"],
    ]) {
      await page.getByTestId("bottom-menu").getByRole("button", { name: tab }).tap();
      await page.locator(`[data-route="${route}"]`).waitFor();
      // The old screen may stay in the document for a moment beside the new one. Waiting for a
      // single screen keeps it out of the snapshot.
      await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
      await snap(page, `tab-${tab.toLowerCase()}`);
    }
    await context.close();
  });

  it("serves the page with its security headers and a health check", async () => {
    const base = inject("baseUrl");
    const page = await fetch(base);
    expect(page.status).toBe(200);
    // A missing header becomes an empty string, so the checks below fail with a readable message.
    // The connect-src pattern demands a semicolon or the end right after 'self', so a policy that
    // goes on with " ws:" doesn't match.
    const csp = page.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'self'");
    // The page's own origin (its sockets included), not sockets to any host.
    expect(csp).toMatch(/connect-src 'self'(;|$)/);
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    // The path is simply appended, so the base URL must not end in a slash.
    const health = await fetch(base + "/healthz");
    expect(await health.json()).toEqual({ status: "ok" });
  });
});
