/*
 * Checks how dealPods spreads numbered pods over processes, from a table of pod counts, process
 * limits and the exact deals expected.
 */
import { describe, expect, it } from "vitest";
import { dealPods } from "./pod_processes.ts";

describe("dealing the pods over processes", () => {
  // The deal runs on across kinds: with four processes, game pods take positions 0 to 3, chat 4
  // and 5 wrap to the first two, editor 6 and 7 land on the last two.
  it.each([
    [
      "the default pods over four: one game pod each",
      { game: 4, chat: 2, editor: 2 },
      4,
      [
        { game: [0], chat: [0], editor: [] },
        { game: [1], chat: [1], editor: [] },
        { game: [2], chat: [], editor: [0] },
        { game: [3], chat: [], editor: [1] },
      ],
    ],
    [
      "more processes than pods: one pod each, no empty process",
      { game: 1, chat: 1, editor: 1 },
      8,
      [
        { game: [0], chat: [], editor: [] },
        { game: [], chat: [0], editor: [] },
        { game: [], chat: [], editor: [0] },
      ],
    ],
    [
      "one process: every pod",
      { game: 2, chat: 1, editor: 1 },
      1,
      [{ game: [0, 1], chat: [0], editor: [0] }],
    ],
  ])("%s", (_what, counts, processes, deal) => {
    expect(dealPods(counts, processes)).toEqual(deal);
  });
});
