/** The chat lobby as the client sees it: its rooms. */
import type { Socket } from "socket.io-client";
import { Ev } from "@quorvil/protocol/events";
import { openLobbySocket } from "../connection/room_connection.ts";
import { LobbyRoom } from "../models/editor_maps_model.ts";
import { listOf } from "../models/json_fields.ts";
import { LobbyDataProvider } from "./lobby_data_provider.ts";

function rooms(value: unknown): LobbyRoom[] {
  return listOf(value, "rooms", LobbyRoom.fromJson);
}

export class ChatDataProvider extends LobbyDataProvider {
  protected readonly _lobbyName = "chat-lobby";
  private _rooms: LobbyRoom[] = [];

  constructor(socket: Socket = openLobbySocket("chat-lobby")) {
    super(socket);
    this._start([[Ev.roomsList, (data) => this._onRoomsList(data)]]);
  }

  /** The chat rooms, in the lobby's order. */
  get rooms(): readonly LobbyRoom[] {
    return this._rooms;
  }

  /** The ack of "init" is the bare list of rooms. */
  _onInit(reply: unknown): void {
    this._replace("init reply", reply, rooms, (list) => (this._rooms = list));
  }

  /** "rooms_list". */
  _onRoomsList(data: unknown): void {
    this._replace("rooms_list", data, rooms, (list) => (this._rooms = list));
  }
}
