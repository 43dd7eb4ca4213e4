/*
 * Checks what viewers are sent when they are not simply playing: spectators who join late, and
 * players whose hero is dead. Each test draws a small straw map, runs turns through a Fixture and
 * picks commands out of the packets by code. The coop and battle cases place their heroes alike,
 * so the differing view and result come from the game type.
 */
import { R } from "@quorvil/protocol/catalogue";
import { Cmd, Key } from "@quorvil/protocol/commands";
import { describe, expect, it } from "vitest";
import { CATCH_UP_TURNS } from "./game.ts";
import { codes, flatRelative, Fixture } from "./game_fixture.ts";

/** A field of straw in shielding, with tiles placed by hand. */
function field(cells: Record<string, string>, width: number, height: number): string[] {
  // Keys are "row,column". The edge is shielding whatever the keys say, and an inner cell without
  // a key is straw.
  return Array.from({ length: height }, (_, r) =>
    Array.from({ length: width }, (_, c) =>
      r === 0 || c === 0 || r === height - 1 || c === width - 1 ? "W" : (cells[`${r},${c}`] ?? "."),
    ).join(""),
  );
}

/** The sum of a packet's view scrolls, and its view placement if any. */
function viewMoves(packets: (unknown[] | undefined)[]): { x: number; y: number } {
  // x runs down the rows and y along the columns: the coop test expects 4 and 36 for a teammate at
  // row 20, column 60.
  let x = 0;
  let y = 0;
  for (const p of packets)
    for (const q of codes(p, Cmd.SCROLL_VIEW)) {
      x += q[2];
      y += q[3];
    }
  return { x, y };
}

describe("a spectator who joins a game under way", () => {
  it("is given the map as it stands: heroes where they are, dug straw gone", () => {
    const f = new Fixture(field({ "2,2": "P", "2,10": "P" }, 30, 20));
    // Two steps from column 2 dig columns 3 and 4 and leave 2 and 3 blank behind the hero.
    f.tap(Key.RIGHT);
    f.tap(Key.RIGHT);
    const tiles = f.game.tiles();
    expect(tiles[2]![2]).toBe(R.BLANK);
    expect(tiles[2]![3]).toBe(R.BLANK);
    expect(tiles[2]![4]).not.toBe(R.HERO_1_F_1);
    expect(tiles[2]![4]).toBe(f.at(2, 4));
    expect(f.at(2, 4)).not.toBe(R.STRAW);
    expect(tiles.flat().filter((t) => t === R.HERO_1_F_1)).toHaveLength(0);
  });

  it("gets the whole map in every packet of its first turns, then only the changes", () => {
    const f = new Fixture(field({ "2,2": "P" }, 30, 20));
    // Puts the game under way first, so the spectator really is late.
    f.run(5);
    f.game.addSpectator("late", flatRelative);
    for (let k = 0; k < CATCH_UP_TURNS; k++) {
      f.run();
      expect(codes(f.last.get("late"), Cmd.SET_TILE)).toHaveLength(30 * 20);
    }
    f.run();
    // The hero stands still, so once the catch-up is over a turn has no tile to send.
    expect(codes(f.last.get("late"), Cmd.SET_TILE)).toHaveLength(0);
    // The view is placed once, not on every catch-up packet.
    f.game.addSpectator("later", flatRelative);
    const places = [];
    for (let k = 0; k < 3; k++) places.push(...codes(f.run().get("later"), Cmd.PLACE_VIEW));
    expect(places).toHaveLength(1);
  });
});

describe("a coop player whose hero died", () => {
  // The second hero stands left of an exit that needs no diamonds, so one step right ends the
  // game. The light radius makes the game send REVEAL.
  const map = () =>
    new Fixture(field({ "2,2": "P", "20,60": "P", "20,61": "E" }, 80, 24), {
      params: { diamonds_to_complete: 0, light_radius: 3 },
    });

  it("watches a living teammate, with the light, until the team's result", () => {
    const f = map();
    f.world.killHero(f.hero(0));
    const seen = [];
    for (let k = 0; k < 12; k++) seen.push(f.run().get("p0"));
    // The view has gone from the top left corner to keep the teammate in its margins.
    expect(viewMoves(seen)).toEqual({ x: 4, y: 36 });
    expect(seen.flatMap((p) => codes(p, Cmd.REVEAL)).at(-1)).toEqual([Cmd.REVEAL, 0, 20, 60]);
    expect(seen.flatMap((p) => codes(p, Cmd.RESULT))).toEqual([]);

    // The teammate escapes: the dead player shares the win, and gets the score with it.
    f.tap(Key.RIGHT, { slot: 1 });
    const last = f.last.get("p0");
    expect(codes(last, Cmd.SCORE)).toHaveLength(1);
    // The 1 marks a win; the battle test below expects 0 there for a loss.
    expect(codes(last, Cmd.RESULT)).toEqual([[Cmd.RESULT, 1, 0, 0]]);
    expect(f.game.ended).toBe("finished");
  });

  it("in battle, loses at once and keeps the view where the hero fell", () => {
    const f = new Fixture(field({ "2,2": "P", "20,60": "P" }, 80, 24), { type: "battle" });
    f.world.killHero(f.hero(0));
    const seen = [];
    for (let k = 0; k < 12; k++) seen.push(f.run().get("p0"));
    expect(viewMoves(seen)).toEqual({ x: 0, y: 0 });
    // Gathered over all twelve turns, so this also proves that the result is sent only once.
    expect(seen.flatMap((p) => codes(p, Cmd.RESULT))).toEqual([[Cmd.RESULT, 0, 0, 0]]);
    expect(seen.flatMap((p) => codes(p, Cmd.SCORE))).toHaveLength(1);
  });
});
