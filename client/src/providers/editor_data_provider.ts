/** The editor lobby as the client sees it: the open desks and the draft maps. */
import { sessionWire } from "@quorvil/protocol/codec";
import type { Socket } from "socket.io-client";
import { Ev } from "@quorvil/protocol/events";
import type { DeskCreateJson } from "@quorvil/protocol/wire";
import type { EditorLobbyPayloads } from "@quorvil/protocol/payloads";
import type { SendOf } from "@quorvil/protocol/codec";
import type { v } from "@quorvil/protocol/schema";
import {
  draftMapsListRecord,
  editorLobbyInitRecord,
  refusalRecord,
  roomsListRecord,
} from "@quorvil/protocol/reply_records";
import {
  creationRefusal,
  joinEditorDesk,
  appConnection,
  type RoomEntry,
  type ServiceConnection,
} from "../connection/room_connection.ts";
import { DeskLink } from "../connection/room_links.ts";
import { EditorMap, LobbyRoom, MyMaps } from "../models/editor_maps_model.ts";
import { decodeRecord, parseJsonText } from "../models/json_fields.ts";
import type { EditorJoinArguments } from "../models/room_model.ts";
import type { EntryOptions } from "./game_data_provider.ts";
import { LobbyDataProvider } from "./lobby_data_provider.ts";

export type DeskEntry = RoomEntry<EditorJoinArguments>;

/** A "create_desk" reply saying that a desk for the map was opened meanwhile. */
function deskTaken(reply: unknown): boolean {
  try {
    return decodeRecord(refusalRecord, parseJsonText(reply), "reply").error === "name_taken";
  } catch {
    return false;
  }
}

function desks(value: unknown): LobbyRoom[] {
  return decodeRecord(roomsListRecord, value, "desks").map((desk) => LobbyRoom.of(desk));
}

function drafts(list: v.InferOutput<typeof draftMapsListRecord>["draft_maps_list"]): EditorMap[] {
  return list.map((draft) => EditorMap.of(draft));
}

export class EditorDataProvider extends LobbyDataProvider<"editor-lobby"> {
  protected readonly _lobbyName = "editor-lobby";
  private _desks: LobbyRoom[] = [];
  private _drafts: EditorMap[] = [];
  private _mine: MyMaps = MyMaps.nobody;

  /**
   * `socket` is the editor lobby's; `_session` the session socket, where publishing goes;
   * `_connection` the one desks are opened on. All of the app's by default.
   */
  constructor(
    socket: Socket = appConnection.lobbySocket("editor-lobby"),
    private readonly _session: Pick<Socket, "emit"> = appConnection.lobbySocket("session-mgr"),
    private readonly _connection: ServiceConnection = appConnection,
  ) {
    super(socket);
    this._start([
      [Ev.desksList, (data) => this._onDesksList(data)],
      [Ev.mapCreated, (data) => this._onMapsList(data)],
      [Ev.mapsList, (data) => this._onMapsList(data)],
    ]);
  }

  // ---- requests: each sends one lobby request and takes its reply to the end ----

  /** "create_desk": a new map's desk, or (size 0) a desk on a stored draft; opened at once. */
  createDesk(request: DeskCreateJson, options: EntryOptions): Promise<DeskEntry> {
    return this._enter(Ev.createDesk, request, options);
  }

  /** "join_desk": a place at the open desk of map `name`. */
  joinDesk(name: string, options: EntryOptions): Promise<DeskEntry> {
    return this._enter(Ev.joinDesk, name, options);
  }

  /**
   * A desk on draft `request.roomId`, which nobody edited a moment ago. When somebody opened one
   * meanwhile ("name_taken"), that desk is joined instead.
   */
  async openDraft(request: DeskCreateJson, options: EntryOptions): Promise<DeskEntry> {
    const reply = await this._request(Ev.createDesk, request);
    if (deskTaken(reply)) return this.joinDesk(request.roomId, options);
    return this._enterDesk(reply, options);
  }

  /**
   * "publish_map" of draft `name`, on the session socket (publishing belongs to the signed-in
   * user); the reply as it came, for the screen to read.
   */
  publishMap(name: string): Promise<unknown> {
    return new Promise((resolve) => {
      this._session.emit(Ev.publishMap, sessionWire.encode("publish_map", name), resolve);
    });
  }

  /** What is the signed-in user's own: the drafts they may post, their votes. */
  get mine(): MyMaps {
    return this._mine;
  }

  /** Asks the session socket for `mine` again ("my_maps"); it notifies when the answer comes. */
  refreshMine(): void {
    this._session.emit(Ev.myMaps, "", (reply: unknown) => this._onMine(reply));
  }

  /** A "my_maps" answer, also the ack of a vote. */
  _onMine(reply: unknown): void {
    this._replace("my_maps", reply, MyMaps.fromJson, (mine) => (this._mine = mine));
  }

  private async _enter<E extends "create_desk" | "join_desk">(
    event: E,
    payload: SendOf<EditorLobbyPayloads[E]>,
    options: EntryOptions,
  ): Promise<DeskEntry> {
    return this._enterDesk(await this._request(event, payload), options);
  }

  private _enterDesk(reply: unknown, options: EntryOptions): Promise<DeskEntry> {
    const refusal = creationRefusal(reply);
    if (refusal !== undefined) return Promise.resolve({ outcome: "refused", message: refusal });
    return new Promise((resolve) => {
      const shown = options.isShown;
      joinEditorDesk(
        reply,
        (args) => resolve({ outcome: "joined", args }),
        (reason) => resolve({ outcome: "failed", reason }),
        {
          session: options.session,
          lobby: this.socket,
          connection: this._connection,
          isShown: shown
            ? () => {
                const still = shown();
                if (!still) resolve({ outcome: "gone" });
                return still;
              }
            : undefined,
        },
      );
    });
  }

  /** The link through which the editing screen and its canvas reach a joined desk. */
  deskLink(args: EditorJoinArguments): DeskLink {
    return DeskLink.of(args, this.socket);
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

  protected _clearRooms(): boolean {
    if (this._desks.length === 0) return false;
    this._desks = [];
    return true;
  }

  _onInit(reply: unknown): void {
    this._replace(
      "init reply",
      reply,
      (json) => {
        const o = decodeRecord(editorLobbyInitRecord, json, "init reply");
        return {
          desks: o.rooms_list.map((desk) => LobbyRoom.of(desk)),
          drafts: drafts(o.draft_maps_list),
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
      (json) => drafts(decodeRecord(draftMapsListRecord, json, "maps_list").draft_maps_list),
      (list) => (this._drafts = list),
    );
  }
}
