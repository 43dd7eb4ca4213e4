/*
 * Drives a small random desk through random click sequences and checks what must hold after them.
 * The first property compares the map before and after each click, replays each packet on a
 * client's copy, and finally undoes everything. The second lets two users draw on one desk and
 * takes each through a full undo and redo. Both judge the desk by snapshots, flat arrays indexed
 * row × columns + column.
 */
import { imageCount } from "@quorvil/protocol/catalogue";
import { Cmd } from "@quorvil/protocol/commands";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { defaultLevelParams, tilesAreValid } from "./desk_map.ts";
import { Desk } from "./desk.ts";
import { History } from "./history.ts";
import { toolAllows, toolNames, type Click } from "./tools.ts";

/**
 * The sides differ, so multiplying by the wrong one shows: row 2, column 3 is index 27 with
 * COLUMNS, but 21 with ROWS.
 */
const ROWS = 9;
const COLUMNS = 12;

// Tiles are drawn from a few ids, so that paint and fill find regions to work on.
const tileArb = fc.constantFrom(0, 1, 2, 3, 5, 6, 44);
const mapArb = fc.array(fc.array(tileArb, { minLength: COLUMNS, maxLength: COLUMNS }), {
  minLength: ROWS,
  maxLength: ROWS,
});

// Cells a little beyond the map too, and every image id and a few others as patterns.
const rowArb = fc.integer({ min: -2, max: ROWS + 1 });
const colArb = fc.integer({ min: -2, max: COLUMNS + 1 });
const clickArb: fc.Arbitrary<Click> = fc
  .record({
    tool: fc.constantFrom(...toolNames),
    pattern: fc.integer({ min: 0, max: imageCount + 5 }),
    x: rowArb,
    y: colArb,
    u: rowArb,
    v: colArb,
  })
  .map(({ tool, pattern, x, y, u, v }): Click =>
    tool === "pen" || tool === "paint" || tool === "fill"
      ? { tool, pattern, x, y }
      : { tool, pattern, x, y, u, v },
  );

const onBorder = (i: number) => {
  const r = Math.floor(i / COLUMNS);
  const c = i % COLUMNS;
  return r === 0 || c === 0 || r === ROWS - 1 || c === COLUMNS - 1;
};

const randomDesk = (tiles: number[][], history?: History) =>
  new Desk(
    {
      name: "Random",
      mode: "coop",
      params: defaultLevelParams("Random"),
      tiles,
      dateCreated: "2026-01-01T00:00:00.000Z",
      dateModified: null,
    },
    history,
  );

describe("random click sequences", () => {
  it("keep the border, follow the draw rules, stream the map right, and undo back to the start", () => {
    fc.assert(
      fc.property(mapArb, fc.array(clickArb, { maxLength: 40 }), (tiles, clicks) => {
        // One history slot per click, so no edit is shifted out and the undo loop can get back to
        // `start`.
        const desk = randomDesk(tiles, new History(clicks.length));
        const start = desk.snapshot();
        // What a client that plays every packet holds.
        const client = start.slice();
        for (const click of clicks) {
          const before = desk.snapshot();
          desk.click(click);
          const after = desk.snapshot();
          for (let i = 0; i < after.length; i++) {
            if (after[i] === before[i]) continue;
            expect(onBorder(i)).toBe(false);
            expect(after[i]).toBe(click.pattern);
            expect(toolAllows(click.tool, click.pattern)).toBe(true);
          }
          expect(desk.valid).toBe(tilesAreValid(desk.tiles()));
          const packet = desk.takeChanges();
          // Four numbers per cell: command, tile, row, column. [SET_TILE, 5, 2, 3] puts 5 at index
          // 2 × 12 + 3 = 27.
          for (let k = 0; k < packet.length; k += 4) {
            expect(packet[k]).toBe(Cmd.SET_TILE);
            client[packet[k + 2]! * COLUMNS + packet[k + 3]!] = packet[k + 1]!;
          }
          expect(client).toEqual(after);
        }
        // The work is in the condition: each successful undo takes at least one change off the
        // stack, so the loop ends.
        while (desk.undo());
        expect(desk.snapshot()).toEqual(start);
        expect(desk.dirty).toBe(false);
      }),
      { numRuns: 300 },
    );
  });

  it("undo all then redo all of one user, with a co-editor's edits before, gives back the map", () => {
    const turnArb = fc.record({ user: fc.constantFrom("ann", "bob"), click: clickArb });
    fc.assert(
      fc.property(mapArb, fc.array(turnArb, { maxLength: 40 }), (tiles, turns) => {
        const desk = randomDesk(tiles);
        for (const { user, click } of turns) desk.click(click, user);
        const drawn = desk.snapshot();
        let undone = 0;
        while (desk.undo("ann")) undone++;
        expect(desk.undoAvailable("ann")).toBe(false);
        let redone = 0;
        while (desk.redo("ann")) redone++;
        // An edit whose cells have all been overdrawn since is dropped by undo, neither counted
        // nor kept for redo, so the counts agree. If Bob put another tile over Ann's only stroke,
        // both are 0.
        expect(redone).toBe(undone);
        expect(desk.snapshot()).toEqual(drawn);
        // And Bob's history is untouched by Ann's round trip.
        while (desk.undo("bob"));
        while (desk.redo("bob"));
        expect(desk.snapshot()).toEqual(drawn);
      }),
      { numRuns: 300 },
    );
  });
});
