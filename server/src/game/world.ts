import { R } from "@quorvil/protocol/catalogue";
import { Grid } from "./grid.ts";
import { levelParams, levelTiles } from "./level.ts";
import { Rng } from "./rng.ts";
import type { Difficulty, GameType, LevelParams } from "./rules_api.ts";
import { Dir, heroFront, isBorderer, isButterfly, isFollower } from "./tiles.ts";

/** Turns per second: the pod's clock runs at 100 ms. */
export const TURNS_PER_SECOND = 10;
/** Turns a lit dynamite burns: four fuse pictures of five turns each. */
export const FUSE_TURNS = 20;
/** Power-up effects last this long, and add up when taken again. */
export const EFFECT_TURNS = 5 * TURNS_PER_SECOND;

export interface Hero {
  slot: number;
  skin: number;
  pos: number;
  alive: boolean;
  /** Death pictures still to show; the sound plays after them. */
  dying: number;
  escaped: boolean;
  facing: Dir;
  walkFrame: number;
  idleTurns: number;
  /** The direction key held down, and its code for the matching release. */
  held: Dir | undefined;
  heldCode: number;
  /** A press that must move the hero once even if it was released within the turn. */
  tapped: Dir | undefined;
  shift: boolean;
  dropRequested: boolean;
  /** Turn of the previous press of each direction (double-tap pushes). */
  lastPress: number[];
  pushArmed: Dir | undefined;
  carried: number;
  /** Fuse of the dynamite the hero is standing on (0: none). */
  bombTimer: number;
  diamonds: number;
  score: number;
  furyUntil: number;
  speedUntil: number;
  speedLevel: number;
  /** 1 won, 0 lost, undefined while the hero's game goes on. */
  result: number | undefined;
}

export function newHero(slot: number, skin: number, pos: number): Hero {
  return {
    slot,
    skin,
    pos,
    alive: true,
    dying: 0,
    escaped: false,
    facing: Dir.Down,
    walkFrame: 0,
    idleTurns: 1,
    held: undefined,
    heldCode: 0,
    tapped: undefined,
    shift: false,
    dropRequested: false,
    lastPress: [-99, -99, -99, -99],
    pushArmed: undefined,
    carried: 0,
    bombTimer: 0,
    diamonds: 0,
    score: 0,
    furyUntil: 0,
    speedUntil: 0,
    speedLevel: 0,
    result: undefined,
  };
}

/** A mutator's state: never struck, working until a turn, or spent. */
export type MutatorState =
  { kind: "dormant" } | { kind: "working"; until: number } | { kind: "spent" };

/** Turns between two moves of each monster kind (butterflies and borderers, followers). */
export function monsterPace(difficulty: Difficulty, kind: 1 | 2 | 3): number {
  const slow = kind === 3;
  if (difficulty === "easy") return slow ? 6 : 3;
  if (difficulty === "hard") return slow ? 2 : 1;
  return slow ? 4 : 2;
}

/** The whole state of one game, shared by the rule units. */
export class World {
  readonly grid: Grid;
  readonly params: LevelParams;
  readonly type: GameType;
  readonly difficulty: Difficulty;
  readonly rng: Rng;
  readonly heroes: Hero[] = [];
  readonly spawns: number[];
  readonly exits: number[] = [];
  turn = 0;
  timeLeft: number;
  freezeUntil = 0;
  lavaTapped = false;
  lavaCredit = 0;
  lastLavaSound = -99;
  mutators = new Map<number, MutatorState>();
  /** Lava and power-up cells as this turn's scan found them. */
  lavaCells: number[] = [];
  powerUpCells: number[] = [];
  /** A time power-up was taken: the level turns at the end of this turn. */
  rotatePending = false;
  /** Coop: the team's goal is met and the exits are lit. */
  exitOpen = false;
  /** Sounds every viewer hears this turn, and sounds for one hero's player only. */
  sounds: number[] = [];
  heroSounds = new Map<number, number[]>();
  /** The time counter must be sent this turn even off its usual beat. */
  timeJumped = false;
  /** Diamonds that rules made and destroyed (for the record that diamonds are conserved). */
  diamondsMade = 0;
  diamondsLost = 0;
  ended: "time_over" | "finished" | undefined;

  constructor(
    tiles: number[][],
    params: LevelParams,
    type: GameType,
    difficulty: Difficulty,
    seed: number,
  ) {
    this.grid = new Grid(levelTiles(tiles));
    this.params = levelParams(params);
    this.type = type;
    this.difficulty = difficulty;
    this.rng = new Rng(seed);
    this.timeLeft = this.params.time_to_complete * TURNS_PER_SECOND;
    this.spawns = [];
    const g = this.grid;
    for (let i = 0; i < g.size; i++) {
      const t = g.cells[i];
      if (t === R.HERO_1_F_1) this.spawns.push(i);
      else if (t === R.EXIT_1 || t === R.EXIT_2) this.exits.push(i);
      else if (t === R.MUTATOR_1 || t === R.MUTATOR_2) this.mutators.set(i, { kind: "dormant" });
    }
  }

  clone(): World {
    const copy = Object.create(World.prototype) as World;
    Object.assign(copy, this);
    Object.assign(copy, {
      grid: this.grid.clone(),
      rng: this.rng.clone(),
      heroes: this.heroes.map((h) => ({ ...h, lastPress: h.lastPress.slice() })),
      spawns: this.spawns.slice(),
      exits: this.exits.slice(),
    });
    copy.mutators = new Map(this.mutators);
    copy.lavaCells = [];
    copy.powerUpCells = [];
    copy.sounds = this.sounds.slice();
    copy.heroSounds = new Map(this.heroSounds);
    return copy;
  }

  get coop(): boolean {
    return this.type !== "battle";
  }

  /** Places the heroes of the first `places` spawn points; the others are cleared. */
  placeHeroes(places: number): void {
    const g = this.grid;
    this.spawns.forEach((pos, slot) => {
      if (slot < places) {
        const skin = slot % 3;
        this.heroes.push(newHero(slot, skin, pos));
        g.set(pos, heroFront(skin, 0));
      } else {
        g.set(pos, R.BLANK);
      }
    });
  }

  heroAt(i: number): Hero | undefined {
    for (const h of this.heroes) if (h.pos === i && (h.alive || h.dying > 0)) return h;
    return undefined;
  }

  invincible(h: Hero): boolean {
    return h.furyUntil > this.turn;
  }

  frozen(): boolean {
    return this.freezeUntil > this.turn;
  }

  sound(id: number): void {
    if (!this.sounds.includes(id)) this.sounds.push(id);
  }

  soundFor(h: Hero, id: number): void {
    const list = this.heroSounds.get(h.slot) ?? [];
    if (!list.includes(id)) list.push(id);
    this.heroSounds.set(h.slot, list);
  }

  /** The goal of a hero's player: the team's diamonds in coop, the player's own in battle. */
  collected(h: Hero): number {
    if (!this.coop) return h.diamonds;
    let n = 0;
    for (const other of this.heroes) n += other.diamonds;
    return n;
  }

  diamondsLeft(h: Hero | undefined): number {
    const got = h ? this.collected(h) : this.heroes.reduce((n, o) => n + o.diamonds, 0);
    return Math.max(0, this.params.diamonds_to_complete - got);
  }

  exitOpenFor(h: Hero): boolean {
    return this.coop ? this.exitOpen : this.diamondsLeft(h) === 0;
  }

  /** A hero is hit. Returns whether it died (fury keeps it alive). */
  killHero(h: Hero): boolean {
    if (!h.alive || this.invincible(h)) return false;
    h.alive = false;
    h.dying = 2;
    // A dynamite burning under the hero is left where it lies (see the death pictures).
    this.grid.set(h.pos, R.DEATH_1);
    return true;
  }
}

export const monsterKindOf = (t: number): 0 | 1 | 2 | 3 =>
  isButterfly(t) ? 1 : isBorderer(t) ? 2 : isFollower(t) ? 3 : 0;
