/*
 * Drives a turn clock on fake time and checks when each phase runs, in what order, and the periods
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TurnClock } from "./turn_clock.ts";

describe("TurnClock", () => {
  // The clock computes each wait from performance.now(), so that must advance together with the
  // faked timers.
  beforeEach(
    () => void vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] }),
  );
  afterEach(() => void vi.useRealTimers());

  // The run count is raised before scheduling, so four phases start with phase 1 at 25 ms; phase 0
  // comes at 100.
  it.each([
    [1, [100, 200, 300, 400], [0, 0, 0, 0]],
    [4, [25, 50, 75, 100, 125, 150, 175, 200], [1, 2, 3, 0, 1, 2, 3, 0]],
  ])("with %i phase(s), runs each phase once a period, evenly spaced", (phases, times, order) => {
    const runs: [number, number][] = [];
    const clock = new TurnClock(100, (phase) => runs.push([phase, performance.now()]), phases);
    const t0 = performance.now();
    clock.start(0);
    vi.advanceTimersByTime(times.at(-1)!);
    clock.stop();
    expect(runs.map(([, at]) => at - t0)).toEqual(times);
    expect(runs.map(([phase]) => phase)).toEqual(order);
    // A phase's turns are a period apart; its first run has nothing to measure from.
    expect(clock.stats.periods).toEqual(new Array(times.length - phases).fill(100));
  });
});
