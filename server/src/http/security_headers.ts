import type { FastifyInstance } from "fastify";

export interface SecurityOptions {
  /** Origins of scripts the page may load beyond its own (the Google sign-in library). */
  extraScriptOrigins?: string[];
  /** Origins of pictures beyond the page's own (the signed-in user's, the ads'). */
  imageOrigins?: string[];
  /** The server the client talks to when that is not the page's own origin (an http(s) origin). */
  baseAddress?: string;
}

/** Where the signed-in user's Google picture comes from. */
export const googlePictureOrigins = ["https://*.googleusercontent.com"];

/** The http(s) origin and its WebSocket form: the page's sockets go to the second. */
function withSocketForm(origin: string): string[] {
  return [origin, origin.replace(/^http/, "ws")];
}

/** Where Google Publisher Tag's rewarded slots load their script and show their frames from. */
export const webAdOrigins = [
  "https://securepubads.g.doubleclick.net",
  "https://*.doubleclick.net",
  "https://*.googlesyndication.com",
];

/**
 * The content security policy of the client: its own origin for everything, its own sockets
 * and those of the configured base address, inline styles (Emotion writes them), data and blob
 * URLs for pictures and sounds, and only the outside pictures that sign-in and ads show.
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
    ["img-src 'self' data: blob:", ...(options.imageOrigins ?? [])].join(" "),
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    // 'self' covers the page's own ws: and wss: in current browsers.
    [
      "connect-src 'self'",
      ...(options.baseAddress ? withSocketForm(options.baseAddress) : []),
      ...(options.extraScriptOrigins ?? []),
    ].join(" "),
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
