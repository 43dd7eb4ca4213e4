/**
 * The records of an editor desk: what the editor lobby is asked to open, what a desk is sent
 * (clicks, saves, undo and redo) and what it tells (undo state, save result, the level's rules).
 */
import { editorWorldRecord } from "./room_records.ts";
import { int, record, v, withDefault } from "./schema.ts";

/** "create_desk" on the editor lobby. "size" 0 opens the stored draft of that name. */
export const deskCreateRecord = record({
  roomId: v.string(),
  type: v.string(),
  /** 0 stored map, 1 30x20, 2 60x30, 3 90x50, 4 120x70. */
  size: int,
  totalPlayers: int,
});

/** "mouse_click" of the one-point tools. */
export const touchMessageRecord = record({
  room: v.string(),
  type: v.picklist(["pen", "paint", "fill"]),
  /** Catalogue id of the pattern. */
  pattern: int,
  x: int,
  y: int,
});

/** "mouse_click" of the two-point tools: (x, y) the first cell, (u, v) the second. */
export const dualPointMessageRecord = record({
  room: v.string(),
  type: v.picklist(["circle", "square", "line"]),
  pattern: int,
  x: int,
  y: int,
  u: int,
  v: int,
});

/** "save" on a desk: the whole world as shown. */
export const roomSaveRecord = record({ roomId: v.string(), params: editorWorldRecord });

/** "undo", "redo" and the "undo_state" request on a desk. */
export const deskRoomIdRecord = record({ roomId: v.string() });

/** "undo_state" from a desk. */
export const undoStateRecord = record({
  /** The asking user has an edit of their own to take back. */
  available: v.boolean(),
  dirty: v.boolean(),
  /** The asking user can put back an edit they took back; older desks leave it out. */
  redo_available: withDefault(v.boolean(), false),
});

/** "save_response" from a desk. */
export const saveResponseRecord = record({ result: v.boolean() });

/** "level_params" of a desk: the map's rules after a save, in the shape "save" sends them. */
export const levelRulesRecord = record({
  name: v.string(),
  double_tap: v.boolean(),
  lava_spreading_rate: int,
  lava_max_size: int,
  mutator_working_time: int,
  time_to_complete: int,
  diamonds_to_complete: int,
  light_radius: int,
});
