/*
 * Runs the static client routes against a small build written to a temporary directory. The setup
 * writes the files, registers the routes on a Fastify app and waits until it is ready; the cases
 * then send requests with inject, which needs no open port. They share that one app and directory
 * and only read from them, so their order does not matter.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerStaticClient } from "./static_client.ts";

let dir: string;
let app: FastifyInstance;

/** A build as Vite leaves it: hashed code under static/ with its compressed copies and map. */
function writeBuild(root: string): void {
  const write = (rel: string, bytes: string | Buffer) => {
    // The recursive option creates static/ for its first file and accepts that it exists for the
    // later ones.
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), bytes);
  };
  const html = "<!doctype html><title>Quorvil</title>" + "<p>shell</p>".repeat(50);
  const js = "console.log('quorvil');".repeat(200);
  write("index.html", html);
  write("index.html.br", zlib.brotliCompressSync(html));
  write("index.html.gz", zlib.gzipSync(html));
  write("static/index-abc123.js", js);
  write("static/index-abc123.js.br", zlib.brotliCompressSync(js));
  write("static/index-abc123.js.gz", zlib.gzipSync(js));
  // The body "{}" is what the source map case compares with, to tell a leaked map from an error
  // reply.
  write("static/index-abc123.js.map", "{}");
  write("sw.js", "self.addEventListener('fetch', () => {});");
}

beforeAll(async () => {
  // The cache rule looks for a whole path segment named static, so this prefix, where the word is
  // only part of a name, does not make index.html immutable.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-static-"));
  // The build must be on disk before registration, which looks for index.html once and, without
  // it, registers only a 503 reply at "/".
  writeBuild(dir);
  app = Fastify();
  await registerStaticClient(app, dir);
  await app.ready();
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the built client", () => {
  it.each([
    { url: "/static/index-abc123.js", accept: "gzip, deflate, br", encoding: "br" },
    { url: "/static/index-abc123.js", accept: "gzip", encoding: "gzip" },
    { url: "/static/index-abc123.js", accept: "identity", encoding: undefined },
    { url: "/", accept: "br", encoding: "br" },
  ])("sends $url as $encoding for '$accept'", async ({ url, accept, encoding }) => {
    const reply = await app.inject({ url, headers: { "accept-encoding": accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(String(reply.headers.vary)).toContain("accept-encoding");
    // Inject leaves the body compressed, so it is decoded here from the raw bytes; for identity
    // both decoders are skipped and the plain body is used.
    const body = encoding === "br" ? zlib.brotliDecompressSync(reply.rawPayload) : undefined;
    const text = encoding === "gzip" ? zlib.gunzipSync(reply.rawPayload) : body;
    expect(String(text ?? reply.body)).toMatch(url === "/" ? /<title>Quorvil/ : /quorvil/);
  });

  it.each([
    { url: "/static/index-abc123.js", cache: "public, max-age=31536000, immutable" },
    { url: "/", cache: "no-cache" },
    { url: "/index.html", cache: "no-cache" },
    { url: "/sw.js", cache: "no-cache" },
  ])("caches $url as '$cache'", async ({ url, cache }) => {
    const reply = await app.inject({ url, headers: { "accept-encoding": "br" } });
    expect(reply.headers["cache-control"]).toBe(cache);
  });

  it("never serves a source map", async () => {
    const reply = await app.inject({ url: "/static/index-abc123.js.map" });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toBe("{}");
  });

  it.each(["/edit", "/vote", "/chat", "/help", "/chat/"])(
    "answers the app's address %s with its page",
    async (url) => {
      const reply = await app.inject({ url, headers: { "accept-encoding": "br" } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-type"]).toMatch(/text\/html/);
      expect(reply.headers["cache-control"]).toBe("no-cache");
      // Decompression throws on a body that is not brotli, so this also shows that the compressed
      // copy was sent.
      expect(String(zlib.brotliDecompressSync(reply.rawPayload))).toMatch(/<title>Quorvil/);
    },
  );

  // "/editing" and "/chat/x" begin like app addresses but must not match: the page answers exact
  // paths, not prefixes.
  it.each(["/static/index-gone.js", "/assets/images/gone.png", "/editing", "/chat/x", "/nothing"])(
    "answers a missing %s with 404, never the page",
    async (url) => {
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toMatch(/<title>Quorvil/);
    },
  );
});
