/*
 * Drives the Edit tab through two scenarios: one user taking a map from creation to posting, on a
 * phone and on a desktop, and two users sharing one desk. Helpers sign users in and find buttons
 * and map rows by name, while `desk` and `cellAt` read the live editor state out of the page.
 * Edits and their results arrive asynchronously, so the tests poll that state after an action
 * before going on. The numbered steps build on each other: the map drawn and saved in the early
 * ones is the map tested and posted at the end.
 */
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
import { cellAt, tapCell } from "./edit_desk.ts";
import { startTcpProxy, type TcpProxy } from "./tcp_proxy.ts";

// Desks create and change maps, so this test has a server of its own; Ada's phone reaches it
// through a proxy that can cut her connection.
let browser: Browser;
let server: TestServer;
let proxy: TcpProxy;
/**
 * `editor` adds each context it opens, so the teardown closes them even when a test fails halfway.
 */
const contexts: BrowserContext[] = [];
// The order matters: the proxy forwards to the server's port, which is known only once the server
// has started.
beforeAll(async () => {
  server = await startTestServer();
  proxy = await startTcpProxy(Number(new URL(server.url).port));
  browser = await launchBrowser();
});
// The clients close before the proxy and the server they talk to. The `?.` covers a setup that
// failed partway and left the later variables unset.
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await proxy?.close();
  await server?.close();
});

/** A newcomer signed in as `name`, on the Edit tab. */
async function editor(name: string, viewport: ViewportName, base: string): Promise<Page> {
  const context = await newPhoneContext(browser, viewport);
  // Recorded before the page work below, so a failed sign-in still leaves the context to be
  // closed.
  contexts.push(context);
  const page = await context.newPage();
  // An error thrown in the page is logged under the user's name, but does not fail the test by
  // itself.
  page.on("pageerror", (e) => console.log(name + " page error: " + String(e)));
  await page.goto(base);
  await arrive(page, "/play");
  await signIn(page, name);
  await press(page, page.getByRole("button", { name: "Edit", exact: true }));
  await arrive(page, "/edit");
  return page;
}

/**
 * A snapshot of the editor at one moment. `save` and `undo` say whether those actions are enabled,
 * and `camera` is the view's position as x, then y.
 */
interface DeskView {
  started: boolean;
  rows: number;
  columns: number;
  save: boolean;
  undo: boolean;
  camera: [number, number];
}

/**
 * Gives undefined while the page has no editor or its canvas is not there yet. Callers poll with
 * `?.`, so that state counts as "not yet" instead of throwing.
 */
async function desk(page: Page): Promise<DeskView | undefined> {
  return page.evaluate(() => {
    const s = (
      globalThis as unknown as {
        quorvilEditor?: {
          canvas?: {
            started: boolean;
            mapRows: number;
            mapColumns: number;
            cameraX: number;
            cameraY: number;
          };
          state: { saveEnabled: boolean; undoEnabled: boolean };
        };
      }
    ).quorvilEditor;
    if (!s?.canvas) return undefined;
    // Plain values are picked out because the result is serialized on its way from the page to the
    // test.
    return {
      started: s.canvas.started,
      rows: s.canvas.mapRows,
      columns: s.canvas.mapColumns,
      save: s.state.saveEnabled,
      undo: s.state.undoEnabled,
      camera: [s.canvas.cameraX, s.canvas.cameraY] as [number, number],
    };
  });
}

/**
 * `tool` and `pattern` do the same lookup; the two names only tell the reader which kind of button
 * is meant. The exact match keeps a short name such as "Line" from also matching a longer label
 * that contains it.
 */
const tool = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const pattern = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The name goes into a double-quoted CSS attribute value, so an apostrophe, as in "Ada's mine", is
 * fine but a double quote would break the selector.
 */
const row = (page: Page, name: string) =>
  page.locator(`[data-testid="map-edit"][data-map="${name}"]`);

/**
 * Arriving at the route is not enough: the canvas may still be loading, so this also waits up to
 * 20 s for the editor to report that it has started.
 */
async function startedDesk(page: Page): Promise<void> {
  await arrive(page, "/editing");
  await expect.poll(async () => (await desk(page))?.started, { timeout: 20000 }).toBe(true);
}

/** Back to the Edit tab through the side menu. */
async function leaveToLobby(page: Page): Promise<void> {
  // Escape brings up the menu with the leave entry. The same steps serve the desk and the test
  // game.
  await page.keyboard.press("Escape");
  await press(page, page.getByRole("button", { name: /^Edit: leave the / }));
  await arrive(page, "/edit");
}

describe("Edit tab", () => {
  // Both runs use the same server, so each has its own user and map name and cannot pick up what
  // the other left behind.
  it.each([
    ["phoneLandscape", "Ada Edit", "Ada's mine"],
    ["desktop", "Cy Edit", "Cy's mine"],
  ] as const)(
    "on %s: creates a map, draws and undoes, saves, tests, and posts it",
    async (viewport, user, map) => {
      const ada = await editor(user, viewport, `http://127.0.0.1:${proxy.port}`);
      // Each mode lists its own seed draft.
      await row(ada, "Sketch Pad").waitFor();
      await press(ada, ada.getByRole("radio", { name: "Battle", exact: true }));
      await row(ada, "Rough Draft").waitFor();
      // `count()` does not wait, so it is read after the Battle draft has appeared and the list
      // has changed.
      expect(await row(ada, "Sketch Pad").count()).toBe(0);
      await shot(ada, `edit-1-lobby-battle-${viewport}`);
      await press(ada, ada.getByRole("radio", { name: "Coop", exact: true }));
      await row(ada, "Sketch Pad").waitFor();

      // 1. A medium coop map.
      await press(ada, ada.getByRole("button", { name: "New arena map" }));
      const dialog = ada.getByTestId("create-map-dialog");
      await dialog.getByText("New coop map!").waitFor();
      await dialog.getByRole("textbox").fill("Ada");
      // "Ada" is not accepted as a map name, so the button must stay disabled until the full name
      // is filled in.
      await expect.poll(() => dialog.getByRole("button", { name: "next" }).isDisabled()).toBe(true);
      await dialog.getByRole("textbox").fill(map);
      await shot(ada, `edit-1-create-dialog-${viewport}`);
      await press(ada, dialog.getByRole("button", { name: "next" }));
      await startedDesk(ada);
      expect(await desk(ada)).toMatchObject({ rows: 30, columns: 60, save: false, undo: false });
      await ada.getByTestId("joystick").waitFor();
      await shot(ada, `edit-1-desk-landscape-${viewport}`);

      // 2. Each tool, then undo.
      const straw = 1;
      const brick = 2;
      await press(ada, pattern(ada, "Brick wall"));
      await tapCell(ada, 3, 3);
      await expect.poll(() => cellAt(ada, 3, 3)).toBe(brick);
      // Each shape takes two taps. The poll on the second cell makes sure the shape has been drawn
      // before the next tool is chosen.
      for (const [name, cells] of [
        [
          "Line",
          [
            [5, 2],
            [5, 8],
          ],
        ],
        [
          "Square",
          [
            [7, 2],
            [9, 5],
          ],
        ],
        [
          "Circle",
          [
            [12, 4],
            [14, 6],
          ],
        ],
      ] as const) {
        await press(ada, tool(ada, name));
        await tapCell(ada, cells[0][0], cells[0][1]);
        await tapCell(ada, cells[1][0], cells[1][1]);
        await expect.poll(() => cellAt(ada, cells[1][0], cells[1][1])).toBe(brick);
      }
      // Column 5 lies between the line's tapped ends, 2 and 8, so brick here shows that the cells
      // between were filled too.
      expect(await cellAt(ada, 5, 5)).toBe(brick);
      await press(ada, pattern(ada, "Stone"));
      await press(ada, tool(ada, "Paint"));
      await tapCell(ada, 8, 3);
      await press(ada, tool(ada, "Fill"));
      await tapCell(ada, 16, 20);
      await expect.poll(() => cellAt(ada, 16, 20)).toBe(3);
      await shot(ada, `edit-2-tools-${viewport}`);
      await expect.poll(async () => (await desk(ada))?.undo).toBe(true);
      expect((await desk(ada))?.save).toBe(true);
      await press(ada, tool(ada, "Undo"));
      // Checks only that the filled cell is no longer 3, whatever tile it held before.
      await expect.poll(() => cellAt(ada, 16, 20)).not.toBe(3);
      await shot(ada, `edit-2-undone-${viewport}`);

      // 3. Parameters, then save; 4. Save follows the desk's undo_state.
      await press(ada, tool(ada, "Level parameters"));
      const params = ada.getByTestId("level-params-dialog");
      const diamonds = params.getByLabel("Diamonds to collect");
      // The two bad values, empty and then 9, each show their message and keep the dialog open.
      // With 2 and 3 filled in, OK closes it.
      await diamonds.fill("");
      await press(ada, params.getByRole("button", { name: "OK" }));
      await params.getByText("Required").waitFor();
      await params.getByLabel("Visibility (0: clear)").fill("9");
      await press(ada, params.getByRole("button", { name: "OK" }));
      await params.getByText("From 0 to 8").waitFor();
      await shot(ada, `edit-3-params-errors-${viewport}`);
      await params.getByLabel("Visibility (0: clear)").fill("2");
      await diamonds.fill("3");
      await press(ada, params.getByRole("button", { name: "OK" }));
      await params.waitFor({ state: "detached" });
      await press(ada, tool(ada, "Save"));
      await expect.poll(async () => (await desk(ada))?.save).toBe(false);
      // The editor's flag and the drawn button are checked separately, since the button could lag
      // behind the state.
      await expect.poll(() => tool(ada, "Save").isDisabled()).toBe(true);
      await press(ada, pattern(ada, "Straw"));
      // Fill was the last drawing tool chosen, so Pen is picked to change a single cell. Cell (3,
      // 3) held brick (2), so reading straw (1) proves the new edit.
      await press(ada, tool(ada, "Pen"));
      await tapCell(ada, 3, 3);
      await expect.poll(() => cellAt(ada, 3, 3)).toBe(straw);
      await expect.poll(async () => (await desk(ada))?.save).toBe(true);
      await shot(ada, `edit-4-save-follows-${viewport}`);

      // 5. A valid map: an exit and two start cells, saved, tested, and back.
      await pattern(ada, "Exit").click();
      // Waits until Exit is selected and Line is disabled, so the tap places an exit and not the
      // straw chosen before.
      await expect.poll(() => pattern(ada, "Exit").getAttribute("aria-pressed")).toBe("true");
      await expect.poll(() => tool(ada, "Line").isDisabled()).toBe(true);
      await tapCell(ada, 2, 10);
      await pattern(ada, "Player start").click();
      await tapCell(ada, 2, 12);
      await tapCell(ada, 2, 14);
      await expect.poll(() => cellAt(ada, 2, 14)).not.toBe(0);
      await press(ada, tool(ada, "Save"));
      await expect.poll(async () => (await desk(ada))?.save).toBe(false);
      await shot(ada, `edit-5-valid-map-${viewport}`);
      await leaveToLobby(ada);
      // The row's Test button may become enabled some time after the return to the lobby, hence
      // the 20 s limit.
      await expect
        .poll(
          () =>
            row(ada, map)
              .getByRole("button", { name: `Test ${map}` })
              .isEnabled(),
          {
            timeout: 20000,
          },
        )
        .toBe(true);
      await shot(ada, `edit-5-lobby-valid-${viewport}`);
      await press(ada, row(ada, map).getByRole("button", { name: `Test ${map}` }));
      await arrive(ada, "/playing");
      await expect
        .poll(() =>
          ada.evaluate(
            () =>
              (globalThis as unknown as { quorvilGame?: { started: boolean } }).quorvilGame
                ?.started,
          ),
        )
        .toBe(true);
      await shot(ada, `edit-5-test-game-${viewport}`);
      await leaveToLobby(ada);

      // 6. Post it, and find it among the play lobby's maps.
      const post = row(ada, map).getByRole("button", { name: `Post ${map}` });
      await expect.poll(() => post.isEnabled(), { timeout: 20000 }).toBe(true);
      await press(ada, post);
      // Post asks first, and says where the map went.
      const prompt = ada.getByTestId("post-prompt");
      await prompt.getByText(`Post «${map}» for voting?`).waitFor();
      await press(ada, prompt.getByRole("button", { name: "Post" }));
      await ada.getByText("Posted: find it on the Vote tab").waitFor();
      await row(ada, map).waitFor({ state: "detached" });
      await shot(ada, `edit-6-posted-${viewport}`);
      await press(ada, ada.getByRole("button", { name: "Play", exact: true }));
      await arrive(ada, "/play");
      await press(ada, ada.getByRole("button", { name: "New session" }));
      const create = ada.getByTestId("create-dialog");
      await create.getByRole("combobox", { name: "Number of dudes" }).click();
      await ada.getByRole("option", { name: "2", exact: true }).click();
      await create.getByRole("combobox", { name: "Map" }).click();
      // Finding the option is the whole check; no session is created.
      await ada.getByRole("option", { name: map }).waitFor();
      await shot(ada, `edit-6-in-play-maps-${viewport}`);
      await ada.keyboard.press("Escape");
    },
  );

  it("shares a desk between two browsers, keeps it over a short cut, and leaves it after a long one", async () => {
    const name = "Shared pit";
    // Ada connects through the proxy and Bo directly, so the cuts below hit only her connection.
    const ada = await editor("Ada Share", "phoneLandscape", `http://127.0.0.1:${proxy.port}`);
    const bo = await editor("Bo Share", "desktop", server.url);
    await press(ada, ada.getByRole("button", { name: "New arena map" }));
    const dialog = ada.getByTestId("create-map-dialog");
    await dialog.getByRole("textbox").fill(name);
    await press(ada, dialog.getByRole("button", { name: "next" }));
    await startedDesk(ada);

    await expect
      .poll(() => row(bo, name).getByTestId("players").textContent(), { timeout: 20000 })
      .toBe("1 / 5");
    await shot(bo, "edit-share-lobby-desktop");
    await press(bo, row(bo, name).getByRole("button", { name: `Edit ${name}` }));
    await startedDesk(bo);
    await shot(bo, "edit-share-desk-desktop");

    await press(ada, pattern(ada, "Brick wall"));
    await tapCell(ada, 4, 4);
    // Each stroke is read in the other user's page, which shows that edits travel both ways.
    await expect.poll(() => cellAt(bo, 4, 4)).toBe(2);
    await press(bo, pattern(bo, "Stone"));
    await tapCell(bo, 6, 6);
    await expect.poll(() => cellAt(ada, 6, 6)).toBe(3);

    // Desktop keys scroll Bo's own view.
    await bo.keyboard.down("ArrowRight");
    // The key is held until the camera has moved, so the check does not depend on how long one
    // press lasts.
    await expect.poll(async () => (await desk(bo))?.camera[0]).toBeGreaterThan(0);
    await bo.keyboard.up("ArrowRight");

    // A 2-second cut: Ada's desk recovers, and her next stroke still reaches Bo.
    await proxy.cut(2000);
    // Brick is still Ada's pattern, so Bo should see 2. The 20 s limit leaves time for her
    // connection to return.
    await tapCell(ada, 8, 8);
    await expect.poll(() => cellAt(bo, 8, 8), { timeout: 20000 }).toBe(2);
    expect(await ada.locator('[data-route="/editing"]').count()).toBe(1);
    await shot(ada, "edit-share-after-short-cut");

    // A cut longer than the desk keeps a place: back to the Edit tab, in portrait.
    await proxy.cut(9000);
    // Nothing is pressed here: the page has to go back to the Edit tab by itself.
    await arrive(ada, "/edit");
    await shot(ada, "edit-share-after-long-cut");
  });
});
