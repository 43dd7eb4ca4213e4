/*
 * Feeds a recorder made-up frames, then decompresses and parses what it stored, so the checks
 * cover the whole way from a turn's packet to a readable recording, with and without the size
 * limit being hit.
 */
import zlib from "node:zlib";
import { readReplayRecording, SNAPSHOT_TURNS } from "@quorvil/protocol/replay";
import { describe, expect, it } from "vitest";
import { frameBytes, ReplayRecorder } from "./replay_recorder.ts";

const game = {
  map: "Tiny",
  mode: "coop" as const,
  players: [{ name: "Ann", slot: 0, won: true, score: 3 }],
  ended: "finished" as const,
  turnMs: 100,
};
const cells = { cells: new Uint8Array([5, 5, 0, 44]), width: 2, counters: [7, 12, 0, 0] };
/**
 * Eight numbers, which frameBytes counts as 8 * 4 + 2 = 34 bytes; the turn in third place tells
 * the frames apart.
 */
const frame = (turn: number) => [18, 0, turn, 0, 11, 44, 1, 1];

/** Records `turns` frames as a room does: a snapshot after every hundredth. */
function record(recorder: ReplayRecorder, turns: number): void {
  for (let t = 0; t < turns; t++) recorder.add(frame(t), () => cells);
}

describe("a replay recorder", () => {
  it("writes every frame and a snapshot after each hundredth, compressed", async () => {
    const recorder = new ReplayRecorder({ name: "Tiny" });
    record(recorder, 2 * SNAPSHOT_TURNS + 5);
    const stored = await recorder.finish(game);
    expect(stored).toMatchObject({ turns: 205, cut: false, map: "Tiny" });
    // Sixteen random bytes make 22 base64url characters without padding.
    expect(stored.id).toMatch(/^[\w-]{22}$/);
    const recording = readReplayRecording(
      JSON.parse(String(zlib.brotliDecompressSync(stored.data))),
    )!;
    expect(recording.frames[204]).toEqual(frame(204));
    // Snapshots follow the frame's index, not its count: 205 frames have indexes 0 to 204, so the
    // third falls on 200.
    expect(recording.snapshots.map((s) => s.frame)).toEqual([0, 100, 200]);
    // Every cell as a set-tile command, then the counters.
    expect(recording.snapshots[1]!.packet).toEqual([
      18, 0, 100, 0, 1, 5, 0, 0, 1, 5, 0, 1, 1, 0, 1, 0, 1, 44, 1, 1, 7, 12, 0, 0,
    ]);
  });

  it("stops at its size, keeps what came before and says it was cut; snapshots cost nothing", async () => {
    // Room for 34 * 150 = 5100 bytes: the 151st frame would reach 5134, so it is refused and the
    // recorder ignores all later ones. Index 200 is never reached, which leaves two snapshots.
    const limit = frameBytes(frame(0)) * 150;
    const recorder = new ReplayRecorder({}, limit);
    record(recorder, 400);
    const stored = await recorder.finish(game);
    expect(stored.cut).toBe(true);
    expect(stored.turns).toBe(150);
    const recording = readReplayRecording(
      JSON.parse(String(zlib.brotliDecompressSync(stored.data))),
    )!;
    expect(recording.cut).toBe(true);
    expect(recording.snapshots.map((s) => s.frame)).toEqual([0, 100]);
  });
});
