/**
 * For tests: lobby Socket.IO servers on loopback ports, all on one Redis through the lobby
 * fan-out, and a small TCP router in front that a test can point at another lobby, as the path
 * router's round robin would send a reconnecting client elsewhere.
 */
import { createServer, type Server as HttpServer } from "node:http";
import net, { type AddressInfo } from "node:net";
import { lobbyNames, lobbyPath } from "@quorvil/protocol/events";
import { Server } from "socket.io";
import { io as connect, type Socket as ClientSocket } from "socket.io-client";
import { closeRedis, connectRedis, type Redis } from "./redis.ts";
import { lobbyFanOut } from "./lobby_adapter.ts";
import { testRedisUrl } from "./test_redis.ts";

const portOf = (server: { address(): AddressInfo | string | null }) =>
  (server.address() as AddressInfo).port;

export interface TestLobby {
  io: Server;
  http: HttpServer;
  port: number;
  redis: Redis;
}

/** A lobby server with the fan-out on `prefix`, and the four lobby namespaces. */
export async function testLobby(prefix: string, recoveryMs = 5000): Promise<TestLobby> {
  const redis = connectRedis(testRedisUrl!, "test-lobby");
  const http = createServer();
  const io = new Server(http, {
    path: lobbyPath,
    transports: ["websocket"],
    ...lobbyFanOut(redis, prefix, recoveryMs),
  });
  for (const name of lobbyNames) io.of("/" + name);
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  return { io, http, port: portOf(http), redis };
}

export async function closeLobby(lobby: TestLobby): Promise<void> {
  await lobby.io.close();
  await closeRedis(lobby.redis);
}

/**
 * Waits until broadcasts from `lobby`'s namespace `name` reach `client` (on another lobby): the
 * adapter says nothing once it reads its stream, so a probe goes out until one arrives.
 */
export async function linked(lobby: TestLobby, name: string, client: ClientSocket): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const heard = new Promise<void>((resolve) => client.once("probe", () => resolve()));
  const probe = () => {
    lobby.io.of(name).emit("probe");
    timer = setTimeout(probe, 20);
  };
  probe();
  await heard;
  clearTimeout(timer);
}

/** A TCP router on a loopback port that sends new connections to one lobby at a time. */
export class TestRouter {
  private readonly _server: net.Server;
  private readonly _open = new Set<net.Socket>();
  target: number;

  private constructor(target: number) {
    this.target = target;
    this._server = net.createServer((client) => {
      const upstream = net.connect(this.target, "127.0.0.1");
      this._open.add(client).add(upstream);
      const drop = () => {
        client.destroy();
        upstream.destroy();
        this._open.delete(client);
        this._open.delete(upstream);
      };
      client.on("error", drop).on("close", drop);
      upstream.on("error", drop).on("close", drop);
      client.pipe(upstream).pipe(client);
    });
  }

  static async start(target: number): Promise<TestRouter> {
    const router = new TestRouter(target);
    await new Promise<void>((resolve) => router._server.listen(0, "127.0.0.1", resolve));
    return router;
  }

  get url(): string {
    return `http://127.0.0.1:${portOf(this._server)}`;
  }

  /** Cuts every connection, as a lobby host's death or a network drop does. */
  cut(): void {
    for (const socket of this._open) socket.destroy();
    this._open.clear();
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

/** A client socket on one lobby namespace, connected. */
export async function lobbyClient(url: string, name: string): Promise<ClientSocket> {
  const socket = connect(`${url}/${name}`, {
    path: lobbyPath,
    transports: ["websocket"],
    forceNew: true,
    reconnectionDelay: 20,
    reconnectionDelayMax: 50,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("connect_error", reject);
  });
  return socket;
}

/** The next `event` on a client socket. */
export const next = <T = unknown>(socket: ClientSocket, event: string) =>
  new Promise<T>((resolve) => socket.once(event, (value: T) => resolve(value)));
