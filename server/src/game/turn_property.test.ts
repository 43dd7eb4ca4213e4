import { R } from "@quorvil/protocol/catalogue";
import { Key } from "@quorvil/protocol/commands";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Game } from "./game.ts";
import { Rng } from "./rng.ts";
import { seedMaps } from "./seed_maps.ts";
import { isDeath, isHero } from "./tiles.ts";

const keys = [Key.LEFT, Key.UP, Key.RIGHT, Key.DOWN, Key.CONTROL];
const TURNS = 2000;

function diamondsInPlay(game: Game): number {
  const w = game.world;
  return w.grid.count(R.DIAMOND) + w.heroes.reduce((n, h) => n + h.diamonds, 0);
}

describe("random play on every seed map", () => {
  it.each(seedMaps().map((m) => [m.name, m] as const))("%s", (_name, map) => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 31 - 1 }), fc.boolean(), (seed, fury) => {
        const places = map.tiles.flat().filter((t) => t === R.HERO_1_F_1).length;
        const params = { ...map.params, time_to_complete: 1000 };
        const game = new Game({
          tiles: map.tiles,
          params,
          type: map.type,
          difficulty: "hard",
          places,
          seed,
        });
        for (let s = 0; s < places; s++)
          game.addPlayer(`p${s}`, s, { packets: "flat", moves: "relative" });
        game.start();
        for (const h of game.world.heroes) {
          h.carried = 3;
          // Half the runs keep the heroes alive, so the whole 2,000 turns are played.
          if (fury) h.furyUntil = Number.MAX_SAFE_INTEGER;
        }
        const start = diamondsInPlay(game);
        const rng = new Rng(seed);
        for (let n = 1; n <= TURNS && !game.ended; n++) {
          const slot = rng.int(places);
          const keyCode = keys[rng.int(keys.length)];
          const type = rng.next() < 0.6 ? "keydown" : "keyup";
          game.keypress(`p${slot}`, {
            keyCode,
            shiftKey: rng.next() < 0.1,
            ctrlKey: keyCode === Key.CONTROL,
            type,
          });
          game.turn(n);
          const w = game.world;
          const cells = new Set<number>();
          for (const h of w.heroes) {
            if (!h.alive && h.dying === 0) continue;
            if (h.escaped) continue;
            expect(cells.has(h.pos), `two heroes at ${h.pos}`).toBe(false);
            cells.add(h.pos);
            const t = w.grid.cells[h.pos];
            expect(isHero(t) || isDeath(t), `hero cell holds ${t}`).toBe(true);
          }
          expect(diamondsInPlay(game)).toBe(start + w.diamondsMade - w.diamondsLost);
        }
      }),
      { numRuns: 2 },
    );
  });
});
