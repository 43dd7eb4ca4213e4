/*
 * Checks the level parameters dialog's state without rendering anything: the limits of its fields,
 * what applying writes into the world, and how rules from a co-editor's save are merged with
 * unsaved local ones. The tests work on a small `EditorWorld`, change it through the dialog state
 * or directly, and read the world back. Two baselines matter throughout: the values the dialog
 * opened with decide what `_apply` writes, and the rules last received decide what
 * `applyToldRules` may replace.
 */
import { describe, expect, it } from "vitest";
import { EditorWorld } from "../../../models/room_model.ts";
import {
  _LevelParamsDialogState,
  applyToldRules,
  levelRulesFromJson,
  rulesOfWorld,
} from "./level_params.ts";

/**
 * Builds a new world on each call, because applying a dialog or told rules changes the world in
 * place.
 */
function world(): EditorWorld {
  return new EditorWorld({
    name: "m",
    minPlayers: 1,
    maxPlayers: 5,
    width: 30,
    height: 20,
    doubleTap: false,
    lavaSpreadingRate: 5,
    lavaMaxSize: 100,
    mutatorWorkingTime: 20,
    timeToComplete: 120,
    diamondsToComplete: 10,
    lightRadius: 0,
    tileBasedMap: [[1]],
    dateCreated: "2026-01-01",
    dateModified: null,
    type: "coop",
    valid: false,
  });
}

describe("level parameter fields", () => {
  // One state serves the whole block, which works because these tests only read it: `validator`
  // and `accepts` judge the text they are given and leave the field's own text alone.
  const state = new _LevelParamsDialogState(world());

  it("lists the six fields in order, from the world's values", () => {
    expect(state._numbers.map((n) => [n.label, n.text, n.digits])).toEqual([
      ["Lava rate", "5", 3],
      ["Max lava size", "100", 4],
      ["Mutator duration (seconds)", "20", 3],
      ["Max time (seconds)", "120", 4],
      ["Diamonds to collect", "10", 3],
      ["Visibility (0: clear)", "0", 1],
    ]);
    expect(state._lightRadius.max).toBe(8);
    expect(state._time.max).toBeUndefined();
  });

  it.each([
    ["_lightRadius", "9", "From 0 to 8"],
    ["_lightRadius", "0", undefined],
    ["_lightRadius", "8", undefined],
    ["_time", "5", "At least 10"],
    ["_time", "10", undefined],
    ["_lavaRate", "0", undefined],
    ["_lavaMaxSize", "0", "At least 1"],
    ["_diamonds", "", "Required"],
  ] as const)("%s with %j", (field, text, message) => {
    // A field without a maximum names just its lower bound, so 5 for the time gives "At least 10",
    // while the light radius, bounded on both sides, gives the range.
    expect(state[field].validator(text)).toBe(message);
  });

  it("takes digits only, up to the field's count", () => {
    expect(state._time.accepts("9999")).toBe(true);
    expect(state._time.accepts("99999")).toBe(false);
    expect(state._lavaRate.accepts("1e")).toBe(false);
    // Empty text must be accepted while typing, or the field could not be cleared; it is
    // `validator` that later calls it "Required".
    expect(state._lavaRate.accepts("")).toBe(true);
  });
});

describe("applying the dialog", () => {
  it("answers false and leaves the world as it was when nothing changed", () => {
    const w = world();
    const before = JSON.stringify(w.toJson());
    expect(new _LevelParamsDialogState(w)._apply()).toBe(false);
    expect(JSON.stringify(w.toJson())).toBe(before);
  });

  it("answers true for double-tap alone", () => {
    const w = world();
    const state = new _LevelParamsDialogState(w);
    state._doubleTap = true;
    expect(state._apply()).toBe(true);
    expect(w.doubleTap).toBe(true);
  });

  it("writes all seven values", () => {
    const w = world();
    const state = new _LevelParamsDialogState(w);
    // Gives each field its position plus one, and 10 more where the minimum is 10, which is the
    // time alone: 1, 2, 3, 14, 5, 6. The time, at index 3, would otherwise get 4 and fail
    // validation.
    state._numbers.forEach((n, i) => (n.text = String(i + 1 + (n.min === 10 ? 10 : 0))));
    state._lightRadius.text = "3";
    expect(state._apply()).toBe(true);
    expect(w).toMatchObject({
      lavaSpreadingRate: 1,
      lavaMaxSize: 2,
      mutatorWorkingTime: 3,
      timeToComplete: 14,
      diamondsToComplete: 5,
      lightRadius: 3,
      doubleTap: false,
    });
  });

  it("writes nothing while a field is invalid", () => {
    const w = world();
    const state = new _LevelParamsDialogState(w);
    state._diamonds.text = "50";
    state._time.text = "";
    // Undefined means refused, as distinct from false for nothing changed. All fields are
    // validated before the first write, so the valid 50 for the diamonds is held back too.
    expect(state._apply()).toBeUndefined();
    expect(state.errors()[3]).toBe("Required");
    expect(w.diamondsToComplete).toBe(10);
  });
});

describe("rules a co-editor's save brings in", () => {
  // As the desk sends them: a JSON text.
  const text = (rules: unknown) => JSON.stringify(rules);
  // Differs from `world()` in three rules: double-tap, the time (300 against 120) and the light
  // radius (4 against 0).
  const told = {
    name: "m",
    double_tap: true,
    lava_spreading_rate: 5,
    lava_max_size: 100,
    mutator_working_time: 20,
    time_to_complete: 300,
    diamonds_to_complete: 10,
    light_radius: 4,
  };

  it("replace the rules this user left alone, and keep those they changed", () => {
    const w = world();
    // The snapshot must be taken before the local change. Taken after it, the held radius would
    // also be 2, the rule would look untouched, and the told 4 would overwrite it.
    const held = rulesOfWorld(w);
    w.lightRadius = 2; // changed here, not saved yet
    const now = applyToldRules(w, held, levelRulesFromJson(text(told)));
    expect(w).toMatchObject({ doubleTap: true, timeToComplete: 300, lightRadius: 2 });
    expect(now).toMatchObject({ lightRadius: 4, timeToComplete: 300 });
    // The next payload compares with what was told, not with the join's rules.
    applyToldRules(w, now, levelRulesFromJson(text({ ...told, time_to_complete: 60 })));
    // The world's 300 equals the 300 in `now`, so 60 is taken. Compared with `held`, whose time is
    // 120, the 300 would pass for a local change and stay.
    expect(w.timeToComplete).toBe(60);
  });

  it.each([
    ["a rule missing", { ...told, light_radius: undefined }],
    ["a text for a number", { ...told, lava_max_size: "100" }],
    ["no object", "[1]"],
    ["no JSON", "{rules"],
  ])("are dropped with %s", (_what, payload) => {
    // String payloads go in as they are, so "{rules" reaches the parser as broken JSON; the others
    // are stringified first, which drops the undefined `light_radius` altogether.
    expect(() =>
      levelRulesFromJson(typeof payload === "string" ? payload : text(payload)),
    ).toThrow();
  });

  it("are kept by an open dialog whose fields the user did not touch", () => {
    const w = world();
    // The dialog opens before the told rules arrive, so its fields still hold a time of 120 and a
    // radius of 0. These equal their initial values, so `_apply` skips them and writes only the
    // diamonds, 12 against 10.
    const state = new _LevelParamsDialogState(w);
    applyToldRules(w, rulesOfWorld(w), levelRulesFromJson(text(told)));
    state._diamonds.text = "12";
    expect(state._apply()).toBe(true);
    expect(w).toMatchObject({ diamondsToComplete: 12, lightRadius: 4, timeToComplete: 300 });
  });
});
