import { R } from "@quorvil/protocol/catalogue";
import { explode, killMonster } from "./explosives.ts";
import { isHero, isMonster, isMutator, isRounded } from "./tiles.ts";
import { TURNS_PER_SECOND, type World } from "./world.ts";

/**
 * One faller (stone, diamond, nitroglycerin) at cell `i`, in the downward scan: it falls into a
 * free cell below, lands on what stops it (hurting it if it was falling), or rolls off a
 * rounded tile when the side and the side below are free.
 */
export function updateFaller(world: World, i: number): void {
  const g = world.grid;
  const t = g.cells[i];
  const below = g.step(i, 1, 0);
  const under = g.at(below);
  if (under === R.BLANK) {
    g.falling[i] = 1;
    g.move(i, below);
    g.stamp[below] = world.turn;
    return;
  }
  if (g.falling[i]) {
    land(world, i, t, below, under);
    return;
  }
  if (isRounded(under)) roll(world, i);
}

function land(world: World, i: number, t: number, below: number, under: number): void {
  const g = world.grid;
  g.falling[i] = 0;
  if (isMutator(under) && t !== R.NITROGLYCERIN && passMutator(world, i, t, below)) return;
  if (t === R.NITROGLYCERIN) {
    explode(world, i);
    return;
  }
  if (under === R.NITROGLYCERIN) {
    explode(world, below);
    return;
  }
  if (isHero(under)) {
    const h = world.heroAt(below);
    if (h) world.killHero(h);
  } else if (isMonster(under)) {
    killMonster(world, below);
  }
  if (t === R.STONE) world.sound(R.SND_STONE_SHOCK);
}

function roll(world: World, i: number): void {
  const g = world.grid;
  for (const dc of [-1, 1]) {
    const side = g.step(i, 0, dc);
    if (side < 0 || g.cells[side] !== R.BLANK) continue;
    const sideBelow = g.step(side, 1, 0);
    if (sideBelow < 0 || g.cells[sideBelow] !== R.BLANK) continue;
    g.falling[i] = 1;
    g.move(i, side);
    g.stamp[side] = world.turn;
    return;
  }
}

/**
 * A stone or diamond lands on a mutator: the first strike starts it; while it works, what falls
 * through comes out below as the other one. Returns whether the faller went through.
 */
function passMutator(world: World, i: number, t: number, mutator: number): boolean {
  let state = world.mutators.get(mutator) ?? { kind: "dormant" as const };
  if (state.kind === "dormant") {
    state = {
      kind: "working",
      until: world.turn + Math.max(1, world.params.mutator_working_time) * TURNS_PER_SECOND,
    };
    world.mutators.set(mutator, state);
  }
  if (state.kind !== "working") return false;
  world.sound(R.SND_MUTATOR);
  const g = world.grid;
  const out = g.step(mutator, 1, 0);
  if (out < 0 || g.cells[out] !== R.BLANK) return false;
  const becomes = t === R.STONE ? R.DIAMOND : R.STONE;
  if (becomes === R.DIAMOND) world.diamondsMade++;
  else world.diamondsLost++;
  g.set(i, R.BLANK);
  g.set(out, becomes);
  g.falling[out] = 1;
  g.stamp[out] = world.turn;
  return true;
}

/** Working mutators shimmer; spent ones go still. */
export function updateMutators(world: World): void {
  const g = world.grid;
  for (const [i, state] of world.mutators) {
    if (!isMutator(g.cells[i])) {
      world.mutators.delete(i);
      continue;
    }
    if (state.kind === "working" && state.until <= world.turn) {
      world.mutators.set(i, { kind: "spent" });
      g.picture(i, R.MUTATOR_1);
    } else if (state.kind === "working") {
      g.picture(i, (world.turn >> 1) & 1 ? R.MUTATOR_2 : R.MUTATOR_1);
    }
  }
}
