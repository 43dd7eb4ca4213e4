/*
 * Exercises the rules of the world turn by turn on small maps: falling, heroes, explosives,
 * monsters, deaths, lava and the mutator. A case draws a map, presses keys or edits the grid, runs
 * a known number of turns and compares the drawn rows or the sounds of the last packet. The turn
 * counts matter, since a faller moves one cell a turn and sounds are read from the newest packet
 * alone. Where a hero plays no part in a case, it is walled off or placed to block one side.
 */
import { R } from "@quorvil/protocol/catalogue";
import { Cmd, Key } from "@quorvil/protocol/commands";
import { describe, expect, it } from "vitest";
import { codes, Fixture, quads } from "./game_fixture.ts";
import { isDeath, isFollower, isLava, isMonster } from "./tiles.ts";
import { FUSE_TURNS } from "./world.ts";

const sounds = (f: Fixture): number[] => codes(f.last.get("p0"), Cmd.PLAY_SOUND).map((q) => q[1]);

/** Where the first tile matching `test` is, as "row,column". */
function find(f: Fixture, test: (t: number) => boolean): string {
  // Scans row by row from the top left, so with several matches the topmost, then leftmost, is
  // reported.
  const g = f.world.grid;
  for (let i = 0; i < g.size; i++) if (test(g.cells[i])) return `${g.row(i)},${g.col(i)}`;
  return "none";
}

describe("falling and rolling", () => {
  it("drops a stone one cell a turn and sounds its landing", () => {
    const f = new Fixture(["WWWWWW", "W o PW", "W    W", "W    W", "WWWWWW"]);
    f.run();
    expect(f.rows()[2]).toBe("W o  W");
    f.run();
    expect(f.rows()[3]).toBe("W o  W");
    // Reaching row 3 is still part of the fall. The stone finds shielding under it one turn later,
    // and land then plays the shock and clears its falling flag.
    expect(sounds(f)).not.toContain(R.SND_STONE_SHOCK);
    f.run();
    expect(sounds(f)).toContain(R.SND_STONE_SHOCK);
    expect(f.rows()[3]).toBe("W o  W");
  });

  it.each([
    ["off brick", "#"],
    ["off a stone", "o"],
    ["off a diamond", "*"],
  ])("rolls %s when the side and the cell below it are free", (_name, under) => {
    const f = new Fixture(["WWWWWW", "W  oPW", `W  ${under} W`, "W....W", "WWWWWW"]);
    // The hero blocks the right side, so the stone goes left: one turn to roll to 1,2, one to fall
    // to 2,2 and one to land on the straw.
    f.run(3);
    expect(f.rows()[1]).toBe("W   PW");
    expect(f.rows()[2]).toBe(`W o${under} W`);
  });

  it("stays on straw, and stays when the side below is taken", () => {
    const f = new Fixture(["WWWWWW", "W  oPW", "W  . W", "WWWWWW"]);
    const g = new Fixture(["WWWWWW", "W  oPW", "W .# W", "WWWWWW"]);
    // In the first map both cells on the left are free, so the straw alone holds the stone. In the
    // second the brick would let it roll, but straw at 2,2 fills the cell below the side.
    f.run(4);
    g.run(4);
    expect(f.rows()[1]).toBe("W  oPW");
    // Left is blocked below, so it rolls right only if that side is free: here the hero stands there.
    expect(g.rows()[1]).toBe("W  oPW");
  });
});

describe("heroes", () => {
  it("digs straw, collects a diamond and walks one cell a turn while a key is held", () => {
    const f = new Fixture(["WWWWWWW", "WP.*. W", "WWWWWWW"]);
    f.press(Key.RIGHT);
    f.run();
    expect(f.rows()[1]).toBe("W P*. W");
    f.run();
    expect(f.hero().diamonds).toBe(1);
    expect(sounds(f)).toContain(R.SND_DIAMOND_TINKLING);
    f.release(Key.RIGHT);
    f.run(2);
    // The straw at column 4 is still there, so a released key gives no further step.
    expect(f.rows()[1]).toBe("W  P. W");
  });

  it("moves once for a tap released within the turn", () => {
    const f = new Fixture(["WWWWWW", "WP   W", "WWWWWW"]);
    f.tap(Key.RIGHT);
    // Three more turns show that the tap is used up by its first step.
    f.run(3);
    expect(f.rows()[1]).toBe("W P  W");
  });

  it("pushes a single resting stone sideways, not two, not up", () => {
    const f = new Fixture(["WWWWWWW", "WPo  .W", "W.....W", "WWWWWWW"]);
    f.tap(Key.RIGHT);
    expect(f.rows()[1]).toBe("W Po .W");
    const two = new Fixture(["WWWWWWW", "WPoo  W", "W.....W", "WWWWWWW"]);
    two.tap(Key.RIGHT);
    expect(two.rows()[1]).toBe("WPoo  W");
    // The stone rests on the hero without harm, because land runs only for a tile whose falling
    // flag is set. Pushing up then leaves both where they are.
    const up = new Fixture(["WWWWW", "W   W", "W o W", "W P W", "WWWWW"]);
    up.tap(Key.UP);
    expect(up.rows()[3]).toBe("W P W");
  });

  it("with double-tap on, moves a stone only on a second push within 300 ms", () => {
    const f = new Fixture(["WWWWWWW", "WPo   W", "W.....W", "WWWWWWW"], {
      params: { double_tap: true },
    });
    f.tap(Key.RIGHT);
    expect(f.rows()[1]).toBe("WPo   W");
    f.tap(Key.RIGHT);
    expect(f.rows()[1]).toBe("W Po  W");
    // Five turns at ten a second are 500 ms, beyond the 300 ms window, so the next tap counts as a
    // first push again.
    f.run(5);
    f.tap(Key.RIGHT);
    expect(f.rows()[1]).toBe("W Po  W");
  });

  it("grabs what lies ahead with the upper button held, without moving", () => {
    const f = new Fixture(["WWWWWW", "WP*d.W", "WWWWWW"]);
    f.tap(Key.RIGHT, { shift: true });
    expect(f.rows()[1]).toBe("WP d.W");
    expect(f.hero().diamonds).toBe(1);
    // A plain step into the emptied cell brings the dynamite at column 3 within reach of the next
    // grab.
    f.tap(Key.RIGHT);
    f.tap(Key.RIGHT, { shift: true });
    expect(f.hero().carried).toBe(1);
    expect(f.rows()[1]).toBe("W P .W");
  });
});

describe("explosives", () => {
  it("picks up, lights and leaves a dynamite burning, then blasts 3 × 3 sparing shielding", () => {
    const f = new Fixture(["WWWWWWWWWW", "WPd      W", "W###.....W", "W........W", "WWWWWWWWWW"]);
    f.tap(Key.RIGHT);
    expect(f.hero().carried).toBe(1);
    f.press(Key.CONTROL);
    f.run();
    f.release(Key.CONTROL);
    expect(sounds(f)).toContain(R.SND_WICK_LIT);
    // A hero standing on a lit dynamite alternates between two pictures, chosen by the lowest bit
    // of the turn number.
    expect(f.at(1, 2)).toBe(R.HERO_1_DROP_BOMB_1 + (f.world.turn & 1));
    f.press(Key.RIGHT);
    f.run();
    expect(f.at(1, 2)).toBe(R.DYNAMITE_2);
    expect(f.hero().carried).toBe(0);
    let burning = 0;
    // RIGHT stays pressed, so the hero walks on to column 8, clear of the blast. The loop stops on
    // the turn the cell goes blank, which keeps the explosion's sound in the last packet.
    while (f.at(1, 2) !== R.BLANK && burning++ < FUSE_TURNS) f.run();
    expect(sounds(f)).toContain(R.SND_EXPLOSION);
    expect(f.rows()).toEqual([
      "WWWWWWWWWW",
      "W       PW",
      "W   .....W",
      "W........W",
      "WWWWWWWWWW",
    ]);
  });

  it("leaves the dynamite a hero stood on burning when the hero is killed", () => {
    // A second hero, out of the way, keeps the game going.
    const f = new Fixture([
      "WWWWWWWWW",
      "W  o  WWW",
      "W     WWW",
      "W  P  WWW",
      "W.....WPW",
      "WWWWWWWWW",
    ]);
    f.hero().carried = 1;
    f.press(Key.CONTROL);
    // The stone drops from row 1 to 2 in the first turn and strikes the hero at 3,3 in the second,
    // after the dynamite has been lit.
    f.run(2);
    expect(f.hero().alive).toBe(false);
    f.run(2);
    expect(f.at(3, 3)).toBeGreaterThanOrEqual(R.DYNAMITE_2);
    f.run(FUSE_TURNS);
    // The blast around 3,3 covers rows 2 to 4 and columns 2 to 4, so three straws vanish from row
    // 4 and the second hero at column 7 is out of reach.
    expect(f.rows()[4]).toBe("W.   .WPW");
  });

  it("chains blasts through other explosives and nitroglycerin", () => {
    const f = new Fixture(["WWWWWWWWWW", "W# dN  # W", "W    #   W", "WP       W", "WWWWWWWWWW"]);
    const g = f.world.grid;
    g.set(g.index(1, 2), R.DYNAMITE_5);
    g.timer[g.index(1, 2)] = 1;
    // One turn is enough for the whole chain: the blast at 1,2 reaches the dynamite at 1,3, whose
    // blast reaches the nitroglycerin at 1,4, which clears the brick at 2,5. The brick at 1,7 lies
    // beyond all three.
    f.run();
    expect(sounds(f)).toContain(R.SND_EXPLOSION);
    expect(f.rows().slice(0, 3)).toEqual(["WWWWWWWWWW", "W      # W", "W        W"]);
  });

  it("sets nitroglycerin off when it lands after a fall and when a faller hits it", () => {
    const falls = new Fixture(["WWWWWWW", "W  N PW", "W     W", "W .#. W", "W.#.#.W", "WWWWWWW"]);
    falls.run(2);
    // The blast is centred on 2,3, where the nitroglycerin came to rest, so it clears row 3 and
    // spares row 4.
    expect(falls.rows().slice(3, 5)).toEqual(["W     W", "W.#.#.W"]);
    const hit = new Fixture(["WWWWWWW", "W  o PW", "W     W", "W  N  W", "W .#. W", "WWWWWWW"]);
    hit.run(2);
    // Here the centre is the nitroglycerin that was struck, at 3,3, and not the stone above it, so
    // row 4 is cleared as well.
    expect(hit.rows()[4]).toBe("W     W");
  });
});

describe("monsters", () => {
  // A one-cell corridor runs round three bricks, and the hero is shut off on the right where
  // monsters cannot reach it.
  const ring = ["WWWWWWWWW", "W     WPW", "W ### WWW", "W     W.W", "WWWWWWWWW"];
  const withMonster = (ch: string): string[] =>
    ring.map((r, k) => (k === 1 ? "W" + ch + r.slice(2) : r));

  it("walks a butterfly by the right hand and a borderer by the left", () => {
    const path = (ch: string): string[] => {
      const f = new Fixture(withMonster(ch));
      // The comma runs a turn before each reading, so the path lists the cells after turns 1, 2
      // and 3 and leaves out the start.
      return [1, 2, 3].map(() => (f.run(), find(f, isMonster)));
    };
    expect(path("B")).toEqual(["1,1", "2,1", "3,1"]);
    expect(path("R")).toEqual(["2,1", "3,1", "3,2"]);
  });

  it.each([
    ["easy", 4, 2],
    ["normal", 6, 3],
    ["hard", 12, 6],
  ] as const)(
    "moves monsters at the pace of %s difficulty",
    (difficulty, bordererMoves, followerMoves) => {
      const map = [
        "WWWWWWWWWWWWWWWWWWWWWWWWWWWWWW",
        "WR     WWWWWWWWWWWWWWWWWWWWWWW",
        "W #### WF                    PW",
        "W      WWWWWWWWWWWWWWWWWWWWWWWW",
        "WWWWWWWWWWWWWWWWWWWWWWWWWWWWWW",
      ];
      const f = new Fixture(map, { difficulty });
      let borderer = 0;
      let follower = 0;
      // Twelve turns divide evenly by each pace tested. A borderer moves every 3rd, 2nd or every
      // turn, and a follower half as often, which gives 4 and 2, 6 and 3, 12 and 6.
      for (let k = 0; k < 12; k++) {
        for (const [code, tile] of quads(f.run().get("p0"))) {
          if (code < Cmd.MOVE_LEFT || code > Cmd.MOVE_DOWN_LEFT) continue;
          if (tile >= R.BORDERER_1 && tile <= R.BORDERER_4) borderer++;
          if (tile >= R.FOLLOWER_1 && tile <= R.FOLLOWER_4) follower++;
        }
      }
      expect([borderer, follower]).toEqual([bordererMoves, followerMoves]);
    },
  );

  it("sends a follower after the nearest hero", () => {
    const f = new Fixture(["WWWWWWWWWWWWW", "WP     F   PW", "WWWWWWWWWWWWW"]);
    f.run(2);
    // The heroes are 6 cells away on the left and 4 on the right, so the step from column 7 goes
    // right.
    expect(find(f, isFollower)).toBe("1,8");
  });

  it.each([
    ["a falling stone on a butterfly leaves diamonds", "B", "***"],
    ["a falling stone on a borderer leaves blanks", "R", "   "],
  ])("%s", (_name, ch, left) => {
    const f = new Fixture(["WWWWWWW", "W  o PW", "W     W", `W# ${ch} #W`, "W.#.#.W", "WWWWWWW"]);
    // Freezing holds the monster at 3,3, right under the stone, which would miss it if it wandered
    // off.
    f.world.freezeUntil = 1000;
    f.run(2);
    expect(f.rows()[3].slice(2, 5)).toBe(left);
    expect(sounds(f)).toContain(ch === "B" ? R.SND_BUTTERFLY_DEAD : R.SND_BORDERER_DEAD);
  });
});

describe("ways to die", () => {
  const litBeside = (f: Fixture): void => {
    const g = f.world.grid;
    g.set(g.index(1, 2), R.DYNAMITE_5);
    // With the timer at 1 the dynamite goes off in the next turn, while the hero is still beside
    // it.
    g.timer[g.index(1, 2)] = 1;
  };
  it.each([
    ["a falling stone", ["WWWWW", "W o W", "W   W", "W P W", "WWWWW"], 0, undefined],
    ["a monster's touch", ["WWWWWW", "WP  RW", "WWWWWW"], Key.RIGHT, undefined],
    ["an explosion", ["WWWWW", "WP  W", "WWWWW"], 0, litBeside],
    ["lava", ["WWWWW", "WPL W", "WWWWW"], Key.RIGHT, undefined],
  ])("by %s: two death pictures, then the sound", (_name, map, key, setup) => {
    const f = new Fixture(map as string[]);
    setup?.(f);
    if (key) f.press(key as number);
    let turns = 0;
    // The cap of ten turns makes a case in which the hero survives fail on the next check and not
    // run on.
    while (f.hero().alive && turns++ < 10) f.run();
    expect(f.hero().alive).toBe(false);
    // The dead hero keeps its position, so the same cell can be followed through both pictures.
    const at = f.hero().pos;
    expect(f.world.grid.cells[at]).toBe(R.DEATH_1);
    f.run();
    expect(f.world.grid.cells[at]).toBe(R.DEATH_2);
    f.run();
    // The cell is free again (what killed the hero may move in at once).
    expect(isDeath(f.world.grid.cells[at])).toBe(false);
    expect(sounds(f)).toContain(R.SND_HERO_DEAD);
    expect(codes(f.last.get("p0"), Cmd.RESULT)).toEqual([[Cmd.RESULT, 0, 0, 0]]);
    expect(f.game.ended).toBe("finished");
  });
});

describe("lava", () => {
  it("grows at its rate into blank and straw", () => {
    const f = new Fixture(["WWWWWWWWW", "W...L...W", "W.......W", "WWWWWWWPW"], {
      params: { lava_spreading_rate: 100 },
    });
    f.run();
    expect(sounds(f)).toContain(R.SND_LAVA_FLOODING);
    f.run(2);
    // At a rate of 100 the lava gains one cell a turn here: 1 at the start and 3 more after three
    // turns.
    expect(f.world.grid.cells.filter(isLava).length).toBe(4);
  });

  it("turns to diamonds when enclosed and to stones past its largest size", () => {
    const enclosed = new Fixture(["WWWWWW", "W#L.#W", "W####W", "WWWWPW"], {
      params: { lava_spreading_rate: 100 },
    });
    enclosed.run(3);
    // The lava first takes the straw beside it. With no free cell left, both cells turn to
    // diamonds, the grown one included.
    expect(enclosed.rows()[1]).toBe("W#**#W");
    const large = new Fixture(["WWWWWWWW", "W..L...W", "WWWWWWPW"], {
      params: { lava_spreading_rate: 100, lava_max_size: 2 },
    });
    large.run(4);
    // A size of 2 is still allowed. The third cell goes past the limit, and then all three become
    // stones.
    expect(large.world.grid.count(R.STONE)).toBe(3);
  });
});

describe("mutator", () => {
  it("turns stones into diamonds while it works, then stops them", () => {
    const f = new Fixture(
      ["WWWWWWW", "W  o PW", "W     W", "W##M##W", "W     W", "W     W", "WWWWWWW"],
      {
        params: { mutator_working_time: 1 },
      },
    );
    f.run(2);
    expect(sounds(f)).toContain(R.SND_MUTATOR);
    f.run(2);
    // The stone struck the mutator in the second turn and came out at 4,3 as a diamond, which has
    // since dropped to the floor.
    expect(f.rows()[5]).toBe("W  *  W");
    // One second of work is ten turns, counted from the first strike, so twelve more turns see the
    // mutator spent.
    f.run(12);
    const g = f.world.grid;
    g.set(g.index(1, 3), R.STONE);
    f.run(4);
    // A spent mutator lets nothing through: passMutator returns false and the new stone comes to
    // rest on top of it.
    expect(f.rows()[2]).toBe("W  o  W");
    expect(g.cells[g.index(3, 3)]).toBe(R.MUTATOR_1);
  });
});
