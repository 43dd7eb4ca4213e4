/**
 * What the three lobby models share: they ask their lobby for its lists on every connect, answer
 * "refresh_list" with "check_list", and replace a list only with a payload that decodes whole.
 * A payload that does not decode is dropped with a console line; nothing escapes into the socket
 * library.
 */
import type { Socket } from "socket.io-client";
import { Ev } from "@quorvil/protocol/events";
import { settings } from "../settings.ts";
import { errorText, parseJsonText } from "../models/json_fields.ts";
import { ChangeNotifier } from "../base/change_notifier.ts";

export type PayloadHandler = (data: unknown) => void;

export abstract class LobbyDataProvider extends ChangeNotifier {
  protected abstract readonly _lobbyName: string;

  /**
   * Registers the list events in the given order, then "connect" and "refresh_list", and
   * connects. Called at the end of each model's constructor, once its lists exist.
   */
  protected _start(socket: Socket, lists: readonly (readonly [string, PayloadHandler])[]): void {
    for (const [event, handler] of lists) socket.on(event, handler);
    socket.on("connect", () => this._guard("init", () => this._init(socket)));
    socket.on(Ev.refreshList, () =>
      this._guard("check_list", () => socket.emit(Ev.checkList, settings.clientToken)),
    );
    socket.connect();
  }

  private _init(socket: Socket): void {
    socket.emit(Ev.init, settings.clientToken, (reply: unknown) => this._onInit(reply));
  }

  /** The ack of "init": the lobby's lists. */
  abstract _onInit(reply: unknown): void;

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
