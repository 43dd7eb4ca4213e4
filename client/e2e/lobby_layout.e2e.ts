/*
 * Measures the play lobby at three screen sizes: how many session rows are free of the floating
 * bar, and whether the create dialog keeps its cost and next button on screen. The rooms are made
 * once, before the tests, and each test then reads them from a page of its own. Nothing is
 * measured until that page lists them all.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import {
  arrive,
  createGame,
  launchBrowser,
  newPhoneContext,
  press,
  shot,
  signIn,
  startTestServer,
  type TestServer,
  type ViewportName,
} from "./browser.ts";

// A lobby of its own with a known set of rooms, so the pictures show the same rows each run.
let browser: Browser;
let server: TestServer;
const hosts: BrowserContext[] = [];
const names = [
  "Crystal caverns of the north",
  "Lava lovers united",
  "Deep run before dawn",
  "Stone rain",
  "The long dig to nowhere special",
];

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  // Each room is held open by a player sitting in it.
  await Promise.all(
    names.map(async (name, i) => {
      // A separate context for each host keeps the sign-ins apart. It stays open after setup,
      // because the room lasts only while its player sits in it; closing the browser ends them
      // all.
      const context = await newPhoneContext(browser, "desktop");
      hosts.push(context);
      const page = await context.newPage();
      await page.goto(server.url);
      await arrive(page, "/play");
      await signIn(page, `Host ${i + 1}`);
      await createGame(page, name);
      await arrive(page, "/playing");
    }),
  );
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function lobby(viewport: ViewportName): Promise<Page> {
  const context = await newPhoneContext(browser, viewport);
  const page = await context.newPage();
  await page.goto(server.url);
  await arrive(page, "/play");
  // An exact count, so tests here must not add rooms. The dialog test keeps to this by stopping
  // before it presses next.
  await expect.poll(() => page.getByTestId("game-session").count()).toBe(names.length);
  return page;
}

/** The part of a box that another box covers, as a share of the first box's area. */
function covered(a: Box, b: Box): number {
  // Clamped at 0, since boxes apart on both axes would otherwise multiply two negatives into a
  // false overlap. For a 100 by 40 box at (0, 0) and an equal one at (50, 30), w is 50 and h is
  // 10, so the share is 500 / 4000 = 0.125.
  const w = Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x));
  const h = Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
  return (w * h) / (a.width * a.height);
}
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

describe("the play lobby's layout", () => {
  it.each<[ViewportName, number]>([
    ["phonePortrait", 5],
    ["phoneLandscape", 3],
    ["desktop", 5],
  ])("on %s shows whole rows, free of the floating bar", async (viewport, rows) => {
    const page = await lobby(viewport);
    await shot(page, `lobby-layout-${viewport}`);
    const list = (await page.getByTestId("sessions-list").boundingBox())!;
    // The bar's own box spans the width; what covers rows are its parts.
    const parts = await page.locator('[data-testid="mode-switch-bar"] > *').all();
    const bar = await Promise.all(parts.map(async (p) => (await p.boundingBox())!));
    const joins = await page.getByRole("button", { name: /^Join / }).all();
    let visible = 0;
    for (const join of joins) {
      const box = (await join.boundingBox())!;
      // The whole button must lie within the list's height. In a list from y 100 to 400, a button
      // at 370 that is 40 high ends at 410 and does not count.
      const inside = box.y >= list.y && box.y + box.height <= list.y + list.height;
      if (inside && bar.every((part) => covered(box, part) === 0)) visible++;
    }
    // A minimum for each size: 5 means that every room made in setup shows without scrolling,
    // while the low landscape screen needs only 3.
    expect(visible).toBeGreaterThanOrEqual(rows);
    // A name of 20 characters or so reads whole.
    const name = page.locator('[data-session="Lava lovers united"] [data-testid="session-name"]');
    // Text cut off by its box makes scrollWidth larger than clientWidth.
    expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await page.context().close();
  });

  it.each<ViewportName>(["phonePortrait", "phoneLandscape", "desktop"])(
    "on %s keeps the create dialog's next and its cost on screen",
    async (viewport) => {
      const page = await lobby(viewport);
      await signIn(page, `Creator ${viewport}`);
      await press(page, page.getByRole("button", { name: "New session" }));
      const dialog = page.getByTestId("create-dialog");
      await dialog.getByRole("textbox").fill("A fresh one");
      await shot(page, `lobby-layout-${viewport}-create-dialog`);
      const size = page.viewportSize()!;
      for (const testId of ["game-cost", "next"]) {
        const target =
          testId === "next"
            ? dialog.getByRole("button", { name: "next" })
            : dialog.getByTestId(testId);
        const box = (await target.boundingBox())!;
        // Boxes are measured from the viewport's top left corner, so the bottom and right edges
        // compare directly with its size.
        expect(box.y + box.height).toBeLessThanOrEqual(size.height);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      }
      expect(await dialog.getByTestId("game-cost").textContent()).toBe("1 credit");
      await page.context().close();
    },
  );
});
