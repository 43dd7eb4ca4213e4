import net from "node:net";

/**
 * A loopback TCP proxy under the test's control, to cut one browser's connection to the server
 * while the others keep theirs. `cut(ms)` drops every connection through it; connections opened
 * during the cut hang until it is over, as they do while a network is away, and then go through.
 */
export interface TcpProxy {
  readonly port: number;
  /** Drops every connection now and holds new ones for `ms`; resolves when they are let through. */
  cut(ms: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTcpProxy(
  targetPort: number,
  targetHost = "127.0.0.1",
): Promise<TcpProxy> {
  const sockets = new Set<net.Socket>();
  let cutUntil = 0;

  const drop = (socket: net.Socket) => {
    sockets.delete(socket);
    socket.destroy();
  };

  const held: net.Socket[] = [];

  const server = net.createServer((client) => {
    if (Date.now() < cutUntil) {
      client.pause();
      held.push(client);
      client.on("error", () => client.destroy());
      return;
    }
    forward(client);
  });

  const forward = (client: net.Socket) => {
    if (client.destroyed) return;
    const upstream = net.connect(targetPort, targetHost);
    sockets.add(client);
    sockets.add(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      drop(client);
      drop(upstream);
    };
    client.on("error", end);
    upstream.on("error", end);
    client.on("close", end);
    upstream.on("close", end);
    client.resume();
  };

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;

  return {
    port,
    cut(ms) {
      cutUntil = Date.now() + ms;
      for (const socket of [...sockets]) drop(socket);
      return new Promise((resolve) =>
        setTimeout(() => {
          for (const client of held.splice(0)) forward(client);
          resolve();
        }, ms),
      );
    },
    close() {
      for (const socket of [...sockets, ...held.splice(0)]) drop(socket);
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
