/*
 * Times a game's turns under a heavy load and fails when they cost too much. The setup fills a
 * copy of the largest seed map with monsters, then joins four players and a spectator to one game.
 * Each benchmark call advances that game by a turn, so samples come from one continuing run and
 * depend on call order. Durations gather in a shared array, which is summarised once after the
 * warm-up and all samples.
 */
import { R } from "@quorvil/protocol/catalogue";
import { Key } from "@quorvil/protocol/commands";
import { bench, describe } from "vitest";
import { atMost, figure, missedGoals } from "../../../tools/bench/goals.ts";
import { Game } from "./game.ts";
import { Rng } from "./rng.ts";
import { seedMaps } from "./seed_maps.ts";

// The largest seed map with four heroes digging about and 60 monsters loose in it.
const map = seedMaps().reduce((a, b) =>
  b.tiles.length * b.tiles[0].length > a.tiles.length * a.tiles[0].length ? b : a,
);
const tiles = map.tiles.map((row) => row.slice());
const rng = new Rng(42);
/**
 * Monsters already on the map count towards the 60, so only the shortfall is added.
 */
let monsters = tiles.flat().filter((t) => t >= R.BUTTERFLY_1 && t <= R.FOLLOWER_4).length;
const kinds = [R.BUTTERFLY_1, R.BORDERER_1, R.FOLLOWER_1];
while (monsters < 60) {
  const r = 1 + rng.int(tiles.length - 2);
  const c = 1 + rng.int(tiles[0].length - 2);
  // An unsuitable cell is drawn again without counting, so the loop needs enough blank or straw
  // cells to end.
  if (tiles[r][c] !== R.BLANK && tiles[r][c] !== R.STRAW) continue;
  tiles[r][c] = kinds[monsters % 3];
  // Room to roam.
  for (const dc of [-1, 1]) if (tiles[r][c + dc] === R.STRAW) tiles[r][c + dc] = R.BLANK;
  monsters++;
}
const game = new Game({
  tiles,
  params: { ...map.params, time_to_complete: 9999 },
  type: "coop",
  difficulty: "hard",
  places: 4,
});
for (let s = 0; s < 4; s++)
  game.addPlayer(`p${s}`, s, { packets: "flat", moves: s % 2 ? "absolute" : "relative" });
game.addSpectator("watcher", { packets: "objects", moves: "relative" });
game.start();
// Set after the start so that killHero refuses every hit and all four heroes stay in play.
for (const h of game.world.heroes) h.furyUntil = Number.MAX_SAFE_INTEGER;
const keys = [Key.LEFT, Key.UP, Key.RIGHT, Key.DOWN];
const times: number[] = [];
const WARMUP = 200;
const SAMPLES = 5000;

/** The turn's p99 must stay within 1 ms, a hundredth of the 100 ms turn. */
function report(samples: number[]): void {
  const sorted = samples.sort((a, b) => a - b);
  // The index is capped because q = 1 gives 5000 for 5000 samples, one past the end; p99 reads
  // index 4950.
  const at = (q: number): number =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  process.stdout.write(`\nturn cost over ${sorted.length} turns\n`);
  figure("p50", at(0.5), "ms");
  atMost("p99", at(0.99), 1, "ms");
  figure("max", at(1), "ms");
  if (missedGoals() > 0) throw new Error("turn cost goal MISSED");
}
let n = 0;

describe(`turn of "${map.name}" (${tiles[0].length} × ${tiles.length}, 4 heroes, ${monsters} monsters)`, () => {
  bench(
    "one turn with its five packets",
    () => {
      // Keys go in before the clock starts, so handling the press itself is not measured.
      if (n % 7 === 0) {
        const slot = rng.int(4);
        game.keypress(`p${slot}`, {
          keyCode: keys[rng.int(4)],
          shiftKey: false,
          ctrlKey: false,
          type: "keydown",
        });
      }
      const t0 = performance.now();
      game.turn(++n);
      times.push(performance.now() - t0);
      // Equality makes this run once, at 5200 timings; the slice drops the 200 warm-up turns and
      // leaves the shared array unsorted.
      if (times.length === WARMUP + SAMPLES) report(times.slice(WARMUP));
    },
    { time: 0, iterations: SAMPLES, warmupTime: 0, warmupIterations: WARMUP },
  );
});
