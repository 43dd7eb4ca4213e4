import { execFileSync } from "node:child_process";
import { afterAll, beforeAll } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { loadConfig } from "../../server/src/config.ts";
import { startServer, type RunningServer, type StartOptions } from "../../server/src/server.ts";

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install it or set CHROMIUM_PATH.");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

/** The three shapes every screen must look finished in. */
export const viewports = {
  phonePortrait: { width: 360, height: 800 },
  phoneLandscape: { width: 800, height: 360 },
  desktop: { width: 1280, height: 800 },
} as const;

export type ViewportName = keyof typeof viewports;

/**
 * A page context in one of the three shapes. It asks for reduced motion unless told otherwise,
 * so the lobbies show at once instead of behind their intro scenes; the intros' own tests opt
 * out with `{ reducedMotion: "no-preference" }`.
 */
export async function newPhoneContext(
  browser: Browser,
  viewport: ViewportName = "phonePortrait",
  options: { reducedMotion?: "reduce" | "no-preference" } = {},
): Promise<BrowserContext> {
  const touch = viewport !== "desktop";
  return browser.newContext({
    viewport: viewports[viewport],
    hasTouch: touch,
    isMobile: touch,
    deviceScaleFactor: touch ? 2 : 1,
    reducedMotion: options.reducedMotion ?? "reduce",
  });
}

const resultsDir = path.resolve(new URL("../..", import.meta.url).pathname, "test-results");

/** Saves a screenshot under test-results/ and returns its path. */
export async function snap(page: Page, name: string): Promise<string> {
  fs.mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Bundles a test harness (a small page script beside the test) into one script text that a
 * test page can load with `addScriptTag`, without a dev server.
 */
export async function bundleHarness(entry: string): Promise<string> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: "iife",
    write: false,
    target: "es2022",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
  });
  return bundle.outputFiles[0].text;
}

/** Saves a screenshot once every transition on the page has run to its end. */
export async function shot(page: Page, name: string): Promise<string> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  return snap(page, name);
}

/** Waits until `route` is the only screen: the fade from the one before has ended. */
export async function arrive(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).waitFor();
  // Waited for in the page, so hooks (beforeAll) may arrive too, not only tests.
  await page.waitForFunction(() => document.querySelectorAll("[data-route]").length === 1);
}

/** Whether the page was opened as a touch phone (newPhoneContext) rather than a desktop. */
export function isTouch(page: Page): boolean {
  return page.viewportSize()!.width !== viewports.desktop.width;
}

/** Taps on touch viewports, clicks on the desktop. */
export async function press(page: Page, locator: ReturnType<Page["locator"]>): Promise<void> {
  if (isTouch(page)) await locator.tap();
  else await locator.click();
}

/**
 * Signs in with the development identity from the lobby's account button, and closes the
 * login page again. With `prefix`, the login page, the account picker and the signed-in page
 * are saved as screenshots named from it.
 */
export async function signIn(page: Page, name: string, prefix?: string): Promise<void> {
  await press(page, page.getByTestId("account-button"));
  await page.getByText("You're not logged-in").waitFor();
  if (prefix) await shot(page, prefix + "-login-page");
  await press(page, page.getByRole("button", { name: "Sign in (development)" }));
  await page.getByLabel("Name").fill(name);
  await page
    .getByLabel("E-mail (optional)")
    .fill(name.toLowerCase().replace(/\W+/g, ".") + "@example.com");
  if (prefix) await shot(page, prefix + "-account-picker");
  await press(page, page.getByRole("button", { name: "Continue" }));
  await page.getByText("You're logged-in").waitFor();
  if (prefix) await shot(page, prefix + "-signed-in");
  await press(page, page.getByRole("button", { name: "Close" }));
  await page.getByTestId("login-page").waitFor({ state: "detached" });
}

/**
 * Creates a game from the lobby's "New session" button with the first map for one player, and
 * presses "next". With `picture`, the filled dialog is saved as a screenshot of that name.
 */
export async function createGame(page: Page, name: string, picture?: string): Promise<void> {
  await press(page, page.getByRole("button", { name: "New session" }));
  const dialog = page.getByTestId("create-dialog");
  await dialog.getByRole("textbox").fill(name);
  await dialog.getByRole("combobox", { name: "Number of dudes" }).click();
  await page.getByRole("option", { name: "1", exact: true }).click();
  if (picture) await shot(page, picture);
  await press(page, dialog.getByRole("button", { name: "next" }));
}

/** A reference server of a test's own, on a temporary database that it removes on close. */
export interface TestServer {
  readonly url: string;
  readonly running: RunningServer;
  /** Stops the server and starts it again on the same port and database. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts a reference server on a free port with development sign-in, for a test that needs
 * a lobby of its own (the shared one carries the rooms of the other tests) or a server it may
 * stop. `env` adds settings; `options` replaces the game's rules, turn or timers.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-e2e-own-"));
  const configOn = (port: string) =>
    loadConfig({
      ...process.env,
      PORT: port,
      HOST: "127.0.0.1",
      QUORVIL_DB: path.join(dataDir, "quorvil.db"),
      QUORVIL_DEV_SIGNIN: "on",
      // Every client comes from 127.0.0.1: the per-address guards would meet the whole run.
      QUORVIL_SIGNIN_REQUESTS_PER_MIN: "100000",
      QUORVIL_CHAT_ROOMS_PER_ADDRESS: "100000",
      QUORVIL_DRAFTS_PER_USER: "100000",
      LOG_LEVEL: process.env.LOG_LEVEL ?? "warn",
      ...env,
    });
  let running = await startServer(configOn("0"), options);
  const url = running.url;
  let open = true;
  return {
    url,
    get running() {
      return running;
    },
    async restart() {
      await running.close();
      running = await startServer(configOn(new URL(url).port), options);
    },
    async close() {
      if (!open) return;
      open = false;
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A Chromium and a reference server of a test file's own (see `startTestServer`). */
export interface OwnServer {
  readonly browser: Browser;
  readonly server: TestServer;
}

/**
 * Starts a Chromium and a server of the calling file's own before its tests, and stops both
 * after them. Read `browser` and `server` inside the tests, once the hooks have run.
 */
export function ownServer(env: Record<string, string> = {}, options: StartOptions = {}): OwnServer {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(env, options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error("The browser starts in the file's beforeAll");
      return browser;
    },
    get server() {
      if (!server) throw new Error("The server starts in the file's beforeAll");
      return server;
    },
  };
}
