/**
 * Decoding cost of the largest payloads the client reads: an x-large desk world (120 x 70
 * cells, read on opening a desk and written on every save) and a busy lobby's room list.
 * Goal: each is read (or written) within a quarter of a 60 Hz frame, 4 ms at the median, so the
 * frame it arrives in still paints on time.
 */
import { bench, describe } from "vitest";
import { EditorWorld, GameWorld } from "./room_model.ts";
import { LobbyRoom } from "./editor_maps_model.ts";
import { roomsListRecord } from "@quorvil/protocol/reply_records";
import { decodeRecord, parseJsonText } from "./json_fields.ts";
import { editorWorldJson, gameWorldJson } from "../test_support/wire_fixtures.ts";
import { atMost, missedGoals } from "../../bench/goals.ts";

const goalMs = 4;
const warmup = 50;
const samples = 300;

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

const cases: [string, () => unknown][] = [
  ["EditorWorld 120x70: parse and read", () => EditorWorld.fromJson(parseJsonText(deskText))],
  ["EditorWorld 120x70: write and stringify", () => JSON.stringify(desk.toJson())],
  ["GameWorld 120x70: parse and read", () => GameWorld.fromJson(parseJsonText(gameText))],
  [
    "rooms_list of 500 rooms: parse and read",
    // As the lobby models read it: the list's record, then each entry from what was read.
    () =>
      decodeRecord(roomsListRecord, parseJsonText(roomsText), "rooms").map((room) =>
        LobbyRoom.of(room),
      ),
  ],
];

const medians: [string, number][] = [];

/** The bench's own timing of `run`: its median after the warm-up, printed when all are in. */
function timed(label: string, run: () => unknown): () => void {
  const times: number[] = [];
  return () => {
    if (times.length >= warmup + samples) return;
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
    if (times.length < warmup + samples) return;
    const sorted = times.slice(warmup).sort((a, b) => a - b);
    medians.push([label, sorted[Math.floor(sorted.length / 2)]]);
    if (medians.length === cases.length) verdict();
  };
}

function verdict(): void {
  process.stdout.write("\nRecord decoding (median)\n");
  for (const [label, ms] of medians) atMost(label, ms, goalMs, "ms");
  if (missedGoals() > 0) throw new Error("record decoding goal MISSED");
}

describe("record decoding", () => {
  for (const [label, run] of cases) {
    bench(label, timed(label, run), {
      iterations: warmup + samples,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
    });
  }
});
