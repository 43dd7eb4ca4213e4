import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { Store } from "./store.ts";
import { freshPostgres, postgresAvailable } from "./test_databases.ts";

/**
 * A TCP relay between the store and Postgres that the test can cut: while it is down, every
 * connection it has is dropped and every new one is closed at once.
 */
class Relay {
  up = true;
  /** Connections turned away while down. */
  refused = 0;
  /** The most connections open through it at once. */
  most = 0;
  private readonly _open = new Set<net.Socket>();
  private readonly _server: net.Server;
  private _onRefused: (() => void) | undefined;

  constructor(target: URL) {
    const [port, host] = [Number(target.port), target.hostname];
    this._server = net.createServer((socket) => {
      if (!this.up) {
        this.refused++;
        socket.destroy();
        this._onRefused?.();
        return;
      }
      const upstream = net.connect(port, host);
      this._open.add(socket);
      this.most = Math.max(this.most, this._open.size);
      socket.pipe(upstream).pipe(socket);
      const drop = () => {
        this._open.delete(socket);
        socket.destroy();
        upstream.destroy();
      };
      socket.on("close", drop).on("error", drop);
      upstream.on("close", drop).on("error", drop);
    });
  }

  async listen(): Promise<number> {
    await new Promise<void>((done) => this._server.listen(0, "127.0.0.1", done));
    return (this._server.address() as net.AddressInfo).port;
  }

  cut(): void {
    this.up = false;
    for (const socket of this._open) socket.destroy();
  }

  /** Resolves once `n` more connections have been turned away. */
  refusals(n: number): Promise<void> {
    const until = this.refused + n;
    return new Promise((done) => {
      this._onRefused = () => {
        if (this.refused >= until) done();
      };
    });
  }

  close(): void {
    this.cut();
    this._server.close();
  }
}

const relays: Relay[] = [];
const stores: Store[] = [];
afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.close()));
  for (const r of relays.splice(0)) r.close();
});

async function storeBehindRelay(pool: number) {
  const url = new URL(await freshPostgres());
  const relay = new Relay(url);
  relays.push(relay);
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
    expect((await store.users.get("ann"))?.credits).toBe(25);
  });

  it("holds no more connections than its pool, however many requests wait", async () => {
    const { relay, store } = await storeBehindRelay(3);
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 2 ? store.users.get("ann") : store.users.holdForRoom("ann", `Room ${i}`),
      ),
    );
    expect(results.filter((r) => r !== undefined)).toHaveLength(40);
    // The pool's three, and the connection that listens for the maps' notices.
    expect(relay.most).toBeLessThanOrEqual(3 + 1);
    expect((await store.users.get("ann"))?.credits).toBe(0);
  });
});
