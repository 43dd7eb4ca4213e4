/**
 * The records of a room as lobbies and pods send them: its configuration, a join, a cell and the
 * two kinds of world. Each is declared once here; wire.ts infers its type.
 */
import { int, intRows, record, v, withDefault } from "./schema.ts";

/** A room's configuration, as a lobby sends it in its replies and in "room_update". */
export const roomConfigRecord = record({
  /** Names of the players in the room. */
  players: v.array(v.string()),
  /** Places in the room. */
  totalPlayers: int,
  roomId: v.string(),
  /** "coop", "battle", "test" (the reader accepts any text). */
  type: v.string(),
  /** The pod that runs the room; it selects the room socket's path. Absent reads as -1. */
  pod: withDefault(int, -1),
  /** Absent reads as "normal". */
  difficulty: withDefault(v.string(), "normal"),
});

/** Join request, on a lobby and on a room's pod. */
export const roomJoinRecord = record({
  roomId: v.string(),
  /** The client's "session-mgr" socket id, null while that socket is not connected. */
  session: v.nullable(v.string()),
});

/** A cell: x = row from the top, y = column from the left. */
export const xyCoordsRecord = record({ x: int, y: int });

/** The map of a game room. Extra keys may be present and are ignored. */
export const gameWorldRecord = record({
  name: v.string(),
  double_tap: v.boolean(),
  light_radius: int,
  /** Rows of catalogue ids. */
  tile_based_map: intRows,
});

/** The map of an editor desk with its level rules; key order is the write order. */
export const editorWorldRecord = record({
  name: v.string(),
  min_players: int,
  max_players: int,
  width: int,
  height: int,
  double_tap: v.boolean(),
  lava_spreading_rate: int,
  lava_max_size: int,
  mutator_working_time: int,
  time_to_complete: int,
  diamonds_to_complete: int,
  light_radius: int,
  /** Absent means an empty map; the client writes it only when not empty. */
  tile_based_map: v.optional(intRows),
  date_created: v.string(),
  date_modified: v.nullable(v.string()),
  type: v.nullable(v.string()),
  valid: v.boolean(),
});

/** One command of a packet in the objects form; absent or null operands read as 0. */
export const packetCommandRecord = record({
  code: int,
  resource: withDefault(int, 0),
  x: withDefault(int, 0),
  y: withDefault(int, 0),
});

/**
 * A "draw" packet: flat (integer quadruples code, resource, x, y) when the first element is an
 * integer, otherwise a list of command objects. The first command may be the turn number (18).
 */
export const packetRecord = v.union([v.array(int), v.array(packetCommandRecord)]);
