/**
 * What the three lobby models share: each owns its lobby socket, asks the lobby for its lists on
 * every connect, answers "refresh_list" with "check_list", replaces a list only with a payload
 * that decodes whole, and empties its list of rooms when the lobby connection drops. A payload that does not decode is dropped with a console line; nothing
 * escapes into the socket library.
 *
 * Screens never emit on a lobby socket: every request is a method of its lobby's model, built on
 * `_request` (see `GameDataProvider.createRoom` for the pattern).
 */
import type { Socket } from "socket.io-client";
import { Ev, type LobbyName } from "@quorvil/protocol/events";
import { codecOf, type SendOf } from "@quorvil/protocol/codec";
import type { LobbyPayloadsByName } from "@quorvil/protocol/payloads";
import { settings } from "../settings.ts";
import { keepConnected } from "../connection/room_connection.ts";
import { errorText, parseJsonText } from "../models/json_fields.ts";
import { ChangeNotifier } from "../base/change_notifier.ts";

export type PayloadHandler = (data: unknown) => void;

/** The lobbies that hold rooms, each with its model. */
export type RoomLobbyName = Exclude<LobbyName, "session-mgr">;

export abstract class LobbyDataProvider<
  N extends RoomLobbyName = RoomLobbyName,
> extends ChangeNotifier {
  protected abstract readonly _lobbyName: N;
  private readonly _wire = codecOf<LobbyPayloadsByName[N]>();

  /** `socket` is this model's lobby socket, for the whole run; it is connected by `_start`. */
  constructor(readonly socket: Socket) {
    super();
  }

  /**
   * Sends `payload` as the JSON text of the lobby request `event` and resolves with the lobby's
   * reply, as it comes (a refusal included). While the lobby is down the request waits in the
   * socket's buffer.
   */
  protected _request<E extends keyof LobbyPayloadsByName[N] & string>(
    event: E,
    payload: SendOf<LobbyPayloadsByName[N][E]>,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      this.socket.emit(event, this._wire.encode(event, payload), (reply: unknown) =>
        resolve(reply),
      );
    });
  }

  /**
   * Registers the list events in the given order, then "connect" and "refresh_list", and
   * connects. Called at the end of each model's constructor, once its lists exist.
   */
  protected _start(lists: readonly (readonly [string, PayloadHandler])[]): void {
    const socket = this.socket;
    for (const [event, handler] of lists) socket.on(event, handler);
    socket.on("connect", () => this._guard("init", () => this._init(socket)));
    socket.on(Ev.refreshList, () =>
      this._guard("check_list", () => socket.emit(Ev.checkList, settings.clientToken)),
    );
    // The lobby's rooms are only as true as its connection: a room of a stopped server would
    // stay listed (and full) until the reconnection. The next "init" brings them back.
    socket.on("disconnect", () =>
      this._guard("disconnect", () => {
        if (this._clearRooms()) this.notifyListeners();
      }),
    );
    keepConnected(socket);
    socket.connect();
  }

  private _init(socket: Socket): void {
    socket.emit(Ev.init, settings.clientToken, (reply: unknown) => this._onInit(reply));
  }

  /** The ack of "init": the lobby's lists. */
  abstract _onInit(reply: unknown): void;

  /** Empties the list of rooms (or desks) as the lobby connection drops; true if it held any. */
  protected abstract _clearRooms(): boolean;

  /**
   * Decodes a JSON text payload with `decode` and, only if that succeeds, applies it with `apply`
   * and notifies once. Anything else is dropped and the lists stay as they were.
   */
  protected _replace<T>(
    what: string,
    data: unknown,
    decode: (json: unknown) => T,
    apply: (value: T) => void,
  ): void {
    let value: T;
    try {
      value = decode(parseJsonText(data));
    } catch (error) {
      console.log(`${this._lobbyName} ${what} dropped: ${errorText(error)}`);
      return;
    }
    apply(value);
    this._guard("listeners", () => this.notifyListeners());
  }

  private _guard(what: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      console.error(`${this._lobbyName} ${what} failed:`, error);
    }
  }
}
