/*
 * Pins the reading rules of readRecord on room and world records: defaults, dropped keys, the sign
 * of zero, the place named in a failure, and optional keys that have no default. Cases are built
 * by spreading one valid world and altering it.
 */
import { describe, expect, it } from "vitest";
import { editorWorldRecord, gameWorldRecord, roomConfigRecord } from "./room_records.ts";
import { readRecord } from "./schema.ts";

const world = { name: "w", double_tap: false, light_radius: 0, tile_based_map: [[1, 2]] };

describe("readRecord", () => {
  it("fills defaults for absent and null keys, drops undeclared ones, reads -0 as 0", () => {
    const config = { players: [], totalPlayers: -0, roomId: "r", type: "coop", extra: 1 };
    // The first input lacks pod and difficulty, the second holds null for both; withDefault must
    // turn either into the same record.
    for (const input of [config, { ...config, pod: null, difficulty: null }]) {
      const read = readRecord(roomConfigRecord, input);
      expect(read).toEqual({
        ok: true,
        value: {
          players: [],
          totalPlayers: 0,
          roomId: "r",
          type: "coop",
          pod: -1,
          difficulty: "normal",
        },
      });
      // Object.is tells -0 from 0, which === does not, so this holds only while `int` normalises
      // the sign.
      expect(read.ok && Object.is(read.value.totalPlayers, 0)).toBe(true);
    }
  });

  it.each([
    ["a missing key", { ...world, name: undefined }, '"name"'],
    ["a float for an integer", { ...world, light_radius: 1.5 }, '"light_radius"'],
    ["a bad cell", { ...world, tile_based_map: [[1], ["x"]] }, '"tile_based_map[1][0]"'],
    ["not an object", "world", "world:"],
  ])("fails on %s, naming where", (_case, input, where) => {
    // The third argument replaces "payload" as the name of the whole value, which the "not an
    // object" row expects. Numeric path steps are bracketed: "x" in row 1, column 0 gives
    // tile_based_map[1][0].
    const read = readRecord(gameWorldRecord, input, "world");
    expect(read.ok).toBe(false);
    expect(!read.ok && read.why).toContain(where);
  });

  it("keeps an optional key without default absent, and refuses null for it", () => {
    // Destructuring removes the key itself instead of setting it to undefined, as the `in` check
    // below needs.
    const { tile_based_map: _, ...rest } = { ...world, min_players: 1, max_players: 2 };
    const desk = {
      ...rest,
      width: 1,
      height: 1,
      lava_spreading_rate: 0,
      lava_max_size: 0,
      mutator_working_time: 0,
      time_to_complete: 0,
      diamonds_to_complete: 0,
      date_created: "d",
      date_modified: null,
      type: null,
      valid: true,
    };
    const read = readRecord(editorWorldRecord, desk);
    expect(read.ok && "tile_based_map" in read.value).toBe(false);
    // v.optional accepts an absent key but not null, unlike withDefault, which accepts both.
    expect(readRecord(editorWorldRecord, { ...desk, tile_based_map: null }).ok).toBe(false);
  });
});
