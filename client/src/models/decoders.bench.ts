/**
 * Decoding cost of the largest payloads the client reads: an x-large desk world (120 x 70
 * cells, read on opening a desk and written on every save) and a busy lobby's room list.
 */
import { bench, describe } from "vitest";
import { EditorWorld, GameWorld } from "./room_model.ts";
import { LobbyRoom } from "./editor_maps_model.ts";
import { parseJsonText, listOf } from "./json_fields.ts";
import { editorWorldJson, gameWorldJson } from "../test_support/wire_fixtures.ts";

const tiles = Array.from({ length: 70 }, (_, r) =>
  Array.from({ length: 120 }, (_, c) => (r * 7 + c) % 94),
);
const deskText = JSON.stringify({
  ...editorWorldJson,
  width: 120,
  height: 70,
  tile_based_map: tiles,
});
const gameText = JSON.stringify({ ...gameWorldJson, tile_based_map: tiles });
const desk = EditorWorld.fromJson(JSON.parse(deskText));
const roomsText = JSON.stringify(
  Array.from({ length: 500 }, (_, i) => ({
    name: "room " + i,
    totalPlayers: 4,
    currentPlayers: i % 5,
    started: i % 3 === 0,
    canSpectate: true,
    type: i % 2 ? "coop" : "battle",
    map: "map " + (i % 40),
    difficulty: "normal",
  })),
);

describe("record decoding", () => {
  bench("EditorWorld 120x70: parse and read", () => {
    EditorWorld.fromJson(parseJsonText(deskText));
  });
  bench("EditorWorld 120x70: write and stringify", () => {
    JSON.stringify(desk.toJson());
  });
  bench("GameWorld 120x70: parse and read", () => {
    GameWorld.fromJson(parseJsonText(gameText));
  });
  bench("rooms_list of 500 rooms: parse and read", () => {
    listOf(parseJsonText(roomsText), "rooms", LobbyRoom.fromJson);
  });
});
