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
  const snapshots = [0, 100, 200];

  it.each([
    [0, 0],
    [99, 0],
    [100, 100],
    [250, 200],
    [5000, 200],
  ])("frame %i starts from the snapshot at %i", (frame, snapshot) => {
    expect(snapshotAtOrBefore(snapshots, frame)).toBe(snapshot);
  });

  it.each([
    // From, to, length: the plan
    [
      "forward within the same snapshot plays on",
      10,
      50,
      250,
      { fromStart: false, first: 10, end: 50 },
    ],
    [
      "forward past a snapshot starts there",
      10,
      150,
      250,
      { fromStart: false, first: 100, end: 150 },
    ],
    [
      "onto a snapshot's frame starts there",
      10,
      101,
      250,
      { fromStart: false, first: 100, end: 101 },
    ],
    [
      "back within the same snapshot starts from it",
      150,
      120,
      250,
      { fromStart: false, first: 100, end: 120 },
    ],
    [
      "back before the first snapshot starts from the map",
      150,
      20,
      250,
      { fromStart: true, first: 0, end: 20 },
    ],
    ["to the start shows the first map", 150, 0, 250, { fromStart: true, first: 0, end: 0 }],
    ["past the end stops at the end", 10, 9999, 250, { fromStart: false, first: 200, end: 250 }],
    ["before the start goes to it", 10, -5, 250, { fromStart: true, first: 0, end: 0 }],
    ["to where it is plays nothing", 120, 120, 250, { fromStart: false, first: 120, end: 120 }],
  ] as const)("%s", (_name, from, to, length, plan) => {
    expect(seekPlan(snapshots, length, from, to)).toEqual(plan);
  });

  it("never plays more than a snapshot's distance of frames, wherever it lands", () => {
    for (let from = 0; from <= 250; from += 7) {
      for (let to = 0; to <= 250; to += 3) {
        const plan = seekPlan(snapshots, 250, from, to);
        expect(plan.end).toBe(to);
        expect(plan.end - plan.first).toBeLessThanOrEqual(100);
      }
    }
  });
});

describe("keys", () => {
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
    expect(clockText(655, 100)).toBe("1:05");
    expect(durationText(420, 100)).toBe("42 s");
    expect(durationText(3000, 100)).toBe("5 min 00 s");
  });

  it("tells the heroes apart by their tiles, and finds one in the map", () => {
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
