/**
 * One painted frame of each intro scene in headless Chromium, on a 360 × 800 phone canvas at
 * pixel ratio 2: the time to paint it and have it drawn, over 600 frames spread across each
 * scene. Goal: 99th percentile under 2 ms for every scene, so a scene never costs a frame.
 */
import path from "node:path";
import { bundleHarness, launchBrowser } from "../e2e/browser.ts";
import type { SceneName } from "../e2e/cinematics_harness.ts";

const goalMs = 2;
const frames = 600;
const scenes: [SceneName, number][] = [
  ["welcome", 6.766],
  ["edit", 2.8],
  ["vote", 2.0],
  ["chat", 2.65],
  ["hint", 2.4],
];

const harness = await bundleHarness(
  path.join(path.dirname(new URL(import.meta.url).pathname), "../e2e/cinematics_harness.ts"),
);
const browser = await launchBrowser();
const context = await browser.newContext({
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
});
const page = await context.newPage();
await page.setContent("<!doctype html><html><head></head><body></body></html>");
await page.addScriptTag({ content: harness });

const pct = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

console.log(`intro scenes: one frame painted, ${frames} frames a scene, 360 × 800 at ratio 2`);
let missed = 0;
for (const [scene, seconds] of scenes) {
  // A first pass warms the JIT and the gradients' caches.
  await page.evaluate(
    ([s, t]) => window.scenes.time(s as SceneName, t as number, 100),
    [scene, seconds],
  );
  const times = await page.evaluate(
    ([s, t, n]) => window.scenes.time(s as SceneName, t as number, n as number),
    [scene, seconds, frames],
  );
  const p50 = pct(times, 0.5);
  const p99 = pct(times, 0.99);
  const met = p99 <= goalMs;
  if (!met) missed++;
  console.log(
    `  ${scene.padEnd(8)} p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms ` +
      `(goal p99 <= ${goalMs} ms): ${met ? "met" : "MISSED"}`,
  );
}
await browser.close();
process.exit(missed === 0 ? 0 : 1);
