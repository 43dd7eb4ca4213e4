import { Key } from "@quorvil/protocol/commands";
import type { DrawRule } from "@quorvil/protocol/catalogue";
import { Preferences } from "../../platform/preferences.ts";

/** The drawing tools, in the tools panel's order. */
export enum ToolIds {
  TL_PEN = 0,
  TL_CIRCLE = 1,
  TL_SQUARE = 2,
  TL_LINE = 3,
  TL_PAINT = 4,
  TL_FILL = 5,
}

/** The tools' names as the desk knows them, indexed by `ToolIds`. */
export const toolNames: readonly string[] = ["pen", "circle", "square", "line", "paint", "fill"];

/** The tools that take two cells: the first tap holds a cell, the second completes the shape. */
export function isTwoPointTool(tool: ToolIds): boolean {
  return tool === ToolIds.TL_CIRCLE || tool === ToolIds.TL_SQUARE || tool === ToolIds.TL_LINE;
}

/** The tool in use; `step` is 1 while a two-point tool holds its first cell. */
export class SelectedTool {
  constructor(
    public tool: ToolIds,
    public step = 0,
  ) {}
}

/** Below this on both axes the stick is at rest. */
const deadZone = 0.1;
/** Within about 22.5 degrees of a diagonal: the smaller axis is above tan(22.5°) of the larger. */
const diagonalRatio = 0.414;

/**
 * The editing joystick's key for a stick position (each axis in -1..1, y growing downwards), or 0
 * for none. It scrolls a view, so it has diagonals and a dead zone; anything else goes
 * to whichever of the four directions is nearest. The playing stick has neither.
 */
export function _keyFromPosition(x: number, y: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax <= deadZone && ay <= deadZone) return 0;
  if (Math.min(ax, ay) > diagonalRatio * Math.max(ax, ay)) {
    if (y >= 0) return x >= 0 ? Key.PAGE_DOWN : Key.END;
    return x >= 0 ? Key.PAGE_UP : Key.HOME;
  }
  if (ax > ay) return x > 0 ? Key.RIGHT : Key.LEFT;
  return y > 0 ? Key.DOWN : Key.UP;
}

/** Desktop keys that scroll the desk's view, by `KeyboardEvent.code`. */
export const viewKeys: Readonly<Record<string, number>> = {
  ArrowLeft: Key.LEFT,
  ArrowUp: Key.UP,
  ArrowRight: Key.RIGHT,
  ArrowDown: Key.DOWN,
  PageUp: Key.PAGE_UP,
  PageDown: Key.PAGE_DOWN,
  End: Key.END,
  Home: Key.HOME,
};

/** Which drawing tools a pattern's draw rule allows, in `ToolIds` order. */
export function toolsAllowed(draw: DrawRule | string): readonly boolean[] {
  if (draw === "all") return [true, true, true, true, true, true];
  if (draw === "plot") return [true, true, true, true, false, false];
  return [true, false, false, false, false, false];
}

/** The tool to keep after a pattern with `draw` was chosen: one it allows, else the pen. */
export function toolAfterPattern(tool: ToolIds, draw: DrawRule | string): ToolIds {
  return toolsAllowed(draw)[tool] ? tool : ToolIds.TL_PEN;
}

// ---- the movable panels ----

/**
 * The panels' places: the patterns panel and the joystick from the left, the tools panel from
 * the right; the joystick's y from the bottom, the others' from the top.
 */
export interface EditorPanels {
  patternPanelX: number;
  patternPanelY: number;
  joystickX: number;
  joystickY: number;
  toolPanelX: number;
  toolPanelY: number;
  locked: boolean;
}

export const editorPanelKeys = {
  patternPanelX: "patternPanelX",
  patternPanelY: "patternPanelY",
  joystickX: "joystickX",
  joystickY: "joystickY",
  toolPanelX: "toolPanelX",
  toolPanelY: "toolPanelY",
  lockEditorPanels: "lockEditorPanels",
} as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The stored places, with the vertical bounds applied so a panel is never lost off screen. */
export function _loadPanelsPrefs(): EditorPanels {
  const k = editorPanelKeys;
  return {
    patternPanelX: Preferences.getDouble(k.patternPanelX) ?? 0,
    patternPanelY: clamp(Preferences.getDouble(k.patternPanelY) ?? 4, 0, 130),
    joystickX: Preferences.getDouble(k.joystickX) ?? 58,
    joystickY: clamp(Preferences.getDouble(k.joystickY) ?? 20, 20, 200),
    toolPanelX: Preferences.getDouble(k.toolPanelX) ?? 42,
    toolPanelY: clamp(Preferences.getDouble(k.toolPanelY) ?? 4, 0, 24),
    locked: Preferences.getBool(k.lockEditorPanels) ?? false,
  };
}

export function _savePanelsPrefs(p: EditorPanels): void {
  const k = editorPanelKeys;
  Preferences.setDouble(k.patternPanelX, p.patternPanelX);
  Preferences.setDouble(k.patternPanelY, p.patternPanelY);
  Preferences.setDouble(k.joystickX, p.joystickX);
  Preferences.setDouble(k.joystickY, p.joystickY);
  Preferences.setDouble(k.toolPanelX, p.toolPanelX);
  Preferences.setDouble(k.toolPanelY, p.toolPanelY);
  Preferences.setBool(k.lockEditorPanels, p.locked);
}

export function dragPatternPanel(p: EditorPanels, dx: number, dy: number): EditorPanels {
  return {
    ...p,
    patternPanelX: clamp(p.patternPanelX + dx, 10, 456),
    patternPanelY: clamp(p.patternPanelY + dy, 0, 130),
  };
}

/** The joystick stands on its bottom edge, so a drag down brings it lower. */
export function dragJoystick(p: EditorPanels, dx: number, dy: number): EditorPanels {
  return {
    ...p,
    joystickX: clamp(p.joystickX + dx, 10, 600),
    joystickY: clamp(p.joystickY - dy, 20, 200),
  };
}

/** The tools panel is placed from the right edge, so a drag to the right brings it closer. */
export function dragToolPanel(p: EditorPanels, dx: number, dy: number): EditorPanels {
  return {
    ...p,
    toolPanelX: clamp(p.toolPanelX - dx, 10, 656),
    toolPanelY: clamp(p.toolPanelY + dy, 0, 24),
  };
}

/** The tools panel's height for `n` buttons: 32 each, 2 between, 2 more for the frame. */
export function toolPanelHeight(n: number): number {
  return n * 32 + (n - 1) * 2 + 2;
}

/**
 * The joystick shows when the map does not fit the 30 × 20 view. A map 30 wide but taller than
 * 20 needs it too, or its lower rows could never be reached.
 */
export function joystickShown(map: readonly (readonly number[])[]): boolean {
  return (map[0]?.length ?? 0) > 30 || map.length > 20;
}
