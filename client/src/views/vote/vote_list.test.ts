/*
 * Checks the pure functions behind the vote list with hand-made maps and JSON replies, so neither
 * a screen nor a server is involved. The cases follow the data: groups of maps become rows, votes
 * become a score that decides on downgrading, and a downgrade's reply becomes an outcome and then
 * a sentence for the user.
 */
import { describe, expect, it } from "vitest";
import { GameMap } from "../../models/game_maps_model.ts";
import { canDowngrade, downgradeMessage, downgradeOutcome, score, voteRows } from "./vote_list.ts";

const map = (name: string, up = 0, down = 0) =>
  new GameMap(name, up, down, up - down, "2025-01-01T00:00:00.000Z");

describe("voteRows", () => {
  it("lists every map of every group once, group by group in order", () => {
    // Five maps give four rows: the names already seen are remembered across groups, so the second
    // "solo" is dropped and the first keeps its place.
    const groups = [[], [map("solo"), map("alone")], [], [map("trio"), map("solo")], [map("four")]];
    expect(voteRows(groups).map((row) => row.key)).toEqual(["solo", "alone", "trio", "four"]);
  });

  it("a row is addressed by its map, not its place in a group", () => {
    const rows = voteRows([[], [], [map("duo", 3, 1)]]);
    expect(rows).toHaveLength(1);
    expect(rows[0].key).toBe("duo");
    expect(rows[0].map.upVotes).toBe(3);
  });

  it("no maps, or only an empty group, is an empty list", () => {
    expect(voteRows([])).toEqual([]);
    expect(voteRows([[]])).toEqual([]);
  });
});

describe("scores", () => {
  // The limit lies between 0 and 1: 3 - 3 = 0 may be downgraded, 5 - 4 = 1 may not.
  it.each([
    [3, 3, 0, true],
    [5, 4, 1, false],
    [0, 2, -2, true],
  ])("%d up and %d down score %d, downgradable: %s", (up, down, value, downgradable) => {
    expect(score(map("m", up, down))).toBe(value);
    expect(canDowngrade(map("m", up, down))).toBe(downgradable);
  });
});

describe("downgradeOutcome", () => {
  const reply = (o: unknown) => JSON.stringify(o);
  const lists = { maps_list: { coop: [], battle: [] } };

  // The two flags are independent. A readable reply without an error replaces the lists even if
  // the map is not in the drafts, as with "hill", since names match by exact case. An error of 0
  // still counts as one, because only null or absence means none.
  it.each<[string, unknown, boolean, boolean]>([
    [
      "the map among the drafts",
      reply({ ...lists, draft_maps_list: [{ name: "Hill", valid: true }] }),
      true,
      true,
    ],
    [
      "an error null with the map",
      reply({ error: null, ...lists, draft_maps_list: [{ name: "Hill" }] }),
      true,
      true,
    ],
    [
      "drafts without the map",
      reply({ ...lists, draft_maps_list: [{ name: "hill" }] }),
      false,
      true,
    ],
    ["no drafts at all", reply(lists), false, true],
    ["drafts null", reply({ ...lists, draft_maps_list: null }), false, true],
    [
      "any error text",
      reply({ error: "server_error", draft_maps_list: [{ name: "Hill" }] }),
      false,
      false,
    ],
    ["an error of another type", reply({ error: 0 }), false, false],
    ["not_allowed", reply({ error: "not_allowed" }), false, false],
    ["a reply that is not JSON", "{", false, false],
    ["a reply that is not an object", reply(["Hill"]), false, false],
    ["no reply", undefined, false, false],
  ])("%s: success %s, lists replaced %s", (_what, data, success, replaceLists) => {
    // Only these two flags are compared, so the notAllowed that error replies also carry does not
    // fail a row.
    expect(downgradeOutcome(data, "Hill")).toMatchObject({ success, replaceLists });
  });

  it("says what happened", () => {
    const message = (data: unknown) => downgradeMessage("Hill", downgradeOutcome(data, "Hill"));
    expect(message(reply({ draft_maps_list: [{ name: "Hill" }] }))).toBe(
      "Hill is back in the drafts of the Edit tab",
    );
    expect(message(reply({ error: "server_error" }))).toBe("Hill could not be downgraded");
    expect(message(reply({ error: "not_allowed" }))).toBe(
      "Only the author can take back a map with so few votes",
    );
  });
});
