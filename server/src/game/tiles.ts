import { R } from "@quorvil/protocol/catalogue";

// Local copies: these tests run for every cell of every turn.
const BORDERER_1 = R.BORDERER_1;
const BORDERER_4 = R.BORDERER_4;
const BRICK = R.BRICK;
const BUTTERFLY_1 = R.BUTTERFLY_1;
const BUTTERFLY_8 = R.BUTTERFLY_8;
const DEATH_1 = R.DEATH_1;
const DEATH_2 = R.DEATH_2;
const DIAMOND = R.DIAMOND;
const DYNAMITE_1 = R.DYNAMITE_1;
const DYNAMITE_2 = R.DYNAMITE_2;
const DYNAMITE_5 = R.DYNAMITE_5;
const EXIT_1 = R.EXIT_1;
const EXIT_2 = R.EXIT_2;
const FOLLOWER_1 = R.FOLLOWER_1;
const FOLLOWER_4 = R.FOLLOWER_4;
const HERO_1_DROP_BOMB_1 = R.HERO_1_DROP_BOMB_1;
const HERO_1_L_1 = R.HERO_1_L_1;
const HERO_2_L_1 = R.HERO_2_L_1;
const HERO_3_DROP_BOMB_2 = R.HERO_3_DROP_BOMB_2;
const HERO_3_L_1 = R.HERO_3_L_1;
const HERO_BLINKING = R.HERO_BLINKING;
const HIDDEN_BAD_2 = R.HIDDEN_BAD_2;
const HIDDEN_TIME_1 = R.HIDDEN_TIME_1;
const LAVA_1 = R.LAVA_1;
const LAVA_4 = R.LAVA_4;
const MUTATOR_1 = R.MUTATOR_1;
const MUTATOR_2 = R.MUTATOR_2;
const NITROGLYCERIN = R.NITROGLYCERIN;
const SHIELDING = R.SHIELDING;
const STONE = R.STONE;

/** What a tile id is, for the rules. The grid holds the very pictures the clients draw. */

export type Dir = 0 | 1 | 2 | 3;
export const Dir = { Left: 0, Up: 1, Right: 2, Down: 3 } as const;

/** Row and column change of each direction, in `Dir` order (clockwise from left). */
export const dirStep: readonly (readonly [number, number])[] = [
  [0, -1],
  [-1, 0],
  [0, 1],
  [1, 0],
];

export const turnRight = (d: Dir): Dir => ((d + 1) % 4) as Dir;
export const turnLeft = (d: Dir): Dir => ((d + 3) % 4) as Dir;

export const isButterfly = (t: number): boolean => t >= BUTTERFLY_1 && t <= BUTTERFLY_8;
export const isBorderer = (t: number): boolean => t >= BORDERER_1 && t <= BORDERER_4;
export const isFollower = (t: number): boolean => t >= FOLLOWER_1 && t <= FOLLOWER_4;
export const isMonster = (t: number): boolean => t >= BUTTERFLY_1 && t <= FOLLOWER_4;

/** Butterflies: facing × 2 + frame; borderers: facing. */
export const butterfly = (facing: Dir, frame: number): number =>
  BUTTERFLY_1 + facing * 2 + (frame & 1);
export const butterflyFacing = (t: number): Dir => ((t - BUTTERFLY_1) >> 1) as Dir;
export const borderer = (facing: Dir): number => BORDERER_1 + facing;
export const bordererFacing = (t: number): Dir => (t - BORDERER_1) as Dir;

export const isLava = (t: number): boolean => t >= LAVA_1 && t <= LAVA_4;
export const isLitDynamite = (t: number): boolean => t >= DYNAMITE_2 && t <= DYNAMITE_5;
export const isMutator = (t: number): boolean => t === MUTATOR_1 || t === MUTATOR_2;
export const isExit = (t: number): boolean => t === EXIT_1 || t === EXIT_2;
export const isDeath = (t: number): boolean => t === DEATH_1 || t === DEATH_2;

/** Things that fall and roll. */
export const isFaller = (t: number): boolean => t === STONE || t === DIAMOND || t === NITROGLYCERIN;

/** What a faller rolls off. */
export const isRounded = (t: number): boolean => t === STONE || t === DIAMOND || t === BRICK;

/** Things that go off in a blast. */
export const isExplosive = (t: number): boolean =>
  t === DYNAMITE_1 || isLitDynamite(t) || t === NITROGLYCERIN;

/** A blast leaves these standing. */
export const isBlastProof = (t: number): boolean => t === SHIELDING || isExit(t);

export type PowerUp = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
export const PowerUp = {
  Time: 0,
  Freeze: 1,
  Slay: 2,
  Gem: 3,
  Fury: 4,
  LavaTap: 5,
  Speed: 6,
  Good: 7,
  Bad: 8,
} as const;

export const isPowerUp = (t: number): boolean => t >= HIDDEN_TIME_1 && t <= HIDDEN_BAD_2;
export const powerUpOf = (t: number): PowerUp => ((t - HIDDEN_TIME_1) >> 1) as PowerUp;
export const powerUpTile = (p: PowerUp, frame: number): number =>
  HIDDEN_TIME_1 + p * 2 + (frame & 1);

/** Every hero picture belongs to one of three skins; slots past three repeat them. */
export const isHero = (t: number): boolean =>
  (t >= HERO_1_L_1 && t <= HERO_3_DROP_BOMB_2) || t === HERO_BLINKING;

export const skinOfSlot = (slot: number): number => slot % 3;

const walkBase = [HERO_1_L_1, HERO_2_L_1, HERO_3_L_1];

/** Walking picture: facing (left, up, right, down) and frame 0 or 1. */
export const heroWalk = (skin: number, facing: Dir, frame: number): number =>
  walkBase[skin] + facing * 2 + (frame & 1);
/** Front picture: frame 0 open eyes, 1 eyes shut. */
export const heroFront = (skin: number, frame: number): number => walkBase[skin] + 8 + (frame & 1);
export const heroDropBomb = (skin: number, frame: number): number =>
  HERO_1_DROP_BOMB_1 + skin * 2 + (frame & 1);
