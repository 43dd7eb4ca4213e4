/**
 * What the lobbies answer: the replies to create, join and spectate (or the refusal instead),
 * the lists of "init", and what a room's pod answers a join with or says as it closes.
 */
import {
  editorWorldRecord,
  gameWorldRecord,
  roomConfigRecord,
  xyCoordsRecord,
} from "./room_records.ts";
import { editorMapRecord, lobbyRoomRecord, mapsByModeRecord } from "./list_records.ts";
import { int, record, v, withDefault } from "./schema.ts";

/**
 * The "error" and "limit" of any lobby reply. Absent or null "error": no refusal. Any text is a
 * refusal; a value that is no text reads as "" (a failure without a known code). A "limit" that
 * is no integer reads as absent.
 */
export const refusalRecord = record({
  error: v.nullish(v.fallback(v.string(), "")),
  /** With "too_many_drafts": how many drafts a user may own. */
  limit: v.fallback(v.optional(int), undefined),
});

/**
 * A success reply's "error": absent or null. Whether a reply is a refusal is `refusalRecord`'s
 * to read; a success reader ignores any other value here.
 */
const noError = v.fallback(v.optional(v.null()), undefined);

/**
 * Success reply of "create_room", "join_room", "spectate_room" and "create_test" on the game
 * lobby.
 */
export const gameRoomReplyRecord = record({
  room_config: roomConfigRecord,
  /** The room's map; a spectator does without it (the pod sends the current one). */
  world: v.optional(gameWorldRecord),
  /** True for a "spectate_room" reply. */
  spectate: withDefault(v.boolean(), false),
  error: noError,
});

/** Success reply of "create_desk" and "join_desk" on the editor lobby. */
export const deskReplyRecord = record({
  room_config: roomConfigRecord,
  /**
   * Used when the desk's own join ack carries no world; read only then, so it is taken as it
   * stands here.
   */
  world: v.optional(v.custom<v.InferInput<typeof editorWorldRecord>>(() => true)),
  error: noError,
});

/**
 * Success reply of "create_room" and "join_room" on the chat lobby. "family" is copied into the
 * chat room socket's auth as it stands (any JSON value).
 */
export const chatRoomReplyRecord = record({
  room_config: roomConfigRecord,
  family: v.optional(v.unknown()),
  message: v.string(),
  error: noError,
});

/** Ack of "join_desk" on a desk pod: the desk's world, or none (the lobby's reply has it). */
export const deskJoinAckRecord = record({ world: v.optional(v.unknown()) });

/** Ack of "spectate_room" on a game pod: the current world and the cell to look at. */
export const gameSpectateAckRecord = record({
  world: gameWorldRecord,
  player_coords: xyCoordsRecord,
});

/** Ack of "diagnostic:ping": the ping's id; the server may add its own time. */
export const diagnosticPongRecord = record({ id: int, serverTime: v.optional(v.string()) });

const roomsList = v.array(lobbyRoomRecord);
const draftsList = v.array(editorMapRecord);

/** Ack of "init" on the game lobby. */
export const gameLobbyInitRecord = record({ rooms_list: roomsList, maps_list: mapsByModeRecord });

/** "maps_list" event of the game lobby. */
export const gameMapsListRecord = record({ maps_list: mapsByModeRecord });

/** Ack of "init" on the editor lobby: "rooms_list" holds the open desks. */
export const editorLobbyInitRecord = record({ rooms_list: roomsList, draft_maps_list: draftsList });

/** "maps_list" and "map_created" events of the editor lobby. */
export const draftMapsListRecord = record({ draft_maps_list: draftsList });

/** Ack of "init" on the chat lobby, and every lobby's rooms or desks list: the bare list. */
export const roomsListRecord = roomsList;

/** "room_closed" on a room socket. A "reason" that is no text reads as none. */
export const roomClosedRecord = record({
  reason: v.fallback(v.optional(v.string()), undefined),
});
