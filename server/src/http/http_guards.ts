import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, RouteShorthandOptions } from "fastify";
import type { Redis } from "ioredis";
import { originPattern } from "../guards/origin.ts";

export interface HttpGuardOptions {
  /** The socket servers' allowed origins: the same pages may make the cross-origin POSTs. */
  allowedOrigins: readonly string[];
  /**
   * Between lobby hosts: the rate limits count in Redis under `prefix`, so that the router's
   * round robin does not multiply them by the number of lobbies.
   */
  shared?: { redis: Redis; prefix: string };
}

/**
 * CORS and rate limits for the HTTP routes. A client built with another base address posts
 * "/versioncheck" and "/tokensignin" from its own origin: the origins that may open sockets get
 * the CORS answers (with credentials, for the session cookie), every other origin none. The
 * page's own origin needs none.
 */
export async function registerHttpGuards(
  app: FastifyInstance,
  options: HttpGuardOptions,
): Promise<void> {
  const allowed = options.allowedOrigins.map(originPattern);
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && allowed.some((pattern) => pattern.test(origin))),
    methods: ["GET", "HEAD", "POST"],
    credentials: true,
    maxAge: 600,
  });
  // Only routes that ask for it are limited (see `perMinute`), per peer address.
  await app.register(rateLimit, {
    global: false,
    // Redis away, a request goes through rather than fail for want of its count.
    ...(options.shared && {
      redis: options.shared.redis,
      nameSpace: `${options.shared.prefix}rate:`,
      skipOnError: true,
    }),
    errorResponseBuilder: (_request, context) => {
      const error = new Error(`Too many requests: try again in ${context.after}`);
      return Object.assign(error, { statusCode: 429 });
    },
  });
  // The client reads a refusal's body as text and shows it: plain text, not Fastify's JSON.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    if (error.statusCode === 429) {
      return reply.code(429).type("text/plain; charset=utf-8").send(error.message);
    }
    return reply.send(error);
  });
}

/** Route options that allow one address `max` requests a minute; beyond, 429 with Retry-After. */
export function perMinute(max: number): RouteShorthandOptions {
  return { config: { rateLimit: { max, timeWindow: 60_000 } } };
}
