import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/**
 * Serves the built client. Hashed build files are cached for good; everything else (index.html,
 * the service worker, the generated assets) is revalidated, so a new build is picked up at the
 * next load. The build's brotli and gzip copies are sent to browsers that take them. Source
 * maps stay private. Without a build, "/" says how to make one.
 *
 * The app's own addresses (each lobby tab and the help page) answer with its page, so a reload
 * or a shared link opens that screen; any other missing path, a script or an asset, stays a 404.
 */
/** The addresses the client shows its screens at, besides "/". */
export const appPaths = ["/edit", "/vote", "/chat", "/help"] as const;

export async function registerStaticClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const index = path.join(clientDir, "index.html");
  if (!fs.existsSync(index)) {
    app.log.warn({ clientDir }, "no built client; run `npm run build`");
    app.get("/", async (_request, reply) =>
      reply
        .code(503)
        .type("text/plain")
        .send("The client is not built. Run `npm run build`, or `make start`."),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    // A list: with pre-compressed files the plugin looks the index up only from a list.
    index: ["index.html"],
    wildcard: true,
    preCompressed: true,
    allowedPath: (pathName) => !pathName.endsWith(".map"),
    setHeaders(res, filePath) {
      if (filePath.includes(`${path.sep}static${path.sep}`)) {
        res.header("Cache-Control", "public, max-age=31536000, immutable");
      } else {
        res.header("Cache-Control", "no-cache");
      }
    },
  });
  for (const appPath of appPaths) {
    // With and without a trailing slash, as a typed address may have one.
    for (const url of [appPath, appPath + "/"]) {
      app.get(url, (_request, reply) => reply.sendFile("index.html"));
    }
  }
  // A replay's shared link: the app's page, which fetches the recording from /replays/<id>.
  app.get("/replay/:id", (_request, reply) => reply.sendFile("index.html"));
}
