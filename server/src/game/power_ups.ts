import { R } from "@quorvil/protocol/catalogue";
import { placeLitDynamite } from "./explosives.ts";
import { FUSE_TURNS, EFFECT_TURNS, TURNS_PER_SECOND, type Hero, type World } from "./world.ts";
import {
  isBorderer,
  isButterfly,
  isFollower,
  isPowerUp,
  PowerUp,
  powerUpOf,
  powerUpTile,
} from "./tiles.ts";

/** Turns between the two pictures of a hidden power-up. */
const SHIMMER_TURNS = 5;
/** Seconds a time power-up adds. */
const TIME_BONUS = 20;

/**
 * A hero walks into a power-up. Returns whether the hero goes in: "good" and "bad" reveal
 * what they hid (a diamond, a lit dynamite) in their own cell and the hero stays.
 */
export function takePowerUp(world: World, hero: Hero, i: number): boolean {
  const p = powerUpOf(world.grid.cells[i]);
  world.sound(R.SND_POWER_UP);
  const now = world.turn;
  switch (p) {
    case PowerUp.Time:
      world.timeLeft += TIME_BONUS * TURNS_PER_SECOND;
      world.timeJumped = true;
      world.rotatePending = !world.rotatePending;
      break;
    case PowerUp.Freeze:
      world.freezeUntil = Math.max(now, world.freezeUntil) + EFFECT_TURNS;
      break;
    case PowerUp.Slay:
      slayAll(world);
      break;
    case PowerUp.Gem:
      swapGems(world);
      break;
    case PowerUp.Fury:
      hero.furyUntil = Math.max(now, hero.furyUntil) + EFFECT_TURNS;
      break;
    case PowerUp.LavaTap:
      world.lavaTapped = true;
      break;
    case PowerUp.Speed:
      hero.speedLevel = hero.speedUntil > now ? Math.min(2, hero.speedLevel + 1) : 1;
      hero.speedUntil = Math.max(now, hero.speedUntil) + EFFECT_TURNS;
      break;
    case PowerUp.Good:
      world.grid.set(i, R.DIAMOND);
      world.diamondsMade++;
      return false;
    case PowerUp.Bad:
      placeLitDynamite(world, i, FUSE_TURNS);
      world.sound(R.SND_WICK_LIT);
      return false;
  }
  world.grid.set(i, R.BLANK);
  return true;
}

/** Every monster dies where it is: butterflies and followers leave a diamond, borderers nothing. */
function slayAll(world: World): void {
  const g = world.grid;
  for (let i = 0; i < g.size; i++) {
    const t = g.cells[i];
    if (isButterfly(t) || isFollower(t)) {
      world.sound(isButterfly(t) ? R.SND_BUTTERFLY_DEAD : R.SND_FOLLOWER_DEAD);
      g.set(i, R.DIAMOND);
      world.diamondsMade++;
    } else if (isBorderer(t)) {
      world.sound(R.SND_BORDERER_DEAD);
      g.set(i, R.BLANK);
    }
  }
}

/** Stones become diamonds and diamonds stones; what was falling goes on falling. */
function swapGems(world: World): void {
  const g = world.grid;
  for (let i = 0; i < g.size; i++) {
    const t = g.cells[i];
    if (t === R.STONE) {
      g.picture(i, R.DIAMOND);
      world.diamondsMade++;
    } else if (t === R.DIAMOND) {
      g.picture(i, R.STONE);
      world.diamondsLost++;
    }
  }
}

/** Hidden power-ups shimmer between their two pictures. */
export function shimmerPowerUps(world: World): void {
  if (world.turn % SHIMMER_TURNS !== 0) return;
  const g = world.grid;
  const frame = (world.turn / SHIMMER_TURNS) & 1;
  for (const i of world.powerUpCells) {
    const t = g.cells[i];
    if (isPowerUp(t)) g.picture(i, powerUpTile(powerUpOf(t), frame));
  }
}
