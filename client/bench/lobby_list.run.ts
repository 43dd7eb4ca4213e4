/**
 * The play lobby's sessions list with 5000 rooms in headless Chromium (360 × 800): the time to
 * the first painted frame, and the frame times while it scrolls 60 px a frame, virtualised and
 * not, beside the browser's own floor (a short list that renders nothing while it scrolls).
 * Goal, virtualised: first frame under 200 ms, 95th percentile frame under 25 ms (a frame and a
 * half at 60 Hz; headless software raster alone gives about 19).
 */
import { launchBrowser } from "../e2e/browser.ts";
import { benchPage } from "./bench_page.ts";
import { below, figure, finish } from "./goals.ts";

const rooms = 5000;
const frames = 240;

const served = await benchPage("bench/lobby_list/index.html");
const browser = await launchBrowser();

const pct = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function measure(
  virtual: boolean,
  count = rooms,
): Promise<{ first: number; p50: number; p95: number; max: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${served.url}?rooms=${count}&virtual=${virtual ? 1 : 0}`);
  await page.waitForFunction(
    () => (window as unknown as { firstRenderMs?: number }).firstRenderMs !== undefined,
    undefined,
    {
      timeout: 60000,
    },
  );
  const first = await page.evaluate(
    () => (window as unknown as { firstRenderMs: number }).firstRenderMs,
  );
  const times = await page.evaluate(async (n) => {
    const list = document.querySelector<HTMLElement>('[data-testid="sessions-list"]')!;
    const deltas: number[] = [];
    let last = performance.now();
    for (let i = 0; i < n; i++) {
      list.scrollTop += 60;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      deltas.push(now - last);
      last = now;
    }
    return deltas;
  }, frames);
  await context.close();
  return { first, p50: pct(times, 0.5), p95: pct(times, 0.95), max: Math.max(...times) };
}

try {
  // One untimed round warms the browser.
  await measure(true);
  const v = await measure(true);
  const all = await measure(false);
  // The browser's own cost of scrolling, with no rendering at all: 300 rows laid out once.
  const still = await measure(false, 300);
  console.log(`\nlobby list, ${rooms} rooms, 360 × 800, ${frames} scroll frames`);
  below("virtualised first frame", v.first, 200, "ms", 1);
  figure("virtualised frame p50", v.p50, "ms", 1);
  below("virtualised frame p95", v.p95, 25, "ms", 1);
  figure("virtualised frame max", v.max, "ms", 1);
  figure("every row first frame", all.first, "ms", 1);
  figure("every row frame p50", all.p50, "ms", 1);
  figure("every row frame p95", all.p95, "ms", 1);
  figure("every row frame max", all.max, "ms", 1);
  figure("the browser's floor, frame p95", still.p95, "ms", 1);
  finish();
} finally {
  await browser.close();
  served.close();
}
