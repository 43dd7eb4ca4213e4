/**
 * The JSON shapes that travel inside the one text argument of every socket event. Each event
 * carries a text; records are JSON texts of the shapes below (see events.ts for which event
 * carries which). Keys are case-sensitive and spelled as the server spells them.
 *
 * These are the shapes as written by their sender. A receiver must still check what it reads:
 * the client decodes every payload (client/src/models), the server checks it with a schema.
 * Optional keys (`?`) may be absent; the reader applies the stated default.
 *
 * Records that have a schema are declared there (room_records.ts, list_records.ts, chat_records.ts,
 * request_records.ts); their types
 * here are inferred from it, so the two cannot drift.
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
  roomConfigRecord,
  roomJoinRecord,
  xyCoordsRecord,
} from "./room_records.ts";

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
export interface LevelRulesJson {
  name: string;
  double_tap: boolean;
  lava_spreading_rate: number;
  lava_max_size: number;
  mutator_working_time: number;
  time_to_complete: number;
  diamonds_to_complete: number;
  light_radius: number;
}

/** A released map. */
export type GameMapJson = Sent<typeof gameMapRecord>;

/**
 * Released maps of both modes. Each mode is a list of groups; group n holds the maps made for n
 * players (a group may be empty). A missing mode counts as an empty list.
 */
export type MapsByModeJson = Sent<typeof mapsByModeRecord>;

// ---- lobby lists ----

/** Ack of "init" on the game lobby. */
export interface GameLobbyInitReplyJson {
  rooms_list: LobbyRoomJson[];
  maps_list: MapsByModeJson;
}

/** "maps_list" event of the game lobby. */
export interface GameMapsListJson {
  maps_list: MapsByModeJson;
}

/** Ack of "init" on the editor lobby: "rooms_list" holds the open desks. */
export interface EditorLobbyInitReplyJson {
  rooms_list: LobbyRoomJson[];
  draft_maps_list: EditorMapJson[];
}

/** "maps_list" and "map_created" events of the editor lobby. */
export interface DraftMapsListJson {
  draft_maps_list: EditorMapJson[];
}

/** Ack of "init" on the chat lobby, and its "rooms_list" event: the bare list of rooms. */
export type ChatLobbyInitReplyJson = LobbyRoomJson[];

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
export interface RefusalJson {
  error: RefusalCode | string;
  /** With "too_many_drafts": how many drafts a user may own. */
  limit?: number;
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
export interface RoomClosedJson {
  reason?: RoomClosedReason | string;
}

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
export interface GameRoomReplyJson {
  room_config: RoomConfigJson;
  world: GameWorldJson;
  spectate?: boolean;
  error?: null;
}

/** Ack of "join_room" on a game pod: the player's start cell. A full room acks null. */
export type GameJoinAckJson = XYCoordsJson;

/** Ack of "spectate_room" on a game pod: the current world and the cell to look at. */
export interface GameSpectateAckJson {
  world: GameWorldJson;
  player_coords: XYCoordsJson;
}

/** "keypress" on a game pod or a desk: one key pressed or released. Keys in this order. */
export type MoveMessageJson = Sent<typeof moveMessageRecord>;

/** One command of a packet in the objects form; absent or null operands read as 0. */
export interface PacketCommandJson {
  code: number;
  resource?: number | null;
  x?: number | null;
  y?: number | null;
}

/**
 * A "draw" packet: flat (integer quadruples code, resource, x, y) when the first element is an
 * integer, otherwise a list of command objects. The first command may be the turn number (18).
 */
export type PacketJson = number[] | PacketCommandJson[];

/** "diagnostic:ping" on a game pod, answered through its ack. */
export type DiagnosticPingJson = Sent<typeof diagnosticPingRecord>;

/** Ack of "diagnostic:ping": the ping's id; the server may add its own time. */
export interface DiagnosticPongJson {
  id: number;
  serverTime?: string;
}

// ---- editor lobby and desk ----

/** "create_desk" on the editor lobby. "size" 0 opens the stored draft of that name. */
export interface DeskCreateJson {
  roomId: string;
  type: string;
  /** 0 stored map, 1 30x20, 2 60x30, 3 90x50, 4 120x70. */
  size: number;
  totalPlayers: number;
}

/** Success reply of "create_desk" and "join_desk" on the editor lobby. */
export interface DeskReplyJson {
  room_config: RoomConfigJson;
  /** Used when the desk's own join ack carries no world. */
  world?: EditorWorldJson;
  error?: null;
}

/** Ack of "join_desk" on a desk pod. */
export interface DeskJoinAckJson {
  world?: EditorWorldJson;
}

/** "mouse_click" of the one-point tools. */
export interface TouchMessageJson {
  room: string;
  type: "pen" | "paint" | "fill";
  /** Catalogue id of the pattern. */
  pattern: number;
  x: number;
  y: number;
}

/** "mouse_click" of the two-point tools: (x, y) the first cell, (u, v) the second. */
export interface DualPointMessageJson {
  room: string;
  type: "circle" | "square" | "line";
  pattern: number;
  x: number;
  y: number;
  u: number;
  v: number;
}

/** "save" on a desk: the whole world as shown. */
export interface RoomSaveJson {
  roomId: string;
  params: EditorWorldJson;
}

/** "undo", "redo" and the "undo_state" request on a desk. */
export interface DeskRoomIdJson {
  roomId: string;
}

/** "undo_state" from a desk. */
export interface UndoStateJson {
  /** The asking user has an edit of their own to take back. */
  available: boolean;
  dirty: boolean;
  /** The asking user can put back an edit they took back; older desks leave it out. */
  redo_available?: boolean;
}

/** "save_response" from a desk. */
export interface SaveResponseJson {
  result: boolean;
}

// ---- chat lobby and room ----

/** "create_room" on the chat lobby. */
export type ChatCreateJson = Sent<typeof chatCreateRecord>;

/**
 * Success reply of "create_room" and "join_room" on the chat lobby. "family" is copied into the
 * chat room socket's auth as it stands (any JSON value); "message" is a text.
 */
export interface ChatRoomReplyJson {
  room_config: RoomConfigJson;
  family: unknown;
  message: string;
  error?: null;
}

/** "message" on a chat room: one outgoing message. */
export type MessageAckJson = Sent<typeof messageAckRecord>;

/** "message_update" from a chat room: someone else's message. */
export type MessageUpdateJson = Sent<typeof messageUpdateRecord>;

/** "message_ack" from a chat room: the JSON text of a string, the own message as accepted. */
export type MessageAckReplyJson = string;

// ---- session ----

/** Ack of "credits" and the "credits_update" event. */
export interface CreditsJson {
  credits: number | null;
}

/**
 * Ack of "ad_reward": the balance after the grant, or a refusal ("not_logged_in", or
 * "reward_limit" with the seconds until the next grant can be paid) and the balance unchanged.
 */
export interface AdRewardReplyJson extends CreditsJson {
  error: null | "not_logged_in" | "reward_limit";
  retry_after?: number;
}

/** "vote" on the session socket. */
export type MapVoteMessageJson = Sent<typeof mapVoteRecord>;

/** "downgrade_map" on the session socket. */
export type DowngradeRequestJson = Sent<typeof downgradeRecord>;

/**
 * Ack of "publish_map" and "downgrade_map": on success both lists, so the released and the
 * draft maps change at once; otherwise an "error".
 */
export interface MapsChangedReplyJson {
  error?: string | null;
  maps_list?: MapsByModeJson;
  draft_maps_list?: EditorMapJson[] | null;
}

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
