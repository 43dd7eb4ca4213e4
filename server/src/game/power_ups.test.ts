/*
 * Puts a hero next to a power-up, has it taken with one tap, and checks the effect on the grid,
 * the clock, the sounds or the hero. Most cases share takeFrom, which returns after the turn of
 * taking, so later runs count from there. Cases that need another map or the state before the tap
 * build their own Fixture.
 */
import { R } from "@quorvil/protocol/catalogue";
import { Cmd, Key } from "@quorvil/protocol/commands";
import { describe, expect, it } from "vitest";
import { codes, Fixture } from "./game_fixture.ts";
import { isLava } from "./tiles.ts";
import { EFFECT_TURNS } from "./world.ts";

/** A hero at (1, 1) with the power-up `ch` to its right, and a corner of things it acts on. */
function takeFrom(ch: string, corner: string[] = [], options = {}): Fixture {
  // Corner rows start at row 3. The straw in row 2 keeps their contents apart from the hero's
  // corridor.
  const rows = ["WWWWWWWWWW", `WP${ch}      W`, "W........W", ...corner, "WWWWWWWWWW"];
  const f = new Fixture(rows, options);
  f.tap(Key.RIGHT);
  return f;
}

const sounds = (f: Fixture): number[] => codes(f.last.get("p0"), Cmd.PLAY_SOUND).map((q) => q[1]);

describe("power-ups", () => {
  it("time: adds 20 s and turns the level by 180 degrees with command 17", () => {
    const f = new Fixture(["WWWWWWWWWW", "WP1      W", "W........W", "W#.......W", "WWWWWWWWWW"]);
    const before = f.world.timeLeft;
    f.tap(Key.RIGHT);
    expect(sounds(f)).toContain(R.SND_POWER_UP);
    // The turn itself costs 1, and 20 s at ten turns a second add 200.
    expect(f.world.timeLeft).toBe(before - 1 + 200);
    expect(codes(f.last.get("p0"), Cmd.TURN_LEVEL)).toEqual([[Cmd.TURN_LEVEL, 0, 0, 0]]);
    expect(codes(f.last.get("p0"), Cmd.TIME_LEFT)).toEqual([
      [Cmd.TIME_LEFT, Math.ceil(f.world.timeLeft / 10), 0, 0],
    ]);
    // The brick at the bottom left is now at the top right, and the hero with it.
    expect(f.rows()[1]).toBe("W.......#W");
    // Half a turn maps row r, column c to 4 - r, 9 - c, so the hero at 1,2 lands on 3,7.
    expect(f.rows()[3]).toBe("W      P W");
  });

  it("freeze: monsters stop for 5 s", () => {
    const f = takeFrom("2", ["W    WR  W", "W    WWWWW"]);
    const g = f.world.grid;
    const borderer = (): number => g.cells.findIndex((t) => t >= R.BORDERER_1 && t <= R.BORDERER_4);
    const at = borderer();
    f.run(EFFECT_TURNS - 2);
    expect(borderer()).toBe(at);
    // The first run stopped two turns short of the end of the effect. Five more go three turns
    // past it, leaving the borderer time to move in its three-cell pocket.
    f.run(5);
    expect(borderer()).not.toBe(at);
  });

  it("slay: every monster dies, butterflies and followers leaving diamonds", () => {
    const f = takeFrom("3", ["W   B WR FW", "W#####WWWWW"]);
    expect(f.rows()[3]).toBe("W   * W  *W");
    expect(sounds(f)).toEqual(
      expect.arrayContaining([R.SND_BUTTERFLY_DEAD, R.SND_BORDERER_DEAD, R.SND_FOLLOWER_DEAD]),
    );
  });

  it("gem: stones become diamonds and diamonds stones", () => {
    const f = takeFrom("4", ["W.o.*....W"]);
    // swapGems visits each cell once, so a stone just made into a diamond is not turned back in
    // the same pass.
    expect(f.rows()[3]).toBe("W.*.o....W");
  });

  it("fury: the hero lives through a falling stone for 5 s", () => {
    const f = new Fixture(["WWWWWW", "W o  W", "W    W", "W.P5.W", "WWWWWW"]);
    // With zero here, Math.max(now, furyUntil) gives the current turn, so the protection is
    // counted from the moment of taking.
    f.hero().furyUntil = 0;
    // Shift takes the power-up without a step, which leaves the hero in the column of the falling
    // stone.
    f.tap(Key.RIGHT, { shift: true });
    f.tap(Key.LEFT);
    f.run(2);
    expect(f.hero().alive).toBe(true);
  });

  it("lava tap: lava stops spreading", () => {
    const f = takeFrom("6", ["W...L....W"], { params: { lava_spreading_rate: 100 } });
    const lava = f.world.grid.cells.filter(isLava).length;
    f.run(5);
    expect(f.world.grid.cells.filter(isLava).length).toBe(lava);
  });

  it("speed: two cells a turn, three after a second one", () => {
    const f = new Fixture(["WWWWWWWWWWWWWWW", "WP77          W", "WWWWWWWWWWWWWWW"]);
    f.tap(Key.RIGHT);
    f.tap(Key.RIGHT);
    // The second is taken by the first of two steps.
    expect(f.rows()[1]).toBe("W   P         W");
    // Two speed-ups give three steps, from column 4 to 7. The turn before made just two, although
    // the second power-up was taken on its first step.
    f.tap(Key.RIGHT);
    expect(f.rows()[1]).toBe("W      P      W");
  });

  it.each([
    ["good", "8", R.DIAMOND],
    ["bad", "9", R.DYNAMITE_2],
  ])("%s: reveals what it hid and the hero stays", (_name, ch, revealed) => {
    const f = takeFrom(ch);
    expect(f.at(1, 2)).toBe(revealed);
    // The hero's picture can vary, so it is enough that its cell is not blank.
    expect(f.at(1, 1)).not.toBe(R.BLANK);
  });
});
