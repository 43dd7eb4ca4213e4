import type { LevelParams } from "./rules_api.ts";

/** A map that a new install starts with. */
export interface SeedMap {
  name: string;
  type: "coop" | "battle";
  /** Released maps are playable; drafts wait in the editor. */
  released: boolean;
  params: LevelParams;
  /** Rows of catalogue tile ids; hero tiles (44) mark the spawn points. */
  tiles: number[][];
}

// Legend of the text form: one character per cell.
const legend: Record<string, number> = {
  " ": 0,
  ".": 1,
  "#": 2,
  o: 3,
  "*": 4,
  W: 5,
  E: 6,
  P: 44,
};

function parse(rows: string[]): number[][] {
  return rows.map((row) =>
    [...row].map((ch) => {
      const id = legend[ch];
      if (id === undefined) throw new Error(`unknown map character ${JSON.stringify(ch)}`);
      return id;
    }),
  );
}

function params(name: string, extra: Partial<LevelParams> = {}): LevelParams {
  return {
    name,
    double_tap: false,
    lava_spreading_rate: 0,
    lava_max_size: 0,
    mutator_working_time: 10,
    time_to_complete: 120,
    diamonds_to_complete: 3,
    light_radius: 0,
    ...extra,
  };
}

const small = [
  "WWWWWWWWWWWWWWWWWWWWWWWWWWWWWW",
  "WP...........o..............EW",
  "W.....*......*.......*.......W",
  "W............................W",
  "W.....o......#.......o.......W",
  "W...*........................W",
  "W............*...............W",
  "W............................W",
  "W..o.....*.........o.....*...W",
  "W............................W",
  "W............................W",
  "W.....#######....#######.....W",
  "W............................W",
  "W....*...............*.......W",
  "W............................W",
  "W............o...............W",
  "W......*.............*.......W",
  "W............................W",
  "W............................W",
  "WWWWWWWWWWWWWWWWWWWWWWWWWWWWWW",
];

/** The maps seeded on first start. */
export function seedMaps(): SeedMap[] {
  return [
    {
      name: "First Steps",
      type: "coop",
      released: true,
      params: params("First Steps"),
      tiles: parse(small),
    },
    {
      name: "Duel at Dawn",
      type: "battle",
      released: true,
      params: params("Duel at Dawn", { diamonds_to_complete: 2 }),
      tiles: parse(small.map((r, i) => (i === 18 ? "W...........................PW" : r))),
    },
    {
      name: "Sketch Pad",
      type: "coop",
      released: false,
      params: params("Sketch Pad"),
      tiles: parse(small),
    },
  ];
}
