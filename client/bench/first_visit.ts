/**
 * What a newcomer's first visit costs in bytes: every response the network sent, to the page
 * and to its service worker, until the worker is installed and the network has been quiet for
 * a while. Responses the worker answered from its cache are not counted again.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/browser.ts";

export interface FirstVisit {
  /** Bytes sent over the network: bodies as encoded, and headers. */
  total: number;
  requests: number;
  /** Bytes by kind of file (js, css, png, wav…), largest first. */
  byKind: [string, number][];
}

/** How long the network must stay quiet before the visit counts as over. */
const quietMs = 3000;

export async function firstVisit(base: string, browserArgs: string[]): Promise<FirstVisit> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
  try {
    // A phone's window, as Lighthouse's mobile runs use.
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    let total = 0;
    let requests = 0;
    let last = Date.now();
    const kinds = new Map<string, number>();
    const pending: Promise<void>[] = [];
    context.on("requestfinished", (request) => {
      last = Date.now();
      pending.push(
        (async () => {
          const response = await request.response();
          if (!response || response.fromServiceWorker()) return;
          const sizes = await request.sizes();
          const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
          total += bytes;
          requests++;
          const kind = path.extname(new URL(request.url()).pathname).slice(1) || "page";
          kinds.set(kind, (kinds.get(kind) ?? 0) + bytes);
        })(),
      );
    });
    const page = await context.newPage();
    await page.goto(base);
    // The worker's install is its pre-cache: once it is active, that is done. A worker that
    // never gets there fails the run rather than holding it.
    await page.waitForFunction(
      async () => {
        await navigator.serviceWorker.ready;
        return true;
      },
      undefined,
      { timeout: 60_000 },
    );
    while (Date.now() - last < quietMs) await new Promise((r) => setTimeout(r, 250));
    await Promise.all(pending);
    return { total, requests, byKind: [...kinds].sort((a, b) => b[1] - a[1]) };
  } finally {
    await browser.close();
  }
}

/** The body's length as sent with gzip asked for: what a gzip-only browser receives. */
export function gzipLength(url: string): Promise<number> {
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

/** The service worker's pre-cache list, read from the built worker, and its bytes as sent. */
export async function precache(
  base: string,
  clientDir: string,
): Promise<{ entries: number; bytes: number }> {
  const worker = fs.readFileSync(path.join(clientDir, "sw.js"), "utf8");
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const sizes = await Promise.all(urls.map((url) => gzipLength(new URL(url, base).href)));
  return { entries: urls.length, bytes: sizes.reduce((a, b) => a + b, 0) };
}
