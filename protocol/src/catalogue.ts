/**
 * The resource catalogue: what each resource id means. The server speaks of tiles and sounds by
 * number only; the index in this list is the id. Ids 0-93 are images (they have "draw"), ids
 * 94-113 sounds (they have "cache"). Client and server both read it, so the ids cannot drift.
 */
export type ResourceType = "scene" | "item" | "monster" | "powerup" | "none";
/**
 * In the list below, "none" goes with type "none" on the images, and "point" is held by two ids
 * only, 6 (exit_1) and 44 (hero_1_f_1). The other drawable images carry "all" or "plot".
 */
export type DrawRule = "all" | "plot" | "point" | "none";

/**
 * A picture's record. It does not hold its own number: that is its position in the catalogue, so
 * code that needs the number must keep the index it looked up.
 */
export interface ImageEntry {
  /**
   * The name, such as "brick", not the number the server sends.
   */
  readonly id: string;
  readonly path: string;
  /**
   * "none" marks pictures that belong to no kind, mostly the further frames of an animation:
   * butterfly_1 is a "monster" while butterfly_2 is "none".
   */
  readonly type: ResourceType;
  readonly draw: DrawRule;
}

/**
 * A sound's record. Its type is fixed to "none", a value many images have too, so type cannot tell
 * the two kinds of entry apart; the presence of "cache" or "draw" does.
 */
export interface SoundEntry {
  readonly id: string;
  readonly path: string;
  readonly type: "none";
  /** The dedicated audio player (0-9); several sounds share one. */
  readonly cache: number;
  /** A new play always restarts the sound on its player. */
  readonly interrupt: boolean;
  /**
   * The list uses values from 0.6 to 1.0.
   */
  readonly volume: number;
}

export type CatalogueEntry = ImageEntry | SoundEntry;

/**
 * Narrows an entry by the presence of the key, not by its value, so an image whose draw is "none"
 * still counts. The entry must exist: "in" throws a TypeError on undefined, which is what indexing
 * past the end of the catalogue gives.
 */
export function isImageEntry(entry: CatalogueEntry): entry is ImageEntry {
  return "draw" in entry;
}

/**
 * Testing for the key matters here: player 0 is a valid cache, and a truthiness test on
 * entry.cache would reject hero_running and the five other sounds on that player.
 */
export function isSoundEntry(entry: CatalogueEntry): entry is SoundEntry {
  return "cache" in entry;
}

/** Asset path of image id `id` (0-93). */
export function imagePath(id: number): string {
  // Ids count from 0 and file numbers from 1, so id 0 is Bmp1.png and id 15 is Bmp16.png.
  if (id <= 15) return `assets/images/Bmp${id + 1}.png`;
  // Ids 16 and 17 are extra frames filed under number 16 with a suffix, so they use up two ids
  // without using up a file number.
  if (id === 16) return "assets/images/Bmp16-2.png";
  if (id === 17) return "assets/images/Bmp16-3.png";
  // After those two the file number trails the id by one: id 18 is Bmp17.png and id 93 is
  // Bmp92.png. The range is not checked, so a sound's id would also yield a picture path.
  return `assets/images/Bmp${id - 1}.png`;
}

/** Asset path of sound id `id` (94-113). */
export function soundPath(id: number): string {
  // File numbers start again at 1 for sounds: id 94 is Wav1.wav and id 113 is Wav20.wav.
  return `assets/sounds/Wav${id - 94 + 1}.wav`;
}

/**
 * Builds an image entry. The number serves only to work out the path and is then dropped, so it
 * must equal the entry's place in the list, or the id would show another tile's picture.
 */
const img = (id: number, name: string, type: ResourceType, draw: DrawRule): ImageEntry => ({
  id: name,
  path: imagePath(id),
  type,
  draw,
});

/**
 * The same for a sound: the number only picks the file, and type is filled in because it never
 * varies.
 */
const snd = (
  id: number,
  name: string,
  cache: number,
  interrupt: boolean,
  volume: number,
): SoundEntry => ({
  id: name,
  path: soundPath(id),
  type: "none",
  cache,
  interrupt,
  volume,
});

/**
 * Order is the contract: inserting or removing an entry in the middle shifts every later id, while
 * the paths, R and the monster ranges keep the old numbers. The freeze covers the array itself,
 * not the entry objects, which are read-only by type alone. The two sounds with interrupt set,
 * lava_flooding and mutator, each have a player to themselves (5 and 7), so their restarts cut off
 * no other sound.
 */
export const catalogue: readonly CatalogueEntry[] = Object.freeze([
  img(0, "blank", "scene", "all"),
  img(1, "straw", "scene", "all"),
  img(2, "brick", "scene", "all"),
  img(3, "stone", "scene", "all"),
  img(4, "diamond", "scene", "all"),
  img(5, "shielding", "scene", "plot"),
  img(6, "exit_1", "scene", "point"),
  img(7, "exit_2", "none", "none"),
  img(8, "dynamite_1", "item", "all"),
  img(9, "dynamite_2", "none", "none"),
  img(10, "dynamite_3", "none", "none"),
  img(11, "dynamite_4", "none", "none"),
  img(12, "dynamite_5", "none", "none"),
  img(13, "hero_blinking", "none", "none"),
  img(14, "lava_1", "item", "all"),
  img(15, "lava_2", "none", "none"),
  img(16, "lava_3", "none", "none"),
  img(17, "lava_4", "none", "none"),
  img(18, "butterfly_1", "monster", "plot"),
  img(19, "butterfly_2", "none", "none"),
  img(20, "butterfly_3", "monster", "plot"),
  img(21, "butterfly_4", "none", "none"),
  img(22, "butterfly_5", "monster", "plot"),
  img(23, "butterfly_6", "none", "none"),
  img(24, "butterfly_7", "monster", "plot"),
  img(25, "butterfly_8", "none", "none"),
  img(26, "borderer_1", "monster", "plot"),
  img(27, "borderer_2", "monster", "plot"),
  img(28, "borderer_3", "monster", "plot"),
  img(29, "borderer_4", "monster", "plot"),
  img(30, "follower_1", "monster", "plot"),
  img(31, "follower_2", "none", "none"),
  img(32, "follower_3", "none", "none"),
  img(33, "follower_4", "none", "none"),
  img(34, "death_1", "none", "none"),
  img(35, "death_2", "none", "none"),
  img(36, "hero_1_l_1", "none", "none"),
  img(37, "hero_1_l_2", "none", "none"),
  img(38, "hero_1_u_1", "none", "none"),
  img(39, "hero_1_u_2", "none", "none"),
  img(40, "hero_1_r_1", "none", "none"),
  img(41, "hero_1_r_2", "none", "none"),
  img(42, "hero_1_d_1", "none", "none"),
  img(43, "hero_1_d_2", "none", "none"),
  img(44, "hero_1_f_1", "scene", "point"),
  img(45, "hero_1_f_2", "none", "none"),
  img(46, "hero_2_l_1", "none", "none"),
  img(47, "hero_2_l_2", "none", "none"),
  img(48, "hero_2_u_1", "none", "none"),
  img(49, "hero_2_u_2", "none", "none"),
  img(50, "hero_2_r_1", "none", "none"),
  img(51, "hero_2_r_2", "none", "none"),
  img(52, "hero_2_d_1", "none", "none"),
  img(53, "hero_2_d_2", "none", "none"),
  img(54, "hero_2_f_1", "none", "none"),
  img(55, "hero_2_f_2", "none", "none"),
  img(56, "hero_3_l_1", "none", "none"),
  img(57, "hero_3_l_2", "none", "none"),
  img(58, "hero_3_u_1", "none", "none"),
  img(59, "hero_3_u_2", "none", "none"),
  img(60, "hero_3_r_1", "none", "none"),
  img(61, "hero_3_r_2", "none", "none"),
  img(62, "hero_3_d_1", "none", "none"),
  img(63, "hero_3_d_2", "none", "none"),
  img(64, "hero_3_f_1", "none", "none"),
  img(65, "hero_3_f_2", "none", "none"),
  img(66, "hero_1_drop_bomb_1", "none", "none"),
  img(67, "hero_1_drop_bomb_2", "none", "none"),
  img(68, "hero_2_drop_bomb_1", "none", "none"),
  img(69, "hero_2_drop_bomb_2", "none", "none"),
  img(70, "hero_3_drop_bomb_1", "none", "none"),
  img(71, "hero_3_drop_bomb_2", "none", "none"),
  img(72, "Nitroglycerin", "item", "all"),
  img(73, "Mutator_1", "item", "plot"),
  img(74, "Mutator_2", "none", "none"),
  img(75, "hidden_time_1", "powerup", "plot"),
  img(76, "hidden_time_2", "none", "none"),
  img(77, "hidden_freeze_1", "powerup", "plot"),
  img(78, "hidden_freeze_2", "none", "none"),
  img(79, "hidden_slay_1", "powerup", "plot"),
  img(80, "hidden_slay_2", "none", "none"),
  img(81, "hidden_gem_1", "powerup", "plot"),
  img(82, "hidden_gem_2", "none", "none"),
  img(83, "hidden_fury_1", "powerup", "plot"),
  img(84, "hidden_fury_2", "none", "none"),
  img(85, "hidden_lava_tap_1", "powerup", "plot"),
  img(86, "hidden_lava_tap_2", "none", "none"),
  img(87, "hidden_speed_1", "powerup", "plot"),
  img(88, "hidden_speed_2", "none", "none"),
  img(89, "hidden_good_1", "powerup", "plot"),
  img(90, "hidden_good_2", "none", "none"),
  img(91, "hidden_bad_1", "powerup", "plot"),
  img(92, "hidden_bad_2", "none", "none"),
  img(93, "darkness", "none", "none"),
  snd(94, "hero_running", 0, false, 1.0),
  snd(95, "hero_cutting", 1, false, 1.0),
  snd(96, "hero_grabbing", 0, false, 1.0),
  snd(97, "diamond_tinkling", 1, false, 1.0),
  snd(98, "stone_shock", 2, false, 1.0),
  snd(99, "wick_lit", 0, false, 0.8),
  snd(100, "wick_consuming", 3, false, 0.6),
  snd(101, "explosion", 4, false, 1.0),
  snd(102, "lava_flooding", 5, true, 0.7),
  snd(103, "hero_dead", 0, false, 1.0),
  snd(104, "butterfly_dead", 6, false, 1.0),
  snd(105, "borderer_dead", 6, false, 1.0),
  snd(106, "follower_dead", 6, false, 1.0),
  snd(107, "mutator", 7, true, 0.6),
  snd(108, "done_collecting", 8, false, 1.0),
  snd(109, "starting_clap", 0, false, 1.0),
  snd(110, "last_seconds_ticks", 8, false, 1.0),
  snd(111, "exiting_jingle", 9, false, 1.0),
  snd(112, "failed_jingle", 9, false, 1.0),
  snd(113, "power_up", 0, false, 1.0),
]);

/**
 * Written out, not derived from the list: images fill ids 0 to 93, so this is also the first
 * sound's id.
 */
export const imageCount = 94;
/**
 * Together with imageCount this gives the catalogue's length, 94 + 20 = 114; a new entry means
 * changing the matching count by hand.
 */
export const soundCount = 20;

/** Resource ids by name, for code that means a particular tile or sound. */
export const R = {
  BLANK: 0,
  STRAW: 1,
  BRICK: 2,
  STONE: 3,
  DIAMOND: 4,
  SHIELDING: 5,
  EXIT_1: 6,
  EXIT_2: 7,
  DYNAMITE_1: 8,
  DYNAMITE_2: 9,
  DYNAMITE_3: 10,
  DYNAMITE_4: 11,
  DYNAMITE_5: 12,
  HERO_BLINKING: 13,
  LAVA_1: 14,
  LAVA_2: 15,
  LAVA_3: 16,
  LAVA_4: 17,
  BUTTERFLY_1: 18,
  BUTTERFLY_2: 19,
  BUTTERFLY_3: 20,
  BUTTERFLY_4: 21,
  BUTTERFLY_5: 22,
  BUTTERFLY_6: 23,
  BUTTERFLY_7: 24,
  BUTTERFLY_8: 25,
  BORDERER_1: 26,
  BORDERER_2: 27,
  BORDERER_3: 28,
  BORDERER_4: 29,
  FOLLOWER_1: 30,
  FOLLOWER_2: 31,
  FOLLOWER_3: 32,
  FOLLOWER_4: 33,
  DEATH_1: 34,
  DEATH_2: 35,
  HERO_1_L_1: 36,
  HERO_1_L_2: 37,
  HERO_1_U_1: 38,
  HERO_1_U_2: 39,
  HERO_1_R_1: 40,
  HERO_1_R_2: 41,
  HERO_1_D_1: 42,
  HERO_1_D_2: 43,
  HERO_1_F_1: 44,
  HERO_1_F_2: 45,
  HERO_2_L_1: 46,
  HERO_2_L_2: 47,
  HERO_2_U_1: 48,
  HERO_2_U_2: 49,
  HERO_2_R_1: 50,
  HERO_2_R_2: 51,
  HERO_2_D_1: 52,
  HERO_2_D_2: 53,
  HERO_2_F_1: 54,
  HERO_2_F_2: 55,
  HERO_3_L_1: 56,
  HERO_3_L_2: 57,
  HERO_3_U_1: 58,
  HERO_3_U_2: 59,
  HERO_3_R_1: 60,
  HERO_3_R_2: 61,
  HERO_3_D_1: 62,
  HERO_3_D_2: 63,
  HERO_3_F_1: 64,
  HERO_3_F_2: 65,
  HERO_1_DROP_BOMB_1: 66,
  HERO_1_DROP_BOMB_2: 67,
  HERO_2_DROP_BOMB_1: 68,
  HERO_2_DROP_BOMB_2: 69,
  HERO_3_DROP_BOMB_1: 70,
  HERO_3_DROP_BOMB_2: 71,
  NITROGLYCERIN: 72,
  MUTATOR_1: 73,
  MUTATOR_2: 74,
  HIDDEN_TIME_1: 75,
  HIDDEN_TIME_2: 76,
  HIDDEN_FREEZE_1: 77,
  HIDDEN_FREEZE_2: 78,
  HIDDEN_SLAY_1: 79,
  HIDDEN_SLAY_2: 80,
  HIDDEN_GEM_1: 81,
  HIDDEN_GEM_2: 82,
  HIDDEN_FURY_1: 83,
  HIDDEN_FURY_2: 84,
  HIDDEN_LAVA_TAP_1: 85,
  HIDDEN_LAVA_TAP_2: 86,
  HIDDEN_SPEED_1: 87,
  HIDDEN_SPEED_2: 88,
  HIDDEN_GOOD_1: 89,
  HIDDEN_GOOD_2: 90,
  HIDDEN_BAD_1: 91,
  HIDDEN_BAD_2: 92,
  DARKNESS: 93,
  SND_HERO_RUNNING: 94,
  SND_HERO_CUTTING: 95,
  SND_HERO_GRABBING: 96,
  SND_DIAMOND_TINKLING: 97,
  SND_STONE_SHOCK: 98,
  SND_WICK_LIT: 99,
  SND_WICK_CONSUMING: 100,
  SND_EXPLOSION: 101,
  SND_LAVA_FLOODING: 102,
  SND_HERO_DEAD: 103,
  SND_BUTTERFLY_DEAD: 104,
  SND_BORDERER_DEAD: 105,
  SND_FOLLOWER_DEAD: 106,
  SND_MUTATOR: 107,
  SND_DONE_COLLECTING: 108,
  SND_STARTING_CLAP: 109,
  SND_LAST_SECONDS_TICKS: 110,
  SND_EXITING_JINGLE: 111,
  SND_FAILED_JINGLE: 112,
  SND_POWER_UP: 113,
} as const;

/** Monster id ranges: their moves slide over several turns. */
export const BUTTERFLY_FIRST = 18;
/**
 * Both ends are inclusive. The range also takes in the frames typed "none", such as 19, which a
 * test for type "monster" would miss.
 */
export const BUTTERFLY_LAST = 25;
/**
 * Follows straight on from the butterflies, so ids 18 to 33 form one unbroken run of monsters.
 */
export const BORDERER_FIRST = 26;
/**
 * All four ids of this range are typed "monster", unlike the other two ranges.
 */
export const BORDERER_LAST = 29;
/**
 * The only follower id typed "monster"; 31 to 33 are found by the range alone.
 */
export const FOLLOWER_FIRST = 30;
/**
 * The next id, 34, is death_1, so a bound set too high would treat a death frame as a monster.
 */
export const FOLLOWER_LAST = 33;

/**
 * The compressed forms every sound ships in, best first: Ogg Opus, and MP3 for a browser that
 * does not decode Opus. Sounds are named by their source, the generator's WAV, which is not
 * shipped.
 */
export const soundForms = ["opus", "mp3"] as const;
export type SoundForm = (typeof soundForms)[number];

/** The file of a sound in one of its shipped forms. */
export function soundFile(path: string, form: SoundForm): string {
  return path.replace(/\.wav$/, "." + form);
}

/** Extra sounds named by screens, outside the catalogue. */
export const extraSoundPaths = [
  "assets/sounds/silence.wav",
  "assets/sounds/welcome_step.wav",
] as const;

/**
 * All 94 tile pictures in one file, in id order, `columns` to a row, 20 x 20 each with no
 * gap. The client loads the tiles from it in one request instead of 94; the single files stay
 * for the screens that show one tile (help, editor patterns).
 */
export const tileBundle = { path: "assets/images/tiles.png", columns: 10, tile: 20 } as const;
