/**
 * A 120 × 70 desk streaming a fill of the whole map through the edit canvas in headless
 * Chromium (800 × 360 at 2× pixels): the fill's 8400 cells arrive as the desk sends them, over
 * 50 ms ticks, while the view scrolls right and down across the map and back. Prints the script
 * time of each frame and of each "draw" event against the frame budget of 16 ms.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser.ts";
import type { FillInput, FillOutput } from "./edit_fill/edit_fill_page.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const goalMs = 16;
const rows = 70;
const columns = 120;

/**
 * The desk's packets: the fill's cells row by row, a fifth of the map per tick (the flood front
 * as a desk spreads it), then scrolls of the view; flat quadruples code, resource, row, column.
 */
function fillPackets(): number[][] {
  const packets: number[][] = [];
  const perTick = Math.ceil((rows * columns) / 5);
  let packet: number[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      packet.push(1, 1, r, c);
      if (packet.length / 4 >= perTick) {
        packets.push(packet);
        packet = [];
      }
    }
  }
  if (packet.length > 0) packets.push(packet);
  // The whole fill in one tick, the worst a single packet can carry.
  const whole: number[] = [];
  for (let r = 0; r < rows; r++) for (let c = 0; c < columns; c++) whole.push(1, 1, r, c);
  packets.push(whole);
  // Then the view travels: right and down one cell a tick, and back.
  for (let i = 0; i < 40; i++) packets.push([3, 0, i % 2, 1]);
  for (let i = 0; i < 40; i++) packets.push([3, 0, -(i % 2), -1]);
  return packets;
}

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".png": "image/png",
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const file = path.join(
      dir,
      decodeURIComponent(url.pathname === "/" ? "/index.html" : url.pathname),
    );
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-edit-fill-"));
  await build({
    configFile: false,
    logLevel: "warn",
    root: path.join(here, "edit_fill"),
    publicDir: path.join(here, "../public"),
    build: { outDir, emptyOutDir: true, minify: true },
  });
  const site = await serve(outDir);
  const browser = await launchBrowser();
  // A run that fails before its figures counts as a miss.
  const verdict = { missed: true };
  try {
    const context = await browser.newContext({
      viewport: { width: 800, height: 360 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => document.title === "ready");
    const input: FillInput = { rows, columns, packets: fillPackets() };
    const result = (await page.evaluate(
      (i) => (globalThis as unknown as { fill: (i: FillInput) => Promise<FillOutput> }).fill(i),
      input,
    )) as FillOutput;
    const frames = result.frameMs;
    const frameMax = Math.max(...frames);
    const drawMax = Math.max(...result.drawMs);
    verdict.missed = frameMax > goalMs || drawMax > goalMs || result.filled !== rows * columns;
    console.log("\nEdit fill (120 × 70 desk, 800 × 360 at 2× pixels, headless Chromium)");
    console.log(`  cells filled                  ${result.filled} of ${rows * columns}`);
    console.log(`  frames                        ${frames.length}`);
    console.log(`  script time per frame p50     ${quantile(frames, 0.5).toFixed(3)} ms`);
    console.log(`  script time per frame p99     ${quantile(frames, 0.99).toFixed(3)} ms`);
    console.log(
      `  script time per frame max     ${frameMax.toFixed(3)} ms   (goal ≤ ${goalMs} ms): ${frameMax <= goalMs ? "met" : "MISSED"}`,
    );
    console.log(
      `  script time per draw max      ${drawMax.toFixed(3)} ms   (goal ≤ ${goalMs} ms, the 8400-cell packet included): ${drawMax <= goalMs ? "met" : "MISSED"}`,
    );
    const slow = frames.map((ms, i) => [i, ms] as const).filter(([, ms]) => ms > goalMs);
    if (slow.length > 0) {
      console.log(
        `  frames over the goal          ${slow.map(([i, ms]) => `#${i} ${ms.toFixed(1)} ms`).join(", ")}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    site.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  if (verdict.missed) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
