/*
 * Checks the pure rules behind the editor lobby: how entries are split by mode, what a request to
 * open a desk carries, which row buttons are enabled, and how a publish reply is read. Entries are
 * built directly or through fromJson and handed to the helpers, whose plain return values are
 * compared, so no socket or rendering is involved. The tests share no changing state and can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import { EditorMap, LobbyRoom } from "../../models/editor_maps_model.ts";
import {
  draftDesk,
  editAction,
  mapSizes,
  defaultSizeValue,
  modeMapsOf,
  newDesk,
  playersText,
  publishOutcome,
  rowActions,
  needsText,
  mapNameTaken,
} from "./edit_lobby.ts";

/**
 * Defaults describe an entry that passes every row rule: one player, valid, not started, not
 * edited. A test therefore names just the fields it is about.
 */
const desk = (
  name: string,
  fields: { type?: string; players?: number; valid?: boolean; started?: boolean; edited?: boolean },
) =>
  new LobbyRoom(
    name,
    5,
    fields.players ?? 1,
    fields.started ?? false,
    fields.edited ?? false,
    false,
    fields.type ?? "coop",
    "",
    fields.valid ?? true,
  );

describe("the mode filter", () => {
  // The empty and "weird" types show that coop is the catch-all, not a match on "coop". The mixed
  // order also shows that filtering keeps the list's order.
  const all = [
    desk("a", { type: "battle" }),
    desk("b", { type: "" }),
    new EditorMap("c", "battle", true),
    new EditorMap("d", "weird", true),
    desk("e", { type: "coop" }),
  ];
  it("lists battle entries under battle and every other type under coop", () => {
    expect(modeMapsOf(all, "battle").map((m) => m.name)).toEqual(["a", "c"]);
    expect(modeMapsOf(all, "coop").map((m) => m.name)).toEqual(["b", "d", "e"]);
  });
});

describe("new maps", () => {
  it("sends the chosen size plus one, medium by default", () => {
    expect(mapSizes[Number(defaultSizeValue)]).toBe("60x30 (medium)");
    // The default value "1" is parsed and raised by one, giving size 2.
    expect(newDesk("My map", "coop", defaultSizeValue).toJson()).toEqual({
      roomId: "My map",
      type: "coop",
      size: 2,
      totalPlayers: 5,
    });
    expect(newDesk("My map", "battle", "3").toJson()).toMatchObject({ size: 4, type: "battle" });
    // The first choice, "0", must become 1, because size 0 would ask for a stored draft instead of
    // a new map.
    expect(newDesk("My map", "coop", "0").toJson().size).toBe(1);
  });
});

describe("rows", () => {
  // Four players is the last count that leaves a place, so five turns off edit alone. An invalid
  // map loses both test and post, while started or edited blocks just post.
  it.each([
    // players, valid, started, edited → edit, test, post
    [4, true, false, false, true, true, true],
    [5, true, false, false, false, true, true],
    [1, false, false, false, true, false, false],
    [1, true, true, false, true, true, false],
    [1, true, false, true, true, true, false],
  ])("%s players, valid %s, started %s, edited %s", (players, valid, started, edited, ...want) => {
    const entry = desk("x", { players, valid, started, edited });
    const actions = rowActions(entry);
    expect([actions.edit, actions.test, actions.post]).toEqual(want);
  });

  it("offers Post only on the maps the user may post, once that is known", () => {
    const entry = new EditorMap("Mine", "coop", true);
    expect(rowActions(entry).postOffered).toBe(true);
    expect(rowActions(entry, new Set(["Mine"])).postOffered).toBe(true);
    expect(rowActions(entry, new Set(["Theirs"])).postOffered).toBe(false);
  });

  // No text appears for a valid map, for a missing reason, or for a reason the lobby does not
  // know, such as "a dragon".
  it.each([
    [new EditorMap("d", "", false, "exit"), "Needs an exit"],
    [new EditorMap("d", "", false, "start_cells"), "Needs 2 start cells"],
    [new EditorMap("d", "", false), undefined],
    [new EditorMap("d", "", true), undefined],
    [EditorMap.fromJson({ name: "d", valid: false, needs: "start_cells" }), "Needs 2 start cells"],
    [EditorMap.fromJson({ name: "d", valid: false, needs: "a dragon" }), undefined],
    [LobbyRoom.fromJson({ name: "d", valid: false, needs: "exit" }), "Needs an exit"],
  ])("says why %j cannot be tested: %s", (entry, text) => {
    expect(needsText(entry)).toBe(text);
  });

  it("finds a new name taken by any map, whatever the letter case", () => {
    const names = ["Deep Mine", "Lava Lake"];
    // The typed name is trimmed and lowercased, so " LAVA LAKE " is compared as "lava lake".
    expect(["deep mine", " LAVA LAKE ", "Deep Mine"].map((n) => mapNameTaken(n, names))).toEqual([
      true,
      true,
      true,
    ]);
    expect(mapNameTaken("Deep Mines", names)).toBe(false);
    // A blank name returns false before the list is searched, so even an equal empty entry does
    // not count as taken.
    expect(mapNameTaken("", [""])).toBe(false);
  });

  it("shows the players out of five, red when the desk is full", () => {
    expect(playersText(desk("x", { players: 5 }))).toEqual({ text: "5 / 5", full: true });
    expect(playersText(new EditorMap("d", "", true))).toEqual({ text: "0 / 5", full: false });
  });

  it("opens a draft with a desk of its stored map, joins an open desk, and leaves a full one", () => {
    const draft = new EditorMap("d", "battle", true);
    expect(editAction(draft)).toBe("create");
    expect(draftDesk(draft).toJson()).toEqual({
      roomId: "d",
      type: "battle",
      size: 0,
      totalPlayers: 5,
    });
    expect(editAction(desk("x", { players: 2 }))).toBe("join");
    // The full check comes before the choice between create and join, so five players give "none".
    expect(editAction(desk("x", { players: 5 }))).toBe("none");
  });
});

describe("replies", () => {
  // A null error and an absent one both mean success; an error code without its own outcome falls
  // back to "failed".
  it.each([
    [{ error: "not_logged_in" }, "login"],
    [{ error: "desk_open" }, "desk_open"],
    [{ error: "not_found" }, "failed"],
    [{ error: null, maps_list: {}, draft_maps_list: [] }, "published"],
    [{ maps_list: {}, draft_maps_list: [] }, "published"],
  ])("publish reply %j", (reply, outcome) => {
    expect(publishOutcome(JSON.stringify(reply))).toBe(outcome);
  });

  it("takes an unreadable publish reply as a failure", () => {
    // Parsing throws on this text, and the helper turns that into an outcome, so callers need no
    // catch of their own.
    expect(publishOutcome("<html>")).toBe("failed");
  });
});
