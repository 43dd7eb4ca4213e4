/** The editor lobby as the client sees it: the open desks and the draft maps. */
import type { Socket } from "socket.io-client";
import { Ev } from "@quorvil/protocol/events";
import { openLobbySocket } from "../connection/room_connection.ts";
import { EditorMap, LobbyRoom } from "../models/editor_maps_model.ts";
import { asObject, listOf, required } from "../models/json_fields.ts";
import { LobbyDataProvider } from "./lobby_data_provider.ts";

function desks(value: unknown): LobbyRoom[] {
  return listOf(value, "desks", LobbyRoom.fromJson);
}

function drafts(value: unknown): EditorMap[] {
  return listOf(value, "draft maps", EditorMap.fromJson);
}

export class EditorDataProvider extends LobbyDataProvider {
  protected readonly _lobbyName = "editor-lobby";
  private _desks: LobbyRoom[] = [];
  private _drafts: EditorMap[] = [];

  constructor(socket: Socket = openLobbySocket("editor-lobby")) {
    super(socket);
    this._start([
      [Ev.desksList, (data) => this._onDesksList(data)],
      [Ev.mapCreated, (data) => this._onMapsList(data)],
      [Ev.mapsList, (data) => this._onMapsList(data)],
    ]);
  }

  /** The open editing desks. */
  get desks(): readonly LobbyRoom[] {
    return this._desks;
  }

  /** The draft maps. */
  get draftMaps(): readonly EditorMap[] {
    return this._drafts;
  }

  /**
   * Everything that can be opened in the editor, each map once: all desks in their order, then
   * the drafts that no desk carries. A new list on every call.
   */
  get mapsList(): LobbyRoom[] {
    const open = new Set(this._desks.map((desk) => desk.name));
    return [...this._desks, ...this._drafts.filter((draft) => !open.has(draft.name))];
  }

  _onInit(reply: unknown): void {
    this._replace(
      "init reply",
      reply,
      (json) => {
        const o = asObject(json);
        return {
          desks: desks(required(o, "rooms_list")),
          drafts: drafts(required(o, "draft_maps_list")),
        };
      },
      (lists) => {
        this._desks = lists.desks;
        this._drafts = lists.drafts;
      },
    );
  }

  /** "desks_list": the open desks. */
  _onDesksList(data: unknown): void {
    this._replace("desks_list", data, desks, (list) => (this._desks = list));
  }

  /**
   * "maps_list" and "map_created", and the successful replies to publishing and downgrading a
   * map: an object whose "draft_maps_list" holds the draft maps.
   */
  _onMapsList(data: unknown): void {
    this._replace(
      "maps_list",
      data,
      (json) => drafts(required(asObject(json), "draft_maps_list")),
      (list) => (this._drafts = list),
    );
  }
}
