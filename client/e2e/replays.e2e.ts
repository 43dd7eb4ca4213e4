import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { parseMapText } from "../../server/src/game/map_text.ts";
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
import { gameView, settledHero, stepTo } from "./game_view.ts";

/** Two players, stones to fall and a butterfly on the move, over in 8 s. */
const quickMap = parseMapText(
  `name: Replay Run
type: coop
released: true
double_tap: false
lava_spreading_rate: 0
lava_max_size: 0
mutator_working_time: 10
time_to_complete: 8
diamonds_to_complete: 2
light_radius: 0
map:
WWWWWWWWWWWWWWWW
W.P...o..o...P.W
W.....   B   ..W
W..o.*..*..o...W
W..............W
W...E..........W
WWWWWWWWWWWWWWWW
`,
  "replay_run.txt",
);

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer({}, { seeds: () => [quickMap], resultMs: 3000 });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(shape: ViewportName, path = "/"): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser, shape);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(server.url + path);
  return { page, errors };
}

/**
 * What the game node (the live one or the replay's) shows, painted into a 600 × 400 canvas of
 * its own: the same pixels whatever the screen around it, as a data URL.
 */
function painted(page: Page, hook: "quorvilGame" | "quorvilReplay"): Promise<string> {
  return page.evaluate((name) => {
    const node = (
      globalThis as unknown as Record<
        string,
        {
          renderTree(ctx: CanvasRenderingContext2D): void;
        }
      >
    )[name];
    const canvas = document.createElement("canvas");
    canvas.width = 600;
    canvas.height = 400;
    node.renderTree(canvas.getContext("2d")!);
    return canvas.toDataURL();
  }, hook);
}

/** The map as the node draws it. */
function shownMap(page: Page, hook: "quorvilGame" | "quorvilReplay"): Promise<number[][]> {
  return page.evaluate(
    (name) =>
      (globalThis as unknown as Record<string, { displayMap: number[][] }>)[name].displayMap.map(
        (row) => [...row],
      ),
    hook,
  );
}

/** Waits until a replay is the only screen. */
async function arriveAtReplay(page: Page): Promise<void> {
  await page.locator('[data-route^="/replay/"]').waitFor();
  await page.waitForFunction(() => document.querySelectorAll("[data-route]").length === 1);
  await page.getByTestId("replay-controls").waitFor();
}

const control = (page: Page, name: string | RegExp) =>
  page
    .getByTestId("replay-controls")
    .getByRole("button", { name, exact: typeof name === "string" });

const replayState = (page: Page) =>
  page.evaluate(() => {
    const r = (
      globalThis as unknown as {
        quorvilReplay?: { position: number; length: number; playing: boolean; speed: number };
      }
    ).quorvilReplay;
    return r && { position: r.position, length: r.length, playing: r.playing, speed: r.speed };
  });

describe("replays", () => {
  it("replays a two-player game from the list at 4×, ending on the spectator's last frame", async () => {
    const alice = await open("phoneLandscape");
    const bob = await open("phoneLandscape");
    const carol = await open("desktop");
    for (const [p, name] of [
      [alice.page, "Alice"],
      [bob.page, "Bob"],
    ] as const) {
      await arrive(p, "/play");
      await signIn(p, name);
    }
    await arrive(carol.page, "/play");
    // The Replays button in the sessions' header, sideways and on a desktop.
    await shot(alice.page, "replays-00-lobby-landscape");
    await shot(carol.page, "replays-00-lobby-desktop");

    // Alice opens a room for two; Bob joins and the game starts; Carol watches.
    await press(alice.page, alice.page.getByRole("button", { name: "New session" }));
    const dialog = alice.page.getByTestId("create-dialog");
    await dialog.getByRole("textbox").fill("Replay duo");
    await dialog.getByRole("combobox", { name: "Number of dudes" }).click();
    await alice.page.getByRole("option", { name: "2", exact: true }).click();
    await press(alice.page, dialog.getByRole("button", { name: "next" }));
    await arrive(alice.page, "/playing");
    const row = bob.page.locator('[data-session="Replay duo"]');
    await row.waitFor();
    await press(bob.page, row.getByRole("button", { name: "Join Replay duo" }));
    await arrive(bob.page, "/playing");
    await expect.poll(async () => (await gameView(alice.page)).started).toBe(true);
    const watch = carol.page.getByRole("button", { name: "Watch Replay duo" });
    await expect.poll(() => watch.isEnabled()).toBe(true);
    await press(carol.page, watch);
    await arrive(carol.page, "/playing");

    // Alice digs a few cells to the right, under a stone, so that the map changes.
    const start = await settledHero(alice.page);
    let at = start;
    for (let i = 0; i < 3; i++) at = await stepTo(alice.page, [at[0], at[1] + 1]);

    // Time runs out; the room closes and everyone is back in the lobby. Bob is offered the
    // replay for a while.
    await arrive(carol.page, "/play");
    await arrive(alice.page, "/play");
    await arrive(bob.page, "/play");
    const offer = bob.page.getByRole("button", { name: "Watch the replay" });
    await offer.waitFor();
    const spectatorFrame = await painted(carol.page, "quorvilGame");
    const spectatorMap = await shownMap(carol.page, "quorvilGame");
    // Bob takes it (it lasts 10 s).
    await press(bob.page, offer);
    await arriveAtReplay(bob.page);

    // Alice opens the list from the header and picks the game.
    await press(alice.page, alice.page.getByRole("button", { name: "Replays" }));
    const list = alice.page.getByTestId("replay-list");
    const first = list.getByTestId("replay-row").first();
    await first.waitFor();
    expect(await first.textContent()).toContain("Replay Run");
    expect(await first.textContent()).toContain("Alice");
    expect(await first.textContent()).toContain("Bob");
    await shot(alice.page, "replays-01-list-landscape");
    await press(alice.page, first);
    await arriveAtReplay(alice.page);
    await press(alice.page, control(alice.page, "Speed 4×"));
    // From the start at 4×: the seek bar's Home, then Play if it had already played to its end.
    await alice.page.getByRole("slider", { name: "Seek" }).focus();
    await alice.page.keyboard.press("Home");
    const began = Date.now();
    expect((await replayState(alice.page))!.position).toBeLessThan(3);
    await alice.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    if (!(await replayState(alice.page))!.playing)
      await press(alice.page, control(alice.page, "Play"));
    await expect
      .poll(async () => (await replayState(alice.page))?.playing, { timeout: 20_000 })
      .toBe(false);
    const took = Date.now() - began;
    const end = (await replayState(alice.page))!;
    expect(end.position).toBe(end.length);
    expect(end.speed).toBe(4);
    // About 8 s of game in a quarter of the time.
    expect(took).toBeLessThan(5000);
    await shot(alice.page, "replays-02-viewer-landscape-end");
    expect(await shownMap(alice.page, "quorvilReplay")).toEqual(spectatorMap);
    const samePixels = "the replay's last frame has the spectator's pixels";
    expect((await painted(alice.page, "quorvilReplay")) === spectatorFrame, samePixels).toBe(true);

    // Seeking back and forth with the keys, paused: the end is the same picture again.
    await alice.page.keyboard.press("ArrowLeft");
    expect((await replayState(alice.page))!.position).toBe(end.length - 1);
    await alice.page.keyboard.press("ArrowRight");
    expect((await painted(alice.page, "quorvilReplay")) === spectatorFrame, samePixels).toBe(true);
    await alice.page.keyboard.press(" ");
    expect((await replayState(alice.page))!.playing).toBe(true);

    // Bob's offer led to the same replay.
    const link = bob.page.url();
    expect(link).toBe(alice.page.url());

    // Carol opens the link on a desktop; Follow puts Bob's hero in view.
    await carol.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await carol.page.goto(link);
    await arriveAtReplay(carol.page);
    await press(carol.page, control(carol.page, /^Follow/));
    await press(carol.page, carol.page.getByRole("menuitem", { name: "Bob" }));
    await expect(control(carol.page, "Follow: Bob").isVisible()).resolves.toBe(true);
    // With the focus left on the play button, Space still plays and pauses, once a press.
    await press(carol.page, control(carol.page, "Speed 0.5×"));
    const before = (await replayState(carol.page))!.playing;
    await press(carol.page, control(carol.page, before ? "Pause" : "Play"));
    expect((await replayState(carol.page))!.playing).toBe(!before);
    await carol.page.keyboard.press(" ");
    expect((await replayState(carol.page))!.playing).toBe(before);
    await press(carol.page, control(carol.page, "Share"));
    await carol.page.getByText("Link copied").waitFor();
    expect(await carol.page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await shot(carol.page, "replays-03-viewer-desktop");

    // An upright phone is asked to turn, as in the game.
    const dave = await open("phonePortrait", new URL(link).pathname);
    await dave.page.getByTestId("turn-prompt").waitFor();
    await shot(dave.page, "replays-04-viewer-portrait");

    for (const p of [alice, bob, carol, dave]) expect(p.errors).toEqual([]);
    for (const p of [alice, bob, carol, dave]) await p.page.context().close();
  });

  it("says a replay that is gone is no longer kept, and offers the lobby", async () => {
    const { page, errors } = await open("phoneLandscape", "/replay/AAAAAAAAAAAAAAAAAAAAAA");
    await page.getByText("This replay is no longer kept").waitFor();
    await shot(page, "replays-05-gone");
    await press(page, page.getByRole("button", { name: "Back to the lobby" }));
    await arrive(page, "/play");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows an empty list, and the list's failure with a way to try again", async () => {
    const own = await startTestServer({}, { seeds: () => [quickMap] });
    try {
      const context = await newPhoneContext(browser, "phonePortrait");
      const page = await context.newPage();
      await page.goto(own.url);
      await arrive(page, "/play");
      await shot(page, "replays-00-lobby-portrait");
      await press(page, page.getByRole("button", { name: "Replays" }));
      await page.getByText("No replays yet").waitFor();
      await shot(page, "replays-06-empty-portrait");
      await press(page, page.getByRole("button", { name: "Close" }));
      await page.route("**/replays", (route) => route.fulfill({ status: 500, body: "" }));
      await press(page, page.getByRole("button", { name: "Replays" }));
      await page.getByText("The replays could not be loaded").waitFor();
      await page.unroute("**/replays");
      await press(page, page.getByRole("button", { name: "Try again" }));
      await page.getByText("No replays yet").waitFor();
      await context.close();
    } finally {
      await own.close();
    }
  });
});
