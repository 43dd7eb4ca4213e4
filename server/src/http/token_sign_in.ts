import type { FastifyInstance } from "fastify";
import { record, v } from "@quorvil/protocol/schema";
import { SignInError, type IdentityVerifier } from "../auth/identity_verifier.ts";
import type { SessionCookies } from "../auth/session_cookie.ts";
import { perMinute } from "./http_guards.ts";
import type { SessionRegistry } from "../lobbies/session_registry.ts";
import type { UserStore } from "../store/user_store.ts";

const bodySchema = record({
  idtoken: v.pipe(v.string(), v.minLength(1), v.maxLength(8192)),
  socketid: v.pipe(v.string(), v.minLength(1), v.maxLength(100)),
  client: v.optional(v.pipe(v.string(), v.maxLength(100))),
});

export interface SignInDeps {
  verifier: IdentityVerifier;
  sessions: SessionRegistry;
  users: UserStore;
  clientToken: string;
  /** The server's own sign-in sessions, which outlast the ID tokens. */
  cookies: SessionCookies;
  /** Requests a minute one address may make. */
  requestsPerMinute: number;
}

/**
 * POST /tokensignin: verifies an ID token and binds its user to the connected session socket
 * named by `socketid`. The body is exactly "Passed" on success; any other body is a refusal.
 */
export function registerTokenSignIn(app: FastifyInstance, deps: SignInDeps): void {
  app.post("/tokensignin", perMinute(deps.requestsPerMinute), async (request, reply) => {
    const text = (code: number, body: string) =>
      reply.code(code).type("text/plain; charset=utf-8").send(body);
    if (!deps.verifier.available) return text(503, "Sign-in is not available on this server");
    const body = v.safeParse(bodySchema, request.body);
    if (!body.success) return text(400, "Bad request");
    const { idtoken, socketid, client } = body.output;
    if (client !== undefined && client !== deps.clientToken) return text(400, "Unknown client");
    if (!(await deps.sessions.known(socketid))) return text(401, "Unknown session");
    let verified;
    try {
      verified = await deps.verifier.verify(idtoken, deps.cookies.userOf(request.headers.cookie));
    } catch (error) {
      if (error instanceof SignInError) return text(401, error.message);
      request.log.error({ err: error }, "sign-in verification failed");
      return text(503, "Sign-in unavailable");
    }
    // The socket may have gone while the token was being checked.
    if (!(await deps.sessions.known(socketid))) return text(401, "Unknown session");
    const user = await deps.users.signIn(verified.identity);
    if (!(await deps.sessions.signIn(socketid, user.id))) return text(401, "Unknown session");
    // A fresh token starts the session's life again; an expired one, taken on the session's
    // word, leaves it to run out.
    if (verified.fresh) {
      const origin = request.headers.origin;
      const crossSite = origin !== undefined && origin !== `${request.protocol}://${request.host}`;
      reply.header(
        "set-cookie",
        deps.cookies.header(user.id, crossSite, request.protocol === "https"),
      );
    }
    request.log.info({ user: user.id, fresh: verified.fresh }, "signed in");
    return text(200, "Passed");
  });
}
