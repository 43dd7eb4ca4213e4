/*
 * Checks the editor's state on its own, without a screen or a desk, by feeding it pattern choices
 * and the desk's replies as raw JSON. The first group ties the chosen pattern to the tools it
 * allows and to the names players see; the second follows the save, undo and redo flags through a
 * sequence of messages. The real catalogue is used, so changes to its order or its drawable
 * entries can break these tests.
 */
import { catalogue } from "@quorvil/protocol/catalogue";
import { describe, expect, it } from "vitest";
import { ToolIds } from "./editing_controls.ts";
import { EditingState, paletteOf, patternName } from "./editing_state.ts";

/**
 * Gives -1 for an id the catalogue lacks, so a renamed entry shows up as a failing pattern test.
 */
const indexOf = (id: string) => catalogue.findIndex((e) => e.id === id);

/**
 * Keyed by icon, so an expectation can name a button without knowing its place in the list.
 */
function enabled(state: EditingState): Record<string, boolean> {
  return Object.fromEntries(state.tools.map((t) => [t.icon, t.enabled]));
}

describe("patterns and tools", () => {
  it("starts on straw with the pen, every drawing tool and settings enabled", () => {
    const state = new EditingState(catalogue);
    expect(state.selectedPattern).toBe(1);
    expect(state.tools.map((t) => t.icon)).toEqual([
      ...["pen", "circle", "square", "line", "paint", "fill"],
      ...["settings", "save", "undo"],
    ]);
    expect(enabled(state)).toMatchObject({ pen: true, fill: true, settings: true, save: false });
    expect(state._toolHandler().tool).toBe(ToolIds.TL_PEN);
  });

  // The numbers follow `ToolIds` order. Paint is index 4, which `Mutator_1` does not allow, so the
  // pen takes over; square is index 2, which it does allow, so it stays.
  it.each([
    // pattern, tool before, enabled drawing tools, tool after
    ["brick", ToolIds.TL_FILL, [1, 1, 1, 1, 1, 1], ToolIds.TL_FILL],
    ["Mutator_1", ToolIds.TL_PAINT, [1, 1, 1, 1, 0, 0], ToolIds.TL_PEN],
    ["Mutator_1", ToolIds.TL_SQUARE, [1, 1, 1, 1, 0, 0], ToolIds.TL_SQUARE],
    ["exit_1", ToolIds.TL_LINE, [1, 0, 0, 0, 0, 0], ToolIds.TL_PEN],
  ])("%s after tool %s", (pattern, before, allowed, after) => {
    const state = new EditingState(catalogue);
    state.selectTool(before);
    // Stands for a first cell already tapped. The brick row shows that a new pattern drops it even
    // when the tool itself is kept.
    state.currentTool.step = 1;
    state._setPattern(indexOf(pattern));
    expect(state._resourceHandler()).toBe(indexOf(pattern));
    expect(state.tools.slice(0, 6).map((t) => (t.enabled ? 1 : 0))).toEqual(allowed);
    expect(state.currentTool).toMatchObject({ tool: after, step: 0 });
  });

  it("drops a held first cell when another tool is chosen", () => {
    const state = new EditingState(catalogue);
    state.selectTool(ToolIds.TL_LINE);
    state.currentTool.step = 1;
    state.selectTool(ToolIds.TL_CIRCLE);
    expect(state.currentTool).toMatchObject({ tool: ToolIds.TL_CIRCLE, step: 0 });
  });

  it("offers the thirty drawable catalogue images", () => {
    const palette = paletteOf(catalogue);
    expect(palette).toHaveLength(30);
    // `index` is the place in the catalogue, the number `_setPattern` takes.
    expect(palette[1]).toEqual({ index: 1, path: catalogue[1].path, name: "Straw" });
  });

  it("names every pattern as a player would, each name once", () => {
    const names = paletteOf(catalogue).map((p) => p.name);
    expect(names).toEqual(expect.arrayContaining(["Player start", "Exit", "Brick wall"]));
    // A set drops duplicates, so equal sizes mean no two patterns share a name.
    expect(new Set(names).size).toBe(names.length);
    // No internal spelling is left: no underscores, no "f 1" numbering.
    for (const name of names) expect(name).toMatch(/^[A-Z][A-Za-z0-9 ,:-]*$/);
    // An id without a name of its own falls back to its spelling, with spaces for underscores and
    // a capital first letter.
    expect(patternName("some_new_tile")).toBe("Some new tile");
  });
});

describe("save and undo", () => {
  const buttons = (s: EditingState) => [enabled(s).save, enabled(s).undo];
  const undoState = (available: boolean, dirty: boolean) => JSON.stringify({ available, dirty });

  it("follows the desk's undo_state, the dialog and the save_response", () => {
    const state = new EditingState(catalogue);
    expect(buttons(state)).toEqual([false, false]);
    // This report comes wrapped in an array and the later ones as a bare string; both forms must
    // be read.
    state.onUndoState([undoState(true, false)]);
    expect(buttons(state)).toEqual([false, true]);
    state.onParamsDialog(false);
    expect(buttons(state)).toEqual([false, true]);
    // A changed parameter lights Save by itself, though the desk last reported a clean map.
    state.onParamsDialog(true);
    expect(buttons(state)).toEqual([true, true]);
    state.onUndoState(undoState(false, true));
    expect(buttons(state)).toEqual([true, false]);
    expect(state.onSaveResponse(JSON.stringify({ result: true }))).toBe(true);
    // The map itself is still unsaved until the desk says otherwise.
    expect(buttons(state)).toEqual([true, false]);
    // With the map clean too, Save goes dark, which shows that the successful save also cleared
    // the changed parameters.
    state.onUndoState(undoState(false, false));
    expect(buttons(state)).toEqual([false, false]);
  });

  it("reports a failed or unreadable save as not saved, and keeps a changed parameter savable", () => {
    const state = new EditingState(catalogue);
    state.onParamsDialog(true);
    // The replies are a refusal, broken JSON and a `result` that is truthy but not a boolean. They
    // share one state, so the change has to survive all three.
    for (const reply of [
      JSON.stringify({ result: false }),
      "{",
      JSON.stringify({ result: "yes" }),
    ]) {
      // Answered as not saved, for the screen to say so.
      expect(state.onSaveResponse(reply)).toBe(false);
      expect(state.paramsChanged).toBe(true);
    }
  });

  it("takes redo from the desk's extra field, and none from a desk that does not send it", () => {
    const state = new EditingState(catalogue);
    state.onUndoState(JSON.stringify({ available: false, dirty: true, redo_available: true }));
    expect(state.redoAvailable).toBe(true);
    // A missing field counts as false and does not leave the earlier true standing.
    state.onUndoState(undoState(true, true));
    expect(state.redoAvailable).toBe(false);
    state.onUndoState(JSON.stringify({ available: true, dirty: true, redo_available: true }));
    state.reset();
    expect(state.redoAvailable).toBe(false);
  });

  it("ignores an unreadable undo_state and keeps its buttons across a pattern change", () => {
    const state = new EditingState(catalogue);
    state.onUndoState(undoState(true, true));
    // Must neither throw nor clear the flags set by the report before it.
    state.onUndoState("not json");
    // This pattern allows just the pen, so the drawing tools change while save and undo must not.
    state._setPattern(indexOf("exit_1"));
    expect(buttons(state)).toEqual([true, true]);
    state.reset();
    expect(buttons(state)).toEqual([false, false]);
  });
});
