/*
 * Pins the text each wire puts on a socket and what it reads back, for events and for acks. Both
 * directions are checked against literal strings, so a change made alike to encode and decode
 * still shows.
 */
import { describe, expect, it } from "vitest";
import { chatRoomWire, gameLobbyWire, gameRoomWire, sessionWire } from "./codec.ts";

describe("event codecs", () => {
  it("sends plain events as they stand and every other payload as JSON", () => {
    expect(gameLobbyWire.encode("init", "quorvil-web")).toBe("quorvil-web");
    expect(gameLobbyWire.decode("check_list", "quorvil-web")).toBe("quorvil-web");
    expect(sessionWire.encode("credits", "")).toBe("");
    // A bare identifier travels JSON-quoted.
    expect(gameLobbyWire.encode("quit", "Ann's room")).toBe('"Ann\'s room"');
    expect(gameLobbyWire.decode("quit", '"Ann\'s room"')).toBe("Ann's room");
    // The null name checks that a null field survives the round trip instead of being dropped.
    const update = { text: "hi", playerId: 2, location: "NS", name: null };
    expect(
      chatRoomWire.decode("message_update", chatRoomWire.encode("message_update", update)),
    ).toEqual(update);
  });

  // The two results stay distinct: null is a real answer, undefined means the text could not be
  // parsed.
  it("keeps a null ack a bare null and reads text that is not JSON as undefined", () => {
    expect(gameRoomWire.encodeAck("join_room", null)).toBeNull();
    expect(gameRoomWire.encodeAck("join_room", { x: 3, y: 7 })).toBe('{"x":3,"y":7}');
    expect(gameRoomWire.decodeAck("join_room", null)).toBeNull();
    expect(gameRoomWire.decodeAck("spectate_room", "{world")).toBeUndefined();
    expect(gameLobbyWire.decode("create_room", "not json")).toBeUndefined();
  });
});
