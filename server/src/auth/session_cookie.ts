import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** The cookie's name; it goes only to "/tokensignin". */
export const SESSION_COOKIE = "quorvil_session";
const COOKIE_PATH = "/tokensignin";

interface Claims {
  /** The user's id. */
  u: string;
  /** When a fresh ID token was last verified for them, in ms since the epoch. */
  t: number;
}

/**
 * The server's own sign-in session: a cookie, signed with a server secret, that names the user
 * a fresh ID token proved and when. Google's tokens live an hour, and the client may have only
 * an expired one when its socket reconnects later; with this cookie, such a token is still
 * taken for that same user until the session's life is over. The cookie proves nothing alone.
 */
export class SessionCookies {
  private readonly _secret: Buffer;
  readonly lifeMs: number;

  /** Without a secret each start makes its own, and sessions end with the process. */
  constructor(lifeMs: number, secret: string | undefined) {
    this.lifeMs = lifeMs;
    this._secret = secret ? Buffer.from(secret, "utf8") : randomBytes(32);
  }

  private _mac(body: string): Buffer {
    return createHmac("sha256", this._secret).update(body).digest();
  }

  /** The cookie's value for a user whose fresh token was verified at `at`. */
  value(userId: string, at = Date.now()): string {
    const claims: Claims = { u: userId, t: at };
    const body = Buffer.from(JSON.stringify(claims)).toString("base64url");
    return `${body}.${this._mac(body).toString("base64url")}`;
  }

  /**
   * The Set-Cookie header for a user whose fresh token was just verified. A page from another origin (a client built with another
   * base address) gets it only as SameSite=None, which browsers take only with Secure.
   */
  header(userId: string, crossSite: boolean, secure: boolean): string {
    const parts = [
      `${SESSION_COOKIE}=${this.value(userId)}`,
      `Path=${COOKIE_PATH}`,
      `Max-Age=${Math.floor(this.lifeMs / 1000)}`,
      "HttpOnly",
      crossSite ? "SameSite=None" : "SameSite=Lax",
    ];
    if (crossSite || secure) parts.push("Secure");
    return parts.join("; ");
  }

  /** The user of a request's Cookie header while their session lasts; else undefined. */
  userOf(cookieHeader: string | undefined, now = Date.now()): string | undefined {
    const value = readCookie(cookieHeader, SESSION_COOKIE);
    const [body, mac, extra] = value?.split(".") ?? [];
    if (!body || !mac || extra !== undefined) return undefined;
    const given = Buffer.from(mac, "base64url");
    const expected = this._mac(body);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let claims: Partial<Claims>;
    try {
      claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as Partial<Claims>;
    } catch {
      return undefined;
    }
    if (typeof claims.u !== "string" || typeof claims.t !== "number") return undefined;
    if (claims.t > now || now - claims.t > this.lifeMs) return undefined;
    return claims.u;
  }
}

function readCookie(header: string | undefined, name: string): string | undefined {
  for (const pair of header?.split(";") ?? []) {
    const at = pair.indexOf("=");
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return undefined;
}
