import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import {
  arrive,
  launchBrowser,
  newPhoneContext,
  press,
  shot,
  signIn,
  startTestServer,
  type TestServer,
  type ViewportName,
} from "./browser.ts";

// Map makers' work: asked before unsaved edits are dropped, and told why a map cannot go on.
// These tests change maps, so they have a server of their own.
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

/** A newcomer signed in as `name`, on `tab`. */
async function newcomer(name: string, viewport: ViewportName, tab: string): Promise<Page> {
  const context = await newPhoneContext(browser, viewport);
  contexts.push(context);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log(name + " page error: " + String(e)));
  await page.goto(server.url);
  await arrive(page, "/play");
  await signIn(page, name);
  await press(page, page.getByRole("button", { name: tab, exact: true }));
  await arrive(page, "/" + tab.toLowerCase());
  return page;
}

const editRow = (page: Page, name: string) =>
  page.locator(`[data-testid="map-edit"][data-map="${name}"]`);

/** Whether the desk on `page` has started and has something to save. */
function deskState(page: Page): Promise<{ started: boolean; save: boolean } | undefined> {
  return page.evaluate(() => {
    const s = (
      globalThis as unknown as {
        quorvilEditor?: { canvas?: { started: boolean }; state: { saveEnabled: boolean } };
      }
    ).quorvilEditor;
    return s?.canvas ? { started: s.canvas.started, save: s.state.saveEnabled } : undefined;
  });
}

/** Creates a small map named `name` and waits for its desk. */
async function createMap(page: Page, name: string): Promise<void> {
  await press(page, page.getByRole("button", { name: "New arena map" }));
  const dialog = page.getByTestId("create-map-dialog");
  await dialog.getByRole("textbox").fill(name);
  await press(page, dialog.getByRole("button", { name: "next" }));
  await arrive(page, "/editing");
  await expect.poll(async () => (await deskState(page))?.started, { timeout: 20000 }).toBe(true);
}

/** One pen stroke in the middle of the view, then waits until the desk reports it unsaved. */
async function drawSomething(page: Page): Promise<void> {
  await press(page, page.getByRole("button", { name: "Brick wall", exact: true }));
  const box = (await page.locator("[data-testid=editing] canvas").boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (page.viewportSize()!.width === 1280) await page.mouse.click(x, y);
  else await page.touchscreen.tap(x, y);
  await expect.poll(async () => (await deskState(page))?.save).toBe(true);
}

const leaveByDrawer = async (page: Page) => {
  await page.keyboard.press("Escape");
  await press(page, page.getByRole("button", { name: "Edit: leave the desk" }));
};

describe("Leaving a desk", () => {
  it.each([["phoneLandscape"], ["desktop"]] as const)(
    "on %s asks before unsaved edits go: Stay stays, Save saves and leaves",
    async (viewport) => {
      const page = await newcomer("Ada Leave " + viewport, viewport, "Edit");
      const map = "Leave pit " + viewport;
      await createMap(page, map);
      // Nothing unsaved yet: the drawer's tab leaves at once.
      await leaveByDrawer(page);
      await arrive(page, "/edit");
      await press(page, editRow(page, map).getByRole("button", { name: `Edit ${map}` }));
      await arrive(page, "/editing");
      await expect.poll(async () => (await deskState(page))?.started).toBe(true);

      await drawSomething(page);
      await leaveByDrawer(page);
      const prompt = page.getByTestId("leave-prompt");
      await prompt.getByText("Leave without saving?").waitFor();
      await shot(page, `leave-prompt-${viewport}`);
      await press(page, prompt.getByRole("button", { name: "Stay" }));
      await prompt.waitFor({ state: "detached" });
      expect(await page.locator('[data-route="/editing"]').count()).toBe(1);

      // Closing the page while edits are unsaved raises the browser's own prompt.
      const asked = new Promise<string>((resolve) =>
        page.once("dialog", (dialog) => {
          resolve(dialog.type());
          void dialog.dismiss();
        }),
      );
      await page.close({ runBeforeUnload: true });
      expect(await asked).toBe("beforeunload");
      expect(page.isClosed()).toBe(false);

      await leaveByDrawer(page);
      await press(page, prompt.getByRole("button", { name: "Save" }));
      await arrive(page, "/edit");
      // Saved before it left: opening the map again has nothing to save.
      await press(page, editRow(page, map).getByRole("button", { name: `Edit ${map}` }));
      await arrive(page, "/editing");
      await expect.poll(async () => (await deskState(page))?.started).toBe(true);
      expect((await deskState(page))?.save).toBe(false);
    },
  );

  it("on a turned phone, the turn prompt's way out asks too, and Leave drops the edits", async () => {
    const page = await newcomer("Bo Leave", "phoneLandscape", "Edit");
    await createMap(page, "Turned pit");
    await drawSomething(page);
    await page.setViewportSize({ width: 360, height: 800 });
    await press(page, page.getByRole("button", { name: "Back to the lobby" }));
    const prompt = page.getByTestId("leave-prompt");
    await prompt.getByText("Leave without saving?").waitFor();
    await shot(page, "leave-prompt-turned");
    await press(page, prompt.getByRole("button", { name: "Leave" }));
    await arrive(page, "/edit");
  });
});
