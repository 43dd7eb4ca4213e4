/*
 * Plays a whole game in a plain loop, without sockets or a clock, to find out whether a bot can
 * win the map.
 */
import { Bot } from "./bot.ts";
import { Game } from "./game.ts";
import type { Difficulty } from "./rules_api.ts";
import type { SeedMap } from "./seed_maps.ts";

export interface BotRun {
  won: boolean;
  turns: number;
  diamonds: number;
  alive: boolean;
}

/** Plays a map with a bot in the first place (the others stand still) until the game ends. */
export function playWithBot(map: SeedMap, difficulty: Difficulty): BotRun {
  const places = map.tiles.flat().filter((t) => t === 44).length;
  const game = new Game({
    tiles: map.tiles,
    params: map.params,
    type: map.type,
    difficulty,
    places,
  });
  for (let slot = 0; slot < places; slot++)
    game.addPlayer(`p${slot}`, slot, { packets: "flat", moves: "relative" });
  game.start();
  const bot = new Bot(game, "p0", 0);
  let n = 0;
  // The cap stops a game that never ends by itself; a hero still without a result then counts as
  // not having won.
  while (!game.ended && n < 100_000) {
    // The bot acts first, so its keys are in place for the turn that follows.
    bot.act();
    game.turn(++n);
  }
  const hero = game.world.heroes[0];
  return { won: hero.result === 1, turns: n, diamonds: hero.diamonds, alive: hero.alive };
}
