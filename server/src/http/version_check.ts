import type { FastifyInstance } from "fastify";

/** POST /versioncheck: the client version this server wants, as plain text. */
export function registerVersionCheck(app: FastifyInstance, currentVersion: string): void {
  app.post("/versioncheck", async (_request, reply) =>
    reply.code(200).type("text/plain; charset=utf-8").send(currentVersion),
  );
}
