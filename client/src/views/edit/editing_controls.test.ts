// @vitest-environment jsdom
import { Key } from "@quorvil/protocol/commands";
import { afterEach, describe, expect, it } from "vitest";
import { PlayingControls, type MoveMessage } from "../play/playing_controls.ts";
import {
  _keyFromPosition,
  _loadPanelsPrefs,
  _savePanelsPrefs,
  dragJoystick,
  dragPatternPanel,
  dragToolPanel,
  editorPanelKeys,
  joystickShown,
  SelectedTool,
  ToolIds,
  toolNames,
  toolPanelHeight,
} from "./editing_controls.ts";

// The tests share one localStorage, so places stored by one would otherwise replace the defaults
// that another expects.
afterEach(() => localStorage.clear());

describe("the editing joystick's keys", () => {
  it.each([
    [0.05, 0.08, 0],
    [0.1, -0.1, 0],
    [0.11, 0, Key.RIGHT],
    [0.5, 0.5, Key.PAGE_DOWN],
    [-0.5, 0.5, Key.END],
    [0.5, -0.5, Key.PAGE_UP],
    [-0.5, -0.3, Key.HOME],
    [0.5, 0.2, Key.RIGHT],
    [-0.5, 0.2, Key.LEFT],
    [0, -0.5, Key.UP],
    [0.2, 0.9, Key.DOWN],
    // On a diagonal's edge a zero axis still counts as the positive side.
    [0, 0.5, Key.DOWN],
  ])("(%s, %s) → %s", (x, y, key) => {
    // A diagonal needs the smaller axis above 0.414 of the larger. For 0.5 that limit is 0.207, so
    // (0.5, 0.2) stays RIGHT while (-0.5, -0.3) becomes HOME. The dead zone includes its edge, so
    // 0.1 on both axes gives 0.
    expect(_keyFromPosition(x, y)).toBe(key);
  });

  it("holds one key down, turns with keyup before keydown, and lets go on release", () => {
    const sent: string[] = [];
    const controls = new PlayingControls("desk", false, (m: MoveMessage) =>
      sent.push(`${m.type} ${m.keyCode} ${String(m.shiftKey)} ${String(m.ctrlKey)}`),
    );
    for (const [x, y] of [
      [1, 0],
      [1, 0.05],
      [0.7, 0.7],
      [0.7, 0.7],
    ]) {
      // The four positions give keys 39, 39, 34 and 34. A repeated key sends nothing, so only the
      // change from 39 to 34 produces messages here.
      controls._moveHook(_keyFromPosition(x, y));
    }
    // Key 0 means the stick is at rest, which releases the key still held.
    controls._moveHook(0);
    expect(sent).toEqual([
      "keydown 39 false false",
      "keyup 39 false false",
      "keydown 34 false false",
      "keyup 34 false false",
    ]);
  });
});

describe("tools", () => {
  it("numbers the tools 0 to 5 and names them in that order", () => {
    expect([ToolIds.TL_PEN, ToolIds.TL_CIRCLE, ToolIds.TL_SQUARE]).toEqual([0, 1, 2]);
    expect([ToolIds.TL_LINE, ToolIds.TL_PAINT, ToolIds.TL_FILL]).toEqual([3, 4, 5]);
    // The names are looked up by the enum's number, so the two orders must stay in step.
    expect(toolNames[ToolIds.TL_LINE]).toBe("line");
    expect(toolNames[ToolIds.TL_FILL]).toBe("fill");
    expect(new SelectedTool(ToolIds.TL_SQUARE)).toMatchObject({ tool: 2, step: 0 });
  });
});

describe("panels", () => {
  it("loads the defaults, and clamps stored heights into their ranges", () => {
    expect(_loadPanelsPrefs()).toEqual({
      patternPanelX: 0,
      patternPanelY: 4,
      joystickX: 58,
      joystickY: 20,
      toolPanelX: 42,
      toolPanelY: 4,
      locked: false,
    });
    localStorage.setItem(editorPanelKeys.patternPanelY, "500");
    localStorage.setItem(editorPanelKeys.joystickY, "3");
    localStorage.setItem(editorPanelKeys.toolPanelY, "-9");
    localStorage.setItem(editorPanelKeys.toolPanelX, "900");
    // 500 comes down to 130, 3 goes up to 20 and -9 up to 0. The 900 comes back unchanged, because
    // loading bounds only the vertical places.
    expect(_loadPanelsPrefs()).toMatchObject({
      patternPanelY: 130,
      joystickY: 20,
      toolPanelY: 0,
      toolPanelX: 900,
    });
  });

  it("stores all six places and the lock, and reads them back", () => {
    // The six numbers all differ, so two swapped keys would show, and the vertical ones lie within
    // the loading ranges, so clamping leaves them alone.
    const p = {
      patternPanelX: 11,
      patternPanelY: 12,
      joystickX: 13,
      joystickY: 40,
      toolPanelX: 15,
      toolPanelY: 16,
      locked: true,
    };
    _savePanelsPrefs(p);
    expect(_loadPanelsPrefs()).toEqual(p);
  });

  it("keeps each panel within its drag range, the joystick and tools panel mirrored", () => {
    const p = _loadPanelsPrefs();
    // From the defaults 0 and 4, the sums -50 and 504 are clamped to 10 and 130.
    expect(dragPatternPanel(p, -50, 500)).toMatchObject({ patternPanelX: 10, patternPanelY: 130 });
    expect(dragPatternPanel(p, 20, 6)).toMatchObject({ patternPanelX: 20, patternPanelY: 10 });
    // Dragging up lifts the joystick's bottom edge.
    expect(dragJoystick(p, 2, -30)).toMatchObject({ joystickX: 60, joystickY: 50 });
    expect(dragJoystick(p, 9999, 9999)).toMatchObject({ joystickX: 600, joystickY: 20 });
    // Dragging right brings the tools panel closer to the right edge.
    expect(dragToolPanel(p, 12, 100)).toMatchObject({ toolPanelX: 30, toolPanelY: 24 });
    // The x is subtracted, so 42 + 9999 stops at 656; the y is added, so 4 - 9 stops at 0.
    expect(dragToolPanel(p, -9999, -9)).toMatchObject({ toolPanelX: 656, toolPanelY: 0 });
  });

  it("sizes the tools panel for nine buttons at 306", () => {
    // Nine buttons take 288, the eight gaps 16 and the frame 2.
    expect(toolPanelHeight(9)).toBe(306);
  });

  it("shows the joystick only for maps that do not fit the view", () => {
    const map = (rows: number, columns: number) =>
      Array.from({ length: rows }, () => new Array<number>(columns).fill(0));
    // Exactly 20 rows of 30 columns still fit, since both comparisons are strict; one more row is
    // enough to need the joystick.
    expect(joystickShown(map(20, 30))).toBe(false);
    expect(joystickShown(map(30, 60))).toBe(true);
    expect(joystickShown(map(21, 30))).toBe(true);
  });
});
