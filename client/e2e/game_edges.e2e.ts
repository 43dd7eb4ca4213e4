/*
 * Plays one-player games in a browser and disturbs them: Back, reloads, a turned phone, a
 * restarted server, a cut or silent connection, an idle room. The tests share the server and
 * browser in `own`; where that would disturb the others, a test starts a quieter server or puts a
 * TCP proxy in between. `openGame` brings a signed-in player to the playing screen and
 * `openStartedGame` also waits for the first turns, after which the helpers read the hero's cell
 * and the packets played from the page. A usual pattern is to note the hero's cell, disturb the
 * game, and compare the cell afterwards. Tests that restart the shared server wait for it to
 * return before they end, since the next test needs it.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  arrive,
  createGame,
  ownServer,
  newPhoneContext,
  press,
  shot,
  signIn,
  snap,
  startTestServer,
  type ViewportName,
  viewports,
} from "./browser.ts";
import {
  arrows,
  countPackets,
  flickStick,
  gameView,
  packetsPlayed,
  pathToDiamond,
  roomOnline,
  settledHero,
  stepTo,
} from "./game_view.ts";
import { startTcpProxy } from "./tcp_proxy.ts";

const own = ownServer();

/** A signed-in player of a one-player game on `base`, arrived on the playing screen. */
async function openGame(
  base: string,
  shape: ViewportName,
  player: string,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  // `shape` has to be the desktop or the sideways phone: an upright phone is asked to turn before
  // its room is made, and nothing here turns it. `base` is a parameter so that a game can also run
  // through a proxy or on another server.
  const context = await newPhoneContext(own.browser, shape);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app loads are gathered too.
  // The caller compares the list when its test is done.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(base);
  await arrive(page, "/play");
  await signIn(page, player);
  // The room is named after the player, and a later check relies on it: the player "Stopped" gives
  // the row "Stopped's game" that must be missing from the lobby.
  await createGame(page, player + "'s game");
  await arrive(page, "/playing");
  return { page, errors, close: () => context.close() };
}

describe("the edges of a game", () => {
  it("Back in a game opens the menu; a reload takes the seat back", async () => {
    const context = await newPhoneContext(own.browser, "phoneLandscape");
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(own.server.url);
    await arrive(page, "/play");
    await signIn(page, "Backer");
    await createGame(page, "Back and forth");
    await arrive(page, "/playing");
    await page.getByTestId("stick").waitFor();
    // The corner readout keeps the clock and the diamonds still needed in sight.
    const readout = page.getByTestId("game-readout");
    await readout.getByLabel(/diamonds still needed/).waitFor();
    await readout.getByLabel(/seconds left/).waitFor();
    await page.goBack();
    await page.getByRole("button", { name: /Play/ }).first().waitFor();
    // Exactly one playing screen: Back neither left the game nor put a second copy of it on the
    // page.
    expect(await page.locator('[data-route="/playing"]').count()).toBe(1);
    await snap(page, "edges-01-back-opens-menu");
    // The menu turns it off, and it stays off.
    const toggle = page.getByRole("button", { name: "Show the clock and diamonds" });
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    await toggle.tap();
    await readout.waitFor({ state: "detached" });

    // The reload empties the page's memory, and the test does not pass through the lobby again, so
    // reaching the playing screen means that the seat was taken back. The readout is counted after
    // the stick has appeared, because a count taken during loading would be 0 in either case.
    await page.reload();
    await arrive(page, "/playing");
    await page.getByTestId("stick").waitFor();
    await snap(page, "edges-02-reload-rejoined");
    expect(await readout.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("back in the lobby after a game on a desktop, New session has the focus and no hint", async () => {
    const { page, errors, close } = await openGame(own.server.url, "desktop", "Keyboarder");
    await expect.poll(async () => (await gameView(page)).started).toBe(true);
    // The keyboard is the last device used before the lobby returns, so the focus that lands on
    // "New session" follows a key press. That is a focus for which a hint could open.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Escape");
    const leave = page.getByRole("button", { name: "Play: leave the game" });
    await leave.focus();
    await page.keyboard.press("Enter");
    await arrive(page, "/play");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("New session");
    // A hint opens 100 ms after a focus: give it well over that, then none may show.
    await page.waitForTimeout(600);
    expect(await page.getByRole("tooltip").count()).toBe(0);
    await shot(page, "edges-08-lobby-after-game-desktop");
    // Moving on by keyboard and back again is the user's: the hint shows then.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await page.getByRole("tooltip", { name: "New session" }).waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it("a restarted server brings the lobby back, with the banner while it is down", async () => {
    const context = await newPhoneContext(own.browser, "phonePortrait");
    const page = await context.newPage();
    await page.goto(own.server.url);
    await arrive(page, "/play");
    await page.getByRole("button", { name: "New session" }).waitFor();
    // The promise is kept and not awaited yet, because the banner has to be seen while the server
    // is down. Awaiting the restart first could let the whole outage pass unseen.
    const restarted = own.server.restart();
    await page.getByText("The game server is unavailable !").waitFor();
    await snap(page, "edges-03-server-down");
    await restarted;
    await page.getByText("The game server is unavailable !").waitFor({ state: "detached" });
    await context.close();
  });

  it("asks again for the logo that failed while the server was away, once it is back", async () => {
    // No service worker: it would answer the logo from its cache.
    const context = await own.browser.newContext({
      viewport: viewports.phonePortrait,
      serviceWorkers: "block",
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    // Aborting just the logo's requests makes that one picture fail while the server still
    // delivers the page. The pattern covers the plain logo and the one for a notch.
    await page.route("**/assets/images/logo*.png", (route) => route.abort("connectionrefused"));
    await page.goto(own.server.url);
    await arrive(page, "/play");
    const logo = page.getByTestId("logo");
    const loaded = () => logo.evaluate((image: HTMLImageElement) => image.naturalWidth > 0);
    // `complete` also turns true for an image that failed, and `naturalWidth` then stays 0.
    // Waiting for it first makes sure the next check finds a failed logo and not one still
    // loading.
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
    expect(await loaded()).toBe(false);
    const restarted = own.server.restart();
    await page.getByText("The game server is unavailable !").waitFor();
    // The block is lifted after the banner shows and before the restart is awaited, so the
    // client's new request on the server's return can get through. The page is not reloaded, so a
    // logo that loads now was asked for again by the client.
    await page.unroute("**/assets/images/logo*.png");
    await restarted;
    await page.getByText("The game server is unavailable !").waitFor({ state: "detached" });
    await expect.poll(loaded).toBe(true);
    await shot(page, "edges-03c-logo-after-restart");
    await context.close();
  });

  it("a server stopped under a game: the message stacks over the banner, the room is gone", async () => {
    const { page, errors, close } = await openGame(own.server.url, "phoneLandscape", "Stopped");
    await page.getByTestId("stick").waitFor();
    await expect.poll(async () => (await gameView(page)).started).toBe(true);
    const restarted = own.server.restart();
    await page.getByText("The server has stopped: the room is closed").waitFor();
    // A game cut short is not recorded: no replay is offered.
    expect(await page.getByRole("button", { name: "Watch the replay" }).count()).toBe(0);
    await arrive(page, "/play");
    const banner = page.getByText("The game server is unavailable !");
    // The banner is awaited before the rows are counted: it marks the moment the lobby is out of
    // reach, which is the state this check is about.
    await banner.waitFor();
    // The room of the stopped server is not listed while the lobby is out of reach.
    expect(await page.locator('[data-session="Stopped\'s game"]').count()).toBe(0);
    await expect
      .poll(async () => {
        // The message's lower edge may reach the strip's upper edge but not cross it, with half a
        // pixel allowed for rounding. A message ending at 340 passes over a strip at 340 and fails
        // over one at 339. It is polled because both may still be moving into place.
        const bar = (await page.getByTestId("message-bar").boundingBox())!;
        const strip = (await page.getByTestId("status-banner").boundingBox())!;
        return bar.y + bar.height <= strip.y + 0.5;
      })
      .toBe(true);
    await shot(page, "edges-03b-stopped-message-over-banner");
    await restarted;
    await banner.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await close();
  });

  it("drops the keys pressed while the room connection is down: the hero does not jump", async () => {
    // The page reaches the server through this proxy, so its connection can be cut while the
    // server and the room go on running.
    const proxy = await startTcpProxy(Number(new URL(own.server.url).port));
    const { page, errors, close } = await openGame(
      `http://127.0.0.1:${proxy.port}/`,
      "desktop",
      "Offline keys",
    );
    try {
      await expect.poll(async () => (await gameView(page)).started).toBe(true);
      await countPackets(page);
      const here = await settledHero(page);
      // Cells are [row, column]. The first cell of the path to a diamond lies beside the hero and
      // is open, and the key is the one whose offset leads there: from [4, 7] to [4, 8] it is the
      // entry [0, 1]. An open way matters, since a hero facing a wall would stay put even if the
      // keys had been kept.
      const next = (await pathToDiamond(page))[0];
      const key = Object.keys(arrows).find(
        (k) => here[0] + arrows[k][0] === next[0] && here[1] + arrows[k][1] === next[1],
      )!;

      // The network goes for 3 s, well within the pod's recovery: the same session comes back.
      const cut = proxy.cut(3000);
      // The keys may be pressed only after the page has noticed the cut. Pressed earlier, they
      // would belong to a connection the client still takes for working.
      await roomOnline(page, false);

      for (let i = 0; i < 4; i++) await page.keyboard.press(key);
      await snap(page, "edges-04-keys-while-offline");
      await cut;
      await roomOnline(page, true);
      // A second of turns after the return: any key kept back would have moved the hero.
      const resumed = await packetsPlayed(page);
      // More than ten further packets have to play before the hero is looked at, so a key sent
      // late has had turns in which to show itself.
      await expect
        .poll(() => packetsPlayed(page), { timeout: 15000 })
        .toBeGreaterThan(resumed + 10);
      expect(await settledHero(page)).toEqual(here);
      expect(await page.locator('[data-route="/playing"]').count()).toBe(1);
      await snap(page, "edges-05-back-online-hero-stayed");

      // Online, the same key moves the hero: the way was open all along.
      expect(await stepTo(page, next)).not.toEqual(here);
      expect(errors).toEqual([]);
    } finally {
      // In `finally`, so a failed check still frees the page and the proxy's port. The page goes
      // first, while its proxy is still there.
      await close();
      await proxy.close();
    }
  });

  it("a room closed for inactivity says so, in a game and behind the turn prompt", async () => {
    // A server of its own, because a limit of 4 s would also close the rooms of the other tests
    // when they pause.
    const quiet = await startTestServer({}, { inactivityMs: 4000 });
    try {
      // Both shapes wait side by side, so the idle time is spent once. Neither touches a control
      // after the room is open, since input could keep the room alive.
      await Promise.all(
        (["phoneLandscape", "phonePortrait"] as const).map(async (shape, i) => {
          // The upright phone was turned back after the room was made.
          const { page, errors, close } = await openGame(
            quiet.url,
            "phoneLandscape",
            `Idle ${i + 1}`,
          );
          if (shape === "phonePortrait") {
            await page.setViewportSize(viewports.phonePortrait);
            await page.getByText("Turn your device to landscape").waitFor();
          } else {
            await page.locator("canvas").waitFor();
          }
          await page.getByText("Room closed after inactivity").waitFor({ timeout: 30000 });
          // The room was closed on purpose, so the player must be given that reason and not the
          // message for a broken connection.
          expect(await page.getByText("Connection lost").count()).toBe(0);
          await arrive(page, "/play");
          await snap(page, `edges-06-inactivity-${shape}`);
          expect(errors).toEqual([]);
          await close();
        }),
      );
    } finally {
      await quiet.close();
    }
  });

  it("Back on the turn prompt opens the game's menu and stays in the app", async () => {
    const { page, errors, close } = await openGame(own.server.url, "phoneLandscape", "Upright");
    // Turned upright in the game.
    await page.setViewportSize(viewports.phonePortrait);
    await page.getByText("Turn your device to landscape").waitFor();
    // The address is noted before Back and compared after it, which shows that the browser did not
    // leave the app's page.
    const address = page.url();
    await page.goBack();
    const menu = page.getByTestId("drawer-menu");
    await menu.waitFor();
    expect(page.url()).toBe(address);
    expect(await page.locator('[data-route="/playing"]').count()).toBe(1);
    await shot(page, "edges-07-back-on-turn-prompt");
    await menu.getByRole("button", { name: "Play: leave the game" }).tap();
    await arrive(page, "/play");
    expect(errors).toEqual([]);
    await close();
  });
});

// The server goes quiet while the game's socket stays up (Chromium's offline mode holds the
// traffic of open sockets), and the quick flick of a thumb on the stick.
async function openStartedGame(shape: ViewportName, player: string) {
  const game = await openGame(own.server.url, shape, player);
  // The playing screen can be up before the game has started, so callers that read the hero or
  // count packets need this second wait.
  await expect.poll(async () => (await gameView(game.page)).started).toBe(true);
  return game;
}

/** From now on, notes how many packets each animation frame played, in `perFrame`. */
async function countPerFrame(page: Page): Promise<void> {
  // `countPackets` sets up the page's `packetsPlayed`, which the frame loop below reads. Call this
  // once for a page: a second call would wrap `receive` again and count each packet twice in
  // `planned`.
  await countPackets(page);
  await page.evaluate(() => {
    const hook = globalThis as unknown as {
      perFrame: number[];
      planned: number;
      quorvilGame: { scheduler: { receive: (...args: unknown[]) => number } };
    };
    hook.perFrame = [];
    hook.planned = 0;
    const scheduler = hook.quorvilGame.scheduler;
    // Bound to its scheduler, so the original still finds its own state when called from the
    // wrapper. The wrapper passes arguments and result through and merely counts, so the pacing of
    // the game stays as it was.
    const receive = scheduler.receive.bind(scheduler);
    scheduler.receive = (...args) => {
      hook.planned++;
      return receive(...args);
    };
    let before = 0;
    const tick = () => {
      const played = (hook.quorvilGame as unknown as { packetsPlayed: number }).packetsPlayed;
      // Frames that played nothing are left out: readings of 12, 12 and 15 add a single 3.
      // `before` starts at 0, so the first entry also holds what the counter had reached by then.
      // The loop runs for as long as the page lives.
      if (played > before) hook.perFrame.push(played - before);
      before = played;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const perFrame = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { perFrame: number[] }).perFrame.slice());
/** How many packets went through the scheduler since `countPerFrame`. */
const planned = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { planned: number }).planned);

describe("a game that never freezes silently", () => {
  it("says it waits for the server through a 10 s spell offline, then jumps to the present", async () => {
    const { page, errors, close } = await openStartedGame("desktop", "Stalled Stan");
    const context = page.context();
    await countPerFrame(page);
    const here = await settledHero(page);
    const next = (await pathToDiamond(page))[0];
    const key = Object.keys(arrows).find(
      (k) => here[0] + arrows[k][0] === next[0] && here[1] + arrows[k][1] === next[1],
    )!;
    const notice = page.getByTestId("waiting-for-server");

    const cutAt = Date.now();
    await context.setOffline(true);
    await notice.getByText("Waiting for the server…").waitFor();
    const noticeMs = Date.now() - cutAt;
    // Keys pressed now would reach the server seconds late, all at once: they are dropped.
    for (let i = 0; i < 3; i++) await page.keyboard.press(key);
    await shot(page, "stall-01-waiting-desktop");
    // These three readings are taken while offline, so what is added to them later belongs to the
    // return and not to the play before the cut.
    const before = await packetsPlayed(page);
    const framesBefore = (await perFrame(page)).length;
    const plannedBefore = await planned(page);
    // Waits for what is left of 10 s since the cut: if the notice and the screenshot took 1.5 s,
    // another 8.5 s. `Math.max` covers a machine that has already used up the whole time.
    await page.waitForTimeout(Math.max(0, 10_000 - (Date.now() - cutAt)));
    expect(await packetsPlayed(page)).toBe(before);

    await context.setOffline(false);
    await notice.waitFor({ state: "detached" });
    // The backlog of about a hundred turns plays in one go, not turn by turn: past the
    // scheduler, which would pace it and replay its sounds.
    await expect.poll(() => packetsPlayed(page), { timeout: 10_000 }).toBeGreaterThan(before + 80);
    const resumed = (await perFrame(page)).slice(framesBefore);
    // More than 80 packets have been played by now and fewer than 10 went through the scheduler,
    // so the backlog must have taken the other way. The small allowance is for live packets that
    // arrive after the return.
    expect((await planned(page)) - plannedBefore).toBeLessThan(10);
    console.log(
      `stall: notice after ${noticeMs} ms; after the return, frames played ${resumed
        .slice(0, 8)
        .join(", ")} packets`,
    );
    // Many turns have passed since the cut, so a hero on the same cell shows that the three key
    // presses were dropped and not sent late.
    expect(await settledHero(page)).toEqual(here);
    await shot(page, "stall-02-back-desktop");
    // Live again: the same key moves the hero.
    expect(await stepTo(page, next)).not.toEqual(here);
    expect(errors).toEqual([]);
    await close();
  });

  it("shows the notice in the sideways phone's shape too", async () => {
    const { page, errors, close } = await openStartedGame("phoneLandscape", "Stalled Sue");
    const context = page.context();
    await context.setOffline(true);
    await page.getByText("Waiting for the server…").waitFor();
    await shot(page, "stall-03-waiting-phone");
    await context.setOffline(false);
    await page.getByTestId("waiting-for-server").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await close();
  });

  it("moves one cell for an 80 ms flick of the stick", async () => {
    const { page, errors, close } = await openStartedGame("phoneLandscape", "Flicking Flo");
    const touch = await page.context().newCDPSession(page);
    const here = await settledHero(page);
    const [r, c] = (await pathToDiamond(page))[0];
    // The stick takes x before y, so the column difference comes first, at 40 px for one cell:
    // from [5, 3] to [5, 4] the push is 40 across and 0 down.
    const held = await flickStick(page, touch, (c - here[1]) * 40, (r - here[0]) * 40, 80, 1);
    // Shorter than the stick's first report, 100 ms after the touch.
    console.log(`flick: held ${held.toFixed(0)} ms`);
    // Checks the test's own timing. A touch held for 100 ms or longer would get a regular report
    // from the stick, and the quick flick would not have been tried.
    expect(held).toBeLessThan(100);
    await expect.poll(async () => (await gameView(page)).hero).toEqual([r, c]);
    // The poll shows that the hero reaches the cell, and the settled position shows that he stops
    // there and does not run on to a second one.
    expect(await settledHero(page)).toEqual([r, c]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("a newcomer's round", () => {
  it.each<ViewportName>(["phonePortrait", "phoneLandscape", "desktop"])(
    "on %s: sign in, make a game, step, read the corner, and leave",
    async (shape) => {
      const context = await newPhoneContext(own.browser, shape);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(own.server.url);
      await arrive(page, "/play");
      await signIn(page, `Newcomer ${shape}`);
      await createGame(page, `First of ${shape}`);
      if (shape === "phonePortrait") {
        // Asked to turn before the room is made; the phone is turned.
        await page.getByTestId("turn-prompt").waitFor();
        await page.setViewportSize(viewports.phoneLandscape);
      }
      await arrive(page, "/playing");
      await expect.poll(async () => (await gameView(page)).started).toBe(true);
      const readout = page.getByTestId("game-readout");
      await readout.getByLabel(/diamonds still needed/).waitFor();
      const here = await settledHero(page);
      const next = (await pathToDiamond(page))[0];
      // Doubles as the switch between the two ways to play: undefined on the desktop, which steps
      // with the keyboard, and a session for sending touches on the phones.
      const touch = shape === "desktop" ? undefined : await context.newCDPSession(page);
      if (!touch) {
        expect(await stepTo(page, next)).not.toEqual(here);
      } else {
        // A short push held still before the release: a fast flick ends in a fling, and the
        // browser takes the next tap for the one that stops it, and clicks nothing.
        await flickStick(page, touch, (next[1] - here[1]) * 40, (next[0] - here[0]) * 40, 150);
        // Any other cell will do, because a push held for 150 ms may carry the hero further than
        // one cell.
        await expect.poll(async () => (await gameView(page)).hero).not.toEqual(here);
      }
      await shot(page, `newcomer-${shape}-1-playing`);

      // The way out: Escape on a keyboard, Back on a phone.
      if (shape === "desktop") await page.keyboard.press("Escape");
      else await page.goBack();
      const menu = page.getByTestId("drawer-menu");
      await menu.waitFor();
      await shot(page, `newcomer-${shape}-2-drawer`);
      await press(page, menu.getByRole("button", { name: "Play: leave the game" }));
      // Turned upright again after leaving, so the last screenshot shows the lobby in the shape in
      // which this newcomer first met it.
      if (shape === "phonePortrait") await page.setViewportSize(viewports.phonePortrait);
      await arrive(page, "/play");
      // The lobby is the route "/play" inside the app, yet the address has to read "/": screens
      // are told apart by their marker and not by the path.
      expect(new URL(page.url()).pathname).toBe("/");
      await shot(page, `newcomer-${shape}-3-lobby`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
