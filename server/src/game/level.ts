import { R } from "@quorvil/protocol/catalogue";
import type { LevelParams } from "./rules_api.ts";
import { isDeath, isHero, isLitDynamite } from "./tiles.ts";

/**
 * Levels come from players' maps in the store, so they are read defensively: any cell that is
 * not a placeable tile becomes blank (hero tiles other than the spawn picture, death pictures,
 * darkness, unknown numbers), an open exit starts shut, and the rules are whole numbers in range.
 */
export function levelTiles(tiles: readonly (readonly unknown[])[]): number[][] {
  return tiles.map((row) => (Array.isArray(row) ? row : []).map(levelTile));
}

function levelTile(t: unknown): number {
  if (typeof t !== "number" || !Number.isInteger(t) || t < 0 || t >= R.DARKNESS) return R.BLANK;
  if (t === R.EXIT_2) return R.EXIT_1;
  if (t === R.HERO_1_F_1) return t;
  if (isHero(t) || isDeath(t)) return R.BLANK;
  if (isLitDynamite(t)) return R.DYNAMITE_1;
  return t;
}

const whole = (v: unknown, fallback: number, min: number, max: number): number =>
  typeof v === "number" && Number.isFinite(v)
    ? Math.min(max, Math.max(min, Math.round(v)))
    : fallback;

export function levelParams(p: LevelParams): LevelParams {
  return {
    name: typeof p.name === "string" ? p.name : "",
    double_tap: p.double_tap === true,
    lava_spreading_rate: whole(p.lava_spreading_rate, 0, 0, 999),
    lava_max_size: whole(p.lava_max_size, 100, 1, 9999),
    mutator_working_time: whole(p.mutator_working_time, 10, 1, 999),
    time_to_complete: whole(p.time_to_complete, 120, 1, 9999),
    diamonds_to_complete: whole(p.diamonds_to_complete, 1, 0, 999),
    light_radius: whole(p.light_radius, 0, 0, 8),
  };
}
