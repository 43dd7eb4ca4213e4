/**
 * Draws the seed maps (run with `npx tsx server/src/game/maps/make_maps.ts`): each from a
 * fixed seed, tried seed after seed until a bot wins it on every difficulty, then written as
 * text beside this file. The text files are what ships; this only saves drawing them by hand.
 */
import fs from "node:fs";
import { legend, mapToText, type MapText } from "../map_text.ts";
import { Rng } from "../rng.ts";
import { playWithBot } from "../winnable.ts";

/**
 * What sets one seed map apart. Left out, light means 0, released true, doubleTap false, and lava
 * and mutator mean none. The pockets are the number of caves tried, and fewer may fit.
 */
interface Spec {
  file: string;
  name: string;
  type: "coop" | "battle";
  players: number;
  width: number;
  height: number;
  light?: number;
  released?: boolean;
  pockets: number;
  lava?: "chamber" | "open";
  mutator?: boolean;
  doubleTap?: boolean;
}

const specs: Spec[] = [
  {
    file: "01_first_steps",
    name: "First Steps",
    type: "coop",
    players: 1,
    width: 30,
    height: 20,
    pockets: 1,
  },
  {
    file: "02_quiet_quarry",
    name: "Quiet Quarry",
    type: "coop",
    players: 1,
    width: 44,
    height: 26,
    light: 4,
    pockets: 2,
    mutator: true,
  },
  {
    file: "03_twin_tunnels",
    name: "Twin Tunnels",
    type: "coop",
    players: 2,
    width: 50,
    height: 30,
    pockets: 3,
    lava: "chamber",
  },
  {
    file: "04_lantern_pair",
    name: "Lantern Pair",
    type: "coop",
    players: 2,
    width: 40,
    height: 24,
    light: 5,
    pockets: 2,
  },
  {
    file: "05_three_ways",
    name: "Three Ways",
    type: "coop",
    players: 3,
    width: 60,
    height: 36,
    pockets: 4,
    mutator: true,
  },
  {
    file: "06_glow_worms",
    name: "Glow Worms",
    type: "coop",
    players: 3,
    width: 56,
    height: 32,
    light: 4,
    pockets: 3,
    lava: "open",
  },
  {
    file: "07_grand_labyrinth",
    name: "Grand Labyrinth",
    type: "coop",
    players: 4,
    width: 120,
    height: 70,
    pockets: 14,
    lava: "chamber",
    mutator: true,
  },
  {
    file: "08_four_corners",
    name: "Four Corners",
    type: "coop",
    players: 4,
    width: 70,
    height: 40,
    light: 5,
    pockets: 5,
    lava: "open",
  },
  {
    file: "09_lone_duel",
    name: "Lone Duel",
    type: "battle",
    players: 1,
    width: 30,
    height: 20,
    pockets: 1,
    doubleTap: true,
  },
  {
    file: "10_solo_sprint",
    name: "Solo Sprint",
    type: "battle",
    players: 1,
    width: 46,
    height: 24,
    light: 3,
    pockets: 2,
  },
  {
    file: "11_duel_at_dawn",
    name: "Duel at Dawn",
    type: "battle",
    players: 2,
    width: 40,
    height: 22,
    pockets: 2,
  },
  {
    file: "12_night_duel",
    name: "Night Duel",
    type: "battle",
    players: 2,
    width: 50,
    height: 30,
    light: 4,
    pockets: 3,
    mutator: true,
  },
  {
    file: "13_triple_threat",
    name: "Triple Threat",
    type: "battle",
    players: 3,
    width: 60,
    height: 34,
    pockets: 4,
    lava: "open",
  },
  {
    file: "14_dark_triangle",
    name: "Dark Triangle",
    type: "battle",
    players: 3,
    width: 64,
    height: 36,
    light: 5,
    pockets: 4,
  },
  {
    file: "15_crossfire",
    name: "Crossfire",
    type: "battle",
    players: 4,
    width: 80,
    height: 44,
    pockets: 6,
    lava: "chamber",
    mutator: true,
  },
  {
    file: "16_blackout_arena",
    name: "Blackout Arena",
    type: "battle",
    players: 4,
    width: 90,
    height: 50,
    light: 4,
    pockets: 7,
  },
  {
    file: "17_sketch_pad",
    name: "Sketch Pad",
    type: "coop",
    players: 2,
    width: 30,
    height: 20,
    pockets: 1,
    released: false,
  },
  {
    file: "18_rough_draft",
    name: "Rough Draft",
    type: "battle",
    players: 2,
    width: 40,
    height: 24,
    pockets: 2,
    released: false,
  },
];

/**
 * Cells are legend characters, as [row][column]; draw turns them into tile numbers only at its
 * end.
 */
type Sheet = string[][];

/**
 * The same spec and seed give the same map. Spawns and exit are reserved first, then the scatter
 * fills the rest, and the bigger pieces and items overwrite scatter but not reserved cells.
 * Adding, dropping or moving a call to rng changes everything drawn after it.
 */
function draw(spec: Spec, seed: number): MapText {
  const rng = new Rng(seed);
  const { width: w, height: h } = spec;
  const m: Sheet = Array.from({ length: h }, (_, r) =>
    Array.from({ length: w }, (_, c) =>
      r === 0 || c === 0 || r === h - 1 || c === w - 1 ? "W" : ".",
    ),
  );
  const reserved = Array.from({ length: h }, () => new Array<boolean>(w).fill(false));
  const inside = (r: number, c: number): boolean => r > 0 && c > 0 && r < h - 1 && c < w - 1;
  const free = (r0: number, c0: number, rows: number, cols: number): boolean => {
    for (let r = r0; r < r0 + rows; r++)
      for (let c = c0; c < c0 + cols; c++) if (!inside(r, c) || reserved[r][c]) return false;
    return true;
  };
  // Checks no bounds, so callers must pass a rectangle that lies within the sheet; the border
  // itself may be included.
  const reserve = (r0: number, c0: number, rows: number, cols: number): void => {
    for (let r = r0; r < r0 + rows; r++) for (let c = c0; c < c0 + cols; c++) reserved[r][c] = true;
  };
  const spot = (rows: number, cols: number): [number, number] | undefined => {
    // Gives up after 200 misses and returns undefined; callers then leave the piece out.
    for (let k = 0; k < 200; k++) {
      // Keeps the rectangle off the border: with h 20 and 5 rows, r runs from 1 to 14, so the last
      // row is at most 18.
      const r = 1 + rng.int(h - rows - 1);
      const c = 1 + rng.int(w - cols - 1);
      if (free(r, c, rows, cols)) return [r, c];
    }
    return undefined;
  };

  // Spawn points spread over the corners and edges, each in a small clearing.
  const spawnAt: [number, number][] = [
    [2, 3],
    [h - 3, w - 4],
    [2, w - 4],
    [h - 3, 3],
  ];
  // There are four spawn points, so a spec can have at most four players; two players start in
  // opposite corners.
  for (let p = 0; p < spec.players; p++) {
    const [r, c] = spawnAt[p];
    for (let dr = -1; dr <= 1; dr++) for (let dc = -1; dc <= 1; dc++) m[r + dr][c + dc] = " ";
    m[r][c] = "P";
    // One column wider than the clearing on both sides and one row deeper, so no stone or wall is
    // put against it there.
    reserve(r - 1, c - 2, 4, 5);
  }
  // The exit: in the middle for a fair battle, far from the first spawn in coop.
  const [er, ec] = spec.type === "battle" ? [h >> 1, w >> 1] : [h - 3, w >> 1];
  m[er][ec] = "E";
  reserve(er - 1, ec - 1, 3, 3);

  // Scatter: open cells, stones, bricks and diamonds in the straw.
  for (let r = 1; r < h - 1; r++) {
    for (let c = 1; c < w - 1; c++) {
      if (reserved[r][c]) continue;
      // One draw decides the cell: 7% blank, 8% stone, 4% brick, 2.5% diamond, and the rest stays
      // straw. A draw of 0.16 gives a brick.
      const x = rng.next();
      if (x < 0.07) m[r][c] = " ";
      else if (x < 0.15) m[r][c] = "o";
      else if (x < 0.19) m[r][c] = "#";
      else if (x < 0.215) m[r][c] = "*";
    }
  }
  // Brick walls with gaps.
  for (let k = 0; k < Math.floor((w * h) / 260); k++) {
    const r = 3 + rng.int(h - 6);
    // Leaves room for the longest wall: c is at most w - 15, and 12 cells from there end at w - 4,
    // inside the border.
    const c = 2 + rng.int(w - 16);
    const len = 4 + rng.int(9);
    // Reserved cells are skipped, so a wall breaks off around a spawn or the exit and goes on
    // behind it.
    for (let j = 0; j < len; j++) if (!reserved[r][c + j]) m[r][c + j] = "#";
  }
  // Monster pockets: brick-walled caves with a monster each.
  const kinds = ["B", "R", "F"];
  for (let k = 0; k < spec.pockets; k++) {
    const at = spot(5, 8);
    if (!at) continue;
    const [r0, c0] = at;
    // Every third cave is open to the straw: its monster gets out once someone digs in.
    const wall = k % 3 === 2 ? "." : "#";
    for (let r = 0; r < 5; r++)
      for (let c = 0; c < 8; c++)
        m[r0 + r][c0 + c] = r === 0 || c === 0 || r === 4 || c === 7 ? wall : " ";
    // The kind and the wall both follow k % 3, so the caves with straw walls are the ones that
    // hold a follower.
    m[r0 + 2][c0 + 3] = kinds[k % 3];
    if (k % 2 === 0) m[r0 + 2][c0 + 5] = "*";
    // Takes in a margin of one cell, so that no later piece is built against the cave.
    reserve(r0 - 1, c0 - 1, 7, 10);
  }
  if (spec.lava === "chamber") {
    const at = spot(6, 10);
    if (at) {
      const [r0, c0] = at;
      // The bricks enclose 4 by 8 cells, 32 in all. That is below the chamber's lava_max_size of
      // 60, so lava that stays shut in runs out of room and turns into diamonds instead of
      // hardening.
      for (let r = 0; r < 6; r++)
        for (let c = 0; c < 10; c++)
          m[r0 + r][c0 + c] = r === 0 || c === 0 || r === 5 || c === 9 ? "#" : ".";
      m[r0 + 2][c0 + 4] = "L";
      reserve(r0 - 1, c0 - 1, 8, 12);
    }
  } else if (spec.lava === "open") {
    const at = spot(5, 5);
    if (at) {
      // Only the lava cell is set. Reserving the 5 by 5 cells around it keeps later pieces away,
      // while the scatter there stays.
      m[at[0] + 2][at[1] + 2] = "L";
      reserve(at[0], at[1], 5, 5);
    }
  }
  if (spec.mutator) {
    const at = spot(6, 7);
    if (at) {
      const [r0, c0] = at;
      // A row of brick with the mutator in its middle, two stones stacked above it and two blank
      // rows below.
      for (let c = 0; c < 7; c++) {
        m[r0 + 2][c0 + c] = "#";
        m[r0 + 3][c0 + c] = " ";
        m[r0 + 4][c0 + c] = " ";
      }
      m[r0 + 2][c0 + 3] = "M";
      m[r0 + 1][c0 + 3] = "o";
      m[r0][c0 + 3] = "o";
      reserve(r0, c0, 6, 7);
    }
  }
  // Items: dynamite, nitroglycerin resting on brick, and every kind of power-up.
  const place = (ch: string, count: number, onBrick = false): void => {
    // Takes two cells per item, the item and the one below it, so nothing placed later can change
    // what it rests on.
    for (let k = 0; k < count; k++) {
      const at = spot(2, 1);
      if (!at) continue;
      m[at[0]][at[1]] = ch;
      if (onBrick) m[at[0] + 1][at[1]] = "#";
      reserve(at[0], at[1], 2, 1);
    }
  };
  place("d", 2 + (spec.players >> 1));
  place("N", 1 + (w * h > 2000 ? 1 : 0), true);
  const powers = "123456789";
  // Grows with the area: 30 by 20 cells give 4 power-ups, and large maps stop at 9.
  const count = Math.min(9, 3 + Math.floor((w * h) / 600));
  // Starts at a place set by the seed and goes round the nine kinds. As count is at most 9, no
  // kind comes twice here.
  for (let k = 0; k < count; k++) place(powers[(seed + k) % 9], 1);
  if (!spec.lava)
    for (let r = 0; r < h; r++) for (let c = 0; c < w; c++) if (m[r][c] === "6") m[r][c] = "8";

  // Nothing rests right above a clearing where a hero starts.
  for (let p = 0; p < spec.players; p++) {
    const [r, c] = spawnAt[p];
    // Matters for the bottom spawns, where this row is open ground; for the top ones it is the
    // border. A stone, diamond or nitroglycerin there becomes straw.
    for (let dc = -1; dc <= 1; dc++) if ("o*N".includes(m[r - 2][c + dc])) m[r - 2][c + dc] = ".";
  }
  // Counted once nothing more is drawn, so the goal rests on the diamonds really on the map.
  const total = m.flat().filter((ch) => ch === "*").length;
  // With 21 diamonds the goal is 10 in coop and 6 in battle, and it is never below 3.
  const goal = Math.max(3, Math.floor(total * (spec.type === "battle" ? 0.3 : 0.5)));
  // Time grows with the area: 30 by 20 cells give 60 + 30 = 90. A spreading rate of 20 against the
  // 100 credits a cell costs in updateLava means one new cell every five turns.
  return {
    name: spec.name,
    type: spec.type,
    released: spec.released ?? true,
    params: {
      name: spec.name,
      double_tap: spec.doubleTap ?? false,
      lava_spreading_rate: spec.lava ? 20 : 0,
      lava_max_size: spec.lava === "open" ? 14 : 60,
      mutator_working_time: 15,
      time_to_complete: 60 + Math.round((w * h) / 20 / 10) * 10,
      diamonds_to_complete: goal,
      light_radius: spec.light ?? 0,
    },
    tiles: m.map((row) => row.map((ch) => legend[ch])),
  };
}

const dir = new URL("./", import.meta.url);
/**
 * An optional part of a file name: "duel" redraws maps 09, 11 and 12 and leaves the others alone.
 */
const only = process.argv[2];
for (const spec of specs) {
  if (only && !spec.file.includes(only)) continue;
  let seed = 1;
  // Tries seeds 1 to 199. The loop ends with seed at 200 only if no draw was won, which the check
  // after it relies on; then nothing is written and a text file from an earlier run stays.
  for (; seed < 200; seed++) {
    const map = draw(spec, seed * 7919 + spec.width);
    // The bot plays the same drawing on all three difficulties, and a single loss rejects it.
    const runs = (["easy", "normal", "hard"] as const).map((d) => playWithBot(map, d));
    if (process.env.VERBOSE) console.log(spec.file, seed, runs);
    if (runs.every((run) => run.won)) {
      fs.writeFileSync(new URL(`${spec.file}.txt`, dir), mapToText(map));
      console.log(`${spec.file}: seed ${seed}, bot turns ${runs.map((r) => r.turns).join("/")}`);
      break;
    }
  }
  if (seed >= 200) console.log(`${spec.file}: no winnable draw found`);
}
