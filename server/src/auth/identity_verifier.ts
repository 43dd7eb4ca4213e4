import { createPublicKey, verify as verifySignature } from "node:crypto";
import { OAuth2Client, type Certificates } from "google-auth-library";
import { record, v } from "@quorvil/protocol/schema";
import { displayName } from "../guards/schemas.ts";
import type { Identity } from "../store/user_store.ts";

/** Signing keys by key id, as Google publishes them (PEM certificates or public keys). */
export type CertificateSource = () => Promise<Record<string, string>>;

export interface VerifierOptions {
  devSignIn: boolean;
  googleClientId: string | undefined;
  /** Where Google's signing keys come from; Google's own endpoint unless a test gives others. */
  fetchCertificates?: CertificateSource;
}

export class SignInError extends Error {}

export interface Verified {
  identity: Identity;
  /** False for a token taken only on the word of the user's server session (it had expired). */
  fresh: boolean;
}

const googleIssuers = ["accounts.google.com", "https://accounts.google.com"];

const text = (min: number, max: number) => v.pipe(v.string(), v.minLength(min), v.maxLength(max));

const devTokenSchema = record({
  sub: text(1, 128),
  name: v.optional(text(0, 200)),
  email: v.optional(text(0, 320)),
  picture: v.optional(text(0, 2000)),
});

/** Prefix of development identities, so that one can never pass for a Google account. */
export const DEV_ID_PREFIX = "dev:";

/**
 * Turns the ID token of a sign-in into a verified identity: a Google ID token checked against
 * Google's keys and the configured client id, or, with development sign-in on, a development
 * token "dev." + base64url(JSON {"sub", "name", "email", "picture"}).
 */
export class IdentityVerifier {
  private readonly _options: VerifierOptions;
  private readonly _google = new OAuth2Client();

  constructor(options: VerifierOptions) {
    this._options = options;
  }

  /** Whether any sign-in is configured: with none, every token is refused. */
  get available(): boolean {
    return this._options.devSignIn || this._options.googleClientId !== undefined;
  }

  /**
   * The identity a token proves. With `sessionOf`, the user whose server session the request
   * carries, a Google token of that same user that has only expired is taken too: the client
   * cannot always renew its token before a reconnection, and the session already proved them.
   */
  async verify(token: string, sessionOf?: string): Promise<Verified> {
    if (token.startsWith("dev.")) {
      if (!this._options.devSignIn) throw new SignInError("Development sign-in is off");
      return { identity: this._verifyDev(token.slice(4)), fresh: true };
    }
    try {
      return { identity: await this._verifyGoogle(token), fresh: true };
    } catch (error) {
      if (!(error instanceof SignInError)) throw error;
      const identity = await this._verifyGoogleIgnoringExpiry(token);
      if (!identity) throw error;
      if (identity.id === sessionOf) return { identity, fresh: false };
      // Google's own token, out of its time, and no session of ours vouches for it.
      throw new SignInError("Please sign in again");
    }
  }

  private _verifyDev(encoded: string): Identity {
    let claims: v.InferOutput<typeof devTokenSchema>;
    try {
      claims = v.parse(
        devTokenSchema,
        JSON.parse(Buffer.from(encoded, "base64url").toString("utf8")),
      );
    } catch {
      throw new SignInError("Invalid token");
    }
    let name: string | undefined;
    try {
      name = displayName(claims.name);
    } catch (error) {
      throw new SignInError(`Invalid name: it ${(error as Error).message}`);
    }
    const email = claims.email?.trim() ?? "";
    return {
      id: DEV_ID_PREFIX + claims.sub,
      displayName: name || email || claims.sub,
      email,
      photo: claims.picture ?? "",
    };
  }

  private async _certificates(): Promise<Certificates> {
    return this._options.fetchCertificates
      ? await this._options.fetchCertificates()
      : (await this._google.getFederatedSignonCertsAsync()).certs;
  }

  private async _verifyGoogle(token: string): Promise<Identity> {
    const audience = this._options.googleClientId;
    if (!audience) throw new SignInError("Google sign-in is not configured");
    const certs = await this._certificates();
    let payload;
    try {
      const ticket = await this._google.verifySignedJwtWithCertsAsync(
        token,
        certs,
        audience,
        googleIssuers,
      );
      payload = ticket.getPayload();
    } catch {
      throw new SignInError("Invalid token");
    }
    if (!payload?.sub) throw new SignInError("Invalid token");
    return googleIdentity(payload);
  }

  /**
   * A Google token checked as `_verifyGoogle` does (Google's signature, issuer, audience) but
   * for its times; undefined when any check fails.
   */
  private async _verifyGoogleIgnoringExpiry(token: string): Promise<Identity | undefined> {
    const audience = this._options.googleClientId;
    const [head, body, signature, extra] = token.split(".");
    if (!audience || !head || !body || !signature || extra !== undefined) return undefined;
    try {
      const header = JSON.parse(Buffer.from(head, "base64url").toString("utf8")) as {
        alg?: unknown;
        kid?: unknown;
      };
      const pem = typeof header.kid === "string" ? (await this._certificates())[header.kid] : "";
      if (header.alg !== "RS256" || typeof pem !== "string" || !pem) return undefined;
      const signed = verifySignature(
        "RSA-SHA256",
        Buffer.from(`${head}.${body}`),
        createPublicKey(pem),
        Buffer.from(signature, "base64url"),
      );
      if (!signed) return undefined;
      const payload = v.parse(
        googleClaimsSchema,
        JSON.parse(Buffer.from(body, "base64url").toString("utf8")),
      );
      if (!googleIssuers.includes(payload.iss) || payload.aud !== audience) return undefined;
      return googleIdentity(payload);
    } catch {
      return undefined;
    }
  }
}

const googleClaimsSchema = record({
  iss: v.string(),
  aud: v.string(),
  sub: v.pipe(v.string(), v.minLength(1)),
  email: v.optional(v.string()),
  name: v.optional(v.string()),
  picture: v.optional(v.string()),
});

function googleIdentity(payload: {
  sub: string;
  email?: string;
  name?: string;
  picture?: string;
}): Identity {
  const email = payload.email ?? "";
  return {
    id: payload.sub,
    displayName: payload.name || email || payload.sub,
    email,
    photo: payload.picture ?? "",
  };
}
