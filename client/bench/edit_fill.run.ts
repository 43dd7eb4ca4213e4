/**
 * A 120 × 70 desk streaming a fill of the whole map through the edit canvas in headless
 * Chromium (800 × 360 at 2× pixels): the fill's 8400 cells arrive as the desk sends them, over
 * 50 ms ticks, while the view scrolls right and down across the map and back. Prints the script
 * time of each frame and of each "draw" event against the frame budget of 16 ms.
 */
import { launchBrowser } from "../e2e/browser.ts";
import { benchPage } from "./bench_page.ts";
import { atMost, figure, finish } from "./goals.ts";
import type { FillInput, FillOutput } from "./edit_fill/edit_fill_page.ts";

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

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function main(): Promise<void> {
  const site = await benchPage("bench/edit_fill/index.html", { assets: true });
  const browser = await launchBrowser();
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
    console.log("\nEdit fill (120 × 70 desk, 800 × 360 at 2× pixels, headless Chromium)");
    // Every cell of the fill must land: a short count is a failure, not a figure.
    atMost("cells not filled", rows * columns - result.filled, 0, "cells", 0);
    figure("frames", frames.length, "", 0);
    figure("script time per frame p50", quantile(frames, 0.5), "ms");
    figure("script time per frame p99", quantile(frames, 0.99), "ms");
    atMost("script time per frame max", Math.max(...frames), goalMs, "ms");
    // The 8400-cell packet included.
    atMost("script time per draw max", Math.max(...result.drawMs), goalMs, "ms");
    const slow = frames.map((ms, i) => [i, ms] as const).filter(([, ms]) => ms > goalMs);
    if (slow.length > 0) {
      console.log(
        `  frames over the goal              ${slow.map(([i, ms]) => `#${i} ${ms.toFixed(1)} ms`).join(", ")}`,
      );
    }
    await context.close();
    finish();
  } finally {
    await browser.close();
    site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
