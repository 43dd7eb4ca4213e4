import Fastify, { type FastifyInstance } from "fastify";
import formbody from "@fastify/formbody";
import type { Config } from "./config.ts";
import { registerSecurityHeaders } from "./http/security_headers.ts";
import { registerStaticClient } from "./http/static_client.ts";

export interface RunningServer {
  app: FastifyInstance;
  config: Config;
  /** The address the server listens on, e.g. http://localhost:8080. */
  url: string;
  close(): Promise<void>;
}

/** Builds and starts the reference server. `config.port` 0 picks a free port. */
export async function startServer(config: Config): Promise<RunningServer> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ["req.headers.authorization", "req.headers.cookie", "*.idtoken", "*.token"],
    },
    bodyLimit: 64 * 1024,
  });
  registerSecurityHeaders(app, {
    extraScriptOrigins: config.googleClientId ? ["https://accounts.google.com"] : [],
  });
  await app.register(formbody);
  app.get("/healthz", async () => ({ status: "ok" }));
  await registerStaticClient(app, config.clientDir);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  let closed = false;
  return {
    app,
    config,
    url: `http://localhost:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
    },
  };
}
