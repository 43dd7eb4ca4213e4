/**
 * The engine's hot paths in Node: the packet scheduler (µs per packet, as the game and the edit
 * canvas configure it) and a full tile-map fill (651 grid tiles, 300 sprites, 100 darkness
 * parts). Each figure is the median of several rounds, so one busy moment of the machine does
 * not decide it.
 */
import { PacketScheduler, type PacketSchedulerOptions } from "../src/data/packet_scheduler.ts";
import { engineFrame } from "./engine_fixture.ts";
import { atMost, finish } from "./goals.ts";

const packets = 1000;
const rounds = 15;

const jitter = new Float64Array(4096);
let seed = 12345;
for (let i = 0; i < jitter.length; i++) {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  const r = seed / 2147483648;
  jitter[i] = r < 0.05 ? 0.08 + r : r * 0.04;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median µs per call of `run`, which does `calls` calls per round. */
function time(run: () => void, calls: number): number {
  for (let i = 0; i < 3; i++) run(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    samples.push(((performance.now() - start) * 1000) / calls);
  }
  return median(samples);
}

let released = 0;
function stream(period: number, options: PacketSchedulerOptions, numbered: boolean) {
  const scheduler = new PacketScheduler<number>(period, options);
  let turn = 0;
  return () => {
    for (let i = 0; i < packets; i++, turn++) {
      const now = 1 + turn * period + jitter[turn & 4095];
      scheduler.receive(turn, now, numbered ? turn : undefined);
      released += scheduler.due(now).length;
    }
  };
}

const game = {
  window: 10,
  percentile: 0.9,
  maxMargin: 0.06,
  release: 0.001,
  catchUp: true,
  maxCatchUp: 3,
};
const frame = engineFrame();
let x = 10;
const fills = 200;
const fill = () => {
  for (let i = 0; i < fills; i++) {
    x = x === 10 ? 10.5 : 10;
    frame.fill(x, 5);
  }
  if (frame.tiles.count !== 1051) throw new Error(`filled ${frame.tiles.count} tiles`);
};

console.log("\nEngine (Node, median of 15 rounds)");
atMost("scheduler, game canvas", time(stream(0.1, game, true), packets), 2, "µs/packet");
atMost("scheduler, edit canvas", time(stream(0.05, {}, false), packets), 5, "µs/packet");
atMost("tile fill, 1051 tiles", time(fill, fills), 100, "µs/fill", 1);
if (released === 0) throw new Error("the scheduler released nothing");
finish();
