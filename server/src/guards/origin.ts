import type { IncomingMessage } from "node:http";

/**
 * Turns an allowed-origin pattern into a test. "*" stands for any run of host or port
 * characters, so "http://localhost:*" allows every local port and "https://*.example.com" every
 * subdomain, but never a different scheme or a path.
 */
export function originPattern(pattern: string): RegExp {
  const escaped = pattern
    .trim()
    .replace(/\/+$/, "")
    .split("*")
    .map((part) => part.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&"))
    .join("[A-Za-z0-9.-]*");
  return new RegExp(`^${escaped}$`, "i");
}

/**
 * Whether a socket handshake may go on. No Origin header means a non-browser client (a native
 * app, a bot): cross-site pages cannot send one without it. The page's own origin, whose host
 * is the request's Host, is always allowed.
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: readonly RegExp[],
): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    if (host !== undefined && url.host.toLowerCase() === host.toLowerCase()) return true;
  } catch {
    return false;
  }
  return allowed.some((pattern) => pattern.test(origin));
}

/** The `allowRequest` hook of a Socket.IO server that applies `originAllowed`. */
export function originGuard(
  patterns: readonly string[],
  onRefused: (origin: string) => void,
): (req: IncomingMessage, callback: (err: string | null | undefined, ok: boolean) => void) => void {
  const allowed = patterns.map(originPattern);
  return (req, callback) => {
    const origin = req.headers.origin;
    if (originAllowed(origin, req.headers.host, allowed)) return callback(null, true);
    onRefused(origin ?? "");
    callback("origin not allowed", false);
  };
}
