/*
 * Checks the diagnostic views' plain logic without drawing anything: the tap gesture, the stored
 * overlay switch, the overlay's text, the page's metric values and the chart's points. The figures
 * come from a helper that feeds a real LatencyStats, so the averages and jitter expected here are
 * computed, not typed in. The switch tests act on the shared NetOverlay object, which keeps its
 * state and its store from one step to the next.
 */
import { describe, expect, it } from "vitest";
import { LatencyStats } from "../../connection/socket_diagnostic_service.ts";
import { chartGeometry, chartPoints, metricRows, type PageFigures } from "./diagnostic_metrics.ts";
import { NetOverlay, overlayLines, TapCounter } from "./net_overlay.ts";

/**
 * Builds a full set of figures that is zero except for the round trips given; `more` is spread
 * last, so it overrides even `acks`, which otherwise equals the number of round trips.
 */
function figures(rtts: number[] = [], more: Partial<PageFigures> = {}): PageFigures {
  const latency = new LatencyStats();
  for (const r of rtts) latency.add(r);
  return {
    latency,
    timeouts: 0,
    stalls: 0,
    worstLateness: 0,
    freezes: 0,
    recovered: 0,
    schedulerMarginMs: 0,
    played: 0,
    playedLate: 0,
    acks: rtts.length,
    disconnects: 0,
    reconnects: 0,
    notRecovered: 0,
    eventsReceived: 0,
    eventRate: 0,
    longestFreeze: 0,
    marks: [],
    ...more,
  };
}

describe("the triple tap", () => {
  // Times are in seconds. A gap of exactly 0.5 still counts, as in the last row; in the second row
  // the gap of 0.6 starts the count again at one, so no gesture completes.
  it.each([
    { taps: [0, 0.4, 0.8], toggles: [false, false, true] },
    { taps: [0, 0.4, 1.0], toggles: [false, false, false] },
    // The third tap of the second row started a new count: two more quick ones complete it.
    { taps: [0, 0.4, 1.0, 1.3, 1.6], toggles: [false, false, false, false, true] },
    // A fourth quick tap after a gesture starts a new count.
    { taps: [0, 0.1, 0.2, 0.3], toggles: [false, false, true, false] },
    { taps: [0, 0.5, 1.0], toggles: [false, false, true] },
  ])("taps at $taps", ({ taps, toggles }) => {
    const counter = new TapCounter();
    expect(taps.map((t) => counter.tap(t))).toEqual(toggles);
  });
});

describe("the overlay switch", () => {
  it("loads the stored choice, flips at once and stores the new value", () => {
    const stored = new Map<string, boolean>([["netOverlay", true]]);
    NetOverlay.store = {
      getBool: (k) => stored.get(k),
      setBool: (k, v) => stored.set(k, v),
    };
    // Counts notifications: loading true over the initial false is one and the first toggle is the
    // second, hence 2 below.
    let told = 0;
    const listener = () => told++;
    NetOverlay.addListener(listener);
    NetOverlay.load();
    expect(NetOverlay.visible).toBe(true);
    NetOverlay.toggle();
    expect([NetOverlay.visible, stored.get("netOverlay"), told]).toEqual([false, false, 2]);
    NetOverlay.toggle();
    // With the store emptied while the switch is on, load must fall back to off and not keep the
    // old state.
    stored.clear();
    NetOverlay.load();
    expect(NetOverlay.visible).toBe(false);
    NetOverlay.removeListener(listener);
  });
});

describe("overlay lines", () => {
  it("show dashes before the first round trip", () => {
    expect(overlayLines(figures())).toEqual([
      "RTT –",
      "Timeouts 0  Stalls 0 (max 0.0 s)  Freezes 0  Recovered 0",
      "Margin 0 ms  Late 0 / 0",
    ]);
  });

  it("round every figure and keep the two spaces between groups", () => {
    const s = figures([20.4, 31.6, 25], {
      timeouts: 2,
      stalls: 1,
      worstLateness: 1.26,
      freezes: 3,
      recovered: 1,
      schedulerMarginMs: 42.5,
      played: 50,
      playedLate: 7,
    });
    // The mean is 77 / 3 = 25.67, shown as 26. The changes are 11.2 and 6.6, so the jitter is 8.9,
    // shown as 9; the margin of 42.5 rounds up to 43.
    expect(overlayLines(s)).toEqual([
      "RTT 25 ms avg 26 (20–32) jitter ±9",
      "Timeouts 2  Stalls 1 (max 1.3 s)  Freezes 3  Recovered 1",
      "Margin 43 ms  Late 7 / 50",
    ]);
  });
});

describe("the page's metrics", () => {
  it("show an em dash for every missing round trip and one decimal otherwise", () => {
    const empty = metricRows(figures());
    const rtt = empty.slice(0, 5).map((r) => r.value);
    expect(rtt).toEqual(["—", "—", "—", "—", "—"]);
    // The longest freeze is given in seconds and shown in whole milliseconds: 0.3456 becomes 346.
    const rows = metricRows(figures([10, 20], { longestFreeze: 0.3456, freezes: 1 }));
    const value = (label: string) => rows.find((r) => r.label === label)?.value;
    expect(value("Last RTT")).toBe("20.0 ms");
    expect(value("Estimated jitter")).toBe("10.0 ms");
    expect(value("App freezes")).toBe("1 (max 346 ms)");
    expect(value("Successful pings")).toBe("2");
    expect(rows).toHaveLength(17);
  });
});

describe("the round-trip chart", () => {
  // Flattens the points to plain values: a number for a round trip, the kind's name for a mark.
  const kinds = (s: PageFigures) => chartPoints(s).map((p) => (p.kind === "rtt" ? p.ms : p.kind));

  it("places stalls and timeouts among the round trips by when they happened", () => {
    // Opened after the events: the marks still stand between the answers they came between.
    const s = figures([10, 20, 30], {
      marks: [
        { kind: "stall", afterAcks: 2 },
        { kind: "timeout", afterAcks: 2 },
        { kind: "timeout", afterAcks: 3 },
      ],
    });
    expect(kinds(s)).toEqual([10, 20, "stall", "timeout", 30, "timeout"]);
    // A width of 99 makes the step 99 / 99 = 1, so each x equals the point's index: the stall is
    // at 2 and the timeouts at 3 and 5.
    const geometry = chartGeometry(chartPoints(s), 99, 50);
    expect(geometry.stalls).toEqual([2]);
    expect(geometry.timeouts).toEqual([3, 5]);
    expect(geometry.line.split(" ")).toHaveLength(3);
  });

  it("keeps the last 100 points and leaves out marks older than the round trips kept", () => {
    // With 150 answers and 100 kept, the first kept is number 50: the stall after 10 is dropped,
    // and the timeout after 149 lands just before the last sample. That makes 101 points, so the
    // oldest round trip is cut.
    const s = figures(
      Array.from({ length: 100 }, (_, i) => i),
      {
        acks: 150,
        marks: [
          { kind: "stall", afterAcks: 10 },
          { kind: "timeout", afterAcks: 149 },
        ],
      },
    );
    const points = kinds(s);
    expect(points).toHaveLength(100);
    expect(points.filter((p) => p === "stall")).toEqual([]);
    expect(points.slice(-2)).toEqual(["timeout", 99]);
  });
});
