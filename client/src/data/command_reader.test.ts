/*
 * Checks how draw packets are split into commands, in both the flat and the objects form. The
 * tables pair a packet with the commands that must come out, including packets that end early.
 * Further cases cover the reader's initial state, the turn number and the move directions.
 */
import { describe, expect, it } from "vitest";
import { CommandReader, moveDirection, moveDirections } from "./command_reader.ts";

function commands(packet: unknown[]): [number, number, number, number][] {
  const reader = new CommandReader(packet);
  const out: [number, number, number, number][] = [];
  // The reader overwrites its four fields on each step, so they are copied into a new tuple every
  // time.
  while (reader.moveNext()) out.push([reader.code, reader.resource, reader.x, reader.y]);
  return out;
}

describe("CommandReader", () => {
  // Each row holds a name, a packet, whether it is flat, and the commands expected. Reading stops
  // for good at the first bad element: after 2.5 the valid group 1, 1, 1, 1 is not read, nor is
  // the last object after the one whose code is "1".
  it.each<[string, unknown[], boolean, [number, number, number, number][]]>([
    ["an empty packet", [], false, []],
    [
      "the flat example",
      [18, 0, 412, 0, 11, 44, 7, 12, 4, 95, 0, 0],
      true,
      [
        [18, 0, 412, 0],
        [11, 44, 7, 12],
        [4, 95, 0, 0],
      ],
    ],
    ["a flat trailing group", [1, 2, 3, 4, 5, 6, 7], true, [[1, 2, 3, 4]]],
    ["a flat packet shorter than a command", [3, 1], true, []],
    [
      "objects with absent and null operands",
      [{ code: 1, resource: 4, x: 2, y: 9 }, { code: 19 }, { code: 5, resource: null, x: 3 }],
      false,
      [
        [1, 4, 2, 9],
        [19, 0, 0, 0],
        [5, 0, 3, 0],
      ],
    ],
    [
      "objects ending at an element without an integer code",
      [{ code: 8, resource: 120 }, { code: "1", x: 2 }, { code: 1, x: 1 }],
      false,
      [[8, 120, 0, 0]],
    ],
    ["objects ending at a non-object element", [{ code: 2, resource: 60 }, null, { code: 2 }], false, [[2, 60, 0, 0]]],
    ["a flat packet ending at a non-integer", [1, 2, 3, 4, 1, 2.5, 3, 4, 1, 1, 1, 1], true, [[1, 2, 3, 4]]],
    ["a packet starting with a string", ["1", 2, 3, 4], false, []],
  ])("reads %s", (_, packet, flat, expected) => {
    expect(new CommandReader(packet).flat).toBe(flat);
    expect(commands(packet)).toEqual(expected);
  });

  // The second `moveNext` shows that the end is lasting.
  it("starts with every operand 0 and stays exhausted", () => {
    const reader = new CommandReader([]);
    expect([reader.code, reader.resource, reader.x, reader.y]).toEqual([0, 0, 0, 0]);
    expect(reader.moveNext()).toBe(false);
    expect(reader.moveNext()).toBe(false);
  });

  // The turn command, code 18, counts only in first place. The last row has too few integers for a
  // whole command, so it has no turn.
  it.each<[unknown[], number | undefined]>([
    [[18, 0, 412, 0, 1, 2, 3, 4], 412],
    [[{ code: 18, x: 7 }], 7],
    [[1, 2, 3, 4, 18, 0, 99, 0], undefined],
    [[{ code: 19 }, { code: 18, x: 3 }], undefined],
    [[], undefined],
    [[18, 0, 5], undefined],
  ])("turnOf(%j) is %s", (packet, turn) => {
    expect(CommandReader.turnOf(packet)).toBe(turn);
  });

  it("gives each move code its displacement", () => {
    expect(moveDirections).toHaveLength(8);
    // The index is the code less 9: code 11 gives entry 2, which is [0, 1].
    expect([9, 10, 11, 12, 13, 14, 15, 16].map((c) => moveDirection(c))).toEqual([
      [0, -1],
      [-1, 0],
      [0, 1],
      [1, 0],
      [-1, -1],
      [-1, 1],
      [1, 1],
      [1, -1],
    ]);
    // Codes 8 and 17 give the indices -1 and 8, just outside the eight entries.
    expect(moveDirection(8)).toBeUndefined();
    expect(moveDirection(17)).toBeUndefined();
  });
});
