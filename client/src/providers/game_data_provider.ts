/** The game lobby as the client sees it: the game rooms of both modes and the released maps. */
import type { Socket } from "socket.io-client";
import { Ev } from "@quorvil/protocol/events";
import { openLobbySocket } from "../connection/room_connection.ts";
import { LobbyRoom } from "../models/editor_maps_model.ts";
import { MapsByMode, type GameMap } from "../models/game_maps_model.ts";
import { asObject, listOf, required } from "../models/json_fields.ts";
import type { DowngradeRequestJson, MapVoteMessageJson } from "@quorvil/protocol";
import { LobbyDataProvider } from "./lobby_data_provider.ts";
import { UserDataProvider } from "./user_data_provider.ts";

function rooms(value: unknown): LobbyRoom[] {
  return listOf(value, "rooms", LobbyRoom.fromJson);
}

export class GameDataProvider extends LobbyDataProvider {
  /** The "game-lobby" socket, shared by the whole run; screens emit create and join on it. */
  static _socket: Socket | undefined;

  static get socket(): Socket {
    return (GameDataProvider._socket ??= openLobbySocket("game-lobby"));
  }

  protected readonly _lobbyName = "game-lobby";
  private _rooms: LobbyRoom[] = [];
  private _coopMaps: GameMap[][] = [];
  private _battleMaps: GameMap[][] = [];

  constructor() {
    super();
    this._start(this.socket, [
      [Ev.roomsList, (data) => this._onRoomsList(data)],
      [Ev.mapsList, (data) => this._onMapsList(data)],
    ]);
  }

  get socket(): Socket {
    return GameDataProvider.socket;
  }

  /** Every game room, of both modes, in the lobby's order. */
  get gameRooms(): readonly LobbyRoom[] {
    return this._rooms;
  }

  /** The released maps of `mode` by player count: the battle maps for "battle", else coop. */
  mapsFor(mode: string): readonly (readonly GameMap[])[] {
    return mode === "battle" ? this._battleMaps : this._coopMaps;
  }

  _onInit(reply: unknown): void {
    this._replace(
      "init reply",
      reply,
      (json) => {
        const o = asObject(json);
        return {
          rooms: rooms(required(o, "rooms_list")),
          maps: MapsByMode.fromJson(required(o, "maps_list")),
        };
      },
      ({ rooms, maps }) => {
        this._rooms = rooms;
        this._setMaps(maps);
      },
    );
  }

  /** "rooms_list": all game rooms. */
  _onRoomsList(data: unknown): void {
    this._replace("rooms_list", data, rooms, (list) => (this._rooms = list));
  }

  /**
   * "maps_list", and the successful replies to publishing and downgrading a map: an object whose
   * "maps_list" holds the released maps of both modes.
   */
  _onMapsList(data: unknown): void {
    this._replace(
      "maps_list",
      data,
      (json) => MapsByMode.fromJson(required(asObject(json), "maps_list")),
      (maps) => this._setMaps(maps),
    );
  }

  /**
   * Votes a released map up (`state` true) or down, on the session socket: votes belong to the
   * signed-in user. Nothing changes here: the new score comes with the lobby's next maps list.
   */
  vote(type: string, state: boolean, name: string): void {
    const vote: MapVoteMessageJson = { type, state, name };
    UserDataProvider.socket.emit(Ev.vote, JSON.stringify(vote));
  }

  /**
   * Asks for a released map to go back to the drafts, on the session socket, and answers the
   * server's reply as it came (a JSON text) for the caller to read.
   */
  downgradeMap(type: string, name: string): Promise<unknown> {
    const request: DowngradeRequestJson = { type, name };
    return new Promise((resolve) => {
      UserDataProvider.socket.emit(Ev.downgradeMap, JSON.stringify(request), resolve);
    });
  }

  private _setMaps(maps: MapsByMode): void {
    this._coopMaps = maps.coop;
    this._battleMaps = maps.battle;
  }
}
