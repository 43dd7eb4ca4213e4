/**
 * A bench page as users get it: a production build of one page under client/bench (development
 * React is far slower), served from a temporary folder on a free loopback port.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";

const clientDir = path.resolve(new URL("..", import.meta.url).pathname);

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

export interface BenchPage {
  /** The page's address. */
  readonly url: string;
  close(): void;
}

/**
 * Builds `page` (a path below client/, such as "bench/lobby_list/index.html") and serves it.
 * With `assets`, client/public goes along (backgrounds, fonts).
 */
export async function benchPage(
  page: string,
  options: { assets?: boolean } = {},
): Promise<BenchPage> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-bench-page-"));
  await build({
    root: clientDir,
    configFile: false,
    plugins: [react()],
    logLevel: "error",
    publicDir: options.assets ? path.join(clientDir, "public") : false,
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: path.join(clientDir, page) },
    },
  });
  const files = http.createServer((req, res) => {
    const file = path.join(outDir, path.normalize(new URL(req.url ?? "/", "http://x").pathname));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => files.listen(0, "127.0.0.1", resolve));
  const address = files.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/${page}`,
    close() {
      files.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
