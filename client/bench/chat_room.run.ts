/**
 * The chat room screen with 1,000 messages in headless Chromium (360 × 800): how soon a new
 * message shows (from its arrival to the end of the frame that paints it, the list already at
 * its end), and the frame times while the conversation scrolls 60 px a frame from top to bottom.
 * Goals: a new message within 50 ms at p95; scroll frames within 25 ms at p95 (a frame and a
 * half at 60 Hz: headless software raster alone takes about 19 ms, printed as the floor).
 */
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { benchPage } from "./bench_page.ts";
import { atMost, figure, finish } from "./goals.ts";

const messages = 1000;
const newMessages = 40;
const goalNewMs = 50;
const goalFrameMs = 25;

const served = await benchPage("bench/chat_room/index.html", { assets: true });
const browser = await launchBrowser();

const pct = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

interface ChatBench {
  fill(count: number): void;
  push(i: number): void;
}

async function openRoom(count: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => "chatBench" in window);
  await page.locator('[data-testid="chat-messages"]').waitFor();
  await page.evaluate(
    (n) => (window as unknown as { chatBench: ChatBench }).chatBench.fill(n),
    count,
  );
  await page.waitForFunction(
    (n) => document.querySelector(`[data-entry="${n - 1}"]`) !== null,
    count,
  );
  // Let the first layout of the long list settle.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  return page;
}

/** From arrival to the end of the frame that shows it, for each of `n` new messages. */
function newMessageTimes(page: Page, first: number, n: number): Promise<number[]> {
  return page.evaluate(
    async ({ first, n }) => {
      const bench = (window as unknown as { chatBench: ChatBench }).chatBench;
      const list = document.querySelector<HTMLElement>('[data-testid="chat-messages"]')!;
      const times: number[] = [];
      for (let i = first; i < first + n; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const start = performance.now();
        bench.push(i);
        // The frame after the commit paints it; its end is when a task can run again.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const entries = list.querySelectorAll("[data-entry]");
        const last = entries[entries.length - 1];
        const atEnd = list.scrollHeight - list.scrollTop - list.clientHeight < 2;
        if (!last?.textContent?.includes(`#${i} `) || !atEnd)
          throw new Error(
            `message ${i} not shown: ${String(last?.textContent)} gap ${list.scrollHeight - list.scrollTop - list.clientHeight}`,
          );
        times.push(performance.now() - start);
      }
      return times;
    },
    { first, n },
  );
}

/** Frame times while the list scrolls from its top to its end, 60 px a frame. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-messages"]')!;
    list.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const deltas: number[] = [];
    let last = performance.now();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1 && deltas.length < 3000) {
      list.scrollTop += 60;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      deltas.push(now - last);
      last = now;
    }
    return deltas;
  });
}

try {
  // One untimed round warms the browser.
  await (await openRoom(messages)).context().close();
  const page = await openRoom(messages);
  const shown = await newMessageTimes(page, messages, newMessages);
  const frames = await scrollFrames(page);
  await page.context().close();
  const short = await openRoom(30);
  const floor = await scrollFrames(short);
  await short.context().close();

  console.log(`\nchat room, ${messages} messages, 360 × 800`);
  const shownLabel = `new message shown (${newMessages})`;
  figure(`${shownLabel} p50`, pct(shown, 0.5), "ms", 1);
  atMost(`${shownLabel} p95`, pct(shown, 0.95), goalNewMs, "ms", 1);
  figure(`${shownLabel} max`, Math.max(...shown), "ms", 1);
  const framesLabel = `scroll frames (${frames.length})`;
  figure(`${framesLabel} p50`, pct(frames, 0.5), "ms", 1);
  atMost(`${framesLabel} p95`, pct(frames, 0.95), goalFrameMs, "ms", 1);
  figure(`${framesLabel} max`, Math.max(...frames), "ms", 1);
  figure("30 messages scrolled (floor) p95", pct(floor, 0.95), "ms", 1);
  finish();
} finally {
  await browser.close();
  served.close();
}
