/*
 * Converts maps between their text form and MapText, with legend as the one table for both
 * directions. parseMapText gathers the header lines into a map up to "map:", reads the cells after
 * it, then checks the rules, and throws with the source name on bad input. mapToText writes the
 * same keys back, so its output can be parsed again.
 */
import { R } from "@quorvil/protocol/catalogue";
import type { LevelParams } from "./rules_api.ts";

/**
 * The text form of a map: "key: value" lines (name, type, released and the level's rules),
 * then a line "map:" and one line per row, one character per cell. Lines starting with ";"
 * are comments.
 */
export const legend: Readonly<Record<string, number>> = {
  " ": R.BLANK,
  ".": R.STRAW,
  "#": R.BRICK,
  o: R.STONE,
  "*": R.DIAMOND,
  W: R.SHIELDING,
  E: R.EXIT_1,
  d: R.DYNAMITE_1,
  L: R.LAVA_1,
  B: R.BUTTERFLY_1,
  R: R.BORDERER_1,
  F: R.FOLLOWER_1,
  P: R.HERO_1_F_1,
  N: R.NITROGLYCERIN,
  M: R.MUTATOR_1,
  "1": R.HIDDEN_TIME_1,
  "2": R.HIDDEN_FREEZE_1,
  "3": R.HIDDEN_SLAY_1,
  "4": R.HIDDEN_GEM_1,
  "5": R.HIDDEN_FURY_1,
  "6": R.HIDDEN_LAVA_TAP_1,
  "7": R.HIDDEN_SPEED_1,
  "8": R.HIDDEN_GOOD_1,
  "9": R.HIDDEN_BAD_1,
};

/**
 * The legend turned round for writing. It relies on each tile having one character; if two shared
 * a tile, the later entry would win.
 */
const charOf = new Map<number, string>(Object.entries(legend).map(([ch, id]) => [id, ch]));

export interface MapText {
  name: string;
  type: "coop" | "battle";
  released: boolean;
  params: LevelParams;
  tiles: number[][];
}

/**
 * Each key is required when parsing, and this is the order in which they are written.
 */
const numberKeys = [
  "lava_spreading_rate",
  "lava_max_size",
  "mutator_working_time",
  "time_to_complete",
  "diamonds_to_complete",
  "light_radius",
] as const;

export function parseMapText(text: string, source = "map"): MapText {
  const lines = text.split(/\r?\n/);
  const header = new Map<string, string>();
  let k = 0;
  for (; k < lines.length; k++) {
    const line = lines[k];
    // Comments work only above "map:"; below it a ";" is read as a cell and refused as unknown.
    if (line.startsWith(";") || line.trim() === "") continue;
    if (line.trim() === "map:") break;
    // Splits at the first colon, so a name may hold more of them: "name: A: B" gives "A: B".
    const colon = line.indexOf(":");
    if (colon < 0) throw new Error(`${source}:${k + 1}: expected "key: value"`);
    header.set(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  if (k >= lines.length) throw new Error(`${source}: no "map:" line`);
  // Drops empty lines such as the one after the last newline, but keeps rows made of spaces, which
  // are blank cells.
  const rows = lines.slice(k + 1).filter((l) => l.length > 0);
  const width = rows[0]?.length ?? 0;
  const tiles = rows.map((row, r) => {
    if (row.length !== width)
      throw new Error(`${source}: row ${r} is ${row.length} cells, not ${width}`);
    return [...row].map((ch, c) => {
      const id = legend[ch];
      if (id === undefined)
        throw new Error(`${source}: unknown cell ${JSON.stringify(ch)} at ${r}, ${c}`);
      return id;
    });
  });
  const get = (key: string): string => {
    const v = header.get(key);
    if (v === undefined) throw new Error(`${source}: "${key}" is missing`);
    return v;
  };
  const type = get("type");
  if (type !== "coop" && type !== "battle")
    throw new Error(`${source}: type must be coop or battle`);
  // The cast covers the number rules, which the loop below fills in.
  const params = { name: get("name"), double_tap: get("double_tap") === "true" } as LevelParams;
  for (const key of numberKeys) {
    const n = Number(get(key));
    if (!Number.isInteger(n) || n < 0)
      throw new Error(`${source}: "${key}" must be a whole number`);
    params[key] = n;
  }
  return { name: params.name, type, released: get("released") === "true", params, tiles };
}

/**
 * A tile without a character in the legend, such as a later animation picture, is written as a
 * blank cell.
 */
export function mapToText(map: MapText): string {
  const p = map.params;
  const lines = [
    `name: ${map.name}`,
    `type: ${map.type}`,
    `released: ${map.released}`,
    `double_tap: ${p.double_tap}`,
    ...numberKeys.map((key) => `${key}: ${p[key]}`),
    "map:",
    ...map.tiles.map((row) => row.map((id) => charOf.get(id) ?? " ").join("")),
  ];
  return lines.join("\n") + "\n";
}
