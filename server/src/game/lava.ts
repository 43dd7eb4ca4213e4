import { R } from "@quorvil/protocol/catalogue";
import { dirStep, isHero, isLava } from "./tiles.ts";
import type { World } from "./world.ts";

/** Turns between two pictures of the lava's four-picture flow. */
const FLOW_TURNS = 3;
/** Growth credit per new cell: "lava_spreading_rate" is counted in cells per 10 seconds. */
const CREDIT_PER_CELL = 100;

/**
 * Lava spreads into neighbouring blank, straw and hero cells at the level's rate. Once it is
 * larger than "lava_max_size" it hardens into stones; when it has nowhere left to grow it
 * turns into diamonds. A lava tap stops it where it is.
 */
export function updateLava(world: World): void {
  const g = world.grid;
  const rate = world.params.lava_spreading_rate;
  const flows = world.turn % FLOW_TURNS === 0;
  if (!flows && (rate <= 0 || world.lavaTapped)) return;

  const lava = world.lavaCells.filter((i) => isLava(g.cells[i]));
  if (lava.length === 0) return;

  if (flows) {
    const phase = world.turn / FLOW_TURNS;
    for (const i of lava) g.picture(i, R.LAVA_1 + ((phase + i) & 3));
  }
  if (rate <= 0 || world.lavaTapped) return;

  if (lava.length > world.params.lava_max_size) {
    for (const i of lava) g.set(i, R.STONE);
    world.sound(R.SND_STONE_SHOCK);
    return;
  }
  const room = growthCells(world, lava);
  if (room.length === 0) {
    for (const i of lava) g.set(i, R.DIAMOND);
    world.diamondsMade += lava.length;
    world.sound(R.SND_DIAMOND_TINKLING);
    return;
  }
  world.lavaCredit += rate;
  let grew = false;
  while (world.lavaCredit >= CREDIT_PER_CELL && room.length > 0) {
    world.lavaCredit -= CREDIT_PER_CELL;
    const k = world.rng.int(room.length);
    const i = room[k];
    room[k] = room[room.length - 1];
    room.pop();
    if (isHero(g.cells[i])) {
      const h = world.heroAt(i);
      if (h) world.killHero(h);
      continue;
    }
    g.set(i, R.LAVA_1 + (i & 3));
    grew = true;
  }
  if (grew && world.turn - world.lastLavaSound >= 10) {
    world.lastLavaSound = world.turn;
    world.sound(R.SND_LAVA_FLOODING);
  }
}

function growthCells(world: World, lava: number[]): number[] {
  const g = world.grid;
  const seen = new Set<number>();
  const out: number[] = [];
  for (const i of lava) {
    for (const [dr, dc] of dirStep) {
      const n = g.step(i, dr, dc);
      if (n < 0 || seen.has(n)) continue;
      const t = g.cells[n];
      const open = t === R.BLANK || t === R.STRAW || (isHero(t) && world.heroAt(n)?.alive === true);
      if (!open) continue;
      seen.add(n);
      out.push(n);
    }
  }
  return out;
}
