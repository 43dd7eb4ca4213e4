import { R } from "@quorvil/protocol/catalogue";
import {
  borderer,
  bordererFacing,
  butterfly,
  butterflyFacing,
  dirStep,
  type Dir,
  isBorderer,
  isButterfly,
  isFollower,
  isHero,
  turnLeft,
  turnRight,
} from "./tiles.ts";
import { monsterKindOf, monsterPace, type World } from "./world.ts";

/**
 * A monster's turn. Butterflies follow the right hand (turn right when they can, else go on,
 * else turn left on the spot); borderers the left hand; followers step towards the nearest
 * hero. Monsters move only into blank cells, each kind at the pace of the room's difficulty.
 * Between their steps butterflies beat their wings and followers cycle their pictures.
 */
export function updateMonster(world: World, i: number): void {
  const g = world.grid;
  const t = g.cells[i];
  const kind = monsterKindOf(t);
  if (kind === 0) return;
  g.stamp[i] = world.turn;
  const moves = !world.frozen() && world.turn % monsterPace(world.difficulty, kind) === 0;
  let at = i;
  if (isButterfly(t)) {
    const frame = (t - R.BUTTERFLY_1 + 1) & 1;
    const [facing, to] = moves
      ? wallWalk(world, i, butterflyFacing(t), true)
      : [butterflyFacing(t), i];
    at = place(world, i, to, butterfly(facing, frame));
  } else if (isBorderer(t)) {
    const [facing, to] = moves
      ? wallWalk(world, i, bordererFacing(t), false)
      : [bordererFacing(t), i];
    at = place(world, i, to, borderer(facing));
  } else if (isFollower(t)) {
    const to = moves ? chase(world, i) : i;
    at = place(world, i, to, R.FOLLOWER_1 + ((t - R.FOLLOWER_1 + 1) & 3));
  }
  touchHeroes(world, at);
}

function place(world: World, from: number, to: number, picture: number): number {
  const g = world.grid;
  if (to !== from) {
    g.move(from, to, picture);
    g.stamp[to] = world.turn;
  } else {
    g.picture(from, picture);
  }
  return to;
}

function free(world: World, i: number, d: Dir): number {
  const [dr, dc] = dirStep[d];
  const n = world.grid.step(i, dr, dc);
  return n >= 0 && world.grid.cells[n] === R.BLANK ? n : -1;
}

/** One step of a wall walker keeping the given hand on the wall. */
function wallWalk(world: World, i: number, facing: Dir, rightHand: boolean): [Dir, number] {
  const toHand = rightHand ? turnRight(facing) : turnLeft(facing);
  let n = free(world, i, toHand);
  if (n >= 0) return [toHand, n];
  n = free(world, i, facing);
  if (n >= 0) return [facing, n];
  return [rightHand ? turnLeft(facing) : turnRight(facing), i];
}

/** A follower's step: along the longer way to the nearest hero first, then the other way. */
function chase(world: World, i: number): number {
  const g = world.grid;
  const r = g.row(i);
  const c = g.col(i);
  let best = -1;
  let bestDistance = Infinity;
  for (const h of world.heroes) {
    if (!h.alive || h.escaped) continue;
    const d = Math.abs(g.row(h.pos) - r) + Math.abs(g.col(h.pos) - c);
    if (d < bestDistance) {
      bestDistance = d;
      best = h.pos;
    }
  }
  if (best < 0) return i;
  const dr = g.row(best) - r;
  const dc = g.col(best) - c;
  const vertical: Dir | undefined = dr > 0 ? 3 : dr < 0 ? 1 : undefined;
  const horizontal: Dir | undefined = dc > 0 ? 2 : dc < 0 ? 0 : undefined;
  const order = Math.abs(dr) >= Math.abs(dc) ? [vertical, horizontal] : [horizontal, vertical];
  for (const d of order) {
    if (d === undefined) continue;
    const n = free(world, i, d);
    if (n >= 0) return n;
  }
  return i;
}

/** A monster's touch kills the heroes beside it. */
export function touchHeroes(world: World, i: number): void {
  const g = world.grid;
  for (const [dr, dc] of dirStep) {
    const n = g.step(i, dr, dc);
    if (n >= 0 && isHero(g.cells[n])) {
      const h = world.heroAt(n);
      if (h) world.killHero(h);
    }
  }
}
