import { R } from "@quorvil/protocol/catalogue";
import type { MapNeed } from "@quorvil/protocol/wire";
import type { LevelParams } from "../game/rules_api.ts";

/** New-map sizes of "create_desk" (1-4) as columns by rows; 0 opens a stored draft instead. */
export const deskSizes: Readonly<Record<number, { columns: number; rows: number }>> = {
  1: { columns: 30, rows: 20 },
  2: { columns: 60, rows: 30 },
  3: { columns: 90, rows: 50 },
  4: { columns: 120, rows: 70 },
};

/** The tile of a new map's outer ring, which no tool may change. */
export const BORDER_TILE = R.SHIELDING;
/** The tile a new map is filled with: an empty room to draw in. */
export const FILL_TILE = R.BLANK;

/** A map is playable with an exit and at least this many start cells (the help page's rule). */
export const MIN_SPAWN_POINTS = 2;

/** A new map of size 1-4: blank inside a ring of shielding; undefined for any other size. */
export function newDeskTiles(size: number): number[][] | undefined {
  const dims = deskSizes[size];
  if (!dims) return undefined;
  const { rows, columns } = dims;
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: columns }, (_, c) =>
      r === 0 || c === 0 || r === rows - 1 || c === columns - 1 ? BORDER_TILE : FILL_TILE,
    ),
  );
}

/** The rules of a new map, inside the bounds the level parameters dialog accepts. */
export function defaultLevelParams(name: string): LevelParams {
  return {
    name,
    double_tap: false,
    lava_spreading_rate: 0,
    lava_max_size: 60,
    mutator_working_time: 15,
    time_to_complete: 120,
    diamonds_to_complete: 5,
    light_radius: 0,
  };
}

/** The tiles validity depends on, counted. */
export interface ValidityCounts {
  exits: number;
  spawns: number;
}

export function countValidityTiles(tiles: Iterable<Iterable<number>>): ValidityCounts {
  const counts: ValidityCounts = { exits: 0, spawns: 0 };
  for (const row of tiles) for (const t of row) countTile(counts, t, 1);
  return counts;
}

/** Adds `by` (1 or -1) to the count the tile `t` belongs to, if any. */
export function countTile(counts: ValidityCounts, t: number, by: number): void {
  if (t === R.EXIT_1) counts.exits += by;
  else if (t === R.HERO_1_F_1) counts.spawns += by;
}

export function countsAreValid(counts: ValidityCounts): boolean {
  return counts.exits >= 1 && counts.spawns >= MIN_SPAWN_POINTS;
}

/** What the counted map lacks first, so that its row can say why it cannot be tested yet. */
export function countsNeed(counts: ValidityCounts): MapNeed | undefined {
  if (counts.exits < 1) return "exit";
  if (counts.spawns < MIN_SPAWN_POINTS) return "start_cells";
  return undefined;
}

/**
 * A map can be tested and published when its rows are all as long as the first (a rectangle)
 * and it has an exit and at least two start cells.
 */
export function tilesAreValid(tiles: readonly (readonly number[])[]): boolean {
  const width = tiles[0]?.length ?? 0;
  return (
    width > 0 &&
    tiles.every((row) => row.length === width) &&
    countsAreValid(countValidityTiles(tiles))
  );
}
