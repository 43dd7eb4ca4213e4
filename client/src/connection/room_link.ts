/**
 * Room links: the one way screens and canvases reach a joined room's socket. A link is made from
 * the room socket that the route arguments carry (and the lobby socket the room was joined on),
 * and offers only what a room screen does with them: events in, typed messages out, the room
 * watch, "quit" on the lobby, and one tear-down.
 *
 * A link calls only `on`, `once`, `off` and `emit` on its sockets, so a test's fake socket
 * serves; closing the real socket at the end is done only when the socket can be closed.
 */
import {
  Ev,
  type RoomClientEventsByKind,
  type RoomKind,
  type RoomServerEventsByKind,
} from "@quorvil/protocol/events";
import { codecOf, roomLobbyWire, type SendOf } from "@quorvil/protocol/codec";
import type { RoomPayloadsByKind } from "@quorvil/protocol/payloads";
import type { Socket } from "socket.io-client";
import { disposeSocket, roomEventData, watchRoomConnection } from "./room_connection.ts";
import type { RoomSocket } from "../models/room_model.ts";

type Listener = (...args: never[]) => void;

/** A socket for a link: a real one, or a stand-in with the four calls. */
export type AnySocket = LinkSocket | Socket;

/** What a link needs of a socket: the four calls every fake socket also has. */
export interface LinkSocket {
  on(event: string, listener: Listener): unknown;
  once(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

/** Socket.IO's own events, which every socket may send. */
export type SocketEvent = "connect" | "disconnect" | "connect_error";

/** The events a room of `K` may send, by name. */
export type RoomEventIn<K extends RoomKind> =
  (keyof RoomServerEventsByKind[K] & string) | SocketEvent;

/** The events a room of `K` accepts, by name. */
export type RoomEventOut<K extends RoomKind> = keyof RoomClientEventsByKind[K] &
  keyof RoomPayloadsByKind[K] &
  string;

/** What `event` carries to a room of `K`. */
export type RoomPayloadOut<K extends RoomKind, E extends RoomEventOut<K>> = SendOf<
  RoomPayloadsByKind[K][E]
>;

/** Removes a subscription made on a link. */
export type Unsubscribe = () => void;

/**
 * What every room link does, for a room of kind `K`. Kinds add their own messages in small
 * subclasses (`GameRoomLink`, `DeskLink`, `ChatRoomLink`), each a handful of one-line methods over
 * `on`, `_send` and `_sendLive`.
 */
export class RoomLink<K extends RoomKind = RoomKind> {
  protected readonly _room: LinkSocket;
  protected readonly _lobby: LinkSocket | undefined;
  private readonly _subscriptions: [LinkSocket, string, Listener][] = [];
  private _stopWatch: Unsubscribe | undefined;
  private _quit = false;
  private _disposed = false;
  private readonly _wire = codecOf<RoomPayloadsByKind[K]>();

  /**
   * `room` is the joined room's socket; `lobby` the lobby socket it was joined on, where "quit"
   * goes and where a game follows its room's updates. A link without a lobby sends no "quit".
   */
  constructor(
    room: RoomSocket | LinkSocket,
    readonly roomId: string,
    lobby?: AnySocket,
  ) {
    this._room = room as LinkSocket;
    this._lobby = lobby as LinkSocket | undefined;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * False while the room socket is known to be down. A socket that does not say (a test's
   * stand-in) counts as up.
   */
  get online(): boolean {
    return (this._room as { connected?: unknown }).connected !== false;
  }

  /** Calls `handler` with false when the room socket drops, and with true when it is back. */
  onOnline(handler: (online: boolean) => void): Unsubscribe {
    const down = this.on("disconnect", () => handler(false));
    const up = this.on("connect", () => handler(true));
    return () => {
      down();
      up();
    };
  }

  /** Calls `handler` with each payload of `event` from the room, unwrapped (`roomEventData`). */
  on(event: RoomEventIn<K>, handler: (data: unknown) => void): Unsubscribe {
    return this._subscribe(this._room, event, (data: unknown) => handler(roomEventData(data)));
  }

  /** As `on`, for the next payload only. */
  once(event: RoomEventIn<K>, handler: (data: unknown) => void): Unsubscribe {
    return this._subscribe(
      this._room,
      event,
      (data: unknown) => handler(roomEventData(data)),
      true,
    );
  }

  /** Calls `handler` with each payload of the lobby's `event`, as it comes. */
  protected _onLobby(event: string, handler: (data: unknown) => void): Unsubscribe {
    if (!this._lobby) return () => undefined;
    return this._subscribe(this._lobby, event, handler);
  }

  private _subscribe(
    socket: LinkSocket,
    event: string,
    handler: (data: unknown) => void,
    once = false,
  ): Unsubscribe {
    if (this._disposed) return () => undefined;
    const listener = handler as Listener;
    const entry: [LinkSocket, string, Listener] = [socket, event, listener];
    this._subscriptions.push(entry);
    if (once) {
      const wrapped = ((data: unknown) => {
        this._forget(entry);
        handler(data);
      }) as Listener;
      entry[2] = wrapped;
      socket.once(event, wrapped);
    } else {
      socket.on(event, listener);
    }
    return () => {
      if (this._forget(entry)) socket.off(event, entry[2]);
    };
  }

  private _forget(entry: [LinkSocket, string, Listener]): boolean {
    const at = this._subscriptions.indexOf(entry);
    if (at < 0) return false;
    this._subscriptions.splice(at, 1);
    return true;
  }

  /** Sends `payload` as the JSON text of `event`; buffered by the socket while it is down. */
  protected _send<E extends RoomEventOut<K>>(
    event: E,
    payload: RoomPayloadOut<K, E>,
    ack?: (reply: unknown) => void,
  ): void {
    if (this._disposed) return;
    const text = this._wire.encode(event, payload);
    if (ack) this._room.emit(event, text, ack);
    else this._room.emit(event, text);
  }

  /**
   * Sends `payload` only while the room is up, and answers whether it went. For messages that
   * mean something only now (keys): replayed after a reconnection, they would act late and all
   * at once.
   */
  protected _sendLive<E extends RoomEventOut<K>>(event: E, payload: RoomPayloadOut<K, E>): boolean {
    if (this._disposed || !this.online) return false;
    this._send(event, payload);
    return true;
  }

  /**
   * The room watch: calls `onLost` once with the message for the room's end (closed with its
   * reason, or the connection lost for good). Installed once; stopped by `dispose`.
   */
  watch(onLost: (message: string) => void): void {
    if (this._stopWatch || this._disposed) return;
    this._stopWatch = watchRoomConnection(this._room as unknown as RoomSocket, onLost);
  }

  get watching(): boolean {
    return this._stopWatch !== undefined;
  }

  /** Announces on the lobby that this client leaves the room; once. */
  quit(): void {
    if (this._quit || !this._lobby) return;
    this._quit = true;
    this._lobby.emit(Ev.quit, roomLobbyWire.encode("quit", this.roomId));
  }

  /**
   * Removes every subscription of this link (on the lobby too, which the lobby model shares),
   * sends "quit", stops the watch and closes the room socket. Once.
   */
  dispose(): void {
    if (this._disposed) return;
    for (const [socket, event, listener] of this._subscriptions.splice(0)) {
      socket.off(event, listener);
    }
    this.quit();
    this._disposed = true;
    this._stopWatch?.();
    this._stopWatch = undefined;
    if (typeof (this._room as { disconnect?: unknown }).disconnect === "function") {
      disposeSocket(this._room as unknown as RoomSocket);
    }
  }
}
