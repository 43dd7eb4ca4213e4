/*
 * Reads plain sample values through readRecord with the reply, undo and packet schemas, driven by
 * two tables. Rows of the first must succeed and give the value in their last column; rows of the
 * second must fail with a message containing the text in theirs. Rows in both tables spread one
 * room config, so a change to it reaches several cases.
 */
import { describe, expect, it } from "vitest";
import { undoStateRecord } from "./desk_records.ts";
import { gameRoomReplyRecord, refusalRecord, roomClosedRecord } from "./reply_records.ts";
import { packetRecord } from "./room_records.ts";
import { readRecord, type v } from "./schema.ts";

/**
 * Has no pod or difficulty, so a reply read with it must come back with the nested defaults -1 and
 * "normal".
 */
const config = { players: [], totalPlayers: 2, roomId: "r", type: "coop" };

/** Each schema's tolerances: what a reader takes, and what it makes of it. */
const reads: [string, v.GenericSchema, unknown, unknown][] = [
  ["a refusal without error", refusalRecord, {}, {}],
  ["a null error", refusalRecord, { error: null }, { error: null }],
  ["an error that is no text", refusalRecord, { error: 5 }, { error: "" }],
  [
    "a limit that is no integer",
    refusalRecord,
    { error: "too_many_drafts", limit: 2.5 },
    { error: "too_many_drafts", limit: undefined },
  ],
  ["a reason that is no text", roomClosedRecord, { reason: 7 }, { reason: undefined }],
  [
    "a game reply without spectate or world",
    gameRoomReplyRecord,
    { room_config: config },
    { room_config: { ...config, pod: -1, difficulty: "normal" }, spectate: false },
  ],
  [
    "an undo state of an older desk",
    undoStateRecord,
    { available: true, dirty: false },
    { available: true, dirty: false, redo_available: false },
  ],
  [
    "commands with absent or null operands",
    packetRecord,
    [{ code: 18, resource: null }],
    [{ code: 18, resource: 0, x: 0, y: 0 }],
  ],
  ["a flat packet", packetRecord, [18, 0, 3, 0], [18, 0, 3, 0]],
  [
    "a success reply with an error, which the refusal reader answers",
    gameRoomReplyRecord,
    { room_config: config, world: undefined, spectate: true, error: "x" },
    { room_config: { ...config, pod: -1, difficulty: "normal" }, spectate: true },
  ],
];

/** What fails whole, and the key its message names. */
const fails: [string, v.GenericSchema, unknown, string][] = [
  ["a reply that is a list", refusalRecord, [], "payload:"],
  [
    "a bad room config",
    gameRoomReplyRecord,
    { room_config: { ...config, roomId: 1 } },
    '"room_config.roomId"',
  ],
  ["an undo state without dirty", undoStateRecord, { available: true }, '"dirty"'],
  ["a packet of floats", packetRecord, [18, 0.5], "payload:"],
];

describe("reply and desk records", () => {
  it.each(reads)("read %s", (_case, schema, input, value) => {
    // toEqual counts a key holding undefined as equal to an absent one, so `limit: undefined` also
    // matches a record without that key. In the last row error "x" falls back to undefined, hence
    // no error in its expected value.
    expect(readRecord(schema, input)).toEqual({ ok: true, value });
  });

  it.each(fails)("fail on %s, naming where", (_case, schema, input, where) => {
    const read = readRecord(schema, input);
    expect(read.ok).toBe(false);
    // A failure of the value itself has no path and takes readRecord's default name, "payload".
    // [18, 0.5] ends there because it fits neither packet form, so the union is reported and not
    // one element.
    expect(!read.ok && read.why).toContain(where);
  });
});
