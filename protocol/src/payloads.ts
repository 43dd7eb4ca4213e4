/**
 * What each event's one text holds, event by event, beside the Socket.IO maps of events.ts
 * (which can only say "a text"). `Payload<Send, Ack>`: `Send` is the value the sender encodes
 * into the event's text, `Ack` the value encoded into the acknowledgement's text (`never` when
 * the event has no ack; `null` in it when the ack may be a bare null instead of a text).
 *
 * The key sets are checked against the event maps, so an event added to one and not the other,
 * or a payload re-shaped here, breaks the compile of both sides.
 */
import type {
  ChatLobbyClientEvents,
  ChatLobbyServerEvents,
  ChatRoomClientEvents,
  ChatRoomServerEvents,
  EditorLobbyClientEvents,
  EditorLobbyServerEvents,
  EditorRoomClientEvents,
  EditorRoomServerEvents,
  GameLobbyClientEvents,
  GameLobbyServerEvents,
  GameRoomClientEvents,
  GameRoomServerEvents,
  SessionClientEvents,
  SessionServerEvents,
} from "./events.ts";
import type {
  AdRewardReplyJson,
  ChatCreateJson,
  ChatLobbyInitReplyJson,
  ChatRoomReplyJson,
  CreditsJson,
  DeskCreateJson,
  DeskJoinAckJson,
  DeskReplyJson,
  DeskRoomIdJson,
  DiagnosticPingJson,
  DiagnosticPongJson,
  DowngradeRequestJson,
  DraftMapsListJson,
  DualPointMessageJson,
  EditorLobbyInitReplyJson,
  GameJoinAckJson,
  GameLobbyInitReplyJson,
  GameMapsListJson,
  GameRoomReplyJson,
  GameSpectateAckJson,
  LevelRulesJson,
  LobbyRoomJson,
  MapsChangedReplyJson,
  MapVoteMessageJson,
  MessageAckJson,
  MessageAckReplyJson,
  MessageUpdateJson,
  MoveMessageJson,
  MyMapsJson,
  PacketJson,
  RefusalJson,
  RoomClosedJson,
  RoomConfigJson,
  RoomCreateJson,
  RoomJoinJson,
  RoomSaveJson,
  SaveResponseJson,
  TestRoomCreateJson,
  TouchMessageJson,
  UndoStateJson,
} from "./wire.ts";

/** One event's payload: the value in its text, and the value in its ack's text. */
export interface Payload<Send, Ack = never> {
  send: Send;
  ack: Ack;
}

/** A text that travels as it stands, not JSON-encoded ("init", "check_list", "credits"). */
export interface Plain<Send extends string = string, Ack = never> extends Payload<Send, Ack> {
  plain: true;
}

/** An event whose text is ignored (the server sends ""). */
type Signal = Plain<"">;

/** A lobby's refusal or its success shape. */
type Reply<T> = T | RefusalJson;

// ---- lobbies ----

interface LobbyListPayloads<InitReply> {
  /** The client-kind token. */
  init: Plain<string, InitReply>;
  check_list: Plain;
  refresh_list: Signal;
}

export interface GameLobbyPayloads extends LobbyListPayloads<GameLobbyInitReplyJson> {
  create_room: Payload<RoomCreateJson, Reply<GameRoomReplyJson>>;
  join_room: Payload<RoomJoinJson, Reply<GameRoomReplyJson>>;
  spectate_room: Payload<RoomJoinJson, Reply<GameRoomReplyJson>>;
  create_test: Payload<TestRoomCreateJson, Reply<GameRoomReplyJson>>;
  /** The room id. */
  spectating: Payload<string>;
  /** The room id. */
  quit: Payload<string>;
  rooms_list: Payload<LobbyRoomJson[]>;
  maps_list: Payload<GameMapsListJson>;
  room_update: Payload<RoomConfigJson>;
}

export interface EditorLobbyPayloads extends LobbyListPayloads<EditorLobbyInitReplyJson> {
  create_desk: Payload<DeskCreateJson, Reply<DeskReplyJson>>;
  /** The map name. */
  join_desk: Payload<string, Reply<DeskReplyJson>>;
  quit: Payload<string>;
  desks_list: Payload<LobbyRoomJson[]>;
  map_created: Payload<DraftMapsListJson>;
  maps_list: Payload<DraftMapsListJson>;
}

export interface ChatLobbyPayloads extends LobbyListPayloads<ChatLobbyInitReplyJson> {
  create_room: Payload<ChatCreateJson, Reply<ChatRoomReplyJson>>;
  join_room: Payload<RoomJoinJson, Reply<ChatRoomReplyJson>>;
  quit: Payload<string>;
  rooms_list: Payload<LobbyRoomJson[]>;
}

export interface SessionPayloads {
  credits: Plain<"", CreditsJson & { error?: string }>;
  ad_reward: Plain<"", AdRewardReplyJson>;
  /** The map name. */
  publish_map: Payload<string, MapsChangedReplyJson>;
  downgrade_map: Payload<DowngradeRequestJson, MapsChangedReplyJson>;
  vote: Payload<MapVoteMessageJson, MyMapsJson>;
  my_maps: Plain<"", MyMapsJson>;
  credits_update: Payload<CreditsJson>;
}

// ---- rooms ----

interface RoomPayloads {
  welcome: Signal;
  room_closed: Payload<RoomClosedJson>;
  unknown: Signal;
}

export interface GameRoomPayloads extends RoomPayloads {
  join_room: Payload<RoomJoinJson, GameJoinAckJson | null>;
  spectate_room: Payload<RoomJoinJson, GameSpectateAckJson | null>;
  /** The room id. */
  ready: Payload<string>;
  keypress: Payload<MoveMessageJson>;
  "diagnostic:ping": Payload<DiagnosticPingJson, DiagnosticPongJson | null>;
  start_signal: Signal;
  draw: Payload<PacketJson>;
}

export interface EditorRoomPayloads extends RoomPayloads {
  join_desk: Payload<RoomJoinJson, DeskJoinAckJson | null>;
  ready: Payload<string>;
  mouse_click: Payload<TouchMessageJson | DualPointMessageJson>;
  keypress: Payload<MoveMessageJson>;
  save: Payload<RoomSaveJson>;
  undo: Payload<DeskRoomIdJson>;
  redo: Payload<DeskRoomIdJson>;
  /** Client to desk: a request; desk to client: the state. */
  undo_state: Payload<DeskRoomIdJson | UndoStateJson>;
  start_signal: Signal;
  draw: Payload<PacketJson>;
  save_response: Payload<SaveResponseJson>;
  level_params: Payload<LevelRulesJson>;
}

export interface ChatRoomPayloads extends RoomPayloads {
  message: Payload<MessageAckJson>;
  message_ack: Payload<MessageAckReplyJson>;
  message_update: Payload<MessageUpdateJson>;
}

/** Payload maps by lobby name and by room kind. */
export interface LobbyPayloadsByName {
  "game-lobby": GameLobbyPayloads;
  "editor-lobby": EditorLobbyPayloads;
  "chat-lobby": ChatLobbyPayloads;
  "session-mgr": SessionPayloads;
}

export interface RoomPayloadsByKind {
  game: GameRoomPayloads;
  editor: EditorRoomPayloads;
  chat: ChatRoomPayloads;
}

// ---- the payload maps cover exactly the events of their channels ----

/** True when A and B are the same type (the compile-time checks below). */
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export type Check<T extends true> = T;

export type PayloadMapsMatchEvents = [
  Check<Same<keyof GameLobbyPayloads, keyof GameLobbyClientEvents | keyof GameLobbyServerEvents>>,
  Check<
    Same<keyof EditorLobbyPayloads, keyof EditorLobbyClientEvents | keyof EditorLobbyServerEvents>
  >,
  Check<Same<keyof ChatLobbyPayloads, keyof ChatLobbyClientEvents | keyof ChatLobbyServerEvents>>,
  Check<Same<keyof SessionPayloads, keyof SessionClientEvents | keyof SessionServerEvents>>,
  Check<Same<keyof GameRoomPayloads, keyof GameRoomClientEvents | keyof GameRoomServerEvents>>,
  Check<
    Same<keyof EditorRoomPayloads, keyof EditorRoomClientEvents | keyof EditorRoomServerEvents>
  >,
  Check<Same<keyof ChatRoomPayloads, keyof ChatRoomClientEvents | keyof ChatRoomServerEvents>>,
];
