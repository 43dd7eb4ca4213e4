/*
 * Pins the JSON form of the room records: configuration, join request, cell, game world and editor
 * world. Valid payloads are read and written back, with the key order compared where it matters,
 * and broken ones must end in a DecodeError. Broken payloads are made by changing or removing one
 * key of a good one, so a failure points at that key.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "./json_fields.ts";
import { EditorWorld, GameWorld, RoomConfig, RoomJoin, XYCoords } from "./room_model.ts";
import { editorWorldJson, without } from "../test_support/wire_fixtures.ts";

/**
 * Leaves out pod and difficulty, so the first test sees both defaults; tests that need them spread
 * this object and add them.
 */
const config = { players: ["ann", "bo"], totalPlayers: 4, roomId: "r1", type: "coop" };

describe("RoomConfig", () => {
  it("reads the defaults of an absent pod and difficulty", () => {
    const read = RoomConfig.fromJson(config);
    expect(read).toMatchObject({
      players: ["ann", "bo"],
      totalPlayers: 4,
      roomId: "r1",
      type: "coop",
    });
    expect(read.pod).toBe(-1);
    expect(read.difficulty).toBe("normal");
  });

  it("writes its keys in wire order", () => {
    const json = RoomConfig.fromJson({ ...config, pod: 2, difficulty: "hard" }).toJson();
    // Object.keys gives these names in the order they were inserted, which is also the order
    // JSON.stringify writes them.
    expect(Object.keys(json)).toEqual([
      "players",
      "totalPlayers",
      "roomId",
      "type",
      "pod",
      "difficulty",
    ]);
    expect(RoomConfig.fromJson(json)).toEqual(
      RoomConfig.fromJson({ ...config, pod: 2, difficulty: "hard" }),
    );
  });

  // The text "4" is refused like 4.5: numbers are not converted from texts, and one bad player
  // fails the whole list.
  it.each([
    ["a missing players", without(config, "players")],
    ["a missing roomId", without(config, "roomId")],
    ["a missing type", without(config, "type")],
    ["a float totalPlayers", { ...config, totalPlayers: 4.5 }],
    ["a text totalPlayers", { ...config, totalPlayers: "4" }],
    ["a player that is not a text", { ...config, players: ["ann", 3] }],
    ["a float pod", { ...config, pod: 1.5 }],
    ["a numeric difficulty", { ...config, difficulty: 2 }],
    ["a list", [config]],
    ["null", null],
  ])("fails on %s", (_what, json) => {
    expect(() => RoomConfig.fromJson(json)).toThrow(DecodeError);
  });
});

describe("RoomJoin and XYCoords", () => {
  it("writes a join with a null session and reads it back", () => {
    const json = new RoomJoin("r1", null).toJson();
    // The null session must stay in the text; JSON.stringify would drop the key if its value were
    // undefined.
    expect(JSON.stringify(json)).toBe('{"roomId":"r1","session":null}');
    expect(RoomJoin.fromJson(json)).toEqual(new RoomJoin("r1", null));
  });

  it("reads a cell and refuses a float or a missing coordinate", () => {
    expect(XYCoords.fromJson({ x: 3, y: 7 })).toEqual(new XYCoords(3, 7));
    expect(() => XYCoords.fromJson({ x: 3.2, y: 7 })).toThrow(DecodeError);
    expect(() => XYCoords.fromJson({ x: 3 })).toThrow(/"y"/);
  });

  it("reads the JSON text -0 as 0, so the cell writes back as it was read", () => {
    // JSON.parse keeps the sign of -0 but JSON.stringify writes it as 0. Since toEqual tells the
    // two apart, a cell that kept -0 would not equal itself after the round trip.
    const cell = XYCoords.fromJson(JSON.parse('{"x": -0, "y": 2}'));
    expect(Object.is(cell.x, 0)).toBe(true);
    expect(XYCoords.fromJson(JSON.parse(JSON.stringify(cell.toJson())))).toEqual(cell);
  });
});

describe("GameWorld", () => {
  const world = {
    name: "cave",
    double_tap: false,
    light_radius: 3,
    tile_based_map: [
      [1, 2],
      [3, 4],
    ],
  };

  it("reads the tiles row by row", () => {
    // The unknown key is not an error, and the comparison with world below shows that it is not
    // written back either.
    const read = GameWorld.fromJson({ ...world, extra: "ignored" });
    expect(read.tileBasedMap).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(read.lightRadius).toBe(3);
    expect(read.toJson()).toEqual(world);
  });

  it.each([
    ["a cell that is a float", { ...world, tile_based_map: [[1, 2.5]] }],
    ["a row that is not a list", { ...world, tile_based_map: [[1], 2] }],
    ["a missing double_tap", without(world, "double_tap")],
    ["a missing tile map", without(world, "tile_based_map")],
  ])("fails on %s", (_what, json) => {
    expect(() => GameWorld.fromJson(json)).toThrow(DecodeError);
  });
});

describe("EditorWorld", () => {
  it("round-trips a whole world with keys in wire order", () => {
    const json = EditorWorld.fromJson(editorWorldJson).toJson();
    expect(JSON.stringify(json)).toBe(JSON.stringify(editorWorldJson));
  });

  it("reads an absent tile map as empty and writes it without the key", () => {
    const read = EditorWorld.fromJson(without(editorWorldJson, "tile_based_map"));
    expect(read.tileBasedMap).toEqual([]);
    const json = read.toJson();
    // Tested with "in" because toEqual treats a key holding undefined like an absent one.
    expect("tile_based_map" in json).toBe(false);
    expect(Object.keys(json).slice(-4)).toEqual(["date_created", "date_modified", "type", "valid"]);
  });

  it("keeps a null modification date and type and writes them as null", () => {
    const json = EditorWorld.fromJson({
      ...editorWorldJson,
      date_modified: null,
      type: null,
    }).toJson();
    // Null and absent differ for these two keys: null is kept and written, while leaving the key
    // out fails, as the required key cases below show.
    expect(json.date_modified).toBeNull();
    expect(json.type).toBeNull();
    expect(JSON.stringify(json)).toContain('"date_modified":null,"type":null');
  });

  it("writes drawn cells back", () => {
    const world = EditorWorld.fromJson(editorWorldJson);
    // The cells are changed in place after reading, so toJson has to write the current tiles: only
    // the middle cell of the second row turns from 1 to 7.
    world.tileBasedMap[1][1] = 7;
    expect(world.toJson().tile_based_map).toEqual([
      [1, 1, 1],
      [1, 7, 1],
    ]);
  });

  // Taken from the fixture, so a key added there gets its own case. The tile map is excluded
  // because its absence reads as an empty map.
  const requiredKeys = Object.keys(editorWorldJson).filter((k) => k !== "tile_based_map");
  it.each(requiredKeys)("fails without %s", (key) => {
    expect(() => EditorWorld.fromJson(without(editorWorldJson, key))).toThrow(`"${key}"`);
  });

  // No value is converted to the wanted type: 1 is not accepted as a truth value, nor is the text
  // "true", and one text cell fails the whole tile map.
  it.each([
    ["width", 40.5],
    ["double_tap", 1],
    ["date_modified", 5],
    ["valid", "true"],
    ["tile_based_map", [[1, "2"]]],
  ])("fails on a wrong %s", (key, value) => {
    expect(() => EditorWorld.fromJson({ ...editorWorldJson, [key]: value })).toThrow(DecodeError);
  });
});
