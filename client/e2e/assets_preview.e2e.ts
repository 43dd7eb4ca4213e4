/*
 * Tests the game's images and sounds in two settings. The first block opens the catalogue preview
 * on a Vite development server started here, and checks the drawn atlas pixel by pixel, the
 * playback of the sounds and the layout. The second block uses the built app at the injected base
 * URL, and records its responses to see which assets it fetches and that the preview is left out.
 * Both share one browser, and beforeAll must finish before devUrl can be used.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, newPhoneContext, snap, type ViewportName } from "./browser.ts";

/**
 * Resolving ".." against this module's URL gives the parent of the e2e directory, and path.resolve
 * drops the trailing slash.
 */
const clientDir = path.resolve(new URL("..", import.meta.url).pathname);

let browser: Browser;
let vite: ViteDevServer;
let devUrl: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // Port 0 lets the system pick a free port, so the run can't collide with a development server
  // already open. The address is therefore known only after listen.
  vite = await createServer({
    configFile: path.join(clientDir, "vite.config.ts"),
    root: clientDir,
    logLevel: "warn",
    server: { port: 0, host: "127.0.0.1", strictPort: false },
  });
  await vite.listen();
  devUrl = vite.resolvedUrls!.local[0];
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

async function openPreview(page: Page): Promise<void> {
  await page.goto(devUrl + "?preview=catalogue");
  // The long timeout leaves room for the development server, which transforms modules on demand at
  // their first request.
  await page.locator('main[data-status="ready"]').waitFor({ timeout: 90000 });
}

describe("the catalogue preview (development only)", () => {
  it("shows every tile from the atlas with its id and name", async () => {
    // Tall enough for the whole tile grid in one screenshot.
    const context = await browser.newContext({ viewport: { width: 1280, height: 1300 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await openPreview(page);
    await expect(page.locator("figure[data-tile]").count()).resolves.toBe(94);
    await expect(page.locator('[data-tile="93"] figcaption').textContent()).resolves.toBe(
      "93 darkness",
    );
    // The atlas as Chromium drew it: each gutter pixel repeats a pixel of the tile's edge beside
    // it (the shifted copies leave it at most one pixel along that edge).
    const bad = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="atlas"]')!;
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Takes coordinates in tile pixels. The atlas is drawn at two canvas pixels for each, with
      // four bytes per canvas pixel, so at(1, 0) starts at byte 8. The result is a string such as
      // "255,0,0,255", which compares with a plain equality.
      const at = (x: number, y: number) => {
        const i = (y * 2 * canvas.width + x * 2) * 4;
        return data.slice(i, i + 4).join();
      };
      // Translucent edge pixels blend into their neighbours' copies, so only clear and opaque
      // ones are compared.
      const near = (gutter: string, edge: (j: number) => string, k: number) => {
        // Neighbours beyond the edge are left out: k = 0 compares with 0 and 1, and k = 19 with 18
        // and 19.
        const around = [k - 1, k, k + 1].filter((j) => j >= 0 && j < 20).map(edge);
        // The last number of the string is the alpha. A single candidate that is neither 0 nor 255
        // lets the gutter pixel pass uncompared.
        const translucent = around.some((p) => !/,(0|255)$/.test(p));
        return translucent || around.includes(gutter);
      };
      const wrong: string[] = [];
      for (let slot = 0; slot < 94; slot++) {
        // A cell is 22 wide: 20 for the tile and one gutter pixel on each side, with 11 cells to a
        // row. Slot 25 is in column 3, row 2, so its tile starts at x = 3 * 22 + 1 = 67 and y = 2
        // * 22 + 1 = 45. Its right gutter is x = 87, just before the next cell at 88.
        const ox = (slot % 11) * 22 + 1;
        const oy = Math.floor(slot / 11) * 22 + 1;
        for (let k = 0; k < 20; k++) {
          if (!near(at(ox - 1, oy + k), (j) => at(ox, oy + j), k)) wrong.push(`${slot} left ${k}`);
          if (!near(at(ox + 20, oy + k), (j) => at(ox + 19, oy + j), k))
            wrong.push(`${slot} right ${k}`);
          if (!near(at(ox + k, oy - 1), (j) => at(ox + j, oy), k)) wrong.push(`${slot} top ${k}`);
          if (!near(at(ox + k, oy + 20), (j) => at(ox + j, oy + 19), k))
            wrong.push(`${slot} bottom ${k}`);
        }
        // The corner has no shifted copy to allow for, so it must equal the tile's own corner
        // pixel exactly.
        if (at(ox - 1, oy - 1) !== at(ox, oy)) wrong.push(`${slot} corner`);
      }
      return wrong;
    });
    expect(bad).toEqual([]);
    await page
      .locator('[data-testid="tiles"]')
      .screenshot({ path: "test-results/assets-tiles.png" });
    await page
      .locator('[data-testid="atlas"]')
      .screenshot({ path: "test-results/assets-atlas.png" });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("decodes and plays every sound on a tap, to its end", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await openPreview(page);
    const buttons = page.locator("button[data-sound]");
    await expect(buttons.count()).resolves.toBe(22);
    // Real clicks count as the user gesture that browsers want before they let a page play audio.
    // The sounds aren't awaited one by one, so they may overlap.
    for (let i = 0; i < 22; i++) await buttons.nth(i).click();
    // Each one ends on its own ("done"); a file that failed to decode would show "failed".
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll("button[data-sound]")].every(
          (b) =>
            b.getAttribute("data-state") === "done" || b.getAttribute("data-state") === "failed",
        ),
      undefined,
      { timeout: 15000 },
    );
    // The wait above accepts either outcome, so a failed sound shows here as a wrong count and not
    // as a timeout.
    await expect(page.locator('button[data-state="failed"]').count()).resolves.toBe(0);
    await context.close();
  });

  it.each<ViewportName>(["phonePortrait", "phoneLandscape", "desktop"])(
    "lays out on %s without sideways scrolling",
    async (viewport) => {
      const context = await newPhoneContext(browser, viewport);
      const page = await context.newPage();
      await openPreview(page);
      await snap(page, `assets-preview-${viewport}`);
      // scrollWidth is never below clientWidth, so 0 means that the content fits. Content 372 wide
      // in a main element 360 wide would give 12.
      const overflow = await page.evaluate(() => {
        const main = document.querySelector("main")!;
        return main.scrollWidth - main.clientWidth;
      });
      expect(overflow).toBe(0);
      await context.close();
    },
  );
});

describe("the built app", () => {
  it("loads every tile and sound from the server at start-up, and ships no preview", async () => {
    const base = inject("baseUrl");
    const context = await newPhoneContext(browser, "phonePortrait");
    const page = await context.newPage();
    // Keyed by path, so a repeated request overwrites its entry and can't be noticed here. The
    // fetches list keeps repeats for that purpose.
    const assets = new Map<string, { status: number; type: string }>();
    const fetches: string[] = [];
    page.on("response", (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith("/assets/sounds/")) fetches.push(p);
      if (/^\/assets\/(images\/(Bmp|tiles)|sounds\/Wav)/.test(p))
        assets.set(p, { status: r.status(), type: r.headers()["content-type"] ?? "" });
    });
    await page.goto(base);
    await page.waitForFunction(
      () => performance.getEntriesByName("quorvil:resources").length > 0,
      undefined,
      { timeout: 20000 },
    );
    // The tiles come in one bundle, the sounds one file each, fetched once: Opus, which this
    // browser decodes.
    expect([...assets.keys()].filter((p) => p.includes("/images/"))).toEqual([
      "/assets/images/tiles.png",
    ]);
    // One tile bundle, as just checked, and twenty sound files.
    expect(assets.size).toBe(21);
    for (const [p, r] of assets) {
      // The path is part of the comparison so that a failure names the file.
      expect([p, r.status]).toEqual([p, 200]);
      expect(r.type, p).toMatch(p.endsWith(".png") ? /^image\/png/ : /^audio\/ogg/);
    }
    // Keeps the second and later occurrences of a path: from a, b, a it would leave one a.
    expect(fetches.filter((p, i) => fetches.indexOf(p) !== i)).toEqual([]);
    const html = await (await fetch(base)).text();
    const scripts = [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
    // Without at least one script, the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const s of scripts) {
      const js = await (await fetch(new URL(s, base))).text();
      expect(js).not.toContain("Quorvil assets");
    }
    await context.close();
  });
});
