/**
 * What a client asks of a lobby, a pod or the session: the requests that carry a record. The
 * server's guards check each with its own bounds on top (lengths, ranges).
 */
import { int, record, v } from "./schema.ts";

/** "create_room" on the game lobby. */
export const roomCreateRecord = record({
  roomId: v.string(),
  type: v.picklist(["coop", "battle"]),
  totalPlayers: int,
  map: v.string(),
  difficulty: v.picklist(["easy", "normal", "hard"]),
  session: v.nullable(v.string()),
});

/** "create_test" on the game lobby. */
export const testRoomCreateRecord = record({ map: v.string(), session: v.nullable(v.string()) });

/** "keypress" on a game pod or a desk: one key pressed or released. Keys in this order. */
export const moveMessageRecord = record({
  room: v.string(),
  /** Browser key code (see `Key` in commands.ts). */
  keyCode: int,
  shiftKey: v.boolean(),
  ctrlKey: v.boolean(),
  type: v.picklist(["keydown", "keyup"]),
});

/** "diagnostic:ping" on a game pod, answered through its ack. */
export const diagnosticPingRecord = record({
  id: int,
  /** UTC, ISO 8601 with fractional seconds and "Z". */
  clientTime: v.string(),
});

/** "vote" on the session socket. */
export const mapVoteRecord = record({
  type: v.string(),
  /** true up, false down. */
  state: v.boolean(),
  name: v.string(),
});

/** "downgrade_map" on the session socket. */
export const downgradeRecord = record({ type: v.string(), name: v.string() });
