/*
 * Pins how lobby entries are read and written, both rooms and the draft maps that extend them. A
 * room needs only its name and fills the rest with defaults; a draft needs its validity flag too,
 * and fixes most room fields itself whatever the payload says.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "./json_fields.ts";
import { EditorMap, LobbyRoom } from "./editor_maps_model.ts";

describe("LobbyRoom", () => {
  it("reads a room with only a name with every default", () => {
    expect(LobbyRoom.fromJson({ name: "den" })).toEqual({
      name: "den",
      totalPlayers: 0,
      currentPlayers: 0,
      started: false,
      edited: false,
      canSpectate: false,
      type: "",
      map: "",
      valid: true,
      difficulty: "normal",
    });
  });

  it("round-trips a full room with keys in wire order", () => {
    const json = {
      name: "den",
      totalPlayers: 4,
      currentPlayers: 2,
      started: true,
      edited: false,
      canSpectate: true,
      type: "battle",
      map: "quarry",
      valid: false,
      difficulty: "hard",
    };
    // Comparing texts makes the key order count; toEqual on the objects would pass in any order.
    expect(JSON.stringify(LobbyRoom.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // An optional key may be absent, but a wrong type does not fall back to the default:
  // totalPlayers 2.5 throws rather than becoming 0.
  it.each([
    [{}],
    [{ name: 4 }],
    [{ name: "den", totalPlayers: 2.5 }],
    [{ name: "den", started: "yes" }],
    [{ name: "den", type: 1 }],
    ["den"],
  ])("fails on %j", (json) => {
    expect(() => LobbyRoom.fromJson(json)).toThrow(DecodeError);
  });
});

describe("EditorMap", () => {
  it("is a lobby room with a draft's fixed fields", () => {
    // started and totalPlayers are ignored here: the draft's constructor passes false and 5 to
    // LobbyRoom, so 9 never arrives.
    const map = EditorMap.fromJson({ name: "draft", valid: false, started: true, totalPlayers: 9 });
    expect(map).toBeInstanceOf(LobbyRoom);
    expect(map).toMatchObject({ name: "draft", type: "", valid: false, totalPlayers: 5 });
    expect(map).toMatchObject({
      currentPlayers: 0,
      started: false,
      edited: false,
      canSpectate: false,
    });
    expect(map).toMatchObject({ map: "", difficulty: "normal" });
    expect(map.toJson()).toEqual({ name: "draft", type: "", valid: false });
  });

  it("requires name and valid", () => {
    expect(() => EditorMap.fromJson({ name: "draft" })).toThrow('"valid"');
    expect(() => EditorMap.fromJson({ valid: true })).toThrow('"name"');
  });
});
