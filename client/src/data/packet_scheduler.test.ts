import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { PacketScheduler, type PacketSchedulerOptions } from "./packet_scheduler.ts";

const gameOptions: PacketSchedulerOptions = {
  window: 10,
  percentile: 0.9,
  maxMargin: 0.06,
  release: 0.005,
  catchUp: true,
  maxCatchUp: 3,
};
const game = () => new PacketScheduler<number>(0.1, gameOptions);

describe("PacketScheduler planning", () => {
  it("plans the worked example of turns 5, 6 and 7", () => {
    const s = new PacketScheduler<string>(0.1, { ...gameOptions, catchUp: false });
    const rows: [string, number, number, number, number][] = [
      // packet, arrival, turn, margin after, planned play time
      ["t5", 2.0, 5, 0, 2.0],
      ["t6", 2.13, 6, 0.03, 2.13],
      ["t7", 2.19, 7, 0.04, 2.23],
    ];
    for (const [packet, now, turn, margin, playAt] of rows) {
      expect(s.receive(packet, now, turn)).toBeCloseTo(0, 9);
      expect(s.margin).toBeCloseTo(margin, 9);
      expect(s.due(playAt - 0.001)).toEqual([]);
      const released = s.due(playAt);
      expect(released.map((r) => r.packet)).toEqual([packet]);
      expect(released[0].late).toBeCloseTo(0, 9);
      expect(released[0].slide).toBeCloseTo(0.1, 9);
    }
  });

  it("plans the first turn-numbered packet at its arrival", () => {
    const s = game();
    expect(s.receive(1, 7.25, 412)).toBe(0);
    expect(s.margin).toBe(0);
    expect(s.due(7.25)).toEqual([{ late: 0, packet: 1, slide: 0.1 }]);
  });

  it("counts a time-based packet a millionth before a boundary into the new slot", () => {
    const s = new PacketScheduler<number>(0.05);
    s.receive(0, 1.0);
    // 1.0 + 0.05 − 1e-9: rounds into slot 1 with sample 0, so the margin stays 0.
    expect(s.receive(1, 1.05 - 1e-9)).toBe(0);
    expect(s.margin).toBe(0);
    // Well inside slot 1 the sample is the time into the slot.
    expect(s.receive(2, 1.08)).toBeCloseTo(0, 9);
    expect(s.margin).toBeCloseTo(0.03, 9);
  });

  it.each([
    // lateness beyond the plan → late and slide of the release
    [0.02, 0.02, 0.08],
    [0.05, 0.05, 0.05],
    [0.08, 0.08, 0.03],
    [0.5, 0.5, 0.03],
  ])("plays a packet %s s after its plan at once, late %s, slide %s", (delay, late, slide) => {
    // maxMargin 0 keeps the plan on the timeline however late the packet is.
    const s = new PacketScheduler<number>(0.1, { window: 10, percentile: 0.9, maxMargin: 0 });
    s.receive(0, 1.0, 0);
    s.due(1.0);
    const now = 1.1 + delay;
    expect(s.receive(1, now, 1)).toBeCloseTo(late, 9);
    const [released] = s.due(now);
    expect(released.late).toBeCloseTo(late, 9);
    expect(released.slide).toBeCloseTo(slide, 9);
  });

  it("releases the margin from 0.06 by 0.005 a packet and raises it again", () => {
    const s = game();
    const at = (turn: number, delay = 0) => s.receive(turn, 10 + turn * 0.1 + delay, turn);
    at(0);
    at(1, 0.1); // 0.1 late: the margin jumps to its bound
    for (let turn = 2; turn <= 8; turn++) {
      at(turn);
      expect(s.margin).toBeCloseTo(0.06, 9);
    }
    // From the tenth sample on the quantile is the second largest, 0: the margin falls.
    const margins: number[] = [];
    for (let turn = 9; turn <= 22; turn++) {
      at(turn);
      margins.push(Math.round(s.margin * 1e6) / 1e6);
    }
    expect(margins).toEqual([
      0.055, 0.05, 0.045, 0.04, 0.035, 0.03, 0.025, 0.02, 0.015, 0.01, 0.005, 0, 0, 0,
    ]);
    // In a full window one late packet is the largest sample only; a second raises the margin.
    at(23, 0.2);
    expect(s.margin).toBeCloseTo(0, 9);
    at(24, 0.2);
    expect(s.margin).toBeCloseTo(0.06, 9);
  });

  it("keeps a steady stream on its timeline when the earliest sample leaves the window", () => {
    // Turn 0 came early, the rest 0.04 later: once turn 0 leaves the window of three the
    // timeline shifts by 0.04, and the margin released from 0.04 must shift with it.
    const s = new PacketScheduler<number>(0.1, {
      window: 3,
      percentile: 1,
      maxMargin: 0.1,
      release: 0.005,
    });
    const playTimes: number[] = [];
    for (let turn = 0; turn <= 6; turn++) {
      const now = 3 + turn * 0.1 + (turn === 0 ? 0 : 0.04);
      s.receive(turn, now, turn);
      let at = now;
      while (s.due(at).length === 0) at += 0.001;
      playTimes.push(at);
    }
    const gaps = playTimes.slice(1).map((t, i) => t - playTimes[i]);
    // Turn 1 is planned 0.04 later (the margin rose); from then on, one period apart.
    for (const gap of gaps.slice(1)) expect(gap).toBeCloseTo(0.1, 2);
  });

  it("takes the second largest sample once a window of ten is full", () => {
    const s = new PacketScheduler<number>(0.1, { window: 10, percentile: 0.9 });
    const delays = [0, 0.01, 0.02, 0.07, 0.05, 0.03, 0, 0.01, 0, 0.02];
    delays.forEach((d, turn) => {
      s.receive(turn, 5 + turn * 0.1 + d, turn);
      // Until the tenth sample k is 0 (the largest), then 1.
      expect(s.margin).toBeCloseTo(turn < 9 ? Math.max(...delays.slice(0, turn + 1)) : 0.05, 9);
    });
  });

  it("refuses a configuration it cannot honour", () => {
    expect(() => new PacketScheduler(0.01)).toThrow(RangeError);
    expect(() => new PacketScheduler(0.1, { percentile: 0 })).toThrow(RangeError);
    expect(() => new PacketScheduler(0.1, { percentile: 1.5 })).toThrow(RangeError);
    expect(() => new PacketScheduler(0.1, { window: 0 })).toThrow(RangeError);
  });
});

describe("PacketScheduler release", () => {
  it("returns nothing and changes nothing on an empty queue", () => {
    const s = game();
    expect(s.due(3)).toEqual([]);
    expect(s.receive(0, 3.2, 0)).toBe(0);
    expect(s.due(3.2)).toHaveLength(1);
  });

  it("flushes six due records down to three, then paces the rest 0.03 apart", () => {
    const s = game();
    for (let turn = 0; turn < 6; turn++) s.receive(turn, 1 + turn * 0.1, turn);
    const first = s.due(1.6);
    expect(first.map((r) => [r.packet, r.slide])).toEqual([
      [0, 0.03],
      [1, 0.03],
      [2, 0.03],
      [3, 0.03], // paced, but two more are waiting
    ]);
    expect(s.due(1.629)).toEqual([]);
    expect(s.due(1.63).map((r) => [r.packet, r.slide])).toEqual([[4, 0.03]]);
    expect(s.due(1.659)).toEqual([]);
    const [last] = s.due(1.66);
    expect(last.packet).toBe(5);
    expect(last.late).toBeCloseTo(0.16, 9);
    expect(last.slide).toBe(0.03);
    expect(s.pending).toBe(0);
  });

  it("gives the last of a paced backlog the slide of its lateness", () => {
    const s = game();
    s.receive(0, 1.0, 0);
    s.receive(1, 1.1, 1);
    expect(s.due(1.1).map((r) => [r.packet, r.slide])).toEqual([[0, 0.03]]);
    const [second] = s.due(1.13);
    expect(second.late).toBeCloseTo(0.03, 9);
    expect(second.slide).toBeCloseTo(0.07, 9);
  });

  it("drains everything queued, due or not, in order, and paces afresh after", () => {
    const s = game();
    s.receive(0, 1.0, 0);
    expect(s.due(1.0)).toHaveLength(1);
    s.receive(1, 1.01, 1); // early: planned for 1.1
    s.receive(2, 1.02, 2);
    expect(s.drain(1.02).map((r) => [r.packet, r.slide, r.late])).toEqual([
      [1, 0.03, 0],
      [2, 0.03, 0],
    ]);
    expect(s.pending).toBe(0);
    // A packet due at once is not held back by the pacing of the release before the drain.
    s.receive(3, 1.025, 0);
    expect(s.due(1.025).map((r) => r.packet)).toEqual([3]);
  });

  it("releases every due record at once without catch-up", () => {
    const s = new PacketScheduler<number>(0.05);
    for (let i = 0; i < 5; i++) s.receive(i, 2.0 + i * 0.001);
    const released = s.due(2.5);
    expect(released.map((r) => r.packet)).toEqual([0, 1, 2, 3, 4]);
    for (const r of released) expect(r.slide).toBeCloseTo(Math.max(0.03, 0.05 - r.late), 9);
  });
});

/** Arrivals: increasing times, turn numbers with jitter and reordering. */
const arrivals = fc.array(
  fc.record({ gap: fc.double({ min: 0, max: 0.3, noNaN: true }), turnJitter: fc.integer({ min: -2, max: 2 }) }),
  { minLength: 1, maxLength: 60 },
);
const frameSteps = fc.array(fc.double({ min: 0.001, max: 0.05, noNaN: true }), {
  minLength: 1,
  maxLength: 8,
});

function replay(
  s: PacketScheduler<number>,
  plan: { gap: number; turnJitter: number }[],
  frames: number[],
  withTurns: boolean,
): { now: number; packet: number; late: number }[] {
  const out: { now: number; packet: number; late: number }[] = [];
  let now = 1;
  const take = (at: number) => {
    const released = s.due(at);
    for (const r of released) out.push({ now: at, packet: r.packet, late: r.late });
  };
  plan.forEach((a, i) => {
    now += a.gap;
    const turn = withTurns ? Math.max(0, i + a.turnJitter) : undefined;
    expect(s.receive(i, now, turn)).toBeGreaterThanOrEqual(0);
    take(now);
    for (const step of frames) take((now += step));
  });
  // Drain: frames well apart until the queue is empty.
  for (let guard = 0; s.pending > 0 && guard < 1000; guard++) take((now += 0.05));
  return out;
}

describe("PacketScheduler properties", () => {
  it("never reports negative lateness and releases every packet once, in order", () => {
    fc.assert(
      fc.property(arrivals, frameSteps, fc.boolean(), (plan, frames, withTurns) => {
        const out = replay(new PacketScheduler<number>(0.1, gameOptions), plan, frames, withTurns);
        expect(out.map((r) => r.packet)).toEqual(plan.map((_, i) => i));
        for (const r of out) expect(r.late).toBeGreaterThanOrEqual(0);
      }),
    );
  });

  it("never paces two catch-up releases less than 0.03 apart", () => {
    fc.assert(
      fc.property(arrivals, frameSteps, fc.boolean(), (plan, frames, withTurns) => {
        // Without maxCatchUp every release goes through the paced path.
        const s = new PacketScheduler<number>(0.1, { ...gameOptions, maxCatchUp: undefined });
        const out = replay(s, plan, frames, withTurns);
        for (let i = 1; i < out.length; i++)
          expect(out[i].now - out[i - 1].now).toBeGreaterThanOrEqual(0.03 - 1e-6);
      }),
    );
  });
});
