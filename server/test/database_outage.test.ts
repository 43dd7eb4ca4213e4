/*
 * Places a relay between a server and its Postgres, cuts it while a client is signed in, and
 * checks the answers during the outage and after it. The server is given the relay's port as its
 * database, so the database itself keeps running throughout.
 */
import { afterEach, describe, expect, it } from "vitest";
import { freshPostgres, postgresAvailable } from "../src/store/test_databases.ts";
import { Relay } from "../src/store/test_relay.ts";
import { bootServer, Client, emitAck, json, type TestServer } from "./harness.ts";

const running: TestServer[] = [];
const clients: Client[] = [];
const relays: Relay[] = [];
// `splice(0)` empties each list as it hands it over, so nothing is closed twice. Relays go last,
// which leaves servers their way to the database while they shut down.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await Promise.all(running.splice(0).map((s) => s.close()));
  for (const r of relays.splice(0)) r.close();
});

describe.skipIf(!postgresAvailable())("a server whose Postgres goes away", () => {
  it('answers "server_error" within seconds, and serves again once it is back', async () => {
    const url = new URL(await freshPostgres());
    const relay = new Relay(url);
    relays.push(relay);
    url.port = String(await relay.listen());
    const server = await bootServer({}, { QUORVIL_DATABASE_URL: url.toString() });
    running.push(server);
    const c = await new Client(server.url).connect();
    clients.push(c);
    expect((await c.signIn("ann")).status).toBe(200);
    expect(json(await emitAck(c.session, "credits", ""))).toEqual({ credits: 20 });

    relay.cut();
    const refused = await Promise.all([
      emitAck(c.session, "credits", ""),
      emitAck(c.session, "ad_reward", ""),
      emitAck(c.game, "init", "quorvil-web"),
    ]);
    expect(refused.slice(0, 2).map((r) => json(r))).toEqual([
      { error: "server_error" },
      { error: "server_error" },
    ]);
    // The lobby's init has no refusal of its own: it stays unanswered rather than wrong, and
    // the socket goes on.
    expect(refused[2]).toBeNull();

    relay.up = true;
    // Same socket, no new sign-in. The balance is still 20, so the refused `ad_reward` added
    // nothing.
    expect(json(await emitAck(c.session, "credits", ""))).toEqual({ credits: 20 });
  }, 30_000);
});
