/*
 * Pins the rules of the room dialog: which names are accepted, how typing is trimmed, and which
 * request the choices produce. The functions are pure, so a single listed room is all the setup
 * needed.
 */
import { describe, expect, it } from "vitest";
import { LobbyRoom } from "../../models/editor_maps_model.ts";
import {
  chatCreateOf,
  checkRoomName,
  defaultFamily,
  defaultMembers,
  editedRoomName,
} from "./chat_create.ts";

const rooms = [LobbyRoom.fromJson({ name: "Night owls", totalPlayers: 8, currentPlayers: 1 })];

describe("chat room names", () => {
  // Four characters are too few and five suffice. The match with a listed room is case-sensitive,
  // so "night owls" passes beside "Night owls".
  it.each([
    ["abcd", false, ""],
    ["abcde", false, "abcde"],
    ["Night owls", true, ""],
    ["night owls", false, "night owls"],
    ["🦉🦉🦉🦉🦉", false, "🦉🦉🦉🦉🦉"],
  ])("%o: taken %s, accepted %o", (text, taken, accepted) => {
    expect(checkRoomName(text, rooms)).toEqual({ taken, accepted });
  });

  it("limits the name to 30 characters only while the field has the focus", () => {
    const long = "x".repeat(40);
    expect(editedRoomName(long, true)).toBe("x".repeat(30));
    expect(editedRoomName(long, false)).toBe(long);
    // Each owl takes two UTF-16 units, so a cut by units would leave 15 of them instead of 30.
    expect([...editedRoomName("🦉".repeat(31), true)]).toHaveLength(30);
    expect(editedRoomName("a\tb\nc", true)).toBe("abc");
  });

  it("the default choices ask for 8 buddies on the Game topic", () => {
    expect(chatCreateOf("Lunch club", defaultFamily, defaultMembers)?.toJson()).toEqual({
      roomId: "Lunch club",
      family: "Game",
      max_members: 8,
    });
    expect(chatCreateOf("", "Café", "2")).toBeUndefined();
  });
});
