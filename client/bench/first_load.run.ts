/**
 * A newcomer's first visit on a phone: Lighthouse (mobile emulation, its simulated slow 4G and
 * 4× slower CPU) against the production build served by the reference server, five runs, the
 * median and the worst of each figure. The first paint is judged on its worst run, as its
 * spread between runs is what it must not have. Beside it, the first screen's JavaScript as gzip sends it: every
 * script fetched before the first screen was on the page, fetched from the server with gzip
 * asked for. The later screens that load when idle after the first paint are not part of it.
 * Then the bytes of a whole first visit, the service worker's pre-cache included.
 *
 * `FIRST_LOAD_REPORTS=DIR` keeps each run's whole Lighthouse report there (run-N.json), with
 * its long tasks and the time each script took, and the run's trace (trace-N.json, which the
 * browser's performance panel opens), for finding where the blocking time goes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { loadConfig } from "../../server/src/config.ts";
import { startServer } from "../../server/src/server.ts";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/browser.ts";
import { firstVisit, gzipLength, precache } from "./first_visit.ts";

const runs = 5;

interface Goal {
  label: string;
  /** The figure as printed. */
  show: (value: number) => string;
  met: (value: number) => boolean;
  goal: string;
  /** The figure before this work, for the report. */
  before: string;
  /** Judged on the worst run rather than the median. */
  everyRun?: boolean;
  /** Larger is better (a score); the worst run is then the smallest. */
  higherIsBetter?: boolean;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const goals: Record<string, Goal> = {
  performance: {
    label: "performance score",
    show: String,
    met: (v) => v >= 95,
    goal: ">= 95",
    before: "99",
    higherIsBetter: true,
  },
  fcp: {
    label: "first contentful paint",
    show: seconds,
    met: (v) => v <= 1800,
    goal: "<= 1.8 s in every run",
    before: "0.8 to 2.1 s",
    everyRun: true,
  },
  lcp: {
    label: "largest contentful paint",
    show: seconds,
    met: (v) => v <= 2500,
    goal: "<= 2.5 s",
    before: "-",
  },
  tbt: {
    label: "total blocking time",
    show: (v) => `${Math.round(v)} ms`,
    met: (v) => v <= 200,
    goal: "<= 200 ms",
    before: "-",
  },
  accessibility: {
    label: "accessibility score",
    show: String,
    met: (v) => v >= 95,
    goal: ">= 95",
    before: "100",
    higherIsBetter: true,
  },
  bestPractices: {
    label: "best practices score",
    show: String,
    met: (v) => v >= 100,
    goal: "= 100",
    before: "-",
    higherIsBetter: true,
  },
  firstScript: {
    label: "first screen's JavaScript (gzip)",
    show: (v) => `${(v / 1024).toFixed(1)} KB`,
    met: (v) => v <= 135 * 1024,
    goal: "<= 135 KB",
    before: "149.4 KB",
  },
  firstVisit: {
    label: "first visit, pre-cache included",
    show: (v) => `${(v / 1024).toFixed(0)} KB`,
    met: (v) => v <= 1024 * 1024,
    goal: "<= 1024 KB",
    before: "about 2900 KB",
  },
  precache: {
    label: "service worker pre-cache (gzip)",
    show: (v) => `${(v / 1024).toFixed(0)} KB`,
    met: () => true,
    goal: "part of the first visit",
    before: "217 entries, about 2000 KB",
  },
};

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Every script the page fetched before its first screen was on the page (the app marks that
 * moment "quorvil:first-screen"): the entry and whatever the start-up imports before it, in
 * a desktop browser with nothing cached.
 */
async function firstScripts(base: string): Promise<{ url: string; gzip: number }[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
  try {
    const page = await browser.newPage();
    await page.goto(base);
    await page.waitForFunction(() => performance.getEntriesByName("quorvil:first-screen").length);
    const urls = await page.evaluate(() => {
      const shown = performance.getEntriesByName("quorvil:first-screen")[0].startTime;
      return performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= shown && new URL(e.name).pathname.endsWith(".js"))
        .map((e) => e.name);
    });
    return Promise.all(urls.map(async (url) => ({ url, gzip: await gzipLength(url) })));
  } finally {
    await browser.close();
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-bench-load-"));
const config = loadConfig({
  ...process.env,
  PORT: "0",
  HOST: "127.0.0.1",
  QUORVIL_DB: path.join(dataDir, "quorvil.db"),
  LOG_LEVEL: process.env.LOG_LEVEL ?? "warn",
});
if (!fs.existsSync(path.join(config.clientDir, "index.html"))) {
  console.error("first load: needs a built client, run `npm run build` first: MISSED");
  process.exit(1);
}
const server = await startServer(config);
const chromeFlags = [
  "--headless=new",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
// Chromium's sandbox needs an unprivileged user; as root it refuses to start with it.
const browserArgs = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
chromeFlags.push(...browserArgs);

let missed = 0;
try {
  const scripts = await firstScripts(server.url);
  const figures: Record<string, number[]> = {};
  for (let i = 0; i < runs; i++) {
    // A fresh browser each run: a first visit, with no cache or service worker from before.
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
    try {
      const result = await lighthouse(server.url, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices"],
      });
      if (!result) throw new Error("Lighthouse gave no result");
      const { categories, audits } = result.lhr;
      const reports = process.env.FIRST_LOAD_REPORTS;
      if (reports) {
        fs.mkdirSync(reports, { recursive: true });
        fs.writeFileSync(path.join(reports, `run-${i + 1}.json`), JSON.stringify(result.lhr));
        const trace = (result.artifacts as { Trace?: { traceEvents: unknown[] } }).Trace;
        if (trace)
          fs.writeFileSync(path.join(reports, `trace-${i + 1}.json`), JSON.stringify(trace));
      }
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
      const run: Record<string, number> = {
        performance: score("performance"),
        fcp: audits["first-contentful-paint"].numericValue ?? Infinity,
        lcp: audits["largest-contentful-paint"].numericValue ?? Infinity,
        tbt: audits["total-blocking-time"].numericValue ?? Infinity,
        accessibility: score("accessibility"),
        bestPractices: score("best-practices"),
      };
      for (const [key, value] of Object.entries(run)) (figures[key] ??= []).push(value);
      // What cost points, so a miss says where to look.
      const failing = Object.values(audits)
        .filter(
          (a) =>
            a.score !== null &&
            a.score < 0.9 &&
            (a.scoreDisplayMode === "binary" || a.scoreDisplayMode === "numeric"),
        )
        .map((a) => a.id);
      console.log(
        `  run ${i + 1}: ${Object.entries(run)
          .map(([k, v]) => `${k} ${goals[k].show(v)}`)
          .join(", ")}` + (failing.length ? `; below 0.9: ${failing.join(", ")}` : ""),
      );
    } finally {
      await chrome.kill();
    }
  }
  figures.firstScript = [scripts.reduce((sum, s) => sum + s.gzip, 0)];
  const visit = await firstVisit(server.url, browserArgs);
  figures.firstVisit = [visit.total];
  const cached = await precache(server.url, config.clientDir);
  figures.precache = [cached.bytes];
  console.log(
    `first visit: ${visit.requests} responses; by kind: ` +
      visit.byKind.map(([kind, bytes]) => `${kind} ${(bytes / 1024).toFixed(0)} KB`).join(", ") +
      `; pre-cache ${cached.entries} entries`,
  );
  console.log(
    `first load: Lighthouse ${runs} runs, mobile emulation, median and worst run; ` +
      `first screen's scripts: ${scripts.map((s) => `${path.basename(s.url)} ${(s.gzip / 1024).toFixed(1)} KB`).join(", ")}`,
  );
  for (const [key, goal] of Object.entries(goals)) {
    const values = figures[key];
    const value = median(values);
    const worst = goal.higherIsBetter ? Math.min(...values) : Math.max(...values);
    const met = goal.met(goal.everyRun ? worst : value);
    if (!met) missed++;
    const spread = values.length > 1 ? `, worst ${goal.show(worst)}` : "";
    console.log(
      `  ${goal.label.padEnd(34)} ${goal.show(value).padStart(9)}${spread} (goal ${goal.goal}, ` +
        `before ${goal.before}): ${met ? "met" : "MISSED"}`,
    );
  }
} catch (error) {
  console.error("first load: the run failed before its figures: MISSED", error);
  missed++;
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(missed === 0 ? 0 : 1);
