/**
 * Records a game for the replay benchmark: the reference rules on a 120 × 70 dark map, two
 * scripted players, 600 turns (60 s at 10 turns a second), and the packets that player 1's
 * socket would have received, in the flat form.
 */
import { Bot } from "../../server/src/game/bot.ts";
import { Game } from "../../server/src/game/game.ts";

export interface RecordedGame {
  tiles: number[][];
  lightRadius: number;
  start: { x: number; y: number };
  packets: unknown[][];
}

/** A small deterministic random source, so every run replays the same game. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function darkMap(rows = 70, columns = 120): number[][] {
  const next = random(7);
  const tiles: number[][] = [];
  for (let r = 0; r < rows; r++) {
    const row: number[] = [];
    for (let c = 0; c < columns; c++) {
      if (r === 0 || c === 0 || r === rows - 1 || c === columns - 1) {
        row.push(5); // shielding all round
        continue;
      }
      const p = next();
      row.push(p < 0.55 ? 1 : p < 0.7 ? 0 : p < 0.8 ? 3 : p < 0.9 ? 4 : p < 0.93 ? 2 : 0);
    }
    tiles.push(row);
  }
  // Monsters in open pockets, the two heroes and the exit.
  const pocket = (r: number, c: number, monster: number) => {
    for (let dr = -1; dr <= 1; dr++) for (let dc = -2; dc <= 2; dc++) tiles[r + dr][c + dc] = 0;
    tiles[r][c] = monster;
  };
  for (let i = 0; i < 12; i++)
    pocket(5 + ((i * 11) % 60), 6 + ((i * 37) % 108), [18, 26, 30][i % 3]);
  tiles[35][20] = 44;
  tiles[35][24] = 44;
  tiles[36][20] = tiles[36][24] = 1;
  tiles[65][110] = 6;
  return tiles;
}

export function recordGame(turns = 600): RecordedGame {
  const tiles = darkMap();
  const game = new Game({
    tiles: tiles.map((row) => [...row]),
    params: {
      name: "Bench Dark",
      double_tap: false,
      lava_spreading_rate: 0,
      lava_max_size: 0,
      mutator_working_time: 5,
      time_to_complete: 300,
      diamonds_to_complete: 40,
      light_radius: 4,
    },
    type: "coop",
    difficulty: "normal",
    places: 2,
    seed: 11,
  });
  const form = { packets: "flat", moves: "relative" } as const;
  game.addPlayer("p0", 0, form);
  game.addPlayer("p1", 1, form);
  const bots = [new Bot(game, "p0", 0), new Bot(game, "p1", 1)];
  const start = game.startCell(0);
  game.start();
  const packets: unknown[][] = [];
  for (let turn = 1; turn <= turns; turn++) {
    for (const bot of bots) bot.act();
    const out = game.turn(turn);
    packets.push(out.get("p0") ?? [18, 0, turn, 0]);
  }
  return { tiles, lightRadius: 4, start, packets };
}
