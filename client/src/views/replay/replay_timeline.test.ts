/*
 * Checks the replay's arithmetic with plain numbers, without a canvas or a recording. The seek
 * tests compare whole plans, built by small helpers, for a game of 250 frames with three
 * snapshots; a sweep over many pairs of positions then bounds the work of a seek. The rest covers
 * the key table, the time texts and the reading of heroes from tile ids.
 */
import { describe, expect, it } from "vitest";
import {
  clockText,
  durationText,
  heroCell,
  heroSlotOf,
  replayKeyAction,
  seekPlan,
  snapshotAtOrBefore,
} from "./replay_timeline.ts";

describe("seeking", () => {
  // Snapshots taken after frames 0, 100 and 200.
  const snapshots = [0, 100, 200];

  // Frame -1 comes before the first snapshot and finds none; frame 100 finds the snapshot taken
  // after that very frame.
  it.each([
    [-1, undefined],
    [0, 0],
    [99, 0],
    [100, 1],
    [250, 2],
  ])("the state after frame %i starts from snapshot %s", (frame, snapshot) => {
    expect(snapshotAtOrBefore(snapshots, frame)).toBe(snapshot);
  });

  // The plan that goes on from where the view stands, with no map or snapshot applied first.
  const on = (first: number, end: number) => ({
    fromStart: false,
    snapshot: undefined,
    first,
    end,
  });
  // The plan that applies a snapshot; `first` is the frame after the one it was taken at.
  const from = (snapshot: number, first: number, end: number) => ({
    fromStart: false,
    snapshot,
    first,
    end,
  });
  const start = (end: number) => ({ fromStart: true, snapshot: undefined, first: 0, end });

  // Going from 10 to 150, the last frame needed is 149, so snapshot 1 (frame 100) is nearest; play
  // would resume at 101, which is ahead of 10, so the snapshot is used. For target 101 the range
  // 101 to 101 is empty and the snapshot is enough.
  it.each([
    ["forward with no newer snapshot plays on", snapshots, 10, 50, on(10, 50)],
    ["forward past a snapshot starts from it", snapshots, 10, 150, from(1, 101, 150)],
    ["onto the frame after a snapshot needs only it", snapshots, 10, 101, from(1, 101, 101)],
    ["back starts from the snapshot before", snapshots, 150, 120, from(1, 101, 120)],
    ["back near the start uses the first snapshot", snapshots, 150, 20, from(0, 1, 20)],
    ["to the start shows the first map", snapshots, 150, 0, start(0)],
    ["past the end stops at the end", snapshots, 10, 9999, from(2, 201, 250)],
    ["before the start goes to it", snapshots, 10, -5, start(0)],
    ["to where it is plays nothing", snapshots, 120, 120, on(120, 120)],
    ["back with no snapshot at all plays from the start", [], 150, 20, start(20)],
  ] as const)("%s", (_name, frames, at, to, plan) => {
    expect(seekPlan(frames, 250, at, to)).toEqual(plan);
  });

  // Snapshots stand 100 frames apart, which gives the bound. From 0 to 99, for example, snapshot 0
  // is applied and frames 1 to 98 are played, 98 in all.
  it("never plays more than a snapshot's distance of frames, wherever it lands", () => {
    for (let at = 0; at <= 250; at += 7) {
      for (let to = 0; to <= 250; to += 3) {
        const plan = seekPlan(snapshots, 250, at, to);
        expect(plan.end).toBe(to);
        expect(plan.end - plan.first).toBeLessThanOrEqual(100);
      }
    }
  });
});

describe("keys", () => {
  // Space does the same in both states, while the arrows change from one frame to ten seconds once
  // the replay plays.
  it.each([
    [" ", false, { kind: "toggle" }],
    [" ", true, { kind: "toggle" }],
    ["ArrowRight", false, { kind: "step", frames: 1 }],
    ["ArrowLeft", false, { kind: "step", frames: -1 }],
    ["ArrowRight", true, { kind: "seek", ms: 10_000 }],
    ["ArrowLeft", true, { kind: "seek", ms: -10_000 }],
    ["a", true, undefined],
    ["Enter", false, undefined],
  ] as const)("%j when playing is %s", (key, playing, action) => {
    expect(replayKeyAction(key, playing)).toEqual(action);
  });
});

describe("texts and heroes", () => {
  it("writes clocks and durations", () => {
    expect(clockText(0, 100)).toBe("0:00");
    // 655 turns of 100 ms are 65.5 s; the clock rounds down, so it shows 1:05.
    expect(clockText(655, 100)).toBe("1:05");
    expect(durationText(420, 100)).toBe("42 s");
    expect(durationText(3000, 100)).toBe("5 min 00 s");
  });

  it("tells the heroes apart by their tiles, and finds one in the map", () => {
    // The ids sit on both sides of each border: 36 to 45 are hero 0, 46 to 55 hero 1, 56 to 65
    // hero 2, and 35 and 66 fall just outside.
    expect([35, 36, 45, 46, 55, 56, 65, 66, 13].map(heroSlotOf)).toEqual([
      undefined,
      0,
      0,
      1,
      1,
      2,
      2,
      undefined,
      undefined,
    ]);
    // Tile 50 is 14 past the first hero tile, so it belongs to hero 1; tile 40 is 4 past it, so to
    // hero 0.
    const map = [
      [1, 1, 1],
      [1, 50, 1],
      [40, 1, 1],
    ];
    expect(heroCell(map, 0)).toEqual({ row: 2, column: 0 });
    expect(heroCell(map, 1)).toEqual({ row: 1, column: 1 });
    expect(heroCell(map, 2)).toBeUndefined();
  });
});
