/** The chat lobby as the client sees it: its rooms. */
import { chatLobbyWire } from "@quorvil/protocol/codec";
import type { Socket } from "socket.io-client";
import { Ev } from "@quorvil/protocol/events";
import type { ChatCreateJson } from "@quorvil/protocol/wire";
import type { ChatLobbyPayloads } from "@quorvil/protocol/payloads";
import type { SendOf } from "@quorvil/protocol/codec";
import { roomsListRecord } from "@quorvil/protocol/reply_records";
import { roomConfigRecord } from "@quorvil/protocol/room_records";
import { record } from "@quorvil/protocol/schema";
import {
  creationRefusal,
  joinChatRoom,
  appConnection,
  type RoomEntry,
  type ServiceConnection,
} from "../connection/room_connection.ts";
import { ChatRoomLink, holdChatMessages } from "../connection/room_links.ts";
import { LobbyRoom } from "../models/editor_maps_model.ts";
import { decodeRecord, parseJsonText } from "../models/json_fields.ts";
import { RoomJoin, type ChatJoinArguments } from "../models/room_model.ts";
import type { EntryOptions } from "./game_data_provider.ts";
import { LobbyDataProvider } from "./lobby_data_provider.ts";

function rooms(value: unknown): LobbyRoom[] {
  return decodeRecord(roomsListRecord, value, "rooms").map((room) => LobbyRoom.of(room));
}

/** Of a reply that gives no room, what may still name one. */
const namedRoom = record({ room_config: record({ roomId: roomConfigRecord.entries.roomId }) });

export type ChatRoomEntry = RoomEntry<ChatJoinArguments>;

/** The room a reply names, if it names one readably. */
function roomIdOf(reply: unknown): string | undefined {
  try {
    return decodeRecord(namedRoom, parseJsonText(reply), "reply").room_config.roomId;
  } catch {
    return undefined;
  }
}

export class ChatDataProvider extends LobbyDataProvider<"chat-lobby"> {
  protected readonly _lobbyName = "chat-lobby";
  private _rooms: LobbyRoom[] = [];

  /** `socket` is the chat lobby's; `_connection` the one rooms are entered on. */
  constructor(
    socket: Socket = appConnection.lobbySocket("chat-lobby"),
    private readonly _connection: ServiceConnection = appConnection,
  ) {
    super(socket);
    this._start([[Ev.roomsList, (data) => this._onRoomsList(data)]]);
  }

  // ---- requests: each sends one lobby request and takes its reply to the end ----

  /** "create_room": a new chat room, entered at once. */
  createRoom(create: ChatCreateJson, options: EntryOptions): Promise<ChatRoomEntry> {
    return this._enter(Ev.createRoom, create, options);
  }

  /** "join_room": a place in the chat room named `roomId`. */
  joinRoom(roomId: string, options: EntryOptions): Promise<ChatRoomEntry> {
    return this._enter(Ev.joinRoom, new RoomJoin(roomId, options.session()).toJson(), options);
  }

  /**
   * The lobby's reply, taken to a room only when it can be shown: a reply that gives no room, or
   * one that arrives after the screen has gone, leaves the room at once ("quit", socket closed)
   * instead of holding a place for nobody.
   */
  private async _enter<E extends "create_room" | "join_room">(
    event: E,
    payload: SendOf<ChatLobbyPayloads[E]>,
    options: EntryOptions,
  ): Promise<ChatRoomEntry> {
    const reply = await this._request(event, payload);
    const refusal = creationRefusal(reply);
    if (refusal !== undefined) return { outcome: "refused", message: refusal };
    const args = joinChatRoom(reply, this._connection);
    // Others may speak before the room's screen is up: what they say waits for it.
    if (args) holdChatMessages(args.socket);
    if (!args) {
      const roomId = roomIdOf(reply);
      if (roomId !== undefined) this.socket.emit(Ev.quit, chatLobbyWire.encode("quit", roomId));
      return { outcome: "failed", reason: "the lobby's reply gave no room" };
    }
    if (options.isShown && !options.isShown()) {
      this.chatLink(args).dispose();
      return { outcome: "gone" };
    }
    return { outcome: "joined", args };
  }

  /** The link through which the chat room screen reaches a joined room. */
  chatLink(args: ChatJoinArguments): ChatRoomLink {
    return ChatRoomLink.of(args, this.socket);
  }

  /** The chat rooms, in the lobby's order. */
  get rooms(): readonly LobbyRoom[] {
    return this._rooms;
  }

  /** The ack of "init" is the bare list of rooms. */
  protected _clearRooms(): boolean {
    if (this._rooms.length === 0) return false;
    this._rooms = [];
    return true;
  }

  _onInit(reply: unknown): void {
    this._replace("init reply", reply, rooms, (list) => (this._rooms = list));
  }

  /** "rooms_list". */
  _onRoomsList(data: unknown): void {
    this._replace("rooms_list", data, rooms, (list) => (this._rooms = list));
  }
}
