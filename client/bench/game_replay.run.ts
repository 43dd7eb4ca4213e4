/**
 * Replays a recorded 60 s game (10 packets a second, a 120 × 70 dark map) through the game
 * canvas in headless Chromium, on a jittered arrival schedule (p90 lateness 40 ms, 1 % spikes
 * of 300 ms), and prints: script time per frame (p50, p99), the JS heap at 5 s and 60 s, and how
 * much of the arrival jitter is left in the play rhythm.
 */
import { launchBrowser } from "../e2e/browser.ts";
import { benchPage } from "./bench_page.ts";
import { random, recordGame } from "./record_game.ts";
import type { ReplayInput, ReplayOutput } from "./replay/replay_page.ts";
import { atMost, figure, finish } from "./goals.ts";

const period = 100;

/**
 * Arrivals over TCP: each packet's lateness is exponential with its 90th percentile at 40 ms,
 * plus a 300 ms spike for 1 % of them; a packet never overtakes the one before.
 */
function jitteredArrivals(n: number): { arrivals: number[]; lateness: number[] } {
  const next = random(2024);
  const mean = 40 / Math.log(10);
  const arrivals: number[] = [];
  const lateness: number[] = [];
  let last = 0;
  for (let i = 0; i < n; i++) {
    let late = -mean * Math.log(1 - next());
    if (next() < 0.01) late += 300;
    lateness.push(late);
    last = Math.max(last, 500 + i * period + late);
    arrivals.push(last);
  }
  return { arrivals, lateness };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Standard deviation of the intervals between consecutive times, optionally only some. */
function intervalsStd(times: number[], keep: (i: number) => boolean = () => true): number {
  const d: number[] = [];
  for (let i = 1; i < times.length; i++) if (keep(i)) d.push(times[i] - times[i - 1]);
  const mean = d.reduce((a, b) => a + b, 0) / d.length;
  return Math.sqrt(d.reduce((a, b) => a + (b - mean) ** 2, 0) / d.length);
}

async function main(): Promise<void> {
  console.log("Recording a 60 s game on a 120 × 70 dark map...");
  const game = recordGame(600);
  const { arrivals, lateness } = jitteredArrivals(game.packets.length);

  const site = await benchPage("bench/replay/index.html", { assets: true });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 800, height: 360 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      return usage.usedSize / (1024 * 1024);
    };
    await page.goto(site.url);
    await page.waitForFunction(() => document.title === "ready");
    const heaps: Record<string, number> = {};
    const input: ReplayInput = { ...game, arrivals };
    const started = Date.now();
    const sample = (label: string, ms: number) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          void heap().then((mb) => {
            heaps[label] = mb;
            resolve();
          });
        }, ms),
      );
    // The schedule starts 0.5 s in; sample the heap 5 s and 60 s into the game.
    const samples = Promise.all([sample("5 s", 5500 + 1500), sample("60 s", 60500 + 1500)]);
    const result = (await page.evaluate(
      (i) =>
        (globalThis as unknown as { replay: (i: ReplayInput) => Promise<ReplayOutput> }).replay(i),
      input,
    )) as ReplayOutput;
    await samples;
    console.log(`Replay ran ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const frames = result.frameMs;
    const arrivalStd = intervalsStd(result.arrivedAt);
    const playStd = intervalsStd(result.playedAt);
    // The same figures away from the spikes: no margin capped at 60 ms can hide a 300 ms spike,
    // so they show what the buffer does with ordinary jitter.
    const nearSpike = (i: number) =>
      lateness.slice(Math.max(0, i - 6), i + 1).some((l) => l >= 300);
    const calmArrivalStd = intervalsStd(result.arrivedAt, (i) => !nearSpike(i));
    const calmPlayStd = intervalsStd(result.playedAt, (i) => !nearSpike(i));
    const landStd = intervalsStd(result.landedAt);
    const calmLandStd = intervalsStd(result.landedAt, (i) => !nearSpike(i));
    console.log("\nGame replay (800 × 360 at 2× pixels, headless Chromium, software drawing)");
    console.log(`  frames                        ${frames.length}`);
    console.log(`  script time per frame p50     ${quantile(frames, 0.5).toFixed(3)} ms`);
    atMost("script time per frame p99", quantile(frames, 0.99), 4, "ms");
    console.log(`  script time per frame max     ${Math.max(...frames).toFixed(3)} ms`);
    console.log(`  JS heap at 5 s                ${heaps["5 s"].toFixed(2)} MB`);
    console.log(`  JS heap at 60 s               ${heaps["60 s"].toFixed(2)} MB`);
    atMost("heap growth 5 s to 60 s", heaps["60 s"] - heaps["5 s"], 2, "MB", 2);
    console.log(
      `  schedule lateness p90         ${quantile(lateness, 0.9).toFixed(1)} ms, spikes ${lateness.filter((l) => l >= 300).length}`,
    );
    console.log(
      `  packets arrived / played      ${result.arrivedAt.length} / ${result.playedAt.length}`,
    );
    console.log(`  arrival-interval std          ${arrivalStd.toFixed(2)} ms`);
    console.log(`  play-interval std             ${playStd.toFixed(2)} ms`);
    // No margin within 60 ms can hide a 300 ms stall: printed, with no goal.
    figure("ratio play / arrival", playStd / arrivalStd, "");
    console.log(
      `  ratio away from spikes        ${(calmPlayStd / calmArrivalStd).toFixed(3)}   (arrival ${calmArrivalStd.toFixed(2)} ms, play ${calmPlayStd.toFixed(2)} ms)`,
    );
    console.log(
      `  slide-end interval std        ${landStd.toFixed(2)} ms, ratio ${(landStd / arrivalStd).toFixed(3)}; away from spikes ${calmLandStd.toFixed(2)} ms, ratio ${(calmLandStd / calmArrivalStd).toFixed(3)}`,
    );
    // The rhythm the eye follows: when each packet's slides end, away from the spikes.
    atMost("slide-end ratio away from spikes", calmLandStd / calmArrivalStd, 0.2, "");
    atMost("largest scheduler margin", result.maxMarginMs, 60, "ms", 1);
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
