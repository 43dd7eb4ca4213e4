/*
 * Pins the wire form of the three chat records by reading a JSON object and comparing it with what
 * toJson writes, and checks that wrongly typed or incomplete payloads are refused.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "./json_fields.ts";
import { ChatCreate, MessageUpdate, MessageAck, messageAckText } from "./chat_model.ts";

describe("chat records", () => {
  it("round-trips what the room sends and what it receives", () => {
    const create = { roomId: "cafe", family: "Café", max_members: 8 };
    expect(ChatCreate.fromJson(create).toJson()).toEqual(create);
    const out = { roomId: "cafe", text: "hi", location: "NS", name: null };
    expect(MessageAck.fromJson(out).toJson()).toEqual(out);
    const update = { text: "yo", playerId: 2, location: "48.5,2.25", name: "bo" };
    expect(MessageUpdate.fromJson(update).toJson()).toEqual(update);
  });

  it("refuses a float player id, a missing name and an ack that is not a text", () => {
    expect(() =>
      MessageUpdate.fromJson({ text: "yo", playerId: 1.5, location: "NS", name: null }),
    ).toThrow(DecodeError);
    // A null name passes in the round trip above, an absent one does not: readNullableString
    // requires the key first, and its error quotes the key.
    expect(() => MessageUpdate.fromJson({ text: "yo", playerId: 1, location: "NS" })).toThrow(
      '"name"',
    );
    expect(messageAckText("hi")).toBe("hi");
    expect(() => messageAckText({ text: "hi" })).toThrow(DecodeError);
  });
});
