/**
 * Socket paths, namespaces, event names and the typed Socket.IO event maps of every lobby and
 * room kind. Both sides build their sockets on these maps, so an event renamed or re-shaped on one
 * side breaks the other's compile.
 *
 * Every event carries one argument, a text. As a rule it is a JSON text of the shape named in the
 * comment (wire.ts); a bare identifier travels JSON-quoted. Only "init" and "check_list" (the
 * client-kind token) and "credits" (the empty text) carry a plain text. Acks answer with one text
 * too, except a game pod's join ack, which is null for a full room.
 *
 * Socket.IO's own events ("connect", "disconnect", "connect_error") are not listed.
 */

/** The four lobby namespaces, each "/" + name, all on one connection at `lobbyPath`. */
export const lobbyNames = ["game-lobby", "editor-lobby", "chat-lobby", "session-mgr"] as const;
export type LobbyName = (typeof lobbyNames)[number];

/** The one Socket.IO path that serves every lobby namespace. */
export const lobbyPath = "/ws/game-lobby/socket.io/";

/** Room kinds as they appear in pod paths. */
export const roomKinds = ["game", "editor", "chat"] as const;
export type RoomKind = (typeof roomKinds)[number];

/** A record of every room kind's value, so that no list of the kinds is written by hand. */
export function byKind<T>(value: (kind: RoomKind) => T): Record<RoomKind, T> {
  return Object.fromEntries(roomKinds.map((kind) => [kind, value(kind)])) as Record<RoomKind, T>;
}

/** The Socket.IO path of pod `pod` of `kind`; room sockets use namespace "/". */
export function roomPath(kind: string, pod: number): string {
  return "/ws/" + kind + "/" + String(pod) + "/socket.io/";
}

/** Every event name, so code never spells one twice. */
export const Ev = {
  // lobby lists
  init: "init",
  checkList: "check_list",
  refreshList: "refresh_list",
  roomsList: "rooms_list",
  mapsList: "maps_list",
  desksList: "desks_list",
  mapCreated: "map_created",
  // creating, joining, leaving
  createRoom: "create_room",
  joinRoom: "join_room",
  spectateRoom: "spectate_room",
  spectating: "spectating",
  createTest: "create_test",
  createDesk: "create_desk",
  joinDesk: "join_desk",
  quit: "quit",
  roomUpdate: "room_update",
  // session
  credits: "credits",
  creditsUpdate: "credits_update",
  adReward: "ad_reward",
  publishMap: "publish_map",
  downgradeMap: "downgrade_map",
  vote: "vote",
  myMaps: "my_maps",
  // rooms
  ready: "ready",
  startSignal: "start_signal",
  draw: "draw",
  keypress: "keypress",
  mouseClick: "mouse_click",
  save: "save",
  saveResponse: "save_response",
  undo: "undo",
  redo: "redo",
  undoState: "undo_state",
  levelParams: "level_params",
  message: "message",
  messageAck: "message_ack",
  messageUpdate: "message_update",
  roomClosed: "room_closed",
  unknown: "unknown",
  diagnosticPing: "diagnostic:ping",
} as const;

export type EventName = (typeof Ev)[keyof typeof Ev];

/** An ack callback that receives one text. */
export type TextAck = (reply: string) => void;

/** Events every lobby accepts from the client. */
export interface LobbyListClientEvents {
  /** The client-kind token as plain text; ack: the lobby's lists (per lobby, see below). */
  init: (clientToken: string, ack: TextAck) => void;
  /** The client-kind token as plain text; the lobby answers with fresh list events. */
  check_list: (clientToken: string) => void;
}

/** Events every lobby may send. */
export interface LobbyListServerEvents {
  /** Ask the client for "check_list"; the payload is ignored. */
  refresh_list: (payload?: string) => void;
}

// ---- game lobby ----

export interface GameLobbyClientEvents extends LobbyListClientEvents {
  // init ack: GameLobbyInitReplyJson
  /** RoomCreateJson; ack: GameRoomReplyJson or RefusalJson. */
  create_room: (roomCreate: string, ack: TextAck) => void;
  /** RoomJoinJson; ack: GameRoomReplyJson or RefusalJson. */
  join_room: (roomJoin: string, ack: TextAck) => void;
  /** RoomJoinJson; ack: GameRoomReplyJson with "spectate": true, or RefusalJson. */
  spectate_room: (roomJoin: string, ack: TextAck) => void;
  /** TestRoomCreateJson; ack: GameRoomReplyJson (type "test") or RefusalJson. */
  create_test: (testCreate: string, ack: TextAck) => void;
  /** JSON-quoted room id, after a pod accepted the spectator. */
  spectating: (roomId: string) => void;
  /** JSON-quoted room id: the client leaves the room. */
  quit: (roomId: string) => void;
}

export interface GameLobbyServerEvents extends LobbyListServerEvents {
  /** LobbyRoomJson[]: every game room of both modes. */
  rooms_list: (rooms: string) => void;
  /** GameMapsListJson. */
  maps_list: (maps: string) => void;
  /** RoomConfigJson of the room this client is in (players joined or left). */
  room_update: (roomConfig: string) => void;
}

// ---- editor lobby ----

export interface EditorLobbyClientEvents extends LobbyListClientEvents {
  // init ack: EditorLobbyInitReplyJson
  /** DeskCreateJson; ack: DeskReplyJson or RefusalJson. */
  create_desk: (deskCreate: string, ack: TextAck) => void;
  /** JSON-quoted map name; ack: DeskReplyJson or RefusalJson. */
  join_desk: (mapName: string, ack: TextAck) => void;
  /** JSON-quoted room id. */
  quit: (roomId: string) => void;
}

export interface EditorLobbyServerEvents extends LobbyListServerEvents {
  /** LobbyRoomJson[]: the open desks. */
  desks_list: (desks: string) => void;
  /** DraftMapsListJson. */
  map_created: (drafts: string) => void;
  /** DraftMapsListJson. */
  maps_list: (drafts: string) => void;
}

// ---- chat lobby ----

export interface ChatLobbyClientEvents extends LobbyListClientEvents {
  // init ack: ChatLobbyInitReplyJson
  /** ChatCreateJson; ack: ChatRoomReplyJson or RefusalJson. */
  create_room: (chatCreate: string, ack: TextAck) => void;
  /** RoomJoinJson; ack: ChatRoomReplyJson or RefusalJson. */
  join_room: (roomJoin: string, ack: TextAck) => void;
  /** JSON-quoted room id. */
  quit: (roomId: string) => void;
}

export interface ChatLobbyServerEvents extends LobbyListServerEvents {
  /** LobbyRoomJson[]. */
  rooms_list: (rooms: string) => void;
}

// ---- session manager ----

export interface SessionClientEvents {
  /** The empty text; ack: CreditsJson. */
  credits: (empty: string, ack: TextAck) => void;
  /**
   * The empty text, after a rewarded ad was watched on a network that cannot call the server
   * itself; ack: AdRewardReplyJson. A paid grant is also pushed as "credits_update".
   */
  ad_reward: (empty: string, ack: TextAck) => void;
  /** JSON-quoted map name; ack: MapsChangedReplyJson. */
  publish_map: (mapName: string, ack: TextAck) => void;
  /** DowngradeRequestJson; ack: MapsChangedReplyJson. */
  downgrade_map: (request: string, ack: TextAck) => void;
  /**
   * MapVoteMessageJson. The new score comes with the next maps list; an optional ack gets
   * MyMapsJson, the user's votes as they stand after this one.
   */
  vote: (vote: string, ack?: TextAck) => void;
  /** The empty text; ack: MyMapsJson (an empty one while signed out). */
  my_maps: (empty: string, ack: TextAck) => void;
}

export interface SessionServerEvents {
  /** CreditsJson. */
  credits_update: (credits: string) => void;
}

// ---- room sockets (namespace "/" on a pod's path) ----

/** Events every room kind may send. */
export interface RoomServerEvents {
  /**
   * Sent by the pod as soon as a socket connects, so the connection has a recovery offset
   * (Socket.IO recovers only sockets that were sent an event). Clients ignore it.
   */
  welcome: (payload?: string) => void;
  /** RoomClosedJson. */
  room_closed: (closed: string) => void;
  /** The pod does not know this connection's room any more; the payload is ignored. */
  unknown: (payload?: string) => void;
}

/** Ack of a pod join: a JSON text, or null when the room is full. */
export type JoinAck = (reply: string | null) => void;

export interface GameRoomClientEvents {
  /** RoomJoinJson; ack: XYCoordsJson (start cell), or null when full. */
  join_room: (roomJoin: string, ack: JoinAck) => void;
  /** RoomJoinJson; ack: GameSpectateAckJson, or null when full. */
  spectate_room: (roomJoin: string, ack: JoinAck) => void;
  /** JSON-quoted room id: the player's canvas is ready for "start_signal". */
  ready: (roomId: string) => void;
  /** MoveMessageJson. */
  keypress: (move: string) => void;
  /** DiagnosticPingJson; ack: DiagnosticPongJson. */
  "diagnostic:ping": (ping: string, ack: TextAck) => void;
}

export interface GameRoomServerEvents extends RoomServerEvents {
  /** The game starts; the payload is ignored. */
  start_signal: (payload?: string) => void;
  /** PacketJson. */
  draw: (packet: string) => void;
}

export interface EditorRoomClientEvents {
  /** RoomJoinJson; ack: DeskJoinAckJson. */
  join_desk: (roomJoin: string, ack: JoinAck) => void;
  /** JSON-quoted room id. */
  ready: (roomId: string) => void;
  /** TouchMessageJson or DualPointMessageJson. */
  mouse_click: (click: string) => void;
  /** MoveMessageJson: scrolls the desk's view. */
  keypress: (move: string) => void;
  /** RoomSaveJson; answered by "save_response". */
  save: (save: string) => void;
  /** DeskRoomIdJson. */
  undo: (request: string) => void;
  /** DeskRoomIdJson: puts back the asking user's last undone edit. */
  redo: (request: string) => void;
  /** DeskRoomIdJson: asks for the current "undo_state". */
  undo_state: (request: string) => void;
}

export interface EditorRoomServerEvents extends RoomServerEvents {
  /** The desk's stream starts; the payload is ignored. */
  start_signal: (payload?: string) => void;
  /** PacketJson. */
  draw: (packet: string) => void;
  /** SaveResponseJson. */
  save_response: (response: string) => void;
  /** UndoStateJson. */
  undo_state: (state: string) => void;
  /** LevelRulesJson: a save changed the map's rules; clients that do not know it ignore it. */
  level_params: (rules: string) => void;
}

export interface ChatRoomClientEvents {
  /** MessageAckJson. */
  message: (message: string) => void;
}

export interface ChatRoomServerEvents extends RoomServerEvents {
  /** MessageAckReplyJson: the own message as the room accepted it. */
  message_ack: (text: string) => void;
  /** MessageUpdateJson. */
  message_update: (message: string) => void;
}

/** Client → server events by lobby. */
export interface LobbyClientEventsByName {
  "game-lobby": GameLobbyClientEvents;
  "editor-lobby": EditorLobbyClientEvents;
  "chat-lobby": ChatLobbyClientEvents;
  "session-mgr": SessionClientEvents;
}

/** Server → client events by lobby. */
export interface LobbyServerEventsByName {
  "game-lobby": GameLobbyServerEvents;
  "editor-lobby": EditorLobbyServerEvents;
  "chat-lobby": ChatLobbyServerEvents;
  "session-mgr": SessionServerEvents;
}

/** Client → server events by room kind. */
export interface RoomClientEventsByKind {
  game: GameRoomClientEvents;
  editor: EditorRoomClientEvents;
  chat: ChatRoomClientEvents;
}

/** Server → client events by room kind. */
export interface RoomServerEventsByKind {
  game: GameRoomServerEvents;
  editor: EditorRoomServerEvents;
  chat: ChatRoomServerEvents;
}
