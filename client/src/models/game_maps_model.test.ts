/*
 * Checks that released maps round-trip, that no key of a map may be missing, and that one bad map
 * fails the whole grouped list.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "./json_fields.ts";
import { GameMap, MapsByMode } from "./game_maps_model.ts";
import { gameMapJson } from "../test_support/wire_fixtures.ts";

const gameMap = gameMapJson;

describe("GameMap and MapsByMode", () => {
  it("round-trips a map", () => {
    expect(GameMap.fromJson(gameMap).toJson()).toEqual(gameMap);
  });

  it.each(Object.keys(gameMap))("requires %s", (key) => {
    // The copy keeps the delete away from the fixture the other cases share.
    const json: Record<string, unknown> = { ...gameMap };
    delete json[key];
    expect(() => GameMap.fromJson(json)).toThrow(`"${key}"`);
  });

  it("reads groups by player count, a missing mode as empty", () => {
    const maps = MapsByMode.fromJson({ coop: [[], [gameMap], [gameMap, gameMap]] });
    expect(maps.coop.map((g) => g.length)).toEqual([0, 1, 2]);
    expect(maps.battle).toEqual([]);
  });

  it("fails when a group holds a bad map", () => {
    expect(() => MapsByMode.fromJson({ coop: [[gameMap, { name: "x" }]] })).toThrow(DecodeError);
    // The map stands where a group belongs, one list level short, so reading the group fails.
    expect(() => MapsByMode.fromJson({ battle: [gameMap] })).toThrow(DecodeError);
  });
});
