/*
 * Plays short corridors to their end and checks who is told what. The player p0 takes the taps,
 * while p1 stands still and shows which commands go to the whole team and which to one player. A
 * result command carries 1 for a win and 0 for a loss, and game.ended gives the reason for the
 * end. The last case skips the fixture and drives the rules object directly with malformed input.
 */
import { R } from "@quorvil/protocol/catalogue";
import { Cmd, Key } from "@quorvil/protocol/commands";
import { describe, expect, it } from "vitest";
import { codes, Fixture, quads } from "./game_fixture.ts";
import { createGameRules } from "./index.ts";

const sounds = (p: unknown[] | undefined): number[] => codes(p, Cmd.PLAY_SOUND).map((q) => q[1]);

describe("exit and results", () => {
  it("coop: lights the exit at the team's goal; the first hero out wins for everyone", () => {
    const f = new Fixture(["WWWWWWW", "WP*E PW", "WWWWWWW"]);
    expect(f.at(1, 3)).toBe(R.EXIT_1);
    f.tap(Key.RIGHT);
    expect(f.at(1, 3)).toBe(R.EXIT_2);
    for (const id of ["p0", "p1"]) expect(sounds(f.last.get(id))).toContain(R.SND_DONE_COLLECTING);
    f.tap(Key.RIGHT);
    expect(sounds(f.last.get("p0"))).toContain(R.SND_EXITING_JINGLE);
    const p0 = quads(f.last.get("p0"));
    const score = p0.findIndex((q) => q[0] === Cmd.SCORE);
    const result = p0.findIndex((q) => q[0] === Cmd.RESULT);
    expect(score).toBeGreaterThan(0);
    // The result closes the packet, so the score has already been sent when a client reads it.
    expect(result).toBe(p0.length - 1);
    expect(p0[result]).toEqual([Cmd.RESULT, 1, 0, 0]);
    expect(codes(f.last.get("p1"), Cmd.RESULT)).toEqual([[Cmd.RESULT, 1, 0, 0]]);
    expect(f.game.ended).toBe("finished");
  });

  it("battle: each player's own goal lights the exit for that player; the first out wins alone", () => {
    const f = new Fixture(["WWWWWWW", "WP*E*PW", "WWWWWWW"], { type: "battle" });
    f.tap(Key.RIGHT);
    expect(codes(f.last.get("p0"), Cmd.SET_TILE)).toContainEqual([Cmd.SET_TILE, R.EXIT_2, 1, 3]);
    expect(sounds(f.last.get("p0"))).toContain(R.SND_DONE_COLLECTING);
    // The exit is lit per player: p0 has met its goal and gets the lit picture, while p1, still
    // short, is sent neither the picture nor the sound.
    expect(codes(f.last.get("p1"), Cmd.SET_TILE)).not.toContainEqual([
      Cmd.SET_TILE,
      R.EXIT_2,
      1,
      3,
    ]);
    expect(sounds(f.last.get("p1"))).not.toContain(R.SND_DONE_COLLECTING);
    expect(codes(f.last.get("p1"), Cmd.DIAMONDS_LEFT)).toEqual([]);
    f.tap(Key.RIGHT);
    expect(codes(f.last.get("p0"), Cmd.RESULT)).toEqual([[Cmd.RESULT, 1, 0, 0]]);
    expect(codes(f.last.get("p1"), Cmd.RESULT)).toEqual([[Cmd.RESULT, 0, 0, 0]]);
    expect(f.game.ended).toBe("finished");
  });

  it("battle: the exit stays shut to a player short of the goal", () => {
    const f = new Fixture(["WWWWWWW", "WP E*PW", "WWWWWWW"], { type: "battle" });
    f.tap(Key.RIGHT);
    f.tap(Key.RIGHT);
    // The second tap pushes against the exit at column 3. Without a diamond the hero is not let
    // out, and the game stays open.
    expect(f.hero().escaped).toBe(false);
    expect(f.game.ended).toBeUndefined();
  });

  it("time over: ticks in the last seconds, then the failed jingle and a loss", () => {
    const f = new Fixture(["WWWWW", "WP EW", "WWWWW"], {
      params: { time_to_complete: 2, diamonds_to_complete: 5 },
    });
    const times: number[] = [];
    let ticks = 0;
    // The map has no diamonds and the goal is 5, so the exit cannot open and the clock has to end
    // the loop.
    while (!f.game.ended) {
      const p = f.run().get("p0");
      times.push(...codes(p, Cmd.TIME_LEFT).map((q) => q[1]));
      ticks += sounds(p).filter((s) => s === R.SND_LAST_SECONDS_TICKS).length;
    }
    // Seconds are turns left divided by ten, rounded up, and are sent on a change and not each
    // turn. The 2 s limit therefore gives just 1 and 0 within the loop.
    expect(times).toEqual([1, 0]);
    expect(ticks).toBe(1);
    expect(sounds(f.last.get("p0"))).toContain(R.SND_FAILED_JINGLE);
    expect(codes(f.last.get("p0"), Cmd.RESULT)).toEqual([[Cmd.RESULT, 0, 0, 0]]);
    expect(f.game.ended).toBe("time_over");
  });
});

describe("levels from players' maps", () => {
  it("plays a map with stray tile numbers and broken rules to its end without failing", () => {
    const tiles = [
      [5, 5, 5, 5, 5, 5],
      [5, 44, 7, 999, -3, 5],
      [5, 36, 1.5, 11, 34, 5],
      [5, 5, 5, 5, 5],
    ];
    const params = { name: "odd", time_to_complete: Number.NaN, lava_max_size: -4 } as never;
    const game = createGameRules({ tiles, params, type: "coop", difficulty: "normal", places: 1 });
    game.addPlayer("p0", 0, { packets: "flat", moves: "relative" });
    game.start();
    let n = 0;
    // The cap keeps a game that never ends from hanging the test; the check on ended then fails
    // instead.
    while (!game.ended && n < 5000) game.turn(++n);
    expect(game.ended).toBe("time_over");
    // The NaN time limit is replaced by 120 s, which is 1200 turns, and the game ends on the turn
    // after them.
    expect(n).toBe(120 * 10 + 1);
  });
});
