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

      // The browser's Back asks the same question.
      await page.evaluate(() => history.back());
      await prompt.getByText("Leave without saving?").waitFor();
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

/** The desk's session on `page`, as the editing screen hands it to browser tests. */
type Desk = {
  roomId: string;
  world: { lightRadius: number; diamondsToComplete: number };
  desk: { click(message: unknown): void };
  state: { onParamsDialog(changed: boolean): void };
  _saveHook(): void;
};

/** Puts the exit and two start cells on the map of the desk on `page`, and saves it. */
async function makeValidAndSave(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = (globalThis as unknown as { quorvilEditor: Desk }).quorvilEditor;
    // Tile 6 is the exit, 44 a player's start cell.
    for (const [pattern, x, y] of [
      [6, 10, 10],
      [44, 2, 2],
      [44, 2, 26],
    ]) {
      s.desk.click({ room: s.roomId, type: "pen", pattern, x, y });
    }
  });
  await expect.poll(async () => (await deskState(page))?.save).toBe(true);
  await page.evaluate(() =>
    (globalThis as unknown as { quorvilEditor: Desk }).quorvilEditor._saveHook(),
  );
  await expect.poll(async () => (await deskState(page))?.save).toBe(false);
}

describe("Two map makers on one desk", () => {
  it("merge their rules, and Post waits for the desk, asks and says where the map went", async () => {
    const ada = await newcomer("Ada Post", "desktop", "Edit");
    const bo = await newcomer("Bo Post", "phoneLandscape", "Edit");
    const map = "Shared pit";
    await createMap(ada, map);
    await leaveByDrawer(ada);
    await arrive(ada, "/edit");
    // A new map has no exit: its row says so, and Test and Post stay off.
    await editRow(ada, map).getByText("Needs an exit").waitFor();
    await shot(ada, "edit-row-needs-exit");

    await press(ada, editRow(ada, map).getByRole("button", { name: `Edit ${map}` }));
    await arrive(ada, "/editing");
    await expect.poll(async () => (await deskState(ada))?.started).toBe(true);
    await editRow(bo, map).getByText("1 / 5").waitFor();
    await press(bo, editRow(bo, map).getByRole("button", { name: `Edit ${map}` }));
    await arrive(bo, "/editing");
    await expect.poll(async () => (await deskState(bo))?.started).toBe(true);

    await makeValidAndSave(ada);
    // Ada changes one rule and saves: Bo's copy follows, and Bo's own save keeps it.
    await ada.evaluate(() => {
      const s = (globalThis as unknown as { quorvilEditor: Desk }).quorvilEditor;
      s.world.lightRadius = 3;
      s.state.onParamsDialog(true);
      s._saveHook();
    });
    const world = (page: Page) =>
      page.evaluate(() => (globalThis as unknown as { quorvilEditor: Desk }).quorvilEditor.world);
    await expect.poll(async () => (await world(bo)).lightRadius).toBe(3);
    await bo.evaluate(() => {
      const s = (globalThis as unknown as { quorvilEditor: Desk }).quorvilEditor;
      s.world.diamondsToComplete = 7;
      s.state.onParamsDialog(true);
      s._saveHook();
    });
    await expect.poll(async () => (await world(ada)).diamondsToComplete).toBe(7);
    const stored = await server.running.store.maps.byName(map);
    expect(stored?.params).toMatchObject({ light_radius: 3, diamonds_to_complete: 7 });

    await leaveByDrawer(ada);
    await arrive(ada, "/edit");
    await leaveByDrawer(bo);
    await arrive(bo, "/edit");
    // Not Bo's map: no Post on his row.
    await editRow(bo, map).getByText("0 / 5").waitFor();
    expect(
      await editRow(bo, map)
        .getByRole("button", { name: `Post ${map}` })
        .count(),
    ).toBe(0);
    await shot(bo, "edit-row-not-author");

    // Cy opens the desk on an upright phone and stays on the turn prompt.
    const cy = await newcomer("Cy Post", "phonePortrait", "Edit");
    await press(cy, editRow(cy, map).getByRole("button", { name: `Edit ${map}` }));
    await arrive(cy, "/editing");
    await cy.getByRole("button", { name: "Back to the lobby" }).waitFor();
    await editRow(ada, map).getByText("1 / 5").waitFor();
    const post = editRow(ada, map).getByRole("button", { name: `Post ${map}` });
    // Two taps ask once, and the answer says why the map waits.
    await post.click();
    await post.click({ timeout: 1000 }).catch(() => undefined);
    const prompt = ada.getByTestId("post-prompt");
    await prompt.getByText(`Post «${map}» for voting?`).waitFor();
    expect(await ada.getByTestId("post-prompt").count()).toBe(1);
    await shot(ada, "edit-post-prompt");
    await press(ada, prompt.getByRole("button", { name: "Post" }));
    await ada.getByText("Someone is still editing this map").waitFor();
    await shot(ada, "edit-post-desk-open");

    await press(cy, cy.getByRole("button", { name: "Back to the lobby" }));
    await arrive(cy, "/edit");
    await editRow(cy, map).getByText("0 / 5").waitFor();
    await shot(cy, "edit-lobby-phone-portrait");
    await editRow(ada, map).getByText("0 / 5").waitFor();
    await press(ada, post);
    await press(ada, ada.getByTestId("post-prompt").getByRole("button", { name: "Post" }));
    await ada.getByText("Posted: find it on the Vote tab").waitFor();
    await editRow(ada, map).waitFor({ state: "detached" });
    await shot(ada, "edit-posted");
  });
});
