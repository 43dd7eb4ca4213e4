import { describe, expect, it } from "vitest";
import { StallWatch } from "./stall_watch.ts";

describe("StallWatch", () => {
  it("says nothing before the start, then counts a stall from the start or the last packet", () => {
    const watch = new StallWatch();
    expect(watch.stalled(100)).toBe(false);
    watch.start(10);
    expect(watch.stalled(11.5)).toBe(false);
    expect(watch.stalled(11.51)).toBe(true);
    watch.packet(12);
    expect(watch.stalled(13.4)).toBe(false);
    expect(watch.stalled(13.6)).toBe(true);
    // A second start (a canvas set up again) does not hide a stall under way.
    watch.start(13.6);
    expect(watch.stalled(13.6)).toBe(true);
    watch.stop();
    expect(watch.stalled(60)).toBe(false);
  });

  it("marks the burst after a long gap, packet by packet, until the rhythm is back", () => {
    const watch = new StallWatch();
    const arrivals: [number, boolean][] = [
      [0, false],
      [0.1, false],
      [1.9, false], // 1.8 s: a stall, but short enough to play on
      [1.92, false],
      [12, true], // 10 s: the backlog begins
      [12.001, true],
      [12.08, true], // a busy page kept the rest of the burst back for 50 ms
      [12.185, false], // a turn later: live again
      [12.2, false], // two close together in the live stream are no burst
    ];
    expect(arrivals.map(([at]) => watch.packet(at))).toEqual(arrivals.map(([, burst]) => burst));
  });
});
