/** The game lobby as the client sees it: the game rooms of both modes and the released maps. */
import { sessionWire } from "@quorvil/protocol/codec";
import type { Socket } from "socket.io-client";
import { Ev } from "@quorvil/protocol/events";
import type { RoomCreateJson, TestRoomCreateJson } from "@quorvil/protocol/wire";
import type { GameLobbyPayloads } from "@quorvil/protocol/payloads";
import type { SendOf } from "@quorvil/protocol/codec";
import {
  gameLobbyInitRecord,
  gameMapsListRecord,
  roomsListRecord,
} from "@quorvil/protocol/reply_records";
import {
  appConnection,
  enterGameRoom,
  type RoomEntry,
  type ServiceConnection,
} from "../connection/room_connection.ts";
import { GameRoomLink } from "../connection/room_links.ts";
import { RoomJoin, type RoomJoinArguments } from "../models/room_model.ts";
import { LobbyRoom } from "../models/editor_maps_model.ts";
import { MapsByMode, type GameMap } from "../models/game_maps_model.ts";
import { decodeRecord } from "../models/json_fields.ts";
import type { DowngradeRequestJson, MapVoteMessageJson } from "@quorvil/protocol";
import { LobbyDataProvider } from "./lobby_data_provider.ts";

function rooms(value: unknown): LobbyRoom[] {
  return decodeRecord(roomsListRecord, value, "rooms").map((room) => LobbyRoom.of(room));
}

/** The requests that enter a game room. */
type EntryEvent = "create_room" | "join_room" | "spectate_room" | "create_test";

/** What a screen says when it asks to enter a room. */
export interface EntryOptions {
  /** The session id that names the user to the pods (the account's, while it is connected). */
  session: () => string | null;
  /** False once the screen that asked is gone: the room is then left at once. */
  isShown?: () => boolean;
}

export type GameRoomEntry = RoomEntry<RoomJoinArguments>;

export class GameDataProvider extends LobbyDataProvider<"game-lobby"> {
  protected readonly _lobbyName = "game-lobby";
  private _rooms: LobbyRoom[] = [];
  private _coopMaps: GameMap[][] = [];
  private _battleMaps: GameMap[][] = [];

  /**
   * `socket` is the game lobby's; `_session` the session socket, where votes go (they belong to
   * the signed-in user); `_connection` the one rooms are joined on. All of the app's by default.
   */
  constructor(
    socket: Socket = appConnection.lobbySocket("game-lobby"),
    private readonly _session: Pick<Socket, "emit"> = appConnection.lobbySocket("session-mgr"),
    private readonly _connection: ServiceConnection = appConnection,
  ) {
    super(socket);
    this._start([
      [Ev.roomsList, (data) => this._onRoomsList(data)],
      [Ev.mapsList, (data) => this._onMapsList(data)],
    ]);
  }

  // ---- requests: each sends one lobby request and takes its reply to the end ----

  /** "create_room": a new room, joined at once. */
  createRoom(request: RoomCreateJson, options: EntryOptions): Promise<GameRoomEntry> {
    return this._enter(Ev.createRoom, request, options);
  }

  /** "join_room": a seat in the room named `roomId`. */
  joinRoom(roomId: string, options: EntryOptions): Promise<GameRoomEntry> {
    return this._enter(Ev.joinRoom, new RoomJoin(roomId, options.session()).toJson(), options);
  }

  /** "spectate_room": watching the room named `roomId`. */
  spectateRoom(roomId: string, options: EntryOptions): Promise<GameRoomEntry> {
    return this._enter(Ev.spectateRoom, new RoomJoin(roomId, options.session()).toJson(), options);
  }

  /** "create_test": a test game of a draft map. */
  createTest(request: TestRoomCreateJson, options: EntryOptions): Promise<GameRoomEntry> {
    return this._enter(Ev.createTest, request, options);
  }

  private async _enter<E extends EntryEvent>(
    event: E,
    payload: SendOf<GameLobbyPayloads[E]>,
    options: EntryOptions,
  ): Promise<GameRoomEntry> {
    const reply = await this._request(event, payload);
    return enterGameRoom(reply, { ...options, lobby: this.socket, connection: this._connection });
  }

  /** The link through which the playing screen and its canvas reach a joined room. */
  roomLink(args: RoomJoinArguments): GameRoomLink {
    return GameRoomLink.of(args, this.socket);
  }

  /** Every game room, of both modes, in the lobby's order. */
  get gameRooms(): readonly LobbyRoom[] {
    return this._rooms;
  }

  /** The released maps of `mode` by player count: the battle maps for "battle", else coop. */
  mapsFor(mode: string): readonly (readonly GameMap[])[] {
    return mode === "battle" ? this._battleMaps : this._coopMaps;
  }

  protected _clearRooms(): boolean {
    if (this._rooms.length === 0) return false;
    this._rooms = [];
    return true;
  }

  _onInit(reply: unknown): void {
    this._replace(
      "init reply",
      reply,
      (json) => {
        const o = decodeRecord(gameLobbyInitRecord, json, "init reply");
        return {
          rooms: o.rooms_list.map((room) => LobbyRoom.of(room)),
          maps: MapsByMode.of(o.maps_list),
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
      (json) => MapsByMode.of(decodeRecord(gameMapsListRecord, json, "maps_list").maps_list),
      (maps) => this._setMaps(maps),
    );
  }

  /**
   * Votes a released map up (`state` true) or down, on the session socket: votes belong to the
   * signed-in user. Nothing changes here: the new score comes with the lobby's next maps list.
   */
  /** "vote"; `ack`, when given, gets the user's votes as they stand after it. */
  vote(type: string, state: boolean, name: string, ack?: (reply: unknown) => void): void {
    const vote: MapVoteMessageJson = { type, state, name };
    if (ack) this._session.emit(Ev.vote, sessionWire.encode("vote", vote), ack);
    else this._session.emit(Ev.vote, sessionWire.encode("vote", vote));
  }

  /**
   * Asks for a released map to go back to the drafts, on the session socket, and answers the
   * server's reply as it came (a JSON text) for the caller to read.
   */
  downgradeMap(type: string, name: string): Promise<unknown> {
    const request: DowngradeRequestJson = { type, name };
    return new Promise((resolve) => {
      this._session.emit(Ev.downgradeMap, sessionWire.encode("downgrade_map", request), resolve);
    });
  }

  private _setMaps(maps: MapsByMode): void {
    this._coopMaps = maps.coop;
    this._battleMaps = maps.battle;
  }
}
