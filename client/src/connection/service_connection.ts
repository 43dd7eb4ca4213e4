/**
 * The connection to one game service: its base address, the shared lobby connection and the
 * room sockets opened on its pods. The root object owns one for the run (`Quorvil.connection`);
 * a test or a tool points it at a server of its own with `setAddress`.
 */
import type { Manager, Socket } from "socket.io-client";
import { lobbyPath, roomPath, type LobbyName } from "@quorvil/protocol";
import { settings } from "../settings.ts";
import type { RoomSocket } from "../models/room_model.ts";
import { pendingHandle, pendingSocket, type PendingSocket } from "./pending_socket.ts";
import { loadSocketClient, socketClient, type SocketClient } from "./socket_client.ts";

/** The waits between tries at loading the socket client: the first, and the longest. */
const reloadMs = { first: 1000, most: 5000 };

/** Disconnects `socket`, removes all its listeners and drops whatever it still buffers. */
export function disposeSocket(socket: Socket | RoomSocket): void {
  const pending = pendingHandle(socket);
  if (pending && !pending.settled) {
    pending.dispose();
    return;
  }
  const s = socket as Socket;
  s.disconnect();
  s.removeAllListeners();
  s.offAny();
  s.offAnyOutgoing();
  s.sendBuffer = [];
  s.receiveBuffer = [];
}

export class ServiceConnection {
  private _override: string | undefined;
  private _manager: Manager | undefined;
  /** The lobby sockets handed out before the socket client was there, by namespace. */
  private _pending = new Map<string, PendingSocket>();
  private _attaching: Promise<void> | undefined;

  /** `configured` is the address used until `setAddress` names another. */
  constructor(private readonly _configured: string = settings.baseAddress) {}

  /** The base address sockets are opened on now. */
  get baseAddress(): string {
    return this._override ?? this._configured;
  }

  /**
   * Points every socket opened from now on at another server, or back at the configured base
   * address with `undefined`. The shared lobby connection is closed and will be made afresh on
   * the next `lobbySocket`; so are the lobby sockets still waiting for the socket client.
   */
  setAddress(base: string | undefined): void {
    this._override = base?.replace(/\/+$/, "");
    const manager = this._manager;
    this._manager = undefined;
    for (const pending of this._pending.values()) disposeSocket(pending.socket);
    this._pending.clear();
    if (manager) {
      for (const socket of Object.values(
        (manager as unknown as { nsps: Record<string, Socket> }).nsps,
      )) {
        disposeSocket(socket);
      }
      manager.engine?.close();
    }
  }

  /**
   * The lobby socket `name` ("game-lobby", "editor-lobby", "chat-lobby", "session-mgr"),
   * namespace "/" + name on the shared lobby connection. Not connected: the owner registers its
   * listeners, then connects. Asking again for the same name gives the same socket.
   *
   * Until the socket client has loaded (`socket_client.ts`), the socket is a stand-in that does
   * what was asked of it on the real one once it is there, and is that one from then on.
   *
   * socket.io-client keys its connection cache by origin and path, so the four lobby namespaces
   * only share one connection when they come from one Manager on the game lobby's path.
   */
  lobbySocket(name: LobbyName | string): Socket {
    const nsp = "/" + name;
    const pending = this._pending.get(nsp);
    if (pending) return pending.socket;
    const client = socketClient();
    if (client) return this._lobbySocket(client, nsp);
    const standIn = pendingSocket();
    this._pending.set(nsp, standIn);
    this._attachWhenLoaded();
    return standIn.socket;
  }

  private _lobbySocket(client: SocketClient, nsp: string): Socket {
    this._manager ??= new client.Manager(this.baseAddress, {
      path: lobbyPath,
      transports: ["websocket"],
      autoConnect: false,
    });
    return this._manager.socket(nsp);
  }

  /**
   * Loads the socket client and gives every stand-in its real socket. A load that fails is
   * told to the stand-ins as a failed connection, and tried again after a wait that grows as
   * socket.io's own reconnection delay does.
   */
  private _attachWhenLoaded(): void {
    this._attaching ??= (async () => {
      for (let wait = reloadMs.first; ; wait = Math.min(wait * 2, reloadMs.most)) {
        let client: SocketClient;
        try {
          client = await loadSocketClient();
        } catch (error) {
          console.log("The socket client did not load: " + String(error));
          for (const pending of this._pending.values()) pending.fail(error);
          await new Promise((resolve) => setTimeout(resolve, wait));
          continue;
        }
        for (const [nsp, pending] of this._pending) {
          if (!pending.settled) pending.attach(this._lobbySocket(client, nsp));
        }
        this._attaching = undefined;
        return;
      }
    })();
  }

  /** The current id of the session socket, which names the user to the pods; null when offline. */
  sessionId(): string | null {
    const session = this.lobbySocket("session-mgr");
    return session.connected && session.id !== undefined ? session.id : null;
  }

  /**
   * A socket on pod `pod` of `kind`, on a connection of its own, connecting at once. The auth
   * payload asks game pods for flat packets and relative moves, desks for flat packets; chat
   * pods get `payload` as it is.
   */
  roomSocket(kind: string, pod: number, payload: Record<string, unknown>): RoomSocket {
    // A room is entered on a lobby's answer, which comes over a socket of the loaded client.
    const client = socketClient();
    if (!client) throw new Error("The socket client has not loaded yet");
    let auth: Record<string, unknown>;
    if (kind === "chat") auth = payload;
    else if (kind === "game") auth = { ...payload, packets: "flat", moves: "relative" };
    else auth = { ...payload, packets: "flat" };
    return client.io(this.baseAddress, {
      path: roomPath(kind, pod),
      transports: ["websocket"],
      forceNew: true,
      auth,
    }) as RoomSocket;
  }
}
