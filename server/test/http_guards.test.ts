/*
 * Checks the answers a real server gives over plain HTTP: CORS headers, request limits by the
 * minute, the content security policy, and what changes once development sign-in is off. The first
 * three groups share one server, booted with a short origin list, a limit of five sign-ins a
 * minute and a base address for the policy. The last group boots its own server, as it needs
 * another sign-in setting. Sign-ins are counted across the shared server, so a further test that
 * posts to `/tokensignin` there would use up part of the five the limit test counts on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bootServer, Client, devToken, emitAck, json, type TestServer } from "./harness.ts";

let server: TestServer;
const clients: Client[] = [];

beforeAll(async () => {
  server = await bootServer(
    {},
    {
      QUORVIL_ALLOWED_ORIGINS: "https://play.example,http://localhost:*",
      QUORVIL_SIGNIN_REQUESTS_PER_MIN: "5",
      QUORVIL_BASE_ADDRESS: "https://api.example",
    },
  );
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Gives back the whole `Response`, since these tests read headers that the harness's `postForm`
 * drops. Extra headers are spread last, which is how a test adds an `origin`.
 */
function post(url: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body,
  });
}

describe("CORS", () => {
  // The second row needs the port wildcard to match. The last row's origin starts with an allowed
  // one and goes on, so a check by prefix would wrongly let it in.
  it.each([
    ["/tokensignin", "https://play.example", "https://play.example"],
    ["/versioncheck", "http://localhost:5173", "http://localhost:5173"],
    ["/tokensignin", "https://evil.example", null],
    ["/versioncheck", "https://play.example.evil.example", null],
  ])("answers the preflight of %s from %s with %s", async (route, origin, allowed) => {
    const reply = await fetch(`${server.url}${route}`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    // An origin not on the list gets no CORS answer at all, so its browser gives up.
    if (allowed) expect(reply.status).toBe(204);
    // `headers.get` gives null for a missing header, so a null `allowed` asks for no header at
    // all.
    expect(reply.headers.get("access-control-allow-origin")).toBe(allowed);
    expect(reply.headers.get("access-control-allow-credentials")).toBe(allowed ? "true" : null);
  });

  it("lets an allowed page read the version, and gives another page no CORS answer", async () => {
    const mine = await post(`${server.url}/versioncheck`, "version=0.15.0", {
      origin: "https://play.example",
    });
    expect(mine.headers.get("access-control-allow-origin")).toBe("https://play.example");
    // The answer differs by origin, so a cache must keep one copy for each; without this header a
    // page could be served another origin's copy.
    expect(mine.headers.get("vary")).toMatch(/origin/i);
    expect(await mine.text()).toBe(server.config.currentVersion);
    const other = await post(`${server.url}/versioncheck`, "version=0.15.0", {
      origin: "https://evil.example",
    });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("HTTP rate limits", () => {
  it("answers 429 with Retry-After once an address passes its sign-ins a minute", async () => {
    const c = await new Client(server.url).connect();
    clients.push(c);
    const body = form({
      idtoken: devToken("rita"),
      socketid: c.session.id!,
      client: "quorvil-web",
    });
    const statuses: number[] = [];
    let last: Response | undefined;
    // The posts go one after the other, so the statuses stand in sending order: `i` from 0 to 4
    // fits the limit of five, 5 and 6 are over it.
    for (let i = 0; i < 7; i++) {
      last = await post(`${server.url}/tokensignin`, body);
      statuses.push(last.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // A missing header fails here too, as `Number(null)` is 0.
    expect(Number(last!.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(last!.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await last!.text()).toMatch(/^Too many requests/);
    // The version check is not limited, and the development reward has a budget of its own.
    expect((await post(`${server.url}/versioncheck`, "")).status).toBe(200);
    const rewards: number[] = [];
    for (let i = 0; i < 6; i++) {
      rewards.push(
        (await post(`${server.url}/dev/reward`, form({ socketid: c.session.id! }))).status,
      );
    }
    expect(rewards).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe("content security policy", () => {
  it("lets sockets reach only the page's own origin and the configured base address", async () => {
    const reply = await fetch(`${server.url}/healthz`);
    const csp = reply.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("connect-src 'self' https://api.example wss://api.example;");
    expect(csp).toContain("img-src 'self' data: blob:;");
    expect(csp).not.toMatch(/ ws: | wss: | https: /);
  });
});

describe("a server with no sign-in setting", () => {
  it("refuses development identities and offers no development reward", async () => {
    // The harness spreads this argument after its own defaults, so it replaces the `on` set there.
    const closed = await bootServer({}, { QUORVIL_DEV_SIGNIN: "" });
    try {
      expect(closed.config.devSignIn).toBe(false);
      const c = await new Client(closed.url).connect();
      clients.push(c);
      const signIn = await post(
        `${closed.url}/tokensignin`,
        form({ idtoken: devToken("mallory"), socketid: c.session.id!, client: "quorvil-web" }),
      );
      expect(signIn.status).toBe(503);
      expect(await signIn.text()).toBe("Sign-in is not available on this server");
      // The refusal must leave nothing behind: the socket has no identity, and no account was
      // stored.
      expect(json(await emitAck(c.session, "credits", ""))).toMatchObject({ credits: null });
      expect(await closed.store.users.get("dev:mallory")).toBeUndefined();
      const reward = await post(`${closed.url}/dev/reward`, form({ socketid: c.session.id! }));
      expect(reward.status).toBe(404);
    } finally {
      await closed.close();
    }
  });
});
