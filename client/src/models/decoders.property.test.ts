/*
 * Feeds generated values to the record decoders and to the helpers that turn connection replies
 * into texts. The decoders share one property, run for each row of a table: a value is either
 * refused with a DecodeError or becomes a record that survives being written as JSON and read
 * again. The helpers must not throw, and those that answer with a message may use only the texts
 * in two fixed sets.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { DecodeError } from "./json_fields.ts";
import { EditorWorld, GameWorld, RoomConfig, RoomJoin, XYCoords } from "./room_model.ts";
import { EditorMap, LobbyRoom } from "./editor_maps_model.ts";
import { GameMap, MapsByMode } from "./game_maps_model.ts";
import { ChatCreate, MessageUpdate, MessageAck } from "./chat_model.ts";
import {
  creationRefusal,
  roomClosedMessage,
  roomEventData,
  sessionNameTaken,
} from "../connection/room_connection.ts";
import { anyPayload, mutated } from "../test_support/arbitrary_json.ts";
import {
  editorWorldJson,
  gameMapJson,
  gameWorldJson,
  roomConfigJson,
} from "../test_support/wire_fixtures.ts";

/**
 * The classes themselves are passed as decoders, not instances, so it is their static fromJson
 * that has to fit this shape.
 */
interface Decoder {
  fromJson(json: unknown): { toJson(): unknown };
}

/**
 * The last entry of a row is a payload in that decoder's own shape, from which mutated derives its
 * inputs.
 */
const decoders: [string, Decoder, Record<string, unknown>][] = [
  ["RoomConfig", RoomConfig, { ...roomConfigJson, difficulty: "hard" }],
  ["RoomJoin", RoomJoin, { roomId: "r", session: "s" }],
  ["XYCoords", XYCoords, { x: 1, y: 2 }],
  ["GameWorld", GameWorld, gameWorldJson],
  ["EditorWorld", EditorWorld, editorWorldJson],
  ["LobbyRoom", LobbyRoom, { name: "den", totalPlayers: 2, started: true, valid: false }],
  ["EditorMap", EditorMap, { name: "draft", type: "coop", valid: true }],
  ["GameMap", GameMap, gameMapJson],
  ["MapsByMode", MapsByMode, { coop: [[gameMapJson]], battle: [[], [gameMapJson]] }],
  ["ChatCreate", ChatCreate, { roomId: "c", family: "Game", max_members: 4 }],
  ["MessageAck", MessageAck, { roomId: "c", text: "hi", location: "NS", name: null }],
  ["MessageUpdate", MessageUpdate, { text: "hi", playerId: 1, location: "NS", name: "x" }],
];

describe.each(decoders)("%s.fromJson on hostile input", (_name, decoder, valid) => {
  // fc.anything also yields values JSON cannot express, such as undefined or NaN; fc.jsonValue
  // stays within JSON. Neither is likely to hit a record's keys, which is why inputs derived from
  // a valid payload are mixed in.
  const input = fc.oneof(fc.anything(), fc.jsonValue(), mutated(valid));

  it("either reads a record that writes back to itself or fails with a DecodeError", () => {
    fc.assert(
      fc.property(input, (json) => {
        let record: { toJson(): unknown };
        // Only the first read sits in the try, so an error from toJson or from the second read
        // fails the property instead of passing as a refusal.
        try {
          record = decoder.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(DecodeError);
          return;
        }
        const again = decoder.fromJson(JSON.parse(JSON.stringify(record.toJson())));
        expect(again).toEqual(record);
      }),
      { numRuns: 300 },
    );
  });
});

describe("room helpers on hostile input", () => {
  // A reworded or added refusal has to be entered here too, or the property fails once a generated
  // reply leads to it.
  const refusals = new Set([
    "Name is already used",
    "A map with this name already exists",
    "No server available, try again later",
    "The session could not be created",
    "No credits left: tap the coin to watch an ad (+10)",
    "You need to be logged-in to play!",
  ]);
  const closings = new Set([
    "Room closed after inactivity",
    "Time is up: the game is over",
    "The game is over",
    "The server has stopped: the room is closed",
    "The room is full",
    "All players have left the game",
  ]);
  // With no required keys the error may be absent as well as null, a text or any other JSON value.
  const replies = anyPayload(
    fc.record(
      { error: fc.oneof(fc.string(), fc.constant(null), fc.jsonValue()) },
      { requiredKeys: [] },
    ),
  );

  it("never throw, and answer only their own messages", () => {
    fc.assert(
      fc.property(replies, fc.anything(), fc.string(), (reply, data, name) => {
        const refusal = creationRefusal(reply);
        expect(refusal === undefined || refusals.has(refusal)).toBe(true);
        expect(closings.has(roomClosedMessage(reply))).toBe(true);
        expect(closings.has(roomClosedMessage([reply]))).toBe(true);
        // The result is not checked; the call passes as long as it does not throw.
        roomEventData(data);
        // `reply` may be any value, even one that cannot be turned into a text.
        expect(sessionNameTaken([new LobbyRoom(name)], name)).toBe(true);
        // A generated reply can equal the name by chance and is then rightly taken, so that case
        // is left out.
        if (typeof reply === "string" && reply !== name) {
          expect(sessionNameTaken([new LobbyRoom(name)], reply)).toBe(false);
        }
      }),
      { numRuns: 500 },
    );
  });
});
