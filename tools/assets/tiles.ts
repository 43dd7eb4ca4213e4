/**
 * The 94 tiles, 20 x 20 pixel art in one palette. Ground tiles (straw, brick, steel, lava, the
 * mutator) fill their cell; everything that lies on the ground is drawn on transparency with a
 * dark outline, so the game's backdrop shows around it.
 */
import { R, imageCount } from "@quorvil/protocol/catalogue";
import type { Raster } from "./raster.ts";
import { P, blank } from "./tile_palette.ts";
import { brick, diamond, exit, shielding, stone, straw } from "./tiles_ground.ts";
import { dynamite, nitroglycerin } from "./tiles_explosives.ts";
import { hero, heroBlinking, heroColours, heroDropBomb, type Facing } from "./tiles_heroes.ts";
import { lava, mutator } from "./tiles_lava.ts";
import { borderer, butterfly, death, follower } from "./tiles_monsters.ts";
import { powerUp, symbols } from "./tiles_power_ups.ts";

/** Every tile, indexed by resource id 0-93. */
export function drawTiles(): Raster[] {
  const t: Raster[] = new Array(imageCount);
  t[R.BLANK] = blank();
  t[R.STRAW] = straw();
  t[R.BRICK] = brick();
  t[R.STONE] = stone();
  t[R.DIAMOND] = diamond();
  t[R.SHIELDING] = shielding();
  t[R.EXIT_1] = exit(false);
  t[R.EXIT_2] = exit(true);
  for (let k = 0; k < 5; k++) t[R.DYNAMITE_1 + k] = dynamite(k);
  t[R.HERO_BLINKING] = heroBlinking();
  for (let k = 0; k < 4; k++) t[R.LAVA_1 + k] = lava(k);
  // Monster facings in the heroes' order: left, up, right, down.
  const turns = [3, 0, 1, 2];
  for (let k = 0; k < 4; k++) {
    t[R.BUTTERFLY_1 + 2 * k] = butterfly(true).turnedBy(turns[k]);
    t[R.BUTTERFLY_2 + 2 * k] = butterfly(false).turnedBy(turns[k]);
    t[R.BORDERER_1 + k] = borderer().turnedBy(turns[k]);
    t[R.FOLLOWER_1 + k] = follower(k);
  }
  t[R.DEATH_1] = death(0);
  t[R.DEATH_2] = death(1);
  const facings: Facing[] = ["l", "u", "r", "d", "f"];
  heroColours.forEach((c, h) => {
    const first = R.HERO_1_L_1 + h * 10;
    facings.forEach((f, i) => {
      t[first + 2 * i] = hero(c, f, 0);
      t[first + 2 * i + 1] = hero(c, f, 1);
    });
    t[R.HERO_1_DROP_BOMB_1 + 2 * h] = heroDropBomb(c, 0);
    t[R.HERO_1_DROP_BOMB_2 + 2 * h] = heroDropBomb(c, 1);
  });
  t[R.NITROGLYCERIN] = nitroglycerin();
  t[R.MUTATOR_1] = mutator(0);
  t[R.MUTATOR_2] = mutator(1);
  const hidden = ["time", "freeze", "slay", "gem", "fury", "lavaTap", "speed", "good", "bad"];
  hidden.forEach((name, k) => {
    t[R.HIDDEN_TIME_1 + 2 * k] = powerUp(symbols[name], 0);
    t[R.HIDDEN_TIME_2 + 2 * k] = powerUp(symbols[name], 1);
  });
  t[R.DARKNESS] = blank().fill(P.dark);
  return t;
}
