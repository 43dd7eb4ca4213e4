import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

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
