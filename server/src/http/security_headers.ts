import type { FastifyInstance } from "fastify";

export interface SecurityOptions {
  /** Origins of scripts the page may load beyond its own (the Google sign-in library). */
  extraScriptOrigins?: string[];
}

/** Where Google Publisher Tag's rewarded slots load their script and show their frames from. */
export const webAdOrigins = [
  "https://securepubads.g.doubleclick.net",
  "https://*.doubleclick.net",
  "https://*.googlesyndication.com",
];

/**
 * The content security policy of the client: its own origin for everything, its own sockets,
 * inline styles (Emotion writes them), data and blob URLs for pictures and sounds.
 */
export function contentSecurityPolicy(options: SecurityOptions = {}): string {
  const scripts = ["'self'", ...(options.extraScriptOrigins ?? [])].join(" ");
  const frames = options.extraScriptOrigins?.length
    ? options.extraScriptOrigins.join(" ")
    : "'none'";
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'" +
      (options.extraScriptOrigins?.length ? " " + options.extraScriptOrigins.join(" ") : ""),
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    // 'self' covers same-origin ws: and wss: in current browsers; older ones need them named.
    `connect-src 'self' ws: wss:${options.extraScriptOrigins?.length ? " " + options.extraScriptOrigins.join(" ") : ""}`,
    `frame-src ${frames}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions = {}): void {
  const csp = contentSecurityPolicy(options);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("Content-Security-Policy", csp);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Cross-Origin-Opener-Policy", "same-origin-allow-popups");
    reply.header("Permissions-Policy", "camera=(), microphone=(), geolocation=(self)");
    return payload;
  });
}
