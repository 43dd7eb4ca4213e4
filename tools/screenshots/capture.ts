/**
 * Captures the help page's pictures from the running app: it starts a reference server on a
 * free port with a throw-away database, drives Chromium through the screens, and writes each
 * picture where the help table names it (client/public/assets/images/). Run it after
 * `npm run build`: `npx tsx tools/screenshots/capture.ts [name ...]`.
 *
 * Pictures are taken at twice the size the help page shows them, and written as WebP at both.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "../../client/e2e/browser.ts";
import { loadConfig } from "../../server/src/config.ts";
import { startServer } from "../../server/src/server.ts";
import { helpPictureFiles } from "./help_picture.ts";

const repo = path.resolve(new URL("../..", import.meta.url).pathname);
const outDir = path.join(repo, "client/public/assets/images");

/**
 * In CSS pixels. At the device scale factor of 2 a full portrait picture has 720 × 1280 pixels,
 * which `helpPictureFiles` also halves to 360 × 640.
 */
const portrait = { width: 360, height: 640 };
const landscape = { width: 800, height: 360 };

/**
 * `name` is both what the command line selects by and the base of the written file names. `take`
 * returns a PNG, and has to close the contexts it opened, whether it succeeds or fails.
 */
interface Shot {
  name: string;
  take(app: App): Promise<Buffer>;
}

/** One browser and the server, with the small steps the shots are made of. */
class App {
  /**
   * Shared by the whole run, so unnamed sign-ins become Digger 1, Digger 2 and so on. The numbers
   * seen in a picture depend on which shots ran before it.
   */
  private _users = 0;
  constructor(
    readonly browser: Browser,
    readonly base: string,
  ) {}

  /**
   * Every call makes a new context with its own cookies and storage, so the page starts signed out
   * and several users can be open at once. The caller owns the context and must close it.
   */
  async open(viewport: {
    width: number;
    height: number;
  }): Promise<{ context: BrowserContext; page: Page }> {
    const context = await this.browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      // The lobbies' intro scenes would otherwise be caught half-way.
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    await page.goto(this.base);
    await page.locator('[data-route="/play"]').waitFor();
    return { context, page };
  }

  async signIn(page: Page, name?: string): Promise<void> {
    const who = name ?? `Digger ${++this._users}`;
    await page.getByTestId("account-button").tap();
    await page.getByRole("button", { name: "Sign in with Google" }).tap();
    await page.getByLabel("Name").fill(who);
    await page.getByRole("button", { name: "Continue" }).tap();
    await page.getByText("You're logged-in").waitFor();
    await page.getByRole("button", { name: "Close" }).tap();
    // The login page has to be gone before the caller's next tap, and the credits counter shown
    // before a picture of the signed-in lobby makes sense.
    await page.getByTestId("login-page").waitFor({ state: "detached" });
    await page.getByTestId("credits-counter").waitFor();
  }

  /**
   * Expects a signed-in page on the play screen, and leaves it in landscape inside the game.
   */
  async createGame(page: Page, name: string, players: number): Promise<void> {
    await page.getByRole("button", { name: "New session" }).tap();
    const dialog = page.getByTestId("create-dialog");
    await dialog.getByRole("textbox").fill(name);
    await dialog.getByRole("combobox", { name: "Number of dudes" }).click();
    // Names match by substring unless `exact` is set, so "1" could also find an option such as
    // "10".
    await page.getByRole("option", { name: String(players), exact: true }).click();
    await dialog.getByRole("button", { name: "next" }).tap();
    await page.locator('[data-route="/playing"]').waitFor();
    // Turned only after the game's route is there, so the dialog is still filled in portrait. Full
    // pictures from here on have 1600 × 720 pixels.
    await page.setViewportSize(landscape);
    await page.getByTestId("playing").waitFor();
  }

  async openDrawer(page: Page): Promise<void> {
    const edge = (await page.getByTestId("drawer-edge").boundingBox())!;
    const y = edge.y + edge.height / 2;
    // Drags from just inside the handle's right side to 60 pixels left of it: a handle at x 780,
    // 20 wide, is dragged from 798 to 720. The five steps send moves in between, as a real drag
    // would.
    await page.mouse.move(edge.x + edge.width - 2, y);
    await page.mouse.down();
    await page.mouse.move(edge.x - 60, y, { steps: 5 });
    await page.mouse.up();
    await page.getByTestId("drawer-menu").waitFor();
  }

  async tab(page: Page, label: string, route: string): Promise<void> {
    await page.getByTestId("bottom-menu").getByRole("button", { name: label }).tap();
    // A locator that matches several elements makes `waitFor` throw; `last` settles on one when
    // the route is in the page more than once.
    await page.locator(`[data-route="${route}"]`).last().waitFor();
    await settle(page);
  }
}

/** Lets transitions and the first packets finish before a picture is taken. */
async function settle(page: Page, ms = 1200): Promise<void> {
  await page.waitForTimeout(ms);
}

// Taken losslessly; helpPictureFiles makes the shipped WebP files from it.
const lossless = { type: "png" } as const;

/**
 * Plays the common path of the game pictures: open, sign in, start a one-player game, let it
 * settle, then run `prepare`. `clip` is a test id; when given, only that element is pictured.
 */
async function playingShot(
  app: App,
  prepare?: (page: Page) => Promise<void>,
  clip?: string,
): Promise<Buffer> {
  const { context, page } = await app.open(portrait);
  try {
    await app.signIn(page);
    // Takes the last five digits of the clock, so 1700000123456 gives "Help 23456". The shots
    // share one server, and this keeps their session names apart.
    await app.createGame(page, `Help ${Date.now() % 100000}`, 1);
    await settle(page, 2500);
    await prepare?.(page);
    // The `await` is needed: returning the bare promise would let `finally` close the context
    // before the picture was taken.
    return clip
      ? await page.getByTestId(clip).screenshot(lossless)
      : await page.screenshot(lossless);
  } finally {
    await context.close();
  }
}

/**
 * Unlike `playingShot` it does not sign in, so that a shot can show a visitor's view; `prepare`
 * does so where a user is needed.
 */
async function lobbyShot(app: App, prepare: (page: Page) => Promise<void>): Promise<Buffer> {
  const { context, page } = await app.open(portrait);
  try {
    await prepare(page);
    await settle(page);
    return await page.screenshot(lossless);
  } finally {
    await context.close();
  }
}

/**
 * Taken in this order against one server and one database, so what a shot creates or votes for can
 * still be there for those after it.
 */
const shots: Shot[] = [
  {
    name: "instructions_1",
    take: (app) => lobbyShot(app, (page) => app.signIn(page)),
  },
  { name: "instructions_0", take: (app) => playingShot(app) },
  {
    name: "instructions_2",
    take: async (app) => {
      // The host holds a two-player session open while a second user pictures the list. Its
      // context must outlive the inner shot, hence the `await` on the return below.
      const host = await app.open(portrait);
      try {
        await app.signIn(host.page);
        await app.createGame(host.page, "Diamond rush", 2);
        return await lobbyShot(app, async (page) => {
          await app.signIn(page);
          await page.locator('[data-session="Diamond rush"]').waitFor();
        });
      } finally {
        await host.context.close();
      }
    },
  },
  { name: "instructions_3", take: (app) => playingShot(app, (page) => app.openDrawer(page)) },
  {
    name: "instructions_6",
    take: (app) =>
      playingShot(app, async (page) => {
        await app.openDrawer(page);
        await page.getByRole("button", { name: "Lock the pads" }).tap();
        // `prepare` runs after the long pause in `playingShot`, so the tap needs a short one of
        // its own.
        await settle(page, 400);
      }),
  },
  { name: "instructions_4", take: (app) => playingShot(app, undefined, "action-pad") },
  { name: "instructions_5", take: (app) => playingShot(app, undefined, "action-buttons") },
  {
    // The gear of the tools panel opens the level parameters.
    name: "editor_instructions_1",
    take: async (app) => {
      // Opens its own page because `lobbyShot` always works in portrait.
      const { context, page } = await app.open(landscape);
      try {
        await app.signIn(page);
        await app.tab(page, "Edit", "/edit");
        await page.getByRole("button", { name: "New arena map" }).tap();
        await page.getByTestId("create-map-dialog").getByRole("textbox").fill("Gem quarry");
        await page.getByRole("button", { name: "next" }).tap();
        await page.locator('[data-route="/editing"]').waitFor();
        await page.getByRole("button", { name: "Level parameters" }).waitFor();
        await settle(page);
        await page.getByRole("button", { name: "Level parameters" }).tap();
        await page.getByTestId("level-params-dialog").waitFor();
        await settle(page);
        return await page.screenshot(lossless);
      } finally {
        await context.close();
      }
    },
  },
  {
    // A valid draft's row: its Post button is enabled.
    name: "editor_instructions_2",
    take: (app) =>
      lobbyShot(app, async (page) => {
        await app.signIn(page);
        await app.tab(page, "Edit", "/edit");
        // Relies on a draft called Sketch Pad being there for a user who has just signed in. The
        // button is not tapped, so the draft stays unposted.
        await page.getByRole("button", { name: "Post Sketch Pad" }).waitFor();
      }),
  },
  {
    // A visitor's vote asks for a sign-in first.
    name: "vote_instructions_1",
    take: (app) =>
      lobbyShot(app, async (page) => {
        await app.tab(page, "Vote", "/vote");
        await page.getByRole("button", { name: "Vote First Steps up" }).tap();
        await page.getByText("You need to be logged-in to vote!").waitFor();
      }),
  },
  {
    // Voted up: one star for that map; the others, at 0, offer the downgrade.
    name: "vote_instructions_2",
    take: (app) =>
      lobbyShot(app, async (page) => {
        await app.signIn(page);
        await app.tab(page, "Vote", "/vote");
        const row = page.locator('[data-testid="map-vote"][data-map="Twin Tunnels"]');
        await row.getByRole("button", { name: "Vote Twin Tunnels up" }).tap();
        // Waits for the new score to show, so the picture cannot catch the row as it was before
        // the vote.
        await row.getByTestId("score").filter({ hasText: "1" }).waitFor();
      }),
  },
  {
    // Two buddies some 390 km apart, talking in a room.
    name: "chat_instructions_1",
    take: async (app) => {
      const places = [
        { latitude: 48.8566, longitude: 2.3522 },
        { latitude: 45.764, longitude: 4.8357 },
      ];
      const users = [await app.open(portrait), await app.open(portrait)];
      try {
        for (const [i, { context, page }] of users.entries()) {
          // Permission and position are set before the chat tab is opened, so they are in place
          // whenever the page asks for them.
          await context.grantPermissions(["geolocation"], { origin: app.base });
          await context.setGeolocation(places[i]);
          await app.signIn(page);
          await app.tab(page, "Chat", "/chat");
        }
        const [me, buddy] = users.map((u) => u.page);
        await me.getByRole("button", { name: "New session" }).tap();
        await me.getByPlaceholder("min. 5 chars !").fill("Diggers corner");
        await me.getByRole("button", { name: "next" }).tap();
        await me.locator('[data-route="/chatting"]').waitFor();
        await buddy.getByRole("button", { name: "Join Diggers corner" }).tap();
        await buddy.locator('[data-route="/chatting"]').waitFor();
        // Returns only when the other user's page shows the message. This keeps the talk in order,
        // since the next line is not sent before the last one has arrived.
        const say = async (page: Page, text: string, seenBy: Page) => {
          await page.getByLabel("Your message").fill(text);
          await page.getByLabel("Your message").press("Enter");
          await seenBy.getByTestId("chat-message").filter({ hasText: text }).waitFor();
        };
        await say(me, "Anyone for a coop run on Twin Tunnels?", buddy);
        await say(buddy, "Sure! I found a shortcut past the lava", me);
        await say(me, "Great, open a session and I'll join", buddy);
        // Takes the focus from the input, so that its focused state is not in the picture.
        await me.getByLabel("Your message").blur();
        await settle(me);
        return await me.screenshot(lossless);
      } finally {
        for (const { context } of users) await context.close();
      }
    },
  },
];

async function main(): Promise<void> {
  // With no names the set is empty and every shot is taken.
  const wanted = new Set(process.argv.slice(2));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-shots-"));
  // The entries after the spread win over the caller's environment. Port 0 lets the system choose
  // a free port, which is then known from `server.url`.
  const config = loadConfig({
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    QUORVIL_DB: path.join(dataDir, "quorvil.db"),
    QUORVIL_DEV_SIGNIN: "on",
    // Every client comes from 127.0.0.1: the per-address guards would meet the whole run.
    QUORVIL_SIGNIN_REQUESTS_PER_MIN: "100000",
    QUORVIL_CHAT_ROOMS_PER_ADDRESS: "100000",
    LOG_LEVEL: "warn",
  });
  if (!fs.existsSync(path.join(config.clientDir, "index.html"))) {
    throw new Error("No built client: run `npm run build` first.");
  }
  const server = await startServer(config);
  const browser = await launchBrowser();
  const app = new App(browser, server.url);
  let failed = 0;
  try {
    for (const shot of shots) {
      if (wanted.size > 0 && !wanted.has(shot.name)) continue;
      // A failed shot is logged and counted and the rest still run; the count sets the exit code
      // at the end. Files are written only after both sizes are encoded, so a failure while taking
      // or encoding leaves the earlier pictures in place.
      try {
        const picture = await shot.take(app);
        for (const [file, bytes] of await helpPictureFiles(shot.name, picture)) {
          fs.writeFileSync(path.join(outDir, file), bytes);
          console.log(`wrote ${file} (${bytes.length} bytes)`);
        }
      } catch (error) {
        failed++;
        console.error(`could not take ${shot.name}: ${String(error)}`);
      }
    }
  } finally {
    // The browser goes first so that its pages no longer use the server, and the database's
    // directory last, once the server has closed.
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed > 0) process.exitCode = 1;
}

await main();
