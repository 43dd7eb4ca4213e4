import { R } from "@quorvil/protocol/catalogue";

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

export const isButterfly = (t: number): boolean => t >= R.BUTTERFLY_1 && t <= R.BUTTERFLY_8;
export const isBorderer = (t: number): boolean => t >= R.BORDERER_1 && t <= R.BORDERER_4;
export const isFollower = (t: number): boolean => t >= R.FOLLOWER_1 && t <= R.FOLLOWER_4;
export const isMonster = (t: number): boolean => t >= R.BUTTERFLY_1 && t <= R.FOLLOWER_4;

/** Butterflies: facing × 2 + frame; borderers: facing. */
export const butterfly = (facing: Dir, frame: number): number =>
  R.BUTTERFLY_1 + facing * 2 + (frame & 1);
export const butterflyFacing = (t: number): Dir => ((t - R.BUTTERFLY_1) >> 1) as Dir;
export const borderer = (facing: Dir): number => R.BORDERER_1 + facing;
export const bordererFacing = (t: number): Dir => (t - R.BORDERER_1) as Dir;

export const isLava = (t: number): boolean => t >= R.LAVA_1 && t <= R.LAVA_4;
export const isLitDynamite = (t: number): boolean => t >= R.DYNAMITE_2 && t <= R.DYNAMITE_5;
export const isMutator = (t: number): boolean => t === R.MUTATOR_1 || t === R.MUTATOR_2;
export const isExit = (t: number): boolean => t === R.EXIT_1 || t === R.EXIT_2;
export const isDeath = (t: number): boolean => t === R.DEATH_1 || t === R.DEATH_2;

/** Things that fall and roll. */
export const isFaller = (t: number): boolean =>
  t === R.STONE || t === R.DIAMOND || t === R.NITROGLYCERIN;

/** What a faller rolls off. */
export const isRounded = (t: number): boolean => t === R.STONE || t === R.DIAMOND || t === R.BRICK;

/** Things that go off in a blast. */
export const isExplosive = (t: number): boolean =>
  t === R.DYNAMITE_1 || isLitDynamite(t) || t === R.NITROGLYCERIN;

/** A blast leaves these standing. */
export const isBlastProof = (t: number): boolean => t === R.SHIELDING || isExit(t);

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

export const isPowerUp = (t: number): boolean => t >= R.HIDDEN_TIME_1 && t <= R.HIDDEN_BAD_2;
export const powerUpOf = (t: number): PowerUp => ((t - R.HIDDEN_TIME_1) >> 1) as PowerUp;
export const powerUpTile = (p: PowerUp, frame: number): number =>
  R.HIDDEN_TIME_1 + p * 2 + (frame & 1);

/** Every hero picture belongs to one of three skins; slots past three repeat them. */
export const isHero = (t: number): boolean =>
  (t >= R.HERO_1_L_1 && t <= R.HERO_3_DROP_BOMB_2) || t === R.HERO_BLINKING;

export const skinOfSlot = (slot: number): number => slot % 3;

const walkBase = [R.HERO_1_L_1, R.HERO_2_L_1, R.HERO_3_L_1];

/** Walking picture: facing (left, up, right, down) and frame 0 or 1. */
export const heroWalk = (skin: number, facing: Dir, frame: number): number =>
  walkBase[skin] + facing * 2 + (frame & 1);
/** Front picture: frame 0 open eyes, 1 eyes shut. */
export const heroFront = (skin: number, frame: number): number => walkBase[skin] + 8 + (frame & 1);
export const heroDropBomb = (skin: number, frame: number): number =>
  R.HERO_1_DROP_BOMB_1 + skin * 2 + (frame & 1);
