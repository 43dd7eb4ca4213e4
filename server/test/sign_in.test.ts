/*
 * Checks who may sign in and who gets a reward, using key pairs made here in place of Google's and
 * the ad network's. The server is given the public halves and the tests sign with the private
 * ones, so a token or callback can be right in all but one respect. A sign-in is posted over HTTP
 * with a socket's id, and its effect is then read on that socket: asking for credits gives a
 * number when signed in and null when not. All tests share one server and mostly one user, so
 * balances are compared with a value read beforehand.
 */
import { createSign, generateKeyPairSync, sign } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SessionCookies } from "../src/auth/session_cookie.ts";
import {
  bootServer,
  Client,
  devToken,
  emitAck,
  json,
  next,
  postForm,
  type TestServer,
} from "./harness.ts";

/**
 * Used both as the server's setting and as the audience of the tokens; the two must match for a
 * token to pass.
 */
const CLIENT_ID = "quorvil-test.apps.example";
/**
 * Shared by the server and `oldSession`, so a cookie made here carries a signature the server
 * accepts and can be refused for its age alone.
 */
const SESSION_SECRET = "a secret for these tests only";
/** Sessions as the server signs them, to make one older than its life. */
const oldSession = new SessionCookies(168 * 3600 * 1000, SESSION_SECRET);
const google = generateKeyPairSync("rsa", { modulusLength: 2048 });
const ads = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
/**
 * The public key as base64 of its DER form, which is how the server's setting takes it.
 */
const adKey = ads.publicKey.export({ format: "der", type: "spki" }).toString("base64");

/** A signed ID token as Google issues them, from our own key pair. */
function idToken(claims: Record<string, unknown>, kid = "key-1"): string {
  // Token times are in whole seconds, while `Date.now()` counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
  // The given claims are spread last, so they replace the defaults before signing. A token with
  // another audience or expiry therefore still has a good signature, and its refusal must come
  // from the claim. A different `kid` changes only the header: the same private key signs.
  const body = `${enc({ alg: "RS256", kid, typ: "JWT" })}.${enc({
    iss: "https://accounts.google.com",
    aud: CLIENT_ID,
    sub: "10769150350006150715113082367",
    email: "pat@example.test",
    name: "Pat",
    picture: "https://example.test/pat.png",
    iat: now - 10,
    exp: now + 3600,
    ...claims,
  })}`;
  const signer = createSign("RSA-SHA256");
  signer.update(body);
  return `${body}.${signer.sign(google.privateKey, "base64url")}`;
}

let server: TestServer;
const clients: Client[] = [];

beforeAll(async () => {
  // The server looks certificates up by key id, and "key-1" is the only one it gets. A plain
  // public key in PEM form stands in the certificate's place.
  const certificate = google.publicKey.export({ format: "pem", type: "spki" }).toString();
  server = await bootServer(
    { googleCertificates: async () => ({ "key-1": certificate }) },
    {
      QUORVIL_GOOGLE_CLIENT_ID: CLIENT_ID,
      QUORVIL_DEV_SIGNIN: "",
      QUORVIL_AD_VERIFIER_KEYS: JSON.stringify({ "3335741209": adKey }),
      QUORVIL_SESSION_SECRET: SESSION_SECRET,
    },
  );
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

async function connected(): Promise<Client> {
  const c = await new Client(server.url).connect();
  clients.push(c);
  return c;
}

/**
 * The socket id ties the HTTP request to an open connection, which is how a later "credits"
 * request on that socket is answered for the user.
 */
const signIn = (c: Client, idtoken: string) =>
  postForm(`${server.url}/tokensignin`, {
    idtoken,
    socketid: c.session.id!,
    client: "quorvil-web",
  });

describe("a sign-in that lasts past its token", () => {
  // Has to equal the default `sub` in `idToken`, because a session is honoured only for the user
  // it was made for.
  const PAT = "10769150350006150715113082367";
  const hour = 3600;
  const now = () => Math.floor(Date.now() / 1000);
  /** Pat's token as the client still holds it a day on, when Google skipped the renewal. */
  const dayOld = (claims: Record<string, unknown> = {}) =>
    idToken({ iat: now() - 25 * hour, exp: now() - 24 * hour, ...claims });

  // Returns the whole response, since these tests need to send and read cookie headers as well as
  // the body. `fields` may replace the default client.
  function post(fields: Record<string, string>, headers: Record<string, string> = {}) {
    return fetch(`${server.url}/tokensignin`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      body: new URLSearchParams({ client: "quorvil-web", ...fields }).toString(),
    });
  }

  /** Signs Pat in with a fresh token; the session cookie the answer set. */
  async function freshSession(headers: Record<string, string> = {}) {
    const c = await connected();
    const answer = await post({ idtoken: idToken({}), socketid: c.session.id! }, headers);
    expect(await answer.text()).toBe("Passed");
    // Falls back to an empty string when no cookie was set, so the caller's pattern check fails
    // with a readable message.
    return answer.headers.get("set-cookie") ?? "";
  }

  it("sets an HttpOnly session cookie for the sign-in route only", async () => {
    const cookie = await freshSession();
    expect(cookie).toMatch(/^quorvil_session=[\w-]+\.[\w-]+; /);
    // Dropping the first part leaves the attributes, compared as an exact list, so an added
    // `Secure` would fail here. The age is 168 × 3600 = 604800 seconds, or seven days.
    expect(cookie.split("; ").slice(1)).toEqual([
      "Path=/tokensignin",
      `Max-Age=${168 * hour}`,
      "HttpOnly",
      "SameSite=Lax",
    ]);
    // A page of another origin gets it as a cross-site cookie, which needs Secure.
    const cross = await freshSession({ origin: "https://play.example" });
    expect(cross).toMatch(/; SameSite=None; Secure$/);
  });

  it("takes a day-old token of the same user on a reconnection that carries the session", async () => {
    // A client sends back only the name and value, so everything from the first semicolon on is
    // cut off.
    const cookie = (await freshSession()).split(";")[0]!;
    // A new connection has no sign-in of its own, so the number of credits read below can only
    // come from this request.
    const later = await connected();
    const answer = await post({ idtoken: dayOld(), socketid: later.session.id! }, { cookie });
    expect(await answer.text()).toBe("Passed");
    // The session was not made longer by a token that proved nothing new.
    expect(answer.headers.get("set-cookie")).toBeNull();
    expect(json(await emitAck(later.session, "credits", ""))).toMatchObject({
      credits: expect.any(Number),
    });
  });

  // The headers are functions because the cookie exists only once a test has signed in. Altering
  // swaps the value's first character for A, or for B if it was A, so it is sure to differ. The
  // old session is 169 hours old against a life of 168, with a good signature. The forged token
  // comes with a valid session, which must not make up for a bad signature. Where the body is
  // null, only the status is checked.
  it.each([
    ["no session", () => ({}), dayOld(), "Please sign in again"],
    ["a session of another user", (c: string) => ({ cookie: c }), dayOld({ sub: "someone" }), null],
    [
      "a session cookie altered",
      (c: string) => ({
        cookie: c.replace(/=(.)/, (_m, ch: string) => `=${ch === "A" ? "B" : "A"}`),
      }),
      dayOld(),
      null,
    ],
    [
      "a session past its life",
      () => ({
        cookie: `quorvil_session=${oldSession.value(PAT, Date.now() - 169 * hour * 1000)}`,
      }),
      dayOld(),
      "Please sign in again",
    ],
    [
      "a forged token",
      (c: string) => ({ cookie: c }),
      dayOld().replace(/\.[^.]+$/, ".AAAA"),
      "Invalid token",
    ],
    ["a token for another audience", (c: string) => ({ cookie: c }), dayOld({ aud: "x" }), null],
  ])("refuses an expired token with %s", async (_what, headers, token, body) => {
    // Each case begins with a proper sign-in, so the session it alters, misuses or leaves out was
    // a good one.
    const cookie = (await freshSession()).split(";")[0]!;
    const later = await connected();
    const answer = await post({ idtoken: token, socketid: later.session.id! }, headers(cookie));
    expect(answer.status).toBe(401);
    if (body) expect(await answer.text()).toBe(body);
    // A 401 alone would not show that the connection itself stayed signed out.
    expect(json(await emitAck(later.session, "credits", ""))).toMatchObject({ credits: null });
  });
});

describe("Google sign-in", () => {
  it("accepts a token signed by Google's key for our client id", async () => {
    const c = await connected();
    expect(await signIn(c, idToken({}))).toEqual({ status: 200, body: "Passed" });
    // The tests above have signed the same user in several times on this server, so 20 also means
    // that repeated sign-ins add nothing.
    expect(json(await emitAck(c.session, "credits", ""))).toEqual({ credits: 20 });
    expect((await server.store.users.get("10769150350006150715113082367"))?.displayName).toBe(
      "Pat",
    );
  });

  // All but the last start from the token accepted above and change one thing, so each refusal
  // points to one check. "key-2" names a key the server was given no certificate for.
  it.each([
    ["another audience", idToken({ aud: "someone-else" })],
    ["an expired token", idToken({ exp: Math.floor(Date.now() / 1000) - 600, iat: 0 })],
    ["another issuer", idToken({ iss: "https://issuer.example" })],
    ["an unknown key", idToken({}, "key-2")],
    ["a forged signature", idToken({}).replace(/\.[^.]+$/, ".AAAA")],
    ["a development token with development sign-in off", devToken("mallory")],
  ])("refuses %s", async (_what, token) => {
    const c = await connected();
    const { status } = await signIn(c, token);
    expect(status).toBe(401);
    expect(json(await emitAck(c.session, "credits", ""))).toMatchObject({ credits: null });
  });

  it("offers no development reward endpoint in production", async () => {
    const c = await connected();
    expect((await postForm(`${server.url}/dev/reward`, { socketid: c.session.id! })).status).toBe(
      404,
    );
  });
});

describe("ad network reward callback", () => {
  // The signature covers the exact query text up to `&signature=`, so the encoded string that is
  // signed must be the one put into the address. The signature and the key id are appended
  // afterwards and are not covered. The key id is the one the server's setting lists, even when
  // another key signs.
  const callback = (fields: Record<string, string>, key = ads.privateKey) => {
    const content = new URLSearchParams(fields).toString();
    const signature = sign("sha256", Buffer.from(content), key).toString("base64url");
    return `${server.url}/ads/reward?${content}&signature=${signature}&key_id=3335741209`;
  };
  const reward = (transaction: string, userId = "10769150350006150715113082367") => ({
    ad_network: "5450213213286189855",
    ad_unit: "1234567890",
    reward_amount: "10",
    reward_item: "coins",
    timestamp: String(Date.now()),
    transaction_id: transaction,
    user_id: userId,
  });

  it("credits a verified reward once, and pushes the balance", async () => {
    const c = await connected();
    await signIn(c, idToken({}));
    // Read first, since the balance depends on what other tests did with this user.
    const before = json<{ credits: number }>(await emitAck(c.session, "credits", "")).credits;
    // Listening starts before the callback is sent, so the push cannot slip by.
    const pushed = next<string>(c.session, "credits_update");
    const url = callback(reward("tx-1"));
    expect((await fetch(url)).status).toBe(200);
    expect(json(await pushed)).toEqual({ credits: before + 10 });
    // The same transaction again is answered with success but adds nothing: from a balance of 20,
    // both calls together leave 30.
    expect((await fetch(url)).status).toBe(200);
    expect(json(await emitAck(c.session, "credits", ""))).toEqual({ credits: before + 10 });
  });

  // The addresses are built inside functions because this table is evaluated before `beforeAll`
  // has started the server. The altered case puts an x before the user id after signing, so the
  // text no longer matches its signature.
  it.each([
    [
      "signed with another key",
      () =>
        callback(
          reward("tx-2"),
          generateKeyPairSync("ec", { namedCurve: "prime256v1" }).privateKey,
        ),
    ],
    ["altered after signing", () => callback(reward("tx-3")).replace("user_id=", "user_id=x")],
    [
      "without a signature",
      () => `${server.url}/ads/reward?${new URLSearchParams(reward("tx-4"))}`,
    ],
  ])("refuses a callback %s", async (_what, url) => {
    const before = (await server.store.users.get("10769150350006150715113082367"))?.credits;
    expect((await fetch(url())).status).toBe(401);
    // Read from the store, so a credit given without a push to the client would show as well.
    expect((await server.store.users.get("10769150350006150715113082367"))?.credits).toBe(before);
  });
});
