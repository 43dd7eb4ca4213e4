import { bench, describe } from "vitest";
import { PacketScheduler, type PacketSchedulerOptions } from "./packet_scheduler.ts";

// Each iteration plays 1000 packets, so the mean time in ms reads as µs per packet.
const PACKETS = 1000;
// Read after the run so the work cannot be optimised away.
export let released = 0;

// Arrival jitter of up to 40 ms, with a late packet now and then.
const jitter = new Float64Array(4096);
let seed = 12345;
for (let i = 0; i < jitter.length; i++) {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  const r = seed / 2147483648;
  jitter[i] = r < 0.05 ? 0.08 + r : r * 0.04;
}

function stream(period: number, options: PacketSchedulerOptions, numbered: boolean) {
  const scheduler = new PacketScheduler<number>(period, options);
  let turn = 0;
  return () => {
    for (let i = 0; i < PACKETS; i++, turn++) {
      const now = 1 + turn * period + jitter[turn & 4095];
      scheduler.receive(turn, now, numbered ? turn : undefined);
      released += scheduler.due(now).length;
    }
  };
}

describe("PacketScheduler receive + due, 1000 packets (mean ms = µs per packet)", () => {
  bench(
    "game canvas: window 10, catch-up, turn numbers",
    stream(0.1, { window: 10, percentile: 0.9, maxMargin: 0.06, release: 0.005, catchUp: true, maxCatchUp: 3 }, true),
  );
  bench("edit canvas: window 32, defaults, time-based", stream(0.05, {}, false));
});
