import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { arrive, createGame, launchBrowser, newPhoneContext, signIn, snap } from "./browser.ts";
import { startTcpProxy, type TcpProxy } from "./tcp_proxy.ts";
import { arrows, flickStick, gameView, pathToDiamond, settledHero, stepTo } from "./game_view.ts";

let browser: Browser;
let proxy: TcpProxy;
beforeAll(async () => {
  browser = await launchBrowser();
  // The base URL must spell out its port: URL.port is an empty string for a default port, which
  // Number turns into 0.
  proxy = await startTcpProxy(Number(new URL(inject("baseUrl")).port));
});
afterAll(async () => {
  // Either may be unassigned if beforeAll failed part way, hence the optional calls.
  await browser?.close();
  await proxy?.close();
});

/**
 * One player's side of a game. The separate context keeps the sign-ins apart, touch sends raw
 * touch events to this page only, and errors keeps filling until the test compares it with an
 * empty list.
 */
interface Player {
  context: BrowserContext;
  page: Page;
  touch: CDPSession;
  errors: string[];
}

/** A landscape touch phone on `base` (the server itself, or the proxy in front of it). */
async function openPhone(base: string): Promise<Player> {
  const context = await newPhoneContext(browser, "phoneLandscape");
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page loads, so that errors thrown during start-up are caught too.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(base);
  await page.locator('[data-route="/play"]').waitFor();
  return { context, page, touch: await context.newCDPSession(page), errors };
}

/** Notes every flashed number with its colour: a flash lasts only 300 ms. */
async function recordFlashes(page: Page): Promise<void> {
  // The list lives in the page, so this must run before the flash of interest, and a full reload
  // would lose it.
  await page.evaluate(() => {
    const seen: { text: string; colour: string }[] = [];
    (globalThis as unknown as { flashes: typeof seen }).flashes = seen;
    // Any change of nodes or text in the body calls this, often several times during one flash, so
    // an entry is stored only if its text or colour differs from the last one. The same number
    // flashed twice running in one colour therefore counts once.
    new MutationObserver(() => {
      const flash = document.querySelector<HTMLElement>('[data-testid="flash-number"]');
      if (!flash) return;
      const entry = { text: flash.textContent ?? "", colour: flash.style.borderColor };
      const last = seen[seen.length - 1];
      if (!last || last.text !== entry.text || last.colour !== entry.colour) seen.push(entry);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The diamonds-left numbers flashed so far (cyan; time left flashes in orange). */
async function cyanFlashes(page: Page): Promise<number[]> {
  const seen = await page.evaluate(
    () => (globalThis as unknown as { flashes: { text: string; colour: string }[] }).flashes,
  );
  // The browser reports an inline colour in its rgb() form, so a comparison with "#00ffff" would
  // never match.
  return seen.filter((f) => f.colour === "rgb(0, 255, 255)").map((f) => Number(f.text));
}

/** A touch drag on the joystick, held for `ms`, then let go. */
const pushStick = (player: Player, dx: number, dy: number, ms: number) =>
  flickStick(player.page, player.touch, dx, dy, ms);

describe("playing a game", () => {
  it("waits for the second player, plays with the pads and survives a short cut", async () => {
    const alice = await openPhone(inject("baseUrl"));
    const bob = await openPhone(`http://localhost:${proxy.port}/`);
    await signIn(alice.page, "Alice");
    await signIn(bob.page, "Bob");

    // Alice opens a room for two and waits.
    await alice.page.getByRole("button", { name: "New session" }).tap();
    const dialog = alice.page.getByTestId("create-dialog");
    await dialog.getByRole("textbox").fill("Duo game");
    await dialog.getByRole("combobox", { name: "Number of dudes" }).click();
    // Without exact, the name would match as a substring, so "2" would also fit an option such as
    // "12".
    await alice.page.getByRole("option", { name: "2", exact: true }).click();
    await dialog.getByRole("button", { name: "next" }).tap();
    await arrive(alice.page, "/playing");
    // Started while the room still waits for Bob, so the flash at the start of the game cannot be
    // missed.
    await recordFlashes(alice.page);
    const waiting = alice.page.getByTestId("waiting-panel");
    await waiting.waitFor();
    // textContent joins the panel's pieces without spaces, which is why the words run together.
    // The 1 is the one player missing from a room for two.
    expect(await waiting.textContent()).toBe("1WAITING FORPLAYER");
    await snap(alice.page, "playing-01-waiting");

    // Bob joins through the proxy; the game starts for both.
    const row = bob.page.locator('[data-session="Duo game"]');
    await row.waitFor();
    await row.getByRole("button", { name: "Join Duo game" }).tap();
    await arrive(bob.page, "/playing");
    await waiting.waitFor({ state: "detached" });
    await expect.poll(async () => (await gameView(alice.page)).started).toBe(true);
    // The count of diamonds still to find flashes in cyan when the game starts.
    await expect.poll(() => cyanFlashes(alice.page)).not.toEqual([]);
    // The first cyan number is the full count. With 12 diamonds, the walk below ends once 11 has
    // been flashed.
    const goal = (await cyanFlashes(alice.page))[0];
    await snap(alice.page, "playing-02-started");
    await snap(bob.page, "playing-03-started-bob");

    // The joystick moves the hero.
    const before = (await gameView(alice.page)).hero!;
    expect(before).toBeDefined();
    const path = await pathToDiamond(alice.page);
    const [r, c] = path[0];
    // Cells are [row, column], so the column difference drives x and the row difference y: from
    // [5, 8] to [5, 9] the stick is pushed 50 px right and 0 down.
    await pushStick(alice, (c - before[1]) * 50, (r - before[0]) * 50, 250);
    await expect.poll(async () => (await gameView(alice.page)).hero).not.toEqual(before);
    await snap(alice.page, "playing-04-moved");

    // Walking on to the nearest diamond flashes the count left.
    for (let steps = 0; !(await cyanFlashes(alice.page)).includes(goal - 1); steps++) {
      expect(steps).toBeLessThan(40);
      await settledHero(alice.page);
      await stepTo(alice.page, (await pathToDiamond(alice.page))[0]);
    }
    await snap(alice.page, "playing-05-diamond");

    // Bob loses the network for 2 s: the pod keeps his session and the game goes on for him.
    await proxy.cut(2000);
    await settledHero(alice.page);
    // The cell Alice stepped to is then looked up in the map held by Bob's page, so the change
    // must have reached him over his own connection.
    const next = await stepTo(alice.page, (await pathToDiamond(alice.page))[0]);
    // Bob sees Alice's step, made after the cut.
    await expect
      .poll(
        () =>
          bob.page.evaluate(
            ([r0, c0]) =>
              (globalThis as unknown as { quorvilGame: { worldMap: number[][] } }).quorvilGame
                .worldMap[r0][c0],
            next,
          ),
        { timeout: 10000 },
      )
      .toBeGreaterThanOrEqual(36);
    // Still being on this route shows that the short cut did not send him to the lobby, as the
    // long one below does.
    expect(await bob.page.locator('[data-route="/playing"]').count()).toBe(1);
    await snap(bob.page, "playing-06-after-short-cut");

    // 8 s is beyond the session's recovery: Bob is told and is back in the lobby.
    const cut = proxy.cut(8000);
    await bob.page.getByText("Connection lost").waitFor({ timeout: 20000 });
    await arrive(bob.page, "/play");
    await snap(bob.page, "playing-07-connection-lost");
    await cut;

    expect(alice.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
    await alice.context.close();
    await bob.context.close();
  });

  it("lets a portrait phone that cannot turn go back from the turn prompt to the lobby", async () => {
    const context = await newPhoneContext(browser, "phonePortrait");
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await arrive(page, "/play");
    await signIn(page, "Locked phone");
    const credits = () => page.getByTestId("credits-value").textContent();
    const before = await credits();
    // Asked before the room is made: the way back costs nothing.
    await createGame(page, "Locked run");
    await page.getByText("Turn your device to landscape").waitFor();
    expect(await page.locator('[data-route="/playing"]').count()).toBe(0);
    await snap(page, "playing-11-turn-prompt-way-back");
    await page.getByRole("button", { name: "Back to the lobby" }).tap();
    await page.getByTestId("turn-prompt").waitFor({ state: "detached" });
    await arrive(page, "/play");
    expect(await page.locator('[data-session="Locked run"]').count()).toBe(0);
    expect(await credits()).toBe(before);
    await context.close();
  });

  it("asks a portrait phone to turn, then plays; a desktop window plays with keys", async () => {
    const context = await newPhoneContext(browser, "phonePortrait");
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(inject("baseUrl"));
    await page.locator('[data-route="/play"]').waitFor();
    await signIn(page, "Solo");
    await page.getByRole("button", { name: "New session" }).tap();
    const dialog = page.getByTestId("create-dialog");
    await dialog.getByRole("textbox").fill("Solo run");
    await dialog.getByRole("combobox", { name: "Number of dudes" }).click();
    await page.getByRole("option", { name: "1", exact: true }).click();
    await dialog.getByRole("button", { name: "next" }).tap();
    // Headless Chromium cannot lock the orientation: the lobby asks, and waits to make the room.
    await page.getByText("Turn your device to landscape").waitFor();
    expect(await page.getByTestId("stick").count()).toBe(0);
    await snap(page, "playing-08-turn-prompt-360x800");
    await page.setViewportSize({ width: 1280, height: 800 });
    await arrive(page, "/playing");
    await page.getByTestId("stick").waitFor();
    await expect.poll(async () => (await gameView(page)).started).toBe(true);
    // Two fingers at once: the upper action button held while the stick points at straw grabs
    // the straw without stepping.
    const strawNextTo = async (at: [number, number]) => {
      const map = await page.evaluate(
        () =>
          (globalThis as unknown as { quorvilGame: { worldMap: number[][] } }).quorvilGame.worldMap,
      );
      return Object.values(arrows).find(([r, c]) => map[at[0] + r][at[1] + c] === 1);
    };
    let hero = await settledHero(page);
    for (let steps = 0; !(await strawNextTo(hero)); steps++) {
      expect(steps).toBeLessThan(20);
      hero = await stepTo(page, (await pathToDiamond(page))[0]);
    }
    const [dr, dc] = (await strawNextTo(hero))!;
    const touch = await context.newCDPSession(page);
    const stick = (await page.getByTestId("stick").boundingBox())!;
    const buttons = (await page.getByTestId("action-buttons").boundingBox())!;
    const grabAt = { x: buttons.x + buttons.width / 2, y: buttons.y + 20, id: 2 };
    const stickAt = { x: stick.x + stick.width / 2, y: stick.y + stick.height / 2, id: 1 };
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [grabAt] });
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [grabAt, stickAt],
    });
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [grabAt, { ...stickAt, x: stickAt.x + dc * 50, y: stickAt.y + dr * 50 }],
    });
    await expect
      .poll(() =>
        page.evaluate(
          ([r, c]) =>
            (globalThis as unknown as { quorvilGame: { worldMap: number[][] } }).quorvilGame
              .worldMap[r][c],
          [hero[0] + dr, hero[1] + dc],
        ),
      )
      .toBe(0);
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    expect(await settledHero(page)).toEqual(hero);
    await snap(page, "playing-09-grabbed");

    // The keyboard moves the hero too: one arrow step along the way to a diamond (a fixed
    // arrow may face a wall on this map).
    const before = await settledHero(page);
    expect(await stepTo(page, (await pathToDiamond(page))[0])).not.toEqual(before);
    await snap(page, "playing-10-desktop-1280x800");
    expect(errors).toEqual([]);
    await context.close();
  });
});
