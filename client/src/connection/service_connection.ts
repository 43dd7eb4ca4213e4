/**
 * The connection to one game service: its base address, the shared lobby connection and the
 * room sockets opened on its pods. The root object owns one for the run (`Quorvil.connection`);
 * a test or a tool points it at a server of its own with `setAddress`.
 */
import { Manager, io, type Socket } from "socket.io-client";
import { lobbyPath, roomPath, type LobbyName } from "@quorvil/protocol";
import { settings } from "../settings.ts";
import type { RoomSocket } from "../models/room_model.ts";

/** Disconnects `socket`, removes all its listeners and drops whatever it still buffers. */
export function disposeSocket(socket: Socket | RoomSocket): void {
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

  /** `configured` is the address used until `setAddress` names another. */
  constructor(private readonly _configured: string = settings.baseAddress) {}

  /** The base address sockets are opened on now. */
  get baseAddress(): string {
    return this._override ?? this._configured;
  }

  /**
   * Points every socket opened from now on at another server, or back at the configured base
   * address with `undefined`. The shared lobby connection is closed and will be made afresh on
   * the next `lobbySocket`.
   */
  setAddress(base: string | undefined): void {
    this._override = base?.replace(/\/+$/, "");
    const manager = this._manager;
    this._manager = undefined;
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
   * socket.io-client keys its connection cache by origin and path, so the four lobby namespaces
   * only share one connection when they come from one Manager on the game lobby's path.
   */
  lobbySocket(name: LobbyName | string): Socket {
    this._manager ??= new Manager(this.baseAddress, {
      path: lobbyPath,
      transports: ["websocket"],
      autoConnect: false,
    });
    return this._manager.socket("/" + name);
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
    let auth: Record<string, unknown>;
    if (kind === "chat") auth = payload;
    else if (kind === "game") auth = { ...payload, packets: "flat", moves: "relative" };
    else auth = { ...payload, packets: "flat" };
    return io(this.baseAddress, {
      path: roomPath(kind, pod),
      transports: ["websocket"],
      forceNew: true,
      auth,
    }) as RoomSocket;
  }
}
