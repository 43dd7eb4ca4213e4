import { R } from "@quorvil/protocol/catalogue";
import { FUSE_TURNS, type World } from "./world.ts";
import {
  isBlastProof,
  isBorderer,
  isButterfly,
  isDeath,
  isExplosive,
  isFollower,
  isHero,
  isMonster,
} from "./tiles.ts";

interface Blast {
  centre: number;
  /** What the blast leaves in its cells: blanks, or diamonds where a butterfly burst. */
  leaves: number;
}

/** The fuse picture for the turns left on it: dynamite_2 when lit, dynamite_5 at the end. */
export function fusePicture(turnsLeft: number): number {
  const burnt = FUSE_TURNS - Math.max(1, Math.min(FUSE_TURNS, turnsLeft));
  return R.DYNAMITE_2 + Math.min(3, Math.floor(burnt / (FUSE_TURNS / 4)));
}

/** A 3 × 3 blast around `centre`, with every explosive and monster it reaches going off too. */
export function explode(world: World, centre: number, leaves: number = R.BLANK): void {
  const queue: Blast[] = [{ centre, leaves }];
  world.sound(R.SND_EXPLOSION);
  while (queue.length > 0) {
    const blast = queue.shift() as Blast;
    blastCells(world, blast, queue);
  }
}

function blastCells(world: World, blast: Blast, queue: Blast[]): void {
  const g = world.grid;
  for (let dr = -1; dr <= 1; dr++) {
    for (let dc = -1; dc <= 1; dc++) {
      const i = g.step(blast.centre, dr, dc);
      if (i < 0) continue;
      const t = g.cells[i];
      if (isBlastProof(t) || isDeath(t)) continue;
      if (isHero(t)) {
        const h = world.heroAt(i);
        if (h) {
          // The dynamite a hero stands on goes off with the blast.
          if (h.bombTimer > 0 && i !== blast.centre) queue.push({ centre: i, leaves: R.BLANK });
          h.bombTimer = 0;
          world.killHero(h);
          continue;
        }
      }
      if (i !== blast.centre && isMonster(t)) {
        const next = monsterBurst(world, i, t);
        if (next) queue.push(next);
        else placeLeft(world, i, R.BLANK, R.DIAMOND);
        continue;
      }
      if (i !== blast.centre && isExplosive(t)) {
        queue.push({ centre: i, leaves: R.BLANK });
      }
      placeLeft(world, i, t, blast.leaves);
    }
  }
}

function placeLeft(world: World, i: number, was: number, leaves: number): void {
  if (was === R.DIAMOND && leaves !== R.DIAMOND) world.diamondsLost++;
  if (was !== R.DIAMOND && leaves === R.DIAMOND) world.diamondsMade++;
  world.grid.set(i, leaves);
}

/**
 * A monster is killed: a butterfly bursts into diamonds, a borderer into blanks, a follower
 * leaves one diamond. Returns the burst still to go off, if any.
 */
function monsterBurst(world: World, i: number, t: number): Blast | undefined {
  if (isButterfly(t)) {
    world.sound(R.SND_BUTTERFLY_DEAD);
    world.grid.set(i, R.BLANK);
    return { centre: i, leaves: R.DIAMOND };
  }
  if (isBorderer(t)) {
    world.sound(R.SND_BORDERER_DEAD);
    world.grid.set(i, R.BLANK);
    return { centre: i, leaves: R.BLANK };
  }
  if (isFollower(t)) {
    world.sound(R.SND_FOLLOWER_DEAD);
    world.grid.set(i, R.BLANK);
  }
  return undefined;
}

/** A monster hit by a falling object or a blast. */
export function killMonster(world: World, i: number): void {
  const t = world.grid.cells[i];
  if (!isMonster(t)) return;
  const burst = monsterBurst(world, i, t);
  if (burst) {
    explode(world, burst.centre, burst.leaves);
  } else {
    world.diamondsMade++;
    world.grid.set(i, R.DIAMOND);
  }
}

/** Lit dynamite on the ground burns down and goes off. */
export function burnFuse(world: World, i: number): void {
  const g = world.grid;
  const left = g.timer[i] - 1;
  if (left <= 0) {
    explode(world, i);
    return;
  }
  g.timer[i] = left;
  const pic = fusePicture(left);
  if (pic !== g.cells[i]) world.sound(R.SND_WICK_CONSUMING);
  g.picture(i, pic);
}

/** Dynamite lit and dropped by a hero, with its fuse. */
export function placeLitDynamite(world: World, i: number, turnsLeft: number): void {
  world.grid.set(i, fusePicture(turnsLeft));
  world.grid.timer[i] = turnsLeft;
}
