/**
 * A small Socket.IO server on a loopback port for client tests: the lobby path with any
 * namespace, and pods of any kind on their own paths, as the real service lays them out. Tests
 * drive it by registering handlers on its namespaces and waiting for events (see wait.ts).
 */
import { createServer, type IncomingMessage, type Server as HttpServer } from "node:http";
import type { Duplex } from "node:stream";
import type { AddressInfo } from "node:net";
import { Server, type Namespace, type ServerOptions } from "socket.io";
import { lobbyPath, roomPath } from "@quorvil/protocol/events";

export interface PodOptions {
  /** Keep a dropped connection's state for 5 s, like the real pods (default true). */
  recovery?: boolean;
  /** Emit "welcome" on every connection so it can be recovered later (default true). */
  welcome?: boolean;
}

export interface TestSocketServer {
  /** "http://127.0.0.1:PORT". */
  readonly url: string;
  /** The Socket.IO server on the lobby path. */
  readonly lobbies: Server;
  /** The lobby namespace "/" + name. */
  lobby(name: string): Namespace;
  /** The pod `pod` of `kind`, created on first use. */
  pod(kind: string, pod: number, options?: PodOptions): Server;
  /** Engine.IO connections currently open on the lobby path. */
  lobbyConnections(): number;
  close(): Promise<void>;
}

const common: Partial<ServerOptions> = { transports: ["websocket"], destroyUpgrade: false };

export async function startSocketServer(): Promise<TestSocketServer> {
  const http: HttpServer = createServer();
  // Each pod's Socket.IO server adds its own request and upgrade listeners to this one HTTP
  // server, as the real service does; a test with many pods is not a leak.
  http.setMaxListeners(0);
  const lobbies = new Server(http, { ...common, path: lobbyPath });
  const pods = new Map<string, Server>();
  // Raw connections, so closing never waits on a WebSocket that no server here took.
  const raw = new Set<Duplex>();
  http.on("connection", (socket) => {
    raw.add(socket);
    socket.on("close", () => raw.delete(socket));
  });
  http.on("upgrade", (request: IncomingMessage, socket: Duplex) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (path !== lobbyPath && !pods.has(path)) socket.destroy();
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const port = (http.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    lobbies,
    lobby: (name) => lobbies.of("/" + name),
    pod(kind, pod, options = {}) {
      const path = roomPath(kind, pod);
      let server = pods.get(path);
      if (!server) {
        server = new Server(http, {
          ...common,
          path,
          ...(options.recovery === false
            ? {}
            : { connectionStateRecovery: { maxDisconnectionDuration: 5000 } }),
        });
        if (options.welcome !== false) server.on("connection", (s) => s.emit("welcome"));
        pods.set(path, server);
      }
      return server;
    },
    lobbyConnections: () => lobbies.engine.clientsCount,
    async close() {
      for (const server of [lobbies, ...pods.values()]) {
        server.disconnectSockets(true);
        server.engine.close();
      }
      for (const socket of raw) socket.destroy();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
