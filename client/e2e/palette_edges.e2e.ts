import { afterAll, describe, expect, inject, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import * as e2e from "./browser.ts";

// The editor's palette sits at the left edge, so its first column lies partly in the band where
// the edge guard keeps swipes from the browser. A tap there must still choose the pattern.
const browser = await e2e.launchBrowser();
afterAll(() => browser.close());

/** The width of the guarded band at each side edge, in CSS pixels. */
const band = 24;

async function openDesk(viewport: e2e.ViewportName, user: string): Promise<Page> {
  const context = await e2e.newPhoneContext(browser, viewport);
  const page = await context.newPage();
  await page.goto(inject("baseUrl"));
  await e2e.arrive(page, "/play");
  await e2e.signIn(page, user);
  await e2e.press(page, page.getByRole("button", { name: "Edit", exact: true }));
  await e2e.arrive(page, "/edit");
  await e2e.press(page, page.getByRole("button", { name: "New arena map" }));
  const dialog = page.getByTestId("create-map-dialog");
  await dialog.getByRole("textbox").fill(`${user}'s edges`);
  await e2e.press(page, dialog.getByRole("button", { name: "next" }));
  await e2e.arrive(page, "/editing");
  // A phone held upright is asked to turn: the desk goes on once it has.
  if (viewport === "phonePortrait") {
    const { width, height } = e2e.viewports.phonePortrait;
    await page.setViewportSize({ width: height, height: width });
  }
  await page.getByTestId("patterns-panel").getByRole("button").first().waitFor();
  // The editor keeps the edges while it is shown.
  await expect
    .poll(() =>
      page.evaluate(() => document.documentElement.classList.contains("quorvil-edges-excluded")),
    )
    .toBe(true);
  return page;
}

/** Counts the touch moves that were cancelled, as the page's own handlers saw them last. */
async function watchMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = globalThis as unknown as { cancelledMoves: number };
    w.cancelledMoves = 0;
    window.addEventListener(
      "touchmove",
      (e) => {
        if (e.defaultPrevented) w.cancelledMoves++;
      },
      { passive: true },
    );
  });
}
const cancelledMoves = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { cancelledMoves: number }).cancelledMoves);

/** A touch that goes down at `from`, moves through `path` and lifts at its last point. */
async function touch(
  cdp: CDPSession,
  from: [number, number],
  path: readonly [number, number][],
): Promise<void> {
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1, radiusX: 4, radiusY: 4 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from) });
  for (const p of path) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(p) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The patterns of the palette's first column, top to bottom, with their boxes. */
async function firstColumn(page: Page) {
  const buttons = await page.getByTestId("patterns-panel").getByRole("button").all();
  const boxes = await Promise.all(
    buttons.map(async (b) => ({ button: b, box: (await b.boundingBox())! })),
  );
  const left = Math.min(...boxes.map((b) => b.box.x));
  return boxes.filter((b) => b.box.x === left);
}

describe("the editor's palette at the edge", () => {
  it.each<e2e.ViewportName>(["phoneLandscape", "phonePortrait"])(
    "on %s: a tap in the edge band chooses the pattern, a swipe from the edge stays in the page",
    async (viewport) => {
      const page = await openDesk(viewport, `Edge ${viewport}`);
      const cdp = await page.context().newCDPSession(page);
      await watchMoves(page);
      const column = await firstColumn(page);
      expect(column.length).toBeGreaterThanOrEqual(2);
      // The column starts inside the band: its left part is where a thumb meets the guard.
      expect(column[0].box.x).toBeLessThan(band);
      await e2e.shot(page, `palette-edges-${viewport}`);

      for (const [i, jitter] of [
        [1, []],
        // A thumb rarely lands still: a tap that wanders a pixel or two is still a tap (the
        // browser keeps such moves to itself, so the guard never sees them).
        [0, [[2, 1] as const, [3, 2] as const]],
      ] as const) {
        const { button, box } = column[i];
        expect(await button.getAttribute("aria-pressed")).toBe("false");
        const x = box.x + Math.min(10, band - 1 - box.x);
        const y = box.y + box.height / 2;
        expect(x).toBeLessThan(band);
        await touch(
          cdp,
          [x, y],
          jitter.map(([dx, dy]) => [x + dx, y + dy]),
        );
        await expect.poll(() => button.getAttribute("aria-pressed")).toBe("true");
      }
      // A swipe from the edge into the page is held, and chooses nothing.
      const chosen = await page
        .getByTestId("patterns-panel")
        .getByRole("button", { pressed: true })
        .getAttribute("aria-label");
      const start = column[1].box;
      const y = start.y + start.height / 2;
      await touch(
        cdp,
        [4, y],
        [40, 80, 120, 160].map((x) => [x, y] as [number, number]),
      );
      expect(await cancelledMoves(page)).toBeGreaterThan(0);
      expect(
        await page
          .getByTestId("patterns-panel")
          .getByRole("button", { pressed: true })
          .getAttribute("aria-label"),
      ).toBe(chosen);
      await page.context().close();
    },
  );
});
