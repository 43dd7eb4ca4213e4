import { Key } from "@quorvil/protocol/commands";
import { bench, describe } from "vitest";
import { atMost, figure, missedGoals } from "../../../tools/bench/goals.ts";
import { Game } from "../game/game.ts";
import { Rng } from "../game/rng.ts";
import { seedMaps } from "../game/seed_maps.ts";
import { REPLAY_FORM, REPLAY_VIEWER, ReplayRecorder } from "./replay_recorder.ts";

// Two identical games on the largest seed map, four heroes and a spectator each, fed the same
// keys: one records its replay as a game room does, the other does not. A room's turn is the
// rules' turn and one JSON string per viewer; the sockets' writes, which a real turn adds on top,
// are left out, so the share measured here is the most recording can cost.
const map = seedMaps().reduce((a, b) =>
  b.tiles.length * b.tiles[0].length > a.tiles.length * a.tiles[0].length ? b : a,
);

function newGame(recorded: boolean) {
  const game = new Game({
    tiles: map.tiles.map((row) => row.slice()),
    params: { ...map.params, time_to_complete: 9999 },
    type: "coop",
    difficulty: "hard",
    places: 4,
  });
  for (let s = 0; s < 4; s++) game.addPlayer(`p${s}`, s, { packets: "flat", moves: "relative" });
  game.addSpectator("watcher", { packets: "flat", moves: "relative" });
  if (recorded) game.addSpectator(REPLAY_VIEWER, REPLAY_FORM);
  game.start();
  for (const h of game.world.heroes) h.furyUntil = Number.MAX_SAFE_INTEGER;
  const recorder = recorded ? new ReplayRecorder({}, Infinity) : undefined;
  let turn = 0;
  return {
    game,
    recorder,
    /** One room turn; its cost in ms. */
    turn(): number {
      const t0 = performance.now();
      const packets = game.turn(++turn);
      recorder?.add(packets.get(REPLAY_VIEWER), () => game.snapshot());
      for (const [id, packet] of packets) if (id !== REPLAY_VIEWER) JSON.stringify(packet);
      return performance.now() - t0;
    },
  };
}

const plain = newGame(false);
const recorded = newGame(true);
const rng = new Rng(7);
const keys = [Key.LEFT, Key.UP, Key.RIGHT, Key.DOWN];
const totals = { plain: 0, recorded: 0 };
/** Each block of BLOCK turns gives one share; the median keeps a busy moment of the machine out. */
const BLOCK = 250;
const shares: number[] = [];
let block = { plain: 0, recorded: 0 };
const TURNS = 6000;
const WARMUP = 300;
let n = 0;

function report(): void {
  shares.sort((a, b) => a - b);
  const median = shares[Math.floor(shares.length / 2)]!;
  process.stdout.write(`\nreplay recording over ${TURNS} turns (${TURNS / 600} min of play)\n`);
  figure("turn, not recorded", totals.plain / TURNS, "ms");
  figure("turn, recorded", totals.recorded / TURNS, "ms");
  atMost(
    `recording's share of the turn (median of ${shares.length} blocks)`,
    median * 100,
    2,
    "%",
    2,
  );
  if (missedGoals() > 0) throw new Error("replay recording goal MISSED");
}

describe(`replay recording on "${map.name}"`, () => {
  bench(
    "a room's turn, with and without its recording",
    () => {
      if (n % 7 === 0) {
        const input = {
          keyCode: keys[rng.int(4)],
          shiftKey: false,
          ctrlKey: false,
          type: "keydown" as const,
        };
        const slot = `p${rng.int(4)}`;
        plain.game.keypress(slot, input);
        recorded.game.keypress(slot, input);
      }
      // Alternating which goes first keeps the machine's moods out of the difference.
      const first = n % 2 === 0;
      const a = first ? plain.turn() : recorded.turn();
      const b = first ? recorded.turn() : plain.turn();
      if (n >= WARMUP) {
        totals.plain += first ? a : b;
        totals.recorded += first ? b : a;
        block.plain += first ? a : b;
        block.recorded += first ? b : a;
        if ((n - WARMUP + 1) % BLOCK === 0) {
          shares.push((block.recorded - block.plain) / block.plain);
          block = { plain: 0, recorded: 0 };
        }
      }
      if (++n === WARMUP + TURNS) report();
    },
    { time: 0, iterations: TURNS, warmupTime: 0, warmupIterations: WARMUP },
  );
});
