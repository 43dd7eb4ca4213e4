/*
 * Drives the animator over a small grid of tile numbers and checks both the grid and the sprites
 * in flight. beginPacket starts a packet with its slide time, move and draw apply that packet's
 * commands, and advance lets frame time pass. A sliding tile is missing from the grid until its
 * slide lands, so the tests look at the two together. The last part replays random packets against
 * a plain grid that applies each command at once.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { moveDirection } from "./command_reader.ts";
import { slideTurnsAt } from "./game_difficulty.ts";
import { MoveAnimator } from "./move_animator.ts";

/**
 * The numbers matter through monsterKind: 20 lies in 18–25 and 31 in 30–33, so these two take
 * several turns on easy and normal, while 1, 3 and 44 take one turn on every difficulty.
 */
const STRAW = 1;
const STONE = 3;
const HERO = 44;
const BUTTERFLY = 20;
const FOLLOWER = 31;
/**
 * These are the codes moveDirection reads; 10, written out in a test below, moves up.
 */
const [LEFT, RIGHT, DOWN] = [9, 11, 12];

function grid(rows = 6, columns = 8): number[][] {
  return Array.from({ length: rows }, () => Array<number>(columns).fill(STRAW));
}

function animator(difficulty = "normal", visible?: (r: number, c: number) => boolean) {
  const map = grid();
  // The animator writes into this very array, which is why the tests get the map along with it.
  return { map, a: new MoveAnimator(map, 0, visible, (id) => slideTurnsAt(difficulty, id)) };
}

/**
 * The copies keep the values of this moment, whatever a later advance does to the sprites.
 */
const spritesOf = (a: MoveAnimator) => a.sprites.map((s) => ({ ...s }));

describe("MoveAnimator slides", () => {
  it("chains two moves of one tile in a packet into one slide of two steps", () => {
    const { map, a } = animator();
    a.beginPacket(0.1);
    // The row and column name the destination, so this move starts at (2, 2) and the next one at
    // (2, 3).
    a.move(RIGHT, HERO, 2, 3);
    a.move(RIGHT, HERO, 2, 4);
    expect(map[2].slice(2, 5)).toEqual([0, 0, 0]);
    const path: [number, number][] = [];
    // Two steps share the packet's 0.1 s, so each 0.025 s covers a quarter of the path, half a
    // column.
    for (const dt of [0, 0.025, 0.025, 0.025]) {
      a.advance(dt);
      const [sprite] = spritesOf(a);
      path.push([sprite.row, sprite.column]);
    }
    expect(path).toEqual([
      [2, 2],
      [2, 2.5],
      [2, 3], // the middle cell at half the duration
      [2, 3.5],
    ]);
    a.advance(0.025);
    expect(a.sliding).toBe(false);
    expect(map[2].slice(2, 5)).toEqual([0, 0, HERO]);
  });

  it("lands a one-turn slide as soon as the next packet starts", () => {
    const { map, a } = animator();
    a.beginPacket(0.1);
    a.move(DOWN, STONE, 3, 3);
    a.advance(0.02);
    expect(map[3][3]).toBe(0);
    a.beginPacket(0.1);
    expect(a.sliding).toBe(false);
    expect(map[3][3]).toBe(STONE);
    expect(map[2][3]).toBe(0);
  });

  it("drops a slide whose destination another tile moves into, without writing it", () => {
    const { map, a } = animator("easy");
    a.beginPacket(0.1);
    a.move(DOWN, BUTTERFLY, 3, 3); // three packets long
    a.advance(0.1);
    a.beginPacket(0.1);
    a.move(RIGHT, STONE, 3, 3);
    // The stone comes from (3, 2) and claims (3, 3) while the butterfly still has turns left. The
    // butterfly's slide ends there and then, and its tile never returns to the grid.
    expect(spritesOf(a).map((s) => s.resource)).toEqual([STONE]);
    a.advance(1);
    expect(map[3][3]).toBe(STONE);
    expect(map.flat()).not.toContain(BUTTERFLY);
  });

  it("drops a slide heading for the cell that a chained step enters", () => {
    const { map, a } = animator();
    a.beginPacket(0.1);
    a.move(LEFT, STRAW, 1, 1); // straw from (1, 2) to (1, 1)
    a.move(LEFT, STRAW, 0, 1); // another straw towards (0, 1)
    a.move(10, STONE, 0, 1); // the tile at (1, 1) goes on up into (0, 1)
    // The third move leaves (1, 1), the first slide's goal, and enters (0, 1), the second's. Only
    // the stone may be written when the next packet lands the slides; a late landing of either
    // straw would overwrite these cells.
    a.beginPacket(0.1);
    expect(map[0][1]).toBe(STONE);
    expect(map[1][1]).toBe(0);
  });

  it("keeps a tile that moves into a slow follower's starting cell in step with it", () => {
    const { map, a } = animator("normal");
    a.beginPacket(0.1);
    a.move(RIGHT, FOLLOWER, 2, 3); // 0.1 + 3 × 0.1 s, four packets
    a.advance(0.1);
    a.beginPacket(0.1);
    a.move(RIGHT, HERO, 2, 2); // into the cell the follower is leaving
    // After one packet the follower has 0.4 − 0.1 = 0.3 s left, and the hero takes on that time.
    // With its own single turn of 0.1 s it would reach (2, 2) while the follower was still leaving
    // it.
    a.advance(0.299);
    expect(spritesOf(a)).toHaveLength(2);
    const [, hero] = spritesOf(a);
    expect(hero.column).toBeCloseTo(1 + 0.299 / 0.3, 9); // 0.3 s, ending with the leader
    a.advance(0.001);
    expect(a.sliding).toBe(false);
    expect(map[2].slice(1, 4)).toEqual([0, HERO, FOLLOWER]);
  });

  it("ends a follower with its leader when the packets run out first", () => {
    const { map, a } = animator("normal");
    a.beginPacket(0.03);
    a.move(RIGHT, FOLLOWER, 2, 3);
    a.beginPacket(0.03); // remaining 3
    a.move(RIGHT, HERO, 2, 2); // follows with 3 remaining
    // No time passes through advance here, so the packets alone count the slide down: the
    // follower's four turns fall to 3, 2 and 1, and the fifth packet lands both tiles.
    a.beginPacket(0.03);
    a.beginPacket(0.03);
    expect(a.sliding).toBe(true);
    a.beginPacket(0.03);
    expect(a.sliding).toBe(false);
    expect(map[2].slice(2, 4)).toEqual([HERO, FOLLOWER]);
  });

  it.each([
    // difficulty, the cell after the picture change, the sprite's tile
    ["easy", 0, [21]],
    ["hard", 21, []],
  ])("on %s, a butterfly's new picture mid-slide leaves cell %i and sprites %j", (difficulty, cell, sprites) => {
    // On easy the slide lasts three turns, so it carries on with picture 21 and the cell stays 0.
    // On hard it lasts one turn, so the new picture ends it and goes straight into the cell.
    const { map, a } = animator(difficulty);
    a.beginPacket(0.1);
    a.move(RIGHT, BUTTERFLY, 2, 3);
    a.draw(21, 2, 3);
    expect(map[2][3]).toBe(cell);
    expect(spritesOf(a).map((s) => s.resource)).toEqual(sprites);
  });

  it("does not let a picture of another kind ride on a slide", () => {
    const { map, a } = animator("easy");
    a.beginPacket(0.1);
    a.move(RIGHT, BUTTERFLY, 2, 3);
    // Both tiles take three turns on easy, so the differing kinds, 1 and 2, are what separates
    // this case from the one above.
    a.draw(27, 2, 3); // a borderer: a different monster stands there now
    expect(map[2][3]).toBe(27);
    expect(a.sliding).toBe(false);
  });

  it("ignores a move whose source or destination lies outside the map", () => {
    const { map, a } = animator();
    // Each row is copied because the map is changed in place; a copy of the outer array alone
    // would compare equal to itself.
    const before = map.map((row) => [...row]);
    a.beginPacket(0.1);
    a.move(LEFT, HERO, 0, 7); // from column 8 of 8
    a.move(DOWN, HERO, 6, 2); // into row 6 of 6
    a.move(RIGHT, HERO, 2, 8);
    a.move(30, HERO, 2, 2); // not a move code
    a.draw(HERO, -1, 0);
    a.draw(HERO, 2, 99);
    expect(map).toEqual(before);
    expect(a.sliding).toBe(false);
  });
});

describe("MoveAnimator level turn", () => {
  it("turns the map and the slides in progress together", () => {
    const { map, a } = animator("easy");
    a.beginPacket(0.1);
    a.move(RIGHT, BUTTERFLY, 1, 2); // from (1, 1), three packets long
    // This marks the cell that the turn carries to (5 − 4, 7 − 6) = (1, 1), where the slide began.
    map[4][6] = STONE;
    a.advance(0.15); // half way
    a.rotate180();
    // Cell (r, c) of 6 × 8 is now (5 − r, 7 − c): the sprite slides from (4, 6) to (4, 5).
    expect(map[1][1]).toBe(STONE);
    const [sprite] = spritesOf(a);
    expect(sprite.row).toBe(4);
    expect(sprite.column).toBeCloseTo(5.5, 9);
    a.advance(1);
    expect(map[4][5]).toBe(BUTTERFLY);
    // The slide's old destination now holds the straw from (4, 5); a slide that kept its old
    // coordinates would drop the butterfly here.
    expect(map[1][2]).toBe(STRAW);
  });
});

describe("MoveAnimator and the light", () => {
  const litLeft = (_: number, column: number) => column < 4;

  it("leaves tilesDirty alone for moves, sets and landings in unlit cells", () => {
    const { map, a } = animator("normal", litLeft);
    // The flag is cleared by hand so that a true value afterwards can only come from the calls
    // that follow.
    a.tilesDirty = false;
    a.beginPacket(0.1);
    a.move(RIGHT, STONE, 2, 6);
    a.draw(HERO, 4, 7);
    a.advance(1);
    expect(map[2][6]).toBe(STONE);
    expect(a.tilesDirty).toBe(false);
  });

  // The first two moves cross the border between columns 3 and 4 in opposite directions, so one
  // lit end is enough to set the flag.
  it.each([
    ["a move out of a lit cell", (a: MoveAnimator) => a.move(RIGHT, STONE, 1, 4)],
    ["a move into a lit cell", (a: MoveAnimator) => a.move(LEFT, STONE, 1, 3)],
    ["a set in a lit cell", (a: MoveAnimator) => a.draw(STONE, 0, 0)],
  ])("sets tilesDirty for %s", (_, act) => {
    const { a } = animator("normal", litLeft);
    a.tilesDirty = false;
    a.beginPacket(0.1);
    act(a);
    expect(a.tilesDirty).toBe(true);
  });
});

describe("MoveAnimator properties", () => {
  const ROWS = 5;
  const COLUMNS = 5;
  const tiles = fc.constantFrom(STRAW, STONE, 4, HERO, BUTTERFLY, 21, 26, 27, FOLLOWER, 32);
  // Destinations reach one cell past each edge, which mixes moves that must be ignored with valid
  // ones.
  const command = fc.oneof(
    fc.record({
      kind: fc.constant("move" as const),
      code: fc.integer({ min: 9, max: 16 }),
      resource: tiles,
      row: fc.integer({ min: -1, max: ROWS }),
      column: fc.integer({ min: -1, max: COLUMNS }),
    }),
    fc.record({
      kind: fc.constant("draw" as const),
      code: fc.constant(1),
      resource: tiles,
      row: fc.integer({ min: 0, max: ROWS - 1 }),
      column: fc.integer({ min: 0, max: COLUMNS - 1 }),
    }),
  );
  // Up to three frames of 0.06 s add up to 0.18 s against a slide time of 0.03 to 0.1 s, so the
  // next packet may come before or after a slide has run out.
  const packet = fc.record({
    slide: fc.double({ min: 0.03, max: 0.1, noNaN: true }),
    frames: fc.array(fc.double({ min: 0, max: 0.06, noNaN: true }), { maxLength: 3 }),
    commands: fc.array(command, { maxLength: 6 }),
  });
  const inside = (r: number, c: number) => r >= 0 && r < ROWS && c >= 0 && c < COLUMNS;

  it("never leaves a moved tile at its source, and lands every tile at its last destination", () => {
    fc.assert(
      fc.property(
        fc.constantFrom("easy", "normal", "hard"),
        fc.array(packet, { minLength: 1, maxLength: 12 }),
        (difficulty, packets) => {
          const map = Array.from({ length: ROWS }, () => Array<number>(COLUMNS).fill(STRAW));
          // What the grid must show once nothing slides: every command applied at once.
          const model = map.map((row) => [...row]);
          const a = new MoveAnimator(map, 0, undefined, (id) => slideTurnsAt(difficulty, id));
          for (const p of packets) {
            a.beginPacket(p.slide);
            for (const c of p.commands) {
              if (c.kind === "draw") {
                a.draw(c.resource, c.row, c.column);
                model[c.row][c.column] = c.resource;
                continue;
              }
              const [dr, dc] = moveDirection(c.code)!;
              // A command carries only its destination; the source is one step back against the
              // direction.
              const [fr, fc_] = [c.row - dr, c.column - dc];
              a.move(c.code, c.resource, c.row, c.column);
              // The animator ignores a move with either end outside, so the model has to skip it
              // too or the grids would drift apart.
              if (!inside(fr, fc_) || !inside(c.row, c.column)) continue;
              // The source is empty as soon as the move is applied, before any frame time passes.
              expect(map[fr][fc_]).toBe(0);
              model[fr][fc_] = 0;
              model[c.row][c.column] = c.resource;
            }
            for (const dt of p.frames) {
              a.advance(dt);
              for (const s of a.sprites) {
                expect(Number.isFinite(s.row) && Number.isFinite(s.column)).toBe(true);
              }
            }
          }
          // A single step spans at most 6 turns of 0.1 s, so ten seconds leaves ample room for
          // chained slides to land before the grids are compared.
          a.advance(10);
          expect(a.sliding).toBe(false);
          expect(map).toEqual(model);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
