import net from "node:net";

/**
 * A TCP relay between the store and Postgres that the test can cut: while it is down, every
 * connection it has is dropped and every new one is closed at once.
 */
export class Relay {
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
