import { Game } from "./game.ts";
import type { GameRulesFactory } from "./rules_api.ts";

/** The game rules the pods run: one `Game` per room. */
export const createGameRules: GameRulesFactory = (setup) => new Game(setup);
