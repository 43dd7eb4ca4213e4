/*
 * Puts a relay between a store and a fresh Postgres database, so that a test can cut the line,
 * restore it and count connections while the store runs as usual. Both tests get their pair from
 * storeBehindRelay, which also lists the two for afterEach to close. The expected credits start
 * from the 20 a user has after signing in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Store } from "./store.ts";
import { freshPostgres, postgresAvailable } from "./test_databases.ts";
import { Relay } from "./test_relay.ts";

const relays: Relay[] = [];
const stores: Store[] = [];
afterEach(async () => {
  // Stores close first, while the relays their connections run through are still up.
  await Promise.all(stores.splice(0).map((s) => s.close()));
  for (const r of relays.splice(0)) r.close();
});

async function storeBehindRelay(pool: number) {
  const url = new URL(await freshPostgres());
  const relay = new Relay(url);
  relays.push(relay);
  // The port is known only once the relay listens, so the store has to open after this.
  url.port = String(await relay.listen());
  const store = await Store.open({ file: "", url: url.toString(), pool }, () => []);
  stores.push(store);
  await store.users.signIn({ id: "ann", displayName: "Ann", email: "", photo: "" });
  return { relay, store };
}

describe.skipIf(!postgresAvailable())("the Postgres store when its database goes away", () => {
  it("fails a request within seconds rather than hang, and serves again once it is back", async () => {
    const { relay, store } = await storeBehindRelay(4);
    relay.cut();
    const started = performance.now();
    await Promise.all([
      expect(store.users.get("ann")).rejects.toThrow(),
      expect(store.users.holdForRoom("ann", "Room")).rejects.toThrow(),
    ]);
    expect(performance.now() - started).toBeLessThan(8000);
    expect(relay.refused).toBeGreaterThan(2); // it retried, with backoff, before giving up

    // Back while a request is retrying: the request is served.
    const pending = store.users.grant("ann", 5);
    await relay.refusals(2);
    relay.up = true;
    expect(await pending).toBe(true);
    // 20 + 5: the hold that failed during the outage took nothing, and the retried grant counted
    // once.
    expect((await store.users.get("ann"))?.credits).toBe(25);
  });

  it("holds no more connections than its pool, however many requests wait", async () => {
    const { relay, store } = await storeBehindRelay(3);
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 2 ? store.users.get("ann") : store.users.holdForRoom("ann", `Room ${i}`),
      ),
    );
    // The 20 even values of i ask for holds, exactly ann's 20 credits, so none comes back
    // undefined.
    expect(results.filter((r) => r !== undefined)).toHaveLength(40);
    // The pool's three, and the connection that listens for the maps' notices.
    expect(relay.most).toBeLessThanOrEqual(3 + 1);
    expect((await store.users.get("ann"))?.credits).toBe(0);
  });
});
