/*
 * Drives `ad_reward` over real sockets against a booted server whose hourly cap is lowered to
 * `CAP`. It checks the reply to the asking session, the balance pushed to another session of the
 * same user, and the balance in the store. Clients are gathered in `clients` and closed before the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bootServer, Client, emitAck, json, next, type TestServer } from "./harness.ts";

const CAP = 3;
let server: TestServer;
const clients: Client[] = [];

beforeAll(async () => {
  server = await bootServer({}, { QUORVIL_AD_GRANTS_PER_HOUR: String(CAP) });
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

describe("ad_reward on the session socket", () => {
  it("pays +10 up to the hourly cap, pushing the balance, then refuses with the wait", async () => {
    const c = await connected();
    await c.signIn("watcher");
    // A second session of the same user hears of the new balance too.
    const other = await connected();
    await other.signIn("watcher");
    for (let n = 1; n <= CAP; n++) {
      // Listens before the request goes out, since the push may arrive ahead of the reply.
      const pushed = next<string>(other.session, "credits_update");
      const reply = json(await emitAck(c.session, "ad_reward", ""));
      expect(reply).toEqual({ credits: 20 + 10 * n, error: null });
      expect(json(await pushed)).toEqual({ credits: 20 + 10 * n });
    }
    const refused = json<{ credits: number; error: string; retry_after: number }>(
      await emitAck(c.session, "ad_reward", ""),
    );
    expect(refused).toMatchObject({ credits: 20 + 10 * CAP, error: "reward_limit" });
    // The wait runs from the first payment, made moments ago, so it is just under an hour; the
    // lower bound leaves about 100 seconds for a slow run.
    expect(refused.retry_after).toBeGreaterThan(3500);
    expect(refused.retry_after).toBeLessThanOrEqual(3600);
    expect((await server.store.users.get("dev:watcher"))?.credits).toBe(20 + 10 * CAP);
  });

  it("pays nobody who is not signed in", async () => {
    const c = await connected();
    expect(json(await emitAck(c.session, "ad_reward", ""))).toEqual({
      credits: null,
      error: "not_logged_in",
    });
  });
});
