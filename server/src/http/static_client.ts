import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/**
 * Serves the built client. Hashed build files are cached for good; index.html never is, so a
 * new build is picked up at the next load. Without a build, "/" says how to make one.
 */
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
    index: "index.html",
    wildcard: true,
    setHeaders(res, filePath) {
      if (filePath.includes(`${path.sep}static${path.sep}`)) {
        res.header("Cache-Control", "public, max-age=31536000, immutable");
      } else {
        res.header("Cache-Control", "no-cache");
      }
    },
  });
}
