/**
 * One painted frame of each intro scene in headless Chromium, on a 360 × 800 phone canvas at
 * pixel ratio 2: the time the scene's painter takes to issue one frame's drawing (the canvas is
 * cleared and painted as the stages do), over frames spread across the whole scene. The canvas
 * then rasterises the frame outside the timed part; that figure is printed beside it, but it is
 * headless software raster (--disable-gpu), not what a phone's GPU does.
 * Goal: 99th percentile paint under 2 ms for every scene. The machine these runs share can be
 * busy, so each scene is measured in five rounds and the median round's percentiles count.
 */
import path from "node:path";
import { bundleHarness, launchBrowser } from "../e2e/browser.ts";
import type { SceneName } from "../e2e/cinematics_harness.ts";
import { atMost, figure, finish, note } from "./goals.ts";

const goalMs = 2;
const frames = 300;
const rounds = 5;
const scenes: [SceneName, number][] = [
  ["welcome", 6.766],
  ["edit", 2.8],
  ["vote", 2.0],
  ["chat", 2.65],
  ["hint", 2.4],
  // The floor: a frame that only clears the canvas, timed the same way (no goal).
  ["none", 1],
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

console.log(
  `intro scenes: one frame painted, ${rounds} rounds of ${frames} frames a scene, 360 × 800 at ratio 2`,
);
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const [scene, seconds] of scenes) {
  // A first pass warms the JIT and the gradients' caches.
  await page.evaluate(
    ([s, t]) => window.scenes.time(s as SceneName, t as number, 100),
    [scene, seconds],
  );
  const paint50: number[] = [];
  const paint99: number[] = [];
  const raster50: number[] = [];
  const raster99: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const { paint, raster } = await page.evaluate(
      ([s, t, n]) => window.scenes.time(s as SceneName, t as number, n as number),
      [scene, seconds, frames],
    );
    paint50.push(pct(paint, 0.5));
    paint99.push(pct(paint, 0.99));
    raster50.push(pct(raster, 0.5));
    raster99.push(pct(raster, 0.99));
  }
  const p99 = median(paint99);
  figure(`${scene} paint p50`, median(paint50), "ms", 2);
  if (scene === "none") figure(`${scene} paint p99 (floor, no goal)`, p99, "ms", 2);
  else atMost(`${scene} paint p99`, p99, goalMs, "ms", 2);
  figure(`${scene} raster after paint p50`, median(raster50), "ms", 2);
  figure(`${scene} raster after paint p99`, median(raster99), "ms", 2);
  note(`${scene} rounds' paint p99`, paint99.map((x) => x.toFixed(1)).join(", ") + " ms");
}
await browser.close();
finish();
// With the exit code `finish` set.
process.exit();
