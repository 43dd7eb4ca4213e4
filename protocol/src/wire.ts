/**
 * The JSON shapes that travel inside the one text argument of every socket event. Each event
 * carries a text; records are JSON texts of the shapes below (see events.ts for which event
 * carries which). Keys are case-sensitive and spelled as the server spells them.
 *
 * These are the shapes as written by their sender. A receiver must still check what it reads:
 * the client decodes every payload (client/src/models), the server checks it with a schema.
 * Optional keys (`?`) may be absent; the reader applies the stated default.
 *
 * Every record is declared once as a schema (room_records.ts, list_records.ts, reply_records.ts,
 * desk_records.ts, chat_records.ts, request_records.ts, session_records.ts); its type here is
 * inferred from it, so the two cannot drift.
 */
import type { Sent, v } from "./schema.ts";
import type { chatCreateRecord, messageAckRecord, messageUpdateRecord } from "./chat_records.ts";
import type {
  diagnosticPingRecord,
  downgradeRecord,
  mapVoteRecord,
  moveMessageRecord,
  roomCreateRecord,
  testRoomCreateRecord,
} from "./request_records.ts";
import type {
  editorMapRecord,
  gameMapRecord,
  lobbyRoomRecord,
  mapNeed,
  mapsByModeRecord,
  myMapsRecord,
} from "./list_records.ts";
import type {
  editorWorldRecord,
  gameWorldRecord,
  packetCommandRecord,
  packetRecord,
  roomConfigRecord,
  roomJoinRecord,
  xyCoordsRecord,
} from "./room_records.ts";
import type {
  chatRoomReplyRecord,
  deskJoinAckRecord,
  deskReplyRecord,
  diagnosticPongRecord,
  draftMapsListRecord,
  editorLobbyInitRecord,
  gameLobbyInitRecord,
  gameMapsListRecord,
  gameRoomReplyRecord,
  gameSpectateAckRecord,
  refusalRecord,
  roomClosedRecord,
  roomsListRecord,
} from "./reply_records.ts";
import type {
  deskCreateRecord,
  deskRoomIdRecord,
  dualPointMessageRecord,
  levelRulesRecord,
  roomSaveRecord,
  saveResponseRecord,
  touchMessageRecord,
  undoStateRecord,
} from "./desk_records.ts";
import type {
  adRewardReplyRecord,
  creditsRecord,
  mapsChangedReplyRecord,
} from "./session_records.ts";

/** Game modes of rooms and maps. */
export type GameMode = "coop" | "battle";

/** A room's kind in `RoomConfigJson.type`: a game mode, or "test" for a map test. */
export type RoomType = GameMode | "test";

export type Difficulty = "easy" | "normal" | "hard";

export const difficulties: readonly Difficulty[] = ["easy", "normal", "hard"];

/** A room's configuration, as a lobby sends it in its replies and in "room_update". */
export type RoomConfigJson = Sent<typeof roomConfigRecord>;

/** Join request, on a lobby and on a room's pod. */
export type RoomJoinJson = Sent<typeof roomJoinRecord>;

/** A cell: x = row from the top, y = column from the left. */
export type XYCoordsJson = Sent<typeof xyCoordsRecord>;

/** The map of a game room. Extra keys may be present and are ignored. */
export type GameWorldJson = Sent<typeof gameWorldRecord>;

/** The map of an editor desk with its level rules; key order is the write order. */
export type EditorWorldJson = Sent<typeof editorWorldRecord>;

/** One entry of a rooms or desks list. Only "name" is required. */
export type LobbyRoomJson = Sent<typeof lobbyRoomRecord>;

/** What a map lacks to be tested or posted: an exit, or its two start cells. */
export type MapNeed = v.InferOutput<typeof mapNeed>;

/** A draft map of the editor lobby. */
export type EditorMapJson = Sent<typeof editorMapRecord>;

/** Ack of "my_maps" and "vote" on the session socket: what is the signed-in user's own. */
export type MyMapsJson = Sent<typeof myMapsRecord>;

/** "level_params" of a desk: the map's rules after a save, in the shape "save" sends them. */
export type LevelRulesJson = Sent<typeof levelRulesRecord>;

/** A released map. */
export type GameMapJson = Sent<typeof gameMapRecord>;

/**
 * Released maps of both modes. Each mode is a list of groups; group n holds the maps made for n
 * players (a group may be empty). A missing mode counts as an empty list.
 */
export type MapsByModeJson = Sent<typeof mapsByModeRecord>;

// ---- lobby lists ----

/** Ack of "init" on the game lobby. */
export type GameLobbyInitReplyJson = Sent<typeof gameLobbyInitRecord>;

/** "maps_list" event of the game lobby. */
export type GameMapsListJson = Sent<typeof gameMapsListRecord>;

/** Ack of "init" on the editor lobby: "rooms_list" holds the open desks. */
export type EditorLobbyInitReplyJson = Sent<typeof editorLobbyInitRecord>;

/** "maps_list" and "map_created" events of the editor lobby. */
export type DraftMapsListJson = Sent<typeof draftMapsListRecord>;

/** Ack of "init" on the chat lobby, and its "rooms_list" event: the bare list of rooms. */
export type ChatLobbyInitReplyJson = v.InferInput<typeof roomsListRecord>;

// ---- refusals and closing ----

/** Codes of the "error" key of a lobby's reply. Any other text is possible and reads as a failure. */
export const refusalCodes = [
  "name_taken",
  "map_exists",
  "server_full",
  "server_error",
  "no_credits",
  "not_logged_in",
  /** The creator already holds as many open chat rooms as it may. */
  "too_many_rooms",
  /** The user already owns as many drafts as they may. */
  "too_many_drafts",
] as const;

export type RefusalCode = (typeof refusalCodes)[number];

/** A refused request: every lobby reply may be this instead of its success shape. */
export interface RefusalJson extends Sent<typeof refusalRecord> {
  /** A sender always names its refusal; only a reader takes it absent (no refusal). */
  error: RefusalCode | string;
}

/** The "reason" of "room_closed". Any other value, or none, reads as "everybody left". */
export const roomClosedReasons = [
  "inactivity",
  "time_over",
  "players_left",
  /** Every player's game has ended; sent 5 s after the results. */
  "game_over",
  /** The server is stopping. */
  "shutdown",
] as const;

export type RoomClosedReason = (typeof roomClosedReasons)[number];

/** "room_closed" on a room socket. */
export type RoomClosedJson = Sent<typeof roomClosedRecord>;

// ---- game lobby and game room ----

/** "create_room" on the game lobby. */
export type RoomCreateJson = Sent<typeof roomCreateRecord>;

/** "create_test" on the game lobby. */
export type TestRoomCreateJson = Sent<typeof testRoomCreateRecord>;

/**
 * Success reply of "create_room", "join_room", "spectate_room" and "create_test" on the game
 * lobby. "spectate" is true for a "spectate_room" reply (absent reads as false). "error", when
 * present, is null.
 */
export type GameRoomReplyJson = Sent<typeof gameRoomReplyRecord>;

/** Ack of "join_room" on a game pod: the player's start cell. A full room acks null. */
export type GameJoinAckJson = XYCoordsJson;

/** Ack of "spectate_room" on a game pod: the current world and the cell to look at. */
export type GameSpectateAckJson = Sent<typeof gameSpectateAckRecord>;

/** "keypress" on a game pod or a desk: one key pressed or released. Keys in this order. */
export type MoveMessageJson = Sent<typeof moveMessageRecord>;

/** One command of a packet in the objects form; absent or null operands read as 0. */
export type PacketCommandJson = v.InferInput<typeof packetCommandRecord>;

/**
 * A "draw" packet: flat (integer quadruples code, resource, x, y) when the first element is an
 * integer, otherwise a list of command objects. The first command may be the turn number (18).
 */
export type PacketJson = v.InferInput<typeof packetRecord>;

/** "diagnostic:ping" on a game pod, answered through its ack. */
export type DiagnosticPingJson = Sent<typeof diagnosticPingRecord>;

/** Ack of "diagnostic:ping": the ping's id; the server may add its own time. */
export type DiagnosticPongJson = Sent<typeof diagnosticPongRecord>;

// ---- editor lobby and desk ----

/** "create_desk" on the editor lobby. "size" 0 opens the stored draft of that name. */
export type DeskCreateJson = Sent<typeof deskCreateRecord>;

/** Success reply of "create_desk" and "join_desk" on the editor lobby. */
export type DeskReplyJson = Sent<typeof deskReplyRecord>;

/** Ack of "join_desk" on a desk pod. */
export interface DeskJoinAckJson extends Sent<typeof deskJoinAckRecord> {
  /** Read as it stands, then as an `EditorWorldJson`, so that its failure names the map. */
  world?: EditorWorldJson;
}

/** "mouse_click" of the one-point tools. */
export type TouchMessageJson = Sent<typeof touchMessageRecord>;

/** "mouse_click" of the two-point tools: (x, y) the first cell, (u, v) the second. */
export type DualPointMessageJson = Sent<typeof dualPointMessageRecord>;

/** "save" on a desk: the whole world as shown. */
export type RoomSaveJson = Sent<typeof roomSaveRecord>;

/** "undo", "redo" and the "undo_state" request on a desk. */
export type DeskRoomIdJson = Sent<typeof deskRoomIdRecord>;

/** "undo_state" from a desk. */
export type UndoStateJson = Sent<typeof undoStateRecord>;

/** "save_response" from a desk. */
export type SaveResponseJson = Sent<typeof saveResponseRecord>;

// ---- chat lobby and room ----

/** "create_room" on the chat lobby. */
export type ChatCreateJson = Sent<typeof chatCreateRecord>;

/**
 * Success reply of "create_room" and "join_room" on the chat lobby. "family" is copied into the
 * chat room socket's auth as it stands (any JSON value); "message" is a text.
 */
export type ChatRoomReplyJson = Sent<typeof chatRoomReplyRecord>;

/** "message" on a chat room: one outgoing message. */
export type MessageAckJson = Sent<typeof messageAckRecord>;

/** "message_update" from a chat room: someone else's message. */
export type MessageUpdateJson = Sent<typeof messageUpdateRecord>;

/** "message_ack" from a chat room: the JSON text of a string, the own message as accepted. */
export type MessageAckReplyJson = string;

// ---- session ----

/** Ack of "credits" and the "credits_update" event. */
export type CreditsJson = Sent<typeof creditsRecord>;

/**
 * Ack of "ad_reward": the balance after the grant, or a refusal ("not_logged_in", or
 * "reward_limit" with the seconds until the next grant can be paid) and the balance unchanged.
 */
export type AdRewardReplyJson = Sent<typeof adRewardReplyRecord>;

/** "vote" on the session socket. */
export type MapVoteMessageJson = Sent<typeof mapVoteRecord>;

/** "downgrade_map" on the session socket. */
export type DowngradeRequestJson = Sent<typeof downgradeRecord>;

/**
 * Ack of "publish_map" and "downgrade_map": on success both lists, so the released and the
 * draft maps change at once; otherwise an "error".
 */
export type MapsChangedReplyJson = Sent<typeof mapsChangedReplyRecord>;

// ---- room sockets: connection auth ----

/** Auth of a game pod connection. */
export interface GameRoomAuth {
  roomId: string;
  packets: "flat";
  moves: "relative";
  [key: string]: unknown;
}

/** Auth of a desk pod connection. */
export interface EditorRoomAuth {
  roomId: string;
  packets: "flat";
  [key: string]: unknown;
}

/** Auth of a chat pod connection. */
export interface ChatRoomAuth {
  roomId: string;
  family: unknown;
  max_members: number;
  [key: string]: unknown;
}
