/**
 * A newcomer's first visit on a phone: Lighthouse (mobile emulation, its simulated slow 4G and
 * 4× slower CPU) against the production build served by the reference server, three runs, the
 * median of each figure. Beside it, the first screen's JavaScript as gzip sends it: every
 * script fetched before the first screen was on the page, fetched from the server with gzip
 * asked for. The later screens that load when idle after the first paint are not part of it.
 *
 * `FIRST_LOAD_REPORTS=DIR` keeps each run's whole Lighthouse report there (run-N.json), with
 * its long tasks and the time each script took, and the run's trace (trace-N.json, which the
 * browser's performance panel opens), for finding where the blocking time goes.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { loadConfig } from "../../server/src/config.ts";
import { startServer } from "../../server/src/server.ts";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/browser.ts";

const runs = 3;

interface Goal {
  label: string;
  /** The figure as printed. */
  show: (value: number) => string;
  met: (value: number) => boolean;
  goal: string;
  /** The issue's figure before this work, for the report. */
  before: string;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const goals: Record<string, Goal> = {
  performance: {
    label: "performance score",
    show: String,
    met: (v) => v >= 90,
    goal: ">= 90",
    before: "49",
  },
  fcp: {
    label: "first contentful paint",
    show: seconds,
    met: (v) => v <= 1800,
    goal: "<= 1.8 s",
    before: "4.8 s",
  },
  lcp: {
    label: "largest contentful paint",
    show: seconds,
    met: (v) => v <= 2500,
    goal: "<= 2.5 s",
    before: "9.9 s",
  },
  tbt: {
    label: "total blocking time",
    show: (v) => `${Math.round(v)} ms`,
    met: (v) => v <= 200,
    goal: "<= 200 ms",
    before: "570 ms",
  },
  accessibility: {
    label: "accessibility score",
    show: String,
    met: (v) => v >= 95,
    goal: ">= 95",
    before: "88",
  },
  bestPractices: {
    label: "best practices score",
    show: String,
    met: (v) => v >= 100,
    goal: "= 100",
    before: "-",
  },
  firstScript: {
    label: "first screen's JavaScript (gzip)",
    show: (v) => `${(v / 1024).toFixed(1)} KB`,
    met: (v) => v <= 150 * 1024,
    goal: "<= 150 KB",
    before: "220 KB (one script)",
  },
};

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The body's length as sent with gzip asked for: what a gzip-only browser receives. */
function gzipLength(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { "accept-encoding": "gzip" } }, (res) => {
        let length = 0;
        res.on("data", (chunk: Buffer) => (length += chunk.length));
        res.on("end", () =>
          // A file too small to gain from compression is sent as it is.
          res.statusCode === 200 && [undefined, "gzip"].includes(res.headers["content-encoding"])
            ? resolve(length)
            : reject(new Error(`${url}: ${res.statusCode}, ${res.headers["content-encoding"]}`)),
        );
      })
      .on("error", reject);
  });
}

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
  console.log(
    `first load: Lighthouse ${runs} runs, mobile emulation, median of each figure; ` +
      `first screen's scripts: ${scripts.map((s) => `${path.basename(s.url)} ${(s.gzip / 1024).toFixed(1)} KB`).join(", ")}`,
  );
  for (const [key, goal] of Object.entries(goals)) {
    const value = median(figures[key]);
    const met = goal.met(value);
    if (!met) missed++;
    console.log(
      `  ${goal.label.padEnd(34)} ${goal.show(value).padStart(9)} (goal ${goal.goal}, ` +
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
