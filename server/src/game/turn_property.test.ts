/*
 * Plays random keys on every seed map and checks along the way that the game stays consistent. Two
 * spectators, one per packet form, rebuild the map from their packets, and their copies are
 * compared with the real grid. The same loop checks that heroes do not share a cell and that
 * diamonds are accounted for. One seed drives both the game's chance and the key presses, so a
 * failing case can be replayed.
 */
import { R } from "@quorvil/protocol/catalogue";
import { Cmd, Key, moveDirections } from "@quorvil/protocol/commands";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Game } from "./game.ts";
import { Rng } from "./rng.ts";
import { seedMaps } from "./seed_maps.ts";
import { isDeath, isHero } from "./tiles.ts";

const keys = [Key.LEFT, Key.UP, Key.RIGHT, Key.DOWN, Key.CONTROL];
const TURNS = 2000;

/** A client's copy of the map, kept by the packets alone, as the game canvas keeps its own. */
class ClientMap {
  /**
   * The rows are changed in place, so each watcher needs its own copy of the tiles.
   */
  constructor(readonly rows: number[][]) {}

  play(packet: unknown[]): void {
    const flat = typeof packet[0] === "number";
    // A flat packet holds four numbers per command: a length of 8 gives the slices 0 to 3 and 4 to
    // 7. An empty packet takes the other branch and yields no commands.
    const commands = flat
      ? Array.from({ length: packet.length >> 2 }, (_, k) =>
          (packet as number[]).slice(4 * k, 4 * k + 4),
        )
      : (packet as { code: number; resource: number; x: number; y: number }[]).map((c) => [
          c.code,
          c.resource,
          c.x,
          c.y,
        ]);
    for (const [code, resource, x, y] of commands) {
      if (code === Cmd.SET_TILE) this.rows[x][y] = resource;
      else if (code >= Cmd.MOVE_LEFT && code <= Cmd.MOVE_DOWN_LEFT) {
        // x and y name the cell moved to, so the source lies one step back: a step of (0, 1)
        // arriving at (5, 8) blanks (5, 7).
        const [dr, dc] = moveDirections[code - Cmd.MOVE_LEFT];
        this.rows[x - dr][y - dc] = 0;
        this.rows[x][y] = resource;
      } else if (code === Cmd.TURN_LEVEL) {
        // Reversing the rows and then each row is a half turn: on a 20 by 30 map, cell (0, 0) goes
        // to (19, 29).
        this.rows.reverse();
        for (const row of this.rows) row.reverse();
      }
    }
  }
}

function diamondsInPlay(game: Game): number {
  const w = game.world;
  return w.grid.count(R.DIAMOND) + w.heroes.reduce((n, h) => n + h.diamonds, 0);
}

describe("random play on every seed map, watched by two clients", () => {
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
        // Two watchers whose maps must follow the game from its packets alone, in both forms.
        const watchers = {
          relative: new ClientMap(map.tiles.map((row) => row.slice())),
          absolute: new ClientMap(map.tiles.map((row) => row.slice())),
        };
        // The viewer ids must equal the keys of watchers, since packets are looked up by those
        // keys.
        game.addSpectator("relative", { packets: "flat", moves: "relative" });
        game.addSpectator("absolute", { packets: "objects", moves: "absolute" });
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
          const packets = game.turn(n);
          for (const [id, watcher] of Object.entries(watchers)) watcher.play(packets.get(id) ?? []);
          const w = game.world;
          // The maps are compared every 50 turns and at the end, so a reported mismatch may have
          // begun up to 49 turns earlier.
          if (n % 50 === 0 || game.ended) {
            const rows = w.grid.rows();
            expect(watchers.relative.rows, `relative map at turn ${n}`).toEqual(rows);
            expect(watchers.absolute.rows, `absolute map at turn ${n}`).toEqual(rows);
          }
          const cells = new Set<number>();
          for (const h of w.heroes) {
            // A dead hero whose death pictures are over no longer holds its cell, so another may
            // stand there; heroAt follows the same rule.
            if (!h.alive && h.dying === 0) continue;
            if (h.escaped) continue;
            expect(cells.has(h.pos), `two heroes at ${h.pos}`).toBe(false);
            cells.add(h.pos);
            const t = w.grid.cells[h.pos];
            expect(isHero(t) || isDeath(t), `hero cell holds ${t}`).toBe(true);
          }
          // With 40 diamonds at the start, 2 made and 3 lost, exactly 39 must be on the grid or
          // with heroes.
          expect(diamondsInPlay(game)).toBe(start + w.diamondsMade - w.diamondsLost);
        }
      }),
      { numRuns: 2 },
    );
  });
});
