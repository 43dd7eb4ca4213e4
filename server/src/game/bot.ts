import { R } from "@quorvil/protocol/catalogue";
import { Key } from "@quorvil/protocol/commands";
import type { Game } from "./game.ts";
import { Rng } from "./rng.ts";
import type { KeyInput } from "./rules_api.ts";
import {
  type Dir,
  dirStep,
  isExit,
  isFaller,
  isLava,
  isLitDynamite,
  isMonster,
  isPowerUp,
  PowerUp,
  powerUpOf,
} from "./tiles.ts";
import type { Hero, World } from "./world.ts";

const dirKey = [Key.LEFT, Key.UP, Key.RIGHT, Key.DOWN];
const LOOK_AHEAD_TURNS = 6;

const key = (keyCode: number, type: "keydown" | "keyup"): KeyInput => ({
  keyCode,
  shiftKey: false,
  ctrlKey: false,
  type,
});

/**
 * A scripted player: it walks the shortest safe way to the nearest diamond, then to the exit,
 * and tries each step on a copy of the game first when danger is near. The seed maps are
 * checked with it, so each of them is known to be winnable.
 */
export class Bot {
  private _held: Dir | undefined;
  private _idle = 0;
  private _wander = 0;
  private readonly _rng = new Rng(1);

  constructor(
    private readonly _game: Game,
    private readonly _viewerId: string,
    private readonly _slot: number,
  ) {}

  /** Decides the key to hold for the next turn and sends the change. */
  act(): void {
    const world = this._game.world;
    const hero = world.heroes[this._slot];
    if (!hero || !hero.alive || hero.escaped) return;
    const want = this._choose(world, hero);
    if (want === this._held) return;
    if (this._held !== undefined)
      this._game.keypress(this._viewerId, key(dirKey[this._held], "keyup"));
    if (want !== undefined) this._game.keypress(this._viewerId, key(dirKey[want], "keydown"));
    this._held = want;
  }

  private _choose(world: World, hero: Hero): Dir | undefined {
    const path = firstSteps(world, hero);
    // Stuck for a while (a way blocked by a resting stone): wander a little.
    if (path.length === 0 || this._idle > 20) {
      this._wander = 8;
      this._idle = 0;
    }
    const options: (Dir | undefined)[] =
      this._wander-- > 0
        ? [this._rng.int(4) as Dir, ...path, 0, 1, 2, 3]
        : [...path, undefined, 0, 1, 2, 3];
    let choice: Dir | undefined = options[0];
    if (dangerNear(world, hero.pos)) {
      choice = undefined;
      for (const d of options) {
        if (this._survives(d)) {
          choice = d;
          break;
        }
      }
    }
    this._idle = choice === undefined ? this._idle + 1 : 0;
    return choice;
  }

  /** Tries a step in `dir` on a copy of the game: some way on (or standing still) must be safe. */
  private _survives(dir: Dir | undefined): boolean {
    const then: (Dir | undefined)[] =
      dir === undefined ? [undefined] : [dir, undefined, 0, 1, 2, 3];
    return then.some((next) => this._tryOnCopy([dir, next]));
  }

  private _tryOnCopy(steps: (Dir | undefined)[]): boolean {
    const copy = this._game.clone();
    const hero = copy.world.heroes[this._slot];
    hero.held = undefined;
    hero.tapped = undefined;
    for (let k = 0; k < LOOK_AHEAD_TURNS; k++) {
      const d = steps[k];
      if (d !== undefined) hero.tapped = d;
      copy.turn(0);
      if (!hero.alive) return false;
      if (hero.escaped) return true;
    }
    return true;
  }
}

function walkable(world: World, hero: Hero, t: number): boolean {
  if (t === R.BLANK || t === R.STRAW || t === R.DIAMOND || t === R.DYNAMITE_1) return true;
  if (isPowerUp(t)) return powerUpOf(t) !== PowerUp.Bad;
  return isExit(t) && world.exitOpenFor(hero);
}

function risky(world: World, i: number): boolean {
  const g = world.grid;
  for (let dr = -1; dr <= 1; dr++) {
    for (let dc = -1; dc <= 1; dc++) {
      const t = g.at(g.step(i, dr, dc));
      if (isLitDynamite(t)) return true;
      if (
        (dr === 0 || dc === 0) &&
        (isMonster(t) || (isLava(t) && world.params.lava_spreading_rate > 0))
      )
        return true;
    }
  }
  return false;
}

/** The first steps of the shortest ways to the nearest target, best first. */
function firstSteps(world: World, hero: Hero): Dir[] {
  const g = world.grid;
  const goalIsExit = world.exitOpenFor(hero);
  const isTarget = (t: number): boolean => (goalIsExit ? isExit(t) : t === R.DIAMOND);
  const first = new Int8Array(g.size).fill(-1);
  const seen = new Uint8Array(g.size);
  seen[hero.pos] = 1;
  let frontier = [hero.pos];
  while (frontier.length > 0) {
    const next: number[] = [];
    const found: Dir[] = [];
    for (const p of frontier) {
      for (let d = 0 as Dir; d < 4; d = (d + 1) as Dir) {
        const [dr, dc] = dirStep[d];
        const q = g.step(p, dr, dc);
        if (q < 0 || seen[q]) continue;
        const t = g.cells[q];
        if (!walkable(world, hero, t) || risky(world, q)) continue;
        // Going down from under a faller lets it follow onto the hero.
        if (dr === 1 && isFaller(g.at(g.step(p, -1, 0)))) continue;
        seen[q] = 1;
        first[q] = p === hero.pos ? d : first[p];
        if (isTarget(t)) {
          if (!found.includes(first[q] as Dir)) found.push(first[q] as Dir);
          continue;
        }
        if (!isExit(t)) next.push(q);
      }
    }
    if (found.length > 0) return found;
    frontier = next;
  }
  return [];
}

function dangerNear(world: World, pos: number): boolean {
  const g = world.grid;
  const r0 = g.row(pos);
  const c0 = g.col(pos);
  for (let r = Math.max(0, r0 - 4); r <= Math.min(g.height - 1, r0 + 3); r++) {
    for (let c = Math.max(0, c0 - 4); c <= Math.min(g.width - 1, c0 + 4); c++) {
      const t = g.cells[r * g.width + c];
      if (isMonster(t) || isLitDynamite(t) || isLava(t) || t === R.NITROGLYCERIN) return true;
      if (isFaller(t) && r < r0 + 1 && Math.abs(c - c0) <= 2) return true;
    }
  }
  return false;
}
