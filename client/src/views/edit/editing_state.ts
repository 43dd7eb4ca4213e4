import { isImageEntry, type CatalogueEntry } from "@quorvil/protocol/catalogue";
import { ChangeNotifier } from "../../base/change_notifier.ts";
import { parseJsonObject } from "../../models/json_fields.ts";
import { roomEventData } from "../../connection/room_connection.ts";
import { SelectedTool, ToolIds, toolAfterPattern, toolsAllowed } from "./editing_controls.ts";

/** The tools panel's icons, named here and drawn by the panel. */
export type ToolIcon =
  "pen" | "circle" | "square" | "line" | "paint" | "fill" | "settings" | "save" | "undo";

export type ToolHook =
  | "_penHook"
  | "_circleHook"
  | "_squareHook"
  | "_lineHook"
  | "_paintHook"
  | "_fillHook"
  | "_settingsHook"
  | "_saveHook"
  | "_undoHook";

/** One entry of the tools panel; the six drawing tools carry their `tool`. */
export interface ToolEntry {
  readonly icon: ToolIcon;
  readonly hook: ToolHook;
  readonly tool?: ToolIds;
  enabled: boolean;
}

const drawingTools: readonly [ToolIcon, ToolHook, ToolIds][] = [
  ["pen", "_penHook", ToolIds.TL_PEN],
  ["circle", "_circleHook", ToolIds.TL_CIRCLE],
  ["square", "_squareHook", ToolIds.TL_SQUARE],
  ["line", "_lineHook", ToolIds.TL_LINE],
  ["paint", "_paintHook", ToolIds.TL_PAINT],
  ["fill", "_fillHook", ToolIds.TL_FILL],
];

/** The nine entries in panel order, the drawing tools enabled as `allowed` says. */
export function toolEntries(
  allowed: readonly boolean[],
  saveEnabled: boolean,
  undoEnabled: boolean,
): ToolEntry[] {
  return [
    ...drawingTools.map(([icon, hook, tool]) => ({ icon, hook, tool, enabled: allowed[tool] })),
    { icon: "settings", hook: "_settingsHook", enabled: true },
    { icon: "save", hook: "_saveHook", enabled: saveEnabled },
    { icon: "undo", hook: "_undoHook", enabled: undoEnabled },
  ];
}

/** The pattern with catalogue index `index`, straw (1) at first. */
export const firstPattern = 1;

export interface PaletteEntry {
  readonly index: number;
  readonly path: string;
  /** What a player calls it: "Player start", "Brick wall". */
  readonly name: string;
}

/** The patterns' readable names, by catalogue id. */
export const patternNames: Readonly<Record<string, string>> = {
  blank: "Empty space",
  straw: "Straw",
  brick: "Brick wall",
  stone: "Stone",
  diamond: "Diamond",
  shielding: "Steel wall",
  exit_1: "Exit",
  dynamite_1: "Dynamite",
  lava_1: "Lava",
  butterfly_1: "Butterfly 1",
  butterfly_3: "Butterfly 2",
  butterfly_5: "Butterfly 3",
  butterfly_7: "Butterfly 4",
  borderer_1: "Wall crawler 1",
  borderer_2: "Wall crawler 2",
  borderer_3: "Wall crawler 3",
  borderer_4: "Wall crawler 4",
  follower_1: "Chaser",
  hero_1_f_1: "Player start",
  Nitroglycerin: "Nitroglycerin",
  Mutator_1: "Mutator",
  hidden_time_1: "Power-up: extra time",
  hidden_freeze_1: "Power-up: freeze monsters",
  hidden_slay_1: "Power-up: slay monsters",
  hidden_gem_1: "Power-up: swap stones and diamonds",
  hidden_fury_1: "Power-up: invincibility",
  hidden_lava_tap_1: "Power-up: stop the flood",
  hidden_speed_1: "Power-up: speed",
  hidden_good_1: "Power-up: surprise",
  hidden_bad_1: "Power-up: trap",
};

/** A catalogue id as a reader would say it; an id without a name of its own is spelt out. */
export function patternName(id: string): string {
  if (Object.hasOwn(patternNames, id)) return patternNames[id];
  const words = id.replace(/_/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The palette: every catalogue image that can be drawn, with its index in the catalogue. */
export function paletteOf(catalogue: readonly CatalogueEntry[]): PaletteEntry[] {
  const palette: PaletteEntry[] = [];
  catalogue.forEach((entry, index) => {
    if (isImageEntry(entry) && entry.type !== "none") {
      palette.push({ index, path: entry.path, name: patternName(entry.id) });
    }
  });
  return palette;
}

/** `key` of a desk's JSON object payload is exactly true; false for anything unreadable. */
function flag(data: unknown, key: string): boolean | undefined {
  try {
    return parseJsonObject(roomEventData(data))[key] === true;
  } catch {
    return undefined;
  }
}

/**
 * The editing screen's tools, pattern, and the save and undo buttons as the desk reports them.
 * Save is enabled while the desk has unsaved changes or the level parameters were changed
 * here; undo while the desk has an edit to undo.
 */
export class EditingState extends ChangeNotifier {
  currentTool = new SelectedTool(ToolIds.TL_PEN);
  selectedPattern = firstPattern;
  undoAvailable = false;
  redoAvailable = false;
  dirty = false;
  paramsChanged = false;
  tools: ToolEntry[];

  constructor(private readonly _catalogue: readonly CatalogueEntry[]) {
    super();
    this.tools = toolEntries(this._allowed(), false, false);
  }

  get saveEnabled(): boolean {
    return this.dirty || this.paramsChanged;
  }

  get undoEnabled(): boolean {
    return this.undoAvailable;
  }

  private _allowed(): readonly boolean[] {
    const entry = this._catalogue[this.selectedPattern];
    return toolsAllowed(entry && isImageEntry(entry) ? entry.draw : "all");
  }

  /** The canvas's two questions, asked at every tap. */
  readonly _toolHandler = (): SelectedTool => this.currentTool;
  readonly _resourceHandler = (): number => this.selectedPattern;

  _refreshEditButtons(): void {
    for (const entry of this.tools) {
      if (entry.hook === "_saveHook") entry.enabled = this.saveEnabled;
      else if (entry.hook === "_undoHook") entry.enabled = this.undoEnabled;
    }
  }

  /** Back to the set-up state: nothing to save, nothing to undo. */
  reset(): void {
    this.undoAvailable = this.redoAvailable = this.dirty = this.paramsChanged = false;
    this._refreshEditButtons();
    this.notifyListeners();
  }

  /** Chooses the pattern at catalogue index `index`; the tools follow its draw rule. */
  _setPattern(index: number): void {
    this.selectedPattern = index;
    const entry = this._catalogue[index];
    const draw = entry && isImageEntry(entry) ? entry.draw : "all";
    this.tools = toolEntries(toolsAllowed(draw), this.saveEnabled, this.undoEnabled);
    this.currentTool.tool = toolAfterPattern(this.currentTool.tool, draw);
    this.currentTool.step = 0;
    this.notifyListeners();
  }

  /** A drawing tool's hook: that tool, with no first cell held. */
  selectTool(tool: ToolIds): void {
    if (tool === ToolIds.TL_PEN) this.currentTool = new SelectedTool(ToolIds.TL_PEN);
    else this.currentTool.tool = tool;
    this.currentTool.step = 0;
    this.notifyListeners();
  }

  /**
   * "undo_state": whether this user has an edit to undo and one to redo, and whether the map
   * has unsaved changes. A desk that does not tell redo leaves nothing to redo.
   */
  onUndoState(data: unknown): void {
    const available = flag(data, "available");
    const dirty = flag(data, "dirty");
    if (available === undefined || dirty === undefined) return;
    this.undoAvailable = available;
    this.redoAvailable = flag(data, "redo_available") === true;
    this.dirty = dirty;
    this._refreshEditButtons();
    this.notifyListeners();
  }

  /**
   * "save_response": only a saved map clears the changed parameters. Answers whether the map was
   * saved, so that the screen can say when it was not.
   */
  onSaveResponse(data: unknown): boolean {
    if (flag(data, "result") !== true) return false;
    this.paramsChanged = false;
    this._refreshEditButtons();
    this.notifyListeners();
    return true;
  }

  /** The level parameters dialog answered: true when a parameter changed. */
  onParamsDialog(changed: boolean): void {
    if (!changed) return;
    this.paramsChanged = true;
    this._refreshEditButtons();
    this.notifyListeners();
  }
}
