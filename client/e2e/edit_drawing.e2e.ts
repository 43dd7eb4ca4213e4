import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import {
  arrive,
  isTouch,
  launchBrowser,
  newPhoneContext,
  press,
  shot,
  signIn,
  startTestServer,
  type TestServer,
  type ViewportName,
} from "./browser.ts";
import { cellAt, cellPoint } from "./edit_desk.ts";

// Drawing on the editing screen as a map maker does: drags, shape previews, undo and redo,
// zoom and pan, the grid, readable names, the way out, save feedback and the keyboard. These
// tests change maps, so they have a server of their own.
let browser: Browser;
let server: TestServer;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.close();
});

const brick = 2;

interface Editor {
  page: Page;
  /** "mouse_click" requests this page has sent, in order. */
  clicks: { x: number; y: number; type: string }[];
  cdp: CDPSession;
  /** The time stamp of the last touch event sent, seconds. */
  clock: number;
}

/** A newcomer on a new map's desk; every "mouse_click" it sends is recorded. */
async function newDesk(user: string, viewport: ViewportName, map: string): Promise<Editor> {
  const portrait = viewport === "phonePortrait";
  const context = await newPhoneContext(browser, viewport);
  contexts.push(context);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log(user + " page error: " + String(e)));
  const clicks: Editor["clicks"] = [];
  page.on("websocket", (ws) =>
    ws.on("framesent", (frame) => {
      const text = String(frame.payload);
      const at = text.indexOf('["mouse_click",');
      if (at < 0) return;
      const [, body] = JSON.parse(text.slice(at)) as [string, string];
      clicks.push(JSON.parse(body) as Editor["clicks"][number]);
    }),
  );
  await page.goto(server.url);
  await arrive(page, "/play");
  await signIn(page, user);
  await press(page, page.getByRole("button", { name: "Edit", exact: true }));
  await arrive(page, "/edit");
  await press(page, page.getByRole("button", { name: "New arena map" }));
  const dialog = page.getByTestId("create-map-dialog");
  await dialog.getByRole("textbox").fill(map);
  await press(page, dialog.getByRole("button", { name: "next" }));
  await arrive(page, "/editing");
  // A portrait phone is asked to turn first; the desk starts in landscape.
  if (portrait) await page.getByTestId("turn-prompt").waitFor();
  else await expect.poll(() => view(page, "started"), { timeout: 20000 }).toBe(true);
  return { page, clicks, cdp: await context.newCDPSession(page), clock: 0 };
}

/** One value of the editing session, read by a path of field names. */
function view(page: Page, path: string): Promise<unknown> {
  return page.evaluate((p) => {
    const fields: Record<string, string> = {
      started: "canvas.started",
      redo: "state.redoAvailable",
      zoom: "stage.viewport.zoom",
      u: "stage.viewport.u",
      v: "stage.viewport.v",
      step: "state.currentTool.step",
      cursor: "canvas.cursor",
    };
    let at: unknown = (globalThis as { quorvilEditor?: unknown }).quorvilEditor;
    for (const key of (fields[p] ?? p).split(".")) {
      at = (at as Record<string, unknown> | undefined)?.[key];
    }
    return at;
  }, path);
}

type Point = [number, number];

/** A touch of one or more fingers, through the browser's own touch input. */
async function touch(
  e: Editor,
  type: "touchStart" | "touchMove" | "touchEnd",
  points: Point[],
  seconds = 0.016,
): Promise<void> {
  // Each event is stamped `seconds` after the one before, so the browser sees a human pace.
  e.clock = Math.max(e.clock + seconds, Date.now() / 1000);
  await e.cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    timestamp: e.clock,
  });
}

/** A press at `from`, moves through `path`, and a lift at its end: a mouse or one finger. */
async function drag(e: Editor, from: Point, path: Point[]): Promise<void> {
  if (isTouch(e.page)) {
    // A quick stroke: each move 0.1 s after the last, then a rest of 0.2 s before the lift.
    await touch(e, "touchStart", [from]);
    for (const p of path) await touch(e, "touchMove", [p], 0.1);
    await touch(e, "touchMove", [path.at(-1) ?? from], 0.2);
    await touch(e, "touchEnd", [], 0.05);
  } else {
    await e.page.mouse.move(...from);
    await e.page.mouse.down();
    for (const p of path) await e.page.mouse.move(...p);
    await e.page.mouse.up();
  }
}

/**
 * Taps or clicks a control. Touches go through this page's own touch session, as the drags
 * do: a tap from a second session right after a drag is taken as the drag's end.
 */
async function tap(e: Editor, locator: Locator): Promise<void> {
  if (!isTouch(e.page)) return locator.click();
  await locator.waitFor();
  const b = (await locator.boundingBox())!;
  // The browser makes its click of a tap a little later: wait for it.
  const clicked = locator.evaluate(
    (element) =>
      new Promise<void>((resolve) =>
        element.addEventListener("click", () => resolve(), { once: true, capture: true }),
      ),
  );
  // A finger's tap: a moment after whatever came before, held for a moment.
  await touch(e, "touchStart", [[b.x + b.width / 2, b.y + b.height / 2]], 0.4);
  await touch(e, "touchEnd", [], 0.08);
  const late = new Promise<void>((_, reject) =>
    setTimeout(() => reject(new Error("The tap made no click: " + String(locator))), 3000),
  );
  await Promise.race([clicked, late]);
}

/** Taps or clicks map cell (row, column), through the same session as `tap`. */
async function tapCell(e: Editor, row: number, column: number): Promise<void> {
  const [x, y] = await cellPoint(e.page, row, column);
  if (!isTouch(e.page)) return e.page.mouse.click(x, y);
  await touch(e, "touchStart", [[x, y]], 0.4);
  await touch(e, "touchEnd", [], 0.08);
}

/** Zoom out to the smallest zoom, one press at a time. */
async function zoomOut(e: Editor): Promise<void> {
  const zoomOutButton = button(e.page, "Zoom out");
  while (await zoomOutButton.isEnabled()) {
    const zoom = (await view(e.page, "zoom")) as number;
    await tap(e, zoomOutButton);
    await expect.poll(() => view(e.page, "zoom")).toBeLessThan(zoom);
  }
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

describe("Drawing on a desk", () => {
  it.each([
    ["phoneLandscape", "Ada Draw"],
    ["desktop", "Cy Draw"],
  ] as const)("on %s", async (viewport, user) => {
    const e = await newDesk(user, viewport, `${user}'s pit`);
    const page = e.page;
    await shot(page, `edit-draw-0-desk-${viewport}`);

    // 1. Drag to draw: a press and two far moves draw the whole row between, once a cell.
    await tap(e, button(page, "Brick wall"));
    await drag(e, await cellPoint(page, 3, 2), [
      await cellPoint(page, 3, 7),
      await cellPoint(page, 3, 12),
    ]);
    await expect.poll(() => cellAt(page, 3, 12)).toBe(brick);
    for (let c = 2; c <= 12; c++) expect(await cellAt(page, 3, c)).toBe(brick);
    expect(e.clicks.map((m) => [m.x, m.y])).toEqual(
      Array.from({ length: 11 }, (_, i) => [3, 2 + i]),
    );
    // A fast diagonal leaves no gap: each cell sent touches the one before by an edge.
    const before = e.clicks.length;
    await drag(e, await cellPoint(page, 5, 2), [await cellPoint(page, 12, 14)]);
    await expect.poll(() => cellAt(page, 12, 14)).toBe(brick);
    const diagonal = e.clicks.slice(before);
    for (let i = 1; i < diagonal.length; i++) {
      const [a, b] = [diagonal[i - 1], diagonal[i]];
      expect(Math.abs(a.x - b.x) + Math.abs(a.y - b.y)).toBe(1);
    }
    await shot(page, `edit-draw-1-dragged-${viewport}`);

    // 2. A rectangle: its first cell is marked at once, and its outline follows the pointer.
    await tap(e, button(page, "Square"));
    const first = await cellPoint(page, 14, 3);
    const second = await cellPoint(page, 18, 10);
    if (isTouch(page)) {
      await touch(e, "touchStart", [first], 0.4);
      await touch(e, "touchMove", [second], 0.3);
    } else {
      await page.mouse.click(...first);
      await page.mouse.move(...second);
    }
    await expect.poll(() => view(page, "step")).toBe(1);
    const previewed = await page.evaluate(() => {
      const s = (
        globalThis as unknown as {
          quorvilEditor: {
            canvas: { pointerCell: unknown };
            stage: { overlay: { preview(c: unknown): unknown[] } };
          };
        }
      ).quorvilEditor;
      return s.stage.overlay.preview(s.canvas.pointerCell).length;
    });
    expect(previewed).toBe(2 * 5 + 2 * 8 - 4);
    await shot(page, `edit-draw-2-rectangle-preview-${viewport}`);
    if (isTouch(page)) await touch(e, "touchEnd", [], 0.3);
    else await page.mouse.click(...second);
    await expect.poll(() => cellAt(page, 18, 10)).toBe(brick);
    expect(e.clicks.at(-1)).toMatchObject({ type: "square", x: 14, y: 3, u: 18, v: 10 });
    // Choosing another tool drops a held first cell.
    await tapCell(e, 16, 20);
    await expect.poll(() => view(page, "step")).toBe(1);
    await tap(e, button(page, "Line"));
    expect(await view(page, "step")).toBe(0);

    // 3. Undo and redo this user's own edits.
    await tap(e, button(page, "Undo"));
    await expect.poll(() => cellAt(page, 18, 10)).not.toBe(brick);
    await expect.poll(() => button(page, "Redo").isEnabled()).toBe(true);
    await shot(page, `edit-draw-3-undone-${viewport}`);
    await tap(e, button(page, "Redo"));
    await expect.poll(() => cellAt(page, 18, 10)).toBe(brick);
    await expect.poll(() => button(page, "Redo").isDisabled()).toBe(true);
    if (!isTouch(page)) {
      await page.keyboard.press("Control+z");
      await expect.poll(() => cellAt(page, 18, 10)).not.toBe(brick);
      await page.keyboard.press("Control+Shift+Z");
      await expect.poll(() => cellAt(page, 18, 10)).toBe(brick);
      await page.keyboard.press("Control+z");
      await expect.poll(() => cellAt(page, 18, 10)).not.toBe(brick);
      await page.keyboard.press("Control+y");
      await expect.poll(() => cellAt(page, 18, 10)).toBe(brick);
    }

    // 4. Zoom: the buttons, then the pointer's own gesture, centred where it points.
    await tap(e, button(page, "Zoom in"));
    await expect.poll(() => view(page, "zoom")).toBeGreaterThan(1);
    await shot(page, `edit-draw-4-zoomed-${viewport}`);
    await zoomOut(e);
    await expect.poll(() => view(page, "zoom")).toBe(1);
    await expect.poll(() => button(page, "Zoom out").isDisabled()).toBe(true);
    const centre = await cellPoint(page, 8, 22);
    if (isTouch(page)) {
      // Two fingers spread apart about cell (8, 22), then move together to pan.
      const [x, y] = centre;
      const sent = e.clicks.length;
      await touch(e, "touchStart", [
        [x - 20, y],
        [x + 20, y],
      ]);
      for (let d = 30; d <= 80; d += 10) {
        await touch(e, "touchMove", [
          [x - d, y],
          [x + d, y],
        ]);
      }
      const zoomed = (await view(page, "zoom")) as number;
      expect(zoomed).toBeGreaterThan(1.5);
      const u = (await view(page, "u")) as number;
      for (let dx = 10; dx <= 60; dx += 10) {
        await touch(e, "touchMove", [
          [x - 80 + dx, y],
          [x + 80 + dx, y],
        ]);
      }
      // The fingers rest before they lift.
      await touch(
        e,
        "touchMove",
        [
          [x - 20, y],
          [x + 140, y],
        ],
        0.3,
      );
      await touch(e, "touchEnd", [], 0.05);
      expect(await view(page, "u")).toBeLessThan(u);
      // The pinch drew nothing, not even under its first finger.
      expect(await cellAt(page, 8, 22)).not.toBe(brick);
      expect(e.clicks.length).toBe(sent);
    } else {
      await page.mouse.move(...centre);
      await page.mouse.wheel(0, -300);
      await expect.poll(() => view(page, "zoom")).toBeGreaterThan(1);
      // The cell under the pointer stays under it.
      const after = await cellPoint(page, 8, 22);
      expect(Math.abs(after[0] - centre[0])).toBeLessThan(2);
      expect(Math.abs(after[1] - centre[1])).toBeLessThan(2);
      // A middle-button drag pans, and draws nothing.
      const u = (await view(page, "u")) as number;
      await page.mouse.down({ button: "middle" });
      await page.mouse.move(centre[0] - 120, centre[1] - 60, { steps: 4 });
      await page.mouse.up({ button: "middle" });
      expect(await view(page, "u")).toBeGreaterThan(u);
      expect(await cellAt(page, 8, 22)).not.toBe(brick);
      // So does a drag with Space held, though a button has the focus.
      const v = (await view(page, "v")) as number;
      await page.mouse.move(...centre);
      await page.keyboard.down("Space");
      await page.mouse.down();
      await page.mouse.move(centre[0] + 40, centre[1] + 80, { steps: 4 });
      await page.mouse.up();
      await page.keyboard.up("Space");
      expect(await view(page, "v")).toBeLessThan(v);
      expect(await cellAt(page, 8, 22)).not.toBe(brick);
    }
    await shot(page, `edit-draw-5-pinched-or-wheeled-${viewport}`);
    // Drawing still lands on the cell under the pointer while zoomed and panned.
    await tap(e, button(page, "Pen"));
    const zoomedCell = await page.evaluate(() => {
      const s = (
        globalThis as unknown as {
          quorvilEditor: {
            stage: {
              viewport: { window: { x: number; y: number; width: number; height: number } };
              boxToFrame(x: number, y: number): [number, number] | undefined;
            };
            canvas: { cellAt(x: number, y: number): { row: number; column: number } };
          };
        }
      ).quorvilEditor;
      const w = s.stage.viewport.window;
      const [fx, fy] = s.stage.boxToFrame(w.x + w.width / 2, w.y + w.height / 2)!;
      return s.canvas.cellAt(fx, fy);
    });
    await tapCell(e, zoomedCell.row, zoomedCell.column);
    await expect.poll(() => cellAt(page, zoomedCell.row, zoomedCell.column)).toBe(brick);
    await zoomOut(e);

    // 5. Readable names, on hover or on a long press.
    const start = button(page, "Player start");
    if (isTouch(page)) {
      const b = (await start.boundingBox())!;
      await touch(e, "touchStart", [[b.x + b.width / 2, b.y + b.height / 2]]);
      await page.getByRole("tooltip").getByText("Player start").waitFor();
      await shot(page, `edit-draw-6-long-press-name-${viewport}`);
      await touch(e, "touchEnd", []);
    } else {
      await start.hover();
      await page.getByRole("tooltip").getByText("Player start").waitFor();
      await shot(page, `edit-draw-6-hover-name-${viewport}`);
      await button(page, "Fill").hover();
      await page
        .getByRole("tooltip")
        .getByText(/^Fill: /)
        .waitFor();
      await shot(page, `edit-draw-6-fill-help-${viewport}`);
    }

    // 6. Save feedback: a dot while unsaved, then "Saved" with the time.
    expect(await page.getByTestId("unsaved-dot").count()).toBe(1);
    await tap(e, button(page, "Save"));
    await page.getByText(/^Saved \d{1,2}:\d{2}/).waitFor();
    await expect.poll(() => page.getByTestId("unsaved-dot").count()).toBe(0);
    await shot(page, `edit-draw-7-saved-${viewport}`);

    // 7. The keyboard: Tab to the map, arrows move the cursor, Space draws there.
    if (!isTouch(page)) {
      await tap(e, button(page, "Brick wall"));
      await page.mouse.move(5, 5);
      await page.locator("body").click({ position: { x: 5, y: 5 } });
      let focused = false;
      for (let i = 0; i < 80 && !focused; i++) {
        await page.keyboard.press("Tab");
        focused = await page.evaluate(
          () => document.activeElement?.getAttribute("data-testid") === "edit-map",
        );
      }
      expect(focused).toBe(true);
      const cursor = (await view(page, "cursor")) as { row: number; column: number };
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowDown");
      const moved = { row: cursor.row + 1, column: cursor.column + 1 };
      expect(await view(page, "cursor")).toEqual(moved);
      await expect
        .poll(() => page.getByTestId("edit-cursor-cell").textContent())
        .toMatch(new RegExp(`^Row ${moved.row + 1}, column ${moved.column + 1}: `));
      await page.keyboard.press("Space");
      await expect.poll(() => cellAt(page, moved.row, moved.column)).toBe(brick);
      await shot(page, `edit-draw-8-keyboard-cursor-${viewport}`);
    }

    // 8. A visible way out, through the prompt while edits are unsaved.
    await tapCell(e, 15, 25);
    await expect.poll(() => page.getByTestId("unsaved-dot").count()).toBe(1);
    await tap(e, button(page, "Leave"));
    const prompt = page.getByTestId("leave-prompt");
    await prompt.getByText("Leave without saving?").waitFor();
    await shot(page, `edit-draw-9-leave-prompt-${viewport}`);
    await tap(e, prompt.getByRole("button", { name: "Stay" }));
    await prompt.waitFor({ state: "detached" });
    expect(await page.locator('[data-route="/editing"]').count()).toBe(1);
    await tap(e, button(page, "Leave"));
    await tap(e, prompt.getByRole("button", { name: "Leave" }));
    await arrive(page, "/edit");
  });

  it("asks a portrait phone to turn, and shows the help card on the tools", async () => {
    const e = await newDesk("Bo Portrait", "phonePortrait", "Bo's pit");
    await shot(e.page, "edit-draw-portrait-turn-prompt");
    const context = await newPhoneContext(browser, "phonePortrait");
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await arrive(page, "/play");
    await press(page, page.getByRole("button", { name: "Edit", exact: true }));
    await arrive(page, "/edit");
    await press(page, page.getByTestId("help-button"));
    await page.getByText(/Paint replaces the tapped cell's pattern everywhere/).waitFor();
    await page.getByText(/Paint replaces/).scrollIntoViewIfNeeded();
    await shot(page, "edit-draw-help-tools-card");
  });
});
