/*
 * Drives the client in headless Chromium through the parts a visitor meets outside a game:
 * sign-in, the coin counter and its ad, the lobby, the logo, the help and login pages, and the way
 * into a game and out again. The browser and the server are shared by the tests here, while each
 * test opens a context of its own and closes it at the end, so sign-in and stored choices do not
 * carry over. Rooms on the server do carry over, so the walk-through has to stay the first test:
 * it begins by waiting for the text of an empty lobby. Screens are recognised by their
 * `data-route` marker, and checks with `count()` come after an awaited element, because `count()`
 * itself does not wait.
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
  viewports,
  type TestServer,
  type ViewportName,
} from "./browser.ts";

// The walk-through starts from an empty lobby, so it has a server of its own: the shared one
// carries the rooms of the other browser tests running beside it.
let browser: Browser;
let server: TestServer;
// The server comes first: if it fails to start, no browser is launched. The optional calls in
// `afterAll` cover that case, where a variable declared as set was never assigned.
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser goes before the server, so no page is left open to see the server disappear.
  await browser?.close();
  await server?.close();
});

const noSession = "... no session yet, be patient or click + below ...";

/** Opens the app in a fresh context and waits for the play lobby. */
async function openLobby(viewport: ViewportName): Promise<{ context: BrowserContext; page: Page }> {
  // `goto` resolves on the load event, which can come before the client has put up a screen, so
  // the route marker is awaited as well. The caller owns the returned context and has to close it.
  const context = await newPhoneContext(browser, viewport);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('[data-route="/play"]').waitFor();
  return { context, page };
}

async function balance(page: Page): Promise<number> {
  // Reads the balance from the screen, not from the server, so a caller expecting a change has to
  // poll until the client shows it. A missing text counts as 0.
  return Number(await page.getByTestId("credits-value").textContent());
}

describe("the front door", () => {
  it("takes a newcomer from the lobby through sign-in, an ad, a game and back, to watching", async () => {
    const { context, page } = await openLobby("phonePortrait");
    const errors: string[] = [];
    // Uncaught page errors are gathered here and compared with an empty list at the very end, so a
    // broken step fails at its own line first.
    page.on("pageerror", (e) => errors.push(String(e)));

    await page.getByText(noSession).waitFor();
    await shot(page, "front-door-01-lobby");

    // Signed out, "New session" asks for a sign-in.
    await press(page, page.getByRole("button", { name: "New session" }));
    await page.getByText("You need to be logged-in to play!").waitFor();
    await shot(page, "front-door-02-login-banner");
    // The banner has been awaited by now, so the press has had its effect and a count of 0 means
    // that the dialog was held back, not that it is still on its way.
    expect(await page.getByTestId("create-dialog").count()).toBe(0);

    await signIn(page, "Newcomer", "front-door-03");
    await page.getByTestId("credits-counter").waitFor();
    await shot(page, "front-door-04-coin-counter");

    // The development ad runs 5 s; watched to the end it earns 10 credits from the server.
    const before = await balance(page);
    await press(page, page.getByTestId("credits-counter"));
    const ad = page.getByTestId("dev-rewarded-ad");
    await ad.waitFor();
    await shot(page, "front-door-05-ad");
    // Ten seconds is twice the length of the ad, which leaves a slow machine room before the wait
    // for the button fails.
    await ad.getByRole("button", { name: "Close" }).waitFor({ timeout: 10000 });
    await press(page, ad.getByRole("button", { name: "Close" }));
    // The reward is checked as a difference, so the starting balance does not matter: a counter at
    // 20 has to reach 30. It is polled because the credits come from the server after the ad is
    // closed.
    await expect.poll(() => balance(page), { timeout: 5000 }).toBe(before + 10);
    await shot(page, "front-door-06-balance");

    await createGame(page, "Newcomer's first", "front-door-07-create-dialog");
    // Headless Chromium cannot lock the orientation: asked to turn before the room is made,
    // the newcomer turns the phone by hand.
    await page.getByTestId("turn-prompt").waitFor();
    await shot(page, "front-door-07b-turn-first");
    await page.setViewportSize(viewports.phoneLandscape);
    await arrive(page, "/playing");
    await page.getByTestId("playing").waitFor();
    await shot(page, "front-door-08-playing-landscape");

    // Back to the lobby through the side menu: a swipe in from the right edge.
    const edge = await page.getByTestId("drawer-edge").boundingBox();
    expect(edge).not.toBeNull();
    // The drag starts 2 px inside the strip's right side and ends 60 px left of its left side, at
    // half its height. For a strip at x 780 that is 20 wide, the pointer goes from 798 to 720. The
    // five steps send moves in between, so the menu sees a drag and not one leap.
    const y = edge!.y + edge!.height / 2;
    await page.mouse.move(edge!.x + edge!.width - 2, y);
    await page.mouse.down();
    await page.mouse.move(edge!.x - 60, y, { steps: 5 });
    await page.mouse.up();
    await page.getByTestId("drawer-menu").waitFor();
    await shot(page, "front-door-09-drawer");
    await press(page, page.getByTestId("drawer-menu").getByRole("button", { name: "Play" }));
    await page.setViewportSize(viewports.phonePortrait);
    await arrive(page, "/play");
    await shot(page, "front-door-10-back-in-lobby");

    // Somebody else starts a game; the newcomer watches it.
    const other = await openLobby("desktop");
    // Runner has a browser context of his own, so his sign-in leaves the newcomer's page signed in
    // as before.
    await signIn(other.page, "Runner");
    await createGame(other.page, "Runner's game");
    await other.page.locator('[data-route="/playing"]').waitFor();
    const row = page.locator('[data-session="Runner\'s game"]');
    await row.waitFor();
    await shot(page, "front-door-11-running-room");
    await press(page, row.getByRole("button", { name: "Watch Runner's game" }));
    await arrive(page, "/playing");
    // Watching reaches the playing route while the phone is still upright, unlike making a room,
    // where the turn is asked for first. That is why the viewport changes after the arrival here.
    await page.setViewportSize(viewports.phoneLandscape);
    await page.getByTestId("playing").waitFor();
    await shot(page, "front-door-12-watching");

    expect(errors).toEqual([]);
    await other.context.close();
    await context.close();
  });
});

describe("the lobby's chrome", () => {
  it("remembers the mode, rebuilds the lobby on its own tab, signs out, and reports a lost connection", async () => {
    const { context, page } = await openLobby("phonePortrait");
    const battle = page.getByRole("radio", { name: "Battle" });
    expect(await page.getByRole("radio", { name: "Coop" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await press(page, battle);
    expect(await battle.getAttribute("aria-checked")).toBe("true");
    // A reload throws away what the page held in memory, and nobody is signed in yet, so a mode
    // still on Battle afterwards was remembered in the browser and not by an account.
    await page.reload();
    await page.locator('[data-route="/play"]').waitFor();
    expect(await page.getByRole("radio", { name: "Battle" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    // The arrow keys move the choice and the focus together.
    await page.getByRole("radio", { name: "Battle" }).focus();
    await page.keyboard.press("ArrowLeft");
    const coop = page.getByRole("radio", { name: "Coop" });
    expect(await coop.getAttribute("aria-checked")).toBe("true");
    expect(await coop.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.press("ArrowRight");
    expect(await page.getByRole("radio", { name: "Battle" }).getAttribute("aria-checked")).toBe(
      "true",
    );

    // A tap on the selected tab builds the lobby anew.
    const before = await page.locator('[data-route="/play"]').elementHandle();
    await press(page, page.getByTestId("bottom-menu").getByRole("button", { name: "Play" }));
    // An element handle stays tied to the node it was taken from, while a locator would simply
    // find the new lobby. The old node leaving the document is what proves the rebuild.
    await expect.poll(() => before!.evaluate((e) => e.isConnected)).toBe(false);
    await arrive(page, "/play");

    // Cancelling the account picker says nothing; signing out hides the coins at once.
    await press(page, page.getByTestId("account-button"));
    await press(page, page.getByRole("button", { name: "Sign in (development)" }));
    await press(page, page.getByRole("button", { name: "Cancel" }));
    // The sign-in button being back shows that the picker has closed. Only then does a count of 0
    // message bars tell that cancelling stayed silent.
    await page.getByRole("button", { name: "Sign in (development)" }).waitFor();
    expect(await page.getByTestId("message-bar").count()).toBe(0);
    await press(page, page.getByRole("button", { name: "Close" }));
    await page.getByTestId("login-page").waitFor({ state: "detached" });
    await signIn(page, "Leaver");
    await page.getByTestId("credits-counter").waitFor();
    await press(page, page.getByTestId("account-button"));
    await press(page, page.getByRole("button", { name: "Sign out" }));
    await page.getByText("You're not logged-in").waitFor();
    await page.getByText("? ? ?").waitFor();
    await press(page, page.getByRole("button", { name: "Close" }));
    await page.getByTestId("login-page").waitFor({ state: "detached" });
    expect(await page.getByTestId("credits-counter").count()).toBe(0);

    // Offline mode covers this whole context and nothing else, so the server keeps running, and
    // the banner has to go by itself once the network returns.
    await context.setOffline(true);
    await page.getByText("You need an internet connection !").waitFor();
    await shot(page, "front-door-offline");
    await context.setOffline(false);
    await page.getByTestId("status-banner").waitFor({ state: "detached" });
    await context.close();
  });
});

describe("the logo", () => {
  it("sits its gap on a camera notch in portrait, and is centred without one", async () => {
    const context = await newPhoneContext(browser, "phonePortrait");
    const page = await context.newPage();
    // What a phone with a notch reports: a top safe-area inset under viewport-fit=cover.
    const cdp = await context.newCDPSession(page);
    // The override is sent before the page loads, so the first layout already has the 30 px inset.
    // The casts get the command past the protocol's types.
    await cdp.send(
      "Emulation.setSafeAreaInsetsOverride" as never,
      { insets: { top: 30 } } as never,
    );
    await page.goto(server.url);
    const logo = page.getByTestId("logo");
    await logo.waitFor();
    expect(await logo.getAttribute("src")).toMatch(/assets\/images\/logo_notch\.png$/);
    // Notch at 180 on a 360 bar: c = 174, w = min(285.14, 252.21, 229.93).
    const box = (await logo.boundingBox())!;
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px. The left edge has to be near
    // 174 - 103.93 = 70.07, which puts the point 45.2 % across the picture, its gap, on x 174.
    expect(box.width).toBeCloseTo(229.93, 0);
    expect(box.x).toBeCloseTo(174 - 0.452 * 229.93, 0);
    await shot(page, "front-door-logo-notch");

    await page.setViewportSize(viewports.phoneLandscape);
    // The inset is still set here, so the change to the plain picture comes from the landscape
    // shape. At a height of 67 and a ratio of 672 to 172 it is about 261.77 wide, and centred on
    // 400 it starts near 269.1.
    await expect.poll(() => logo.getAttribute("src")).toMatch(/assets\/images\/logo\.png$/);
    const wide = (await logo.boundingBox())!;
    expect(wide.width).toBeCloseTo((67 * 672) / 172, 0);
    expect(wide.x + wide.width / 2).toBeCloseTo(400, 0);
    await context.close();
  });
});

describe("the front door's pages", () => {
  it.each<ViewportName>(["phonePortrait", "phoneLandscape", "desktop"])(
    "look finished on %s",
    async (viewport) => {
      const { context, page } = await openLobby(viewport);
      // The walk-through's games may still be listed here.
      await page.getByTestId("sessions-header").waitFor();
      await shot(page, `front-door-${viewport}-lobby`);

      await press(page, page.getByTestId("help-button"));
      const help = page.getByTestId("help-page");
      // The version, the 9 cards and the 7 pictures are written out here, so a release or a change
      // to the lobby's help has to change these numbers too.
      await help.getByText("Version : 0.15.0").waitFor();
      expect(await help.getByTestId("help-card").count()).toBe(9);
      // Every picture of the play lobby's help is there and decodes.
      const pictures = help.locator("img");
      // `naturalWidth` stays 0 for an image that is still loading or cannot be decoded, so the
      // count climbs to 7 as the pictures arrive and stops short if one is broken.
      await expect
        .poll(() =>
          pictures.evaluateAll(
            (all) => all.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
          ),
        )
        .toBe(7);
      await shot(page, `front-door-${viewport}-help`);
      await press(page, help.getByRole("button", { name: "Close" }));
      await help.waitFor({ state: "detached" });

      if (viewport === "desktop") {
        // A mouse over the sign-in button swaps its picture and turns it blue with white text.
        await page.getByTestId("account-button").click();
        const button = page.getByRole("button", { name: "Sign in (development)" });
        const picture = button.locator("img");
        expect(await picture.getAttribute("src")).toMatch(/btn_google\.png$/);
        await button.hover();
        await expect.poll(() => picture.getAttribute("src")).toMatch(/btn_google_pressed\.png$/);
        // The colours fade in over the button's transition.
        const look = () =>
          button.evaluate((b) => [getComputedStyle(b).color, getComputedStyle(b).backgroundColor]);
        await expect.poll(look).toEqual(["rgb(255, 255, 255)", "rgb(66, 133, 244)"]);
        await shot(page, "front-door-desktop-login-hover");
        // The pointer has to leave the button before the normal picture can return. The login page
        // is then closed, so the sign-in below starts from the lobby as it does on the phones.
        await page.mouse.move(0, 400);
        await expect.poll(() => picture.getAttribute("src")).toMatch(/btn_google\.png$/);
        await page.getByRole("button", { name: "Close" }).click();
        await page.getByTestId("login-page").waitFor({ state: "detached" });
      }
      // The three runs share one server, so the viewport goes into the visitor's name and into the
      // names of the screenshots to keep them apart.
      await signIn(page, `Visitor ${viewport}`, `front-door-${viewport}`);
      await page.getByTestId("credits-counter").waitFor();
      await press(page, page.getByRole("button", { name: "New session" }));
      await page.getByTestId("create-dialog").getByRole("textbox").fill("Abcd");
      await shot(page, `front-door-${viewport}-create-dialog`);
      // Escape drops the dialog with its name filled in, so no room is made and the lobby of the
      // next run gains no row from this one.
      await page.keyboard.press("Escape");
      await page.getByTestId("create-dialog").waitFor({ state: "detached" });
      await shot(page, `front-door-${viewport}-signed-in-lobby`);
      await context.close();
    },
  );
});
