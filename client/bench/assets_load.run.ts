/**
 * Loading every tile and sound and building the atlas, in headless Chromium against the
 * reference server with the built client: the time from the resource list's construction to
 * `ready`, on a cold cache (a new browser context each run) and a warm one (a reload).
 * Goal: under 300 ms.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { loadConfig } from "../../server/src/config.ts";
import { startServer } from "../../server/src/server.ts";
import { launchBrowser } from "../e2e/browser.ts";
import { below, figure, finish } from "./goals.ts";

const runs = 7;
const goalMs = 300;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-bench-assets-"));
const config = loadConfig({
  ...process.env,
  PORT: "0",
  HOST: "127.0.0.1",
  QUORVIL_DB: path.join(dataDir, "quorvil.db"),
  QUORVIL_DEV_SIGNIN: "on",
  LOG_LEVEL: "warn",
});
if (!fs.existsSync(path.join(config.clientDir, "index.html"))) {
  console.error("The asset bench needs a built client: run `npm run build` first.");
  process.exit(1);
}
const server = await startServer(config);
const browser = await launchBrowser();

async function loadTime(page: Page): Promise<number> {
  return page.evaluate(async () => {
    for (;;) {
      const [entry] = performance.getEntriesByName("quorvil:resources");
      if (entry) return entry.duration;
      await new Promise((r) => setTimeout(r, 5));
    }
  });
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const cold: number[] = [];
  const warm: number[] = [];
  // A server runs for long; the first loads only warm up its JIT, so they are not counted.
  for (let i = 0; i < 2; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    await loadTime(page);
    await context.close();
  }
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 800, height: 360 } });
    const page = await context.newPage();
    await page.goto(server.url);
    cold.push(await loadTime(page));
    await page.reload();
    warm.push(await loadTime(page));
    await context.close();
  }
  console.log(`\nassets_load: 94 tiles + 20 sounds + the 242 × 198 atlas, ${runs} runs`);
  // The machine is shared: its load says how much the figures are worth.
  figure("machine load average", os.loadavg()[0], `on ${os.cpus().length} cores`, 1);
  below("cold median", median(cold), goalMs, "ms", 1);
  figure("cold max", Math.max(...cold), "ms", 1);
  figure("warm median", median(warm), "ms", 1);
  figure("warm max", Math.max(...warm), "ms", 1);
  finish();
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
