/*
 * Turns key messages into hero state and plays that state out turn by turn. heroKey only records
 * wishes on the hero; updateHero reads them, clears the one-shot ones and calls stepHero for each
 * step, which deals with the target cell before walk moves the tile and hero.pos together. A
 * dynamite being dropped lives in hero.bombTimer while its hero stands on it, and passes to the
 * grid through placeLitDynamite when he walks off or his death pictures end.
 */
import { Key } from "@quorvil/protocol/commands";
import { R } from "@quorvil/protocol/catalogue";
import { explode, fusePicture, placeLitDynamite } from "./explosives.ts";
import { takePowerUp } from "./power_ups.ts";
import type { KeyInput } from "./rules_api.ts";
import {
  type Dir,
  dirStep,
  heroDropBomb,
  heroFront,
  heroWalk,
  isExit,
  isLava,
  isMonster,
  isPowerUp,
} from "./tiles.ts";
import { FUSE_TURNS, type Hero, type World } from "./world.ts";

/** A second push within this many turns moves a stone when "double_tap" is on (300 ms). */
export const DOUBLE_TAP_TURNS = 3;
/** An idle hero blinks once in this many turns. */
const BLINK_EVERY = 30;

/**
 * The numbers index dirStep and hero.lastPress, so this order must stay the same as theirs.
 */
const keyDir: Record<number, Dir> = { [Key.LEFT]: 0, [Key.UP]: 1, [Key.RIGHT]: 2, [Key.DOWN]: 3 };

/** A player's key message: direction keys are held until released, 17 lights a dynamite. */
export function heroKey(world: World, hero: Hero, input: KeyInput): void {
  hero.shift = input.shiftKey;
  if (input.keyCode === Key.CONTROL) {
    if (input.type === "keydown") hero.dropRequested = true;
    return;
  }
  const dir = keyDir[input.keyCode];
  if (dir === undefined) return;
  if (input.type === "keyup") {
    // Only the key being followed stops the hero: press LEFT, then UP, release LEFT, and he still
    // goes up.
    if (hero.heldCode === input.keyCode) {
      hero.held = undefined;
      hero.heldCode = 0;
    }
    return;
  }
  // Compared before lastPress is overwritten below: presses at turns 10 and 13 arm the push, at 10
  // and 14 they do not.
  if (world.turn - hero.lastPress[dir] <= DOUBLE_TAP_TURNS) hero.pushArmed = dir;
  hero.lastPress[dir] = world.turn;
  hero.held = dir;
  hero.heldCode = input.keyCode;
  // Outlives the key's release, so a tap that ends before the next turn still gives one step.
  hero.tapped = dir;
}

/** A hero's turn: drop a dynamite if asked, then step (or grab) in the held direction. */
export function updateHero(world: World, hero: Hero): void {
  if (!hero.alive) {
    dyingPicture(world, hero);
    return;
  }
  if (hero.escaped) return;
  const g = world.grid;
  if (hero.dropRequested) {
    // Cleared even when no dynamite can be dropped, so a refused request does not fire later.
    hero.dropRequested = false;
    if (hero.carried > 0 && hero.bombTimer === 0) {
      hero.carried--;
      hero.bombTimer = FUSE_TURNS;
      world.sound(R.SND_WICK_LIT);
    }
  }
  const dir = hero.held ?? hero.tapped;
  hero.tapped = undefined;
  let moved = false;
  if (dir !== undefined) {
    const steps = hero.speedUntil > world.turn ? 1 + hero.speedLevel : 1;
    for (let k = 0; k < steps && hero.alive && !hero.escaped; k++) {
      // A blocked step or a grab ends the loop, so a sped-up hero grabs at most once a turn.
      if (!stepHero(world, hero, dir)) break;
      moved = true;
    }
  }
  // Leaves before the idle picture is drawn, which would otherwise overwrite the cell of a hero
  // who has just died or left.
  if (!hero.alive || hero.escaped) return;
  if (moved) {
    hero.idleTurns = 0;
  } else {
    hero.idleTurns++;
    g.picture(hero.pos, idlePicture(world, hero));
  }
  // Runs after the steps: walk has zeroed bombTimer if the hero moved off, so the fuse burns here
  // only while he stays put.
  if (hero.bombTimer > 0) burnHeroBomb(world, hero);
}

function idlePicture(world: World, hero: Hero): number {
  if (hero.bombTimer > 0) return heroDropBomb(hero.skin, world.turn & 1);
  if (world.invincible(hero) && world.turn & 1) return R.HERO_BLINKING;
  if (hero.idleTurns === 1) return heroWalk(hero.skin, hero.facing, 0);
  return heroFront(hero.skin, hero.idleTurns % BLINK_EVERY === BLINK_EVERY - 1 ? 1 : 0);
}

function dyingPicture(world: World, hero: Hero): void {
  // Goes down by one a turn. At 0 neither branch runs, so a dead hero no longer touches a cell
  // that others may have entered.
  if (hero.dying === 2) {
    hero.dying = 1;
    world.grid.picture(hero.pos, R.DEATH_2);
  } else if (hero.dying === 1) {
    hero.dying = 0;
    if (hero.bombTimer > 0) placeLitDynamite(world, hero.pos, hero.bombTimer);
    else world.grid.set(hero.pos, R.BLANK);
    hero.bombTimer = 0;
    world.sound(R.SND_HERO_DEAD);
  }
}

function burnHeroBomb(world: World, hero: Hero): void {
  hero.bombTimer--;
  if (hero.bombTimer > 0) {
    // Compares with the value before the decrement, so the sound comes only when the fuse's
    // picture changes.
    if (fusePicture(hero.bombTimer) !== fusePicture(hero.bombTimer + 1))
      world.sound(R.SND_WICK_CONSUMING);
    return;
  }
  // Still standing on it: it goes off under the hero.
  explode(world, hero.pos);
}

/** One step (or grab) in `dir`. Returns whether the hero moved into the next cell. */
function stepHero(world: World, hero: Hero, dir: Dir): boolean {
  const g = world.grid;
  const [dr, dc] = dirStep[dir];
  hero.facing = dir;
  const target = g.step(hero.pos, dr, dc);
  if (target < 0) return false;
  const t = g.cells[target];
  if (hero.shift) {
    grab(world, hero, target, t);
    g.picture(hero.pos, heroWalk(hero.skin, dir, 0));
    return false;
  }
  // The first case that holds wins. Those that break go on to walk; those that return false leave
  // the hero in his cell.
  switch (true) {
    case t === R.BLANK:
      break;
    case t === R.STRAW:
      world.sound(R.SND_HERO_CUTTING);
      g.set(target, R.BLANK);
      break;
    case t === R.DIAMOND:
      collect(world, hero, target);
      break;
    case t === R.DYNAMITE_1:
      hero.carried++;
      world.sound(R.SND_HERO_GRABBING);
      g.set(target, R.BLANK);
      break;
    case isPowerUp(t):
      if (!takePowerUp(world, hero, target)) return false;
      break;
    case t === R.STONE && dr === 0:
      if (!push(world, hero, target, dir)) return false;
      break;
    case isExit(t):
      if (!world.exitOpenFor(hero)) return false;
      // The hero never enters the exit cell: escape blanks his own cell, and the exit stays for
      // teammates.
      escape(world, hero);
      return false;
    case isLava(t) || isMonster(t):
      world.killHero(hero);
      return false;
    default:
      return false;
  }
  walk(world, hero, target, dir);
  return true;
}

function walk(world: World, hero: Hero, target: number, dir: Dir): void {
  const g = world.grid;
  const from = hero.pos;
  // idleTurns is reset only after the steps in updateHero, so here it still tells that the hero
  // was standing.
  if (hero.idleTurns > 0) world.sound(R.SND_HERO_RUNNING);
  hero.walkFrame ^= 1;
  const picture =
    world.invincible(hero) && world.turn & 1
      ? R.HERO_BLINKING
      : heroWalk(hero.skin, dir, hero.walkFrame);
  g.move(from, target, picture);
  hero.pos = target;
  if (hero.bombTimer > 0) {
    // The dynamite stays where it was dropped, still burning.
    placeLitDynamite(world, from, hero.bombTimer);
    hero.bombTimer = 0;
  }
  // Walking up to a monster kills at once, without waiting for the monster's own turn.
  for (const [r, c] of dirStep) {
    const n = g.step(target, r, c);
    if (n >= 0 && isMonster(g.cells[n])) world.killHero(hero);
  }
}

function collect(world: World, hero: Hero, i: number): void {
  // Read before this diamond is added, so the one that meets the goal still earns 10 and later
  // ones 15.
  const before = world.diamondsLeft(hero);
  hero.diamonds++;
  hero.score += before > 0 ? 10 : 15;
  world.sound(R.SND_DIAMOND_TINKLING);
  world.grid.set(i, R.BLANK);
}

/** Grab what lies ahead without stepping: straw, a diamond, a dynamite or a power-up. */
function grab(world: World, hero: Hero, i: number, t: number): void {
  const g = world.grid;
  if (t === R.STRAW) {
    world.sound(R.SND_HERO_GRABBING);
    g.set(i, R.BLANK);
  } else if (t === R.DIAMOND) {
    collect(world, hero, i);
  } else if (t === R.DYNAMITE_1) {
    hero.carried++;
    world.sound(R.SND_HERO_GRABBING);
    g.set(i, R.BLANK);
  } else if (isPowerUp(t)) {
    takePowerUp(world, hero, i);
  }
}

/** A single resting stone moves one cell sideways into a blank cell. */
function push(world: World, hero: Hero, stone: number, dir: Dir): boolean {
  const g = world.grid;
  if (g.falling[stone]) return false;
  const beyond = g.step(stone, 0, dirStep[dir][1]);
  if (beyond < 0 || g.cells[beyond] !== R.BLANK) return false;
  if (world.params.double_tap) {
    // Tested after the blank cell check, so a push that is blocked does not use up the double tap.
    if (hero.pushArmed !== dir) return false;
    hero.pushArmed = undefined;
  }
  g.move(stone, beyond);
  g.stamp[beyond] = world.turn;
  return true;
}

function escape(world: World, hero: Hero): void {
  hero.escaped = true;
  // Each started ten of timeLeft is a point: 100 gives 10, 101 gives 11.
  hero.score += Math.ceil(world.timeLeft / 10);
  world.grid.set(hero.pos, R.BLANK);
  world.sound(R.SND_EXITING_JINGLE);
}
