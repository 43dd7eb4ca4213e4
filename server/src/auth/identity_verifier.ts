import { OAuth2Client } from "google-auth-library";
import { z } from "zod";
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

const googleIssuers = ["accounts.google.com", "https://accounts.google.com"];

const devTokenSchema = z.object({
  sub: z.string().min(1).max(128),
  name: z.string().max(200).optional(),
  email: z.string().max(320).optional(),
  picture: z.string().max(2000).optional(),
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

  async verify(token: string): Promise<Identity> {
    if (token.startsWith("dev.")) {
      if (!this._options.devSignIn) throw new SignInError("Development sign-in is off");
      return this._verifyDev(token.slice(4));
    }
    return this._verifyGoogle(token);
  }

  private _verifyDev(encoded: string): Identity {
    let claims: z.infer<typeof devTokenSchema>;
    try {
      claims = devTokenSchema.parse(JSON.parse(Buffer.from(encoded, "base64url").toString("utf8")));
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

  private async _verifyGoogle(token: string): Promise<Identity> {
    const audience = this._options.googleClientId;
    if (!audience) throw new SignInError("Google sign-in is not configured");
    const certs = this._options.fetchCertificates
      ? await this._options.fetchCertificates()
      : (await this._google.getFederatedSignonCertsAsync()).certs;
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
    const email = payload.email ?? "";
    return {
      id: payload.sub,
      displayName: payload.name || email || payload.sub,
      email,
      photo: payload.picture ?? "",
    };
  }
}
