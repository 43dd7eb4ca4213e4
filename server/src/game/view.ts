import { Key } from "@quorvil/protocol/commands";
import type { Cell, PacketForm } from "./rules_api.ts";

/** The client's view: 30 columns by 20 rows. */
export const VIEW_ROWS = 20;
export const VIEW_COLUMNS = 30;
/** The hero is kept at least this many cells from the view's edges. */
export const VIEW_MARGIN = 5;

export interface Viewer {
  id: string;
  form: PacketForm;
  /** The player's slot; undefined for a spectator. */
  slot: number | undefined;
  row: number;
  col: number;
  /** The next packet carries the whole map, the view and the counters. */
  needsWhole: boolean;
  /** Turns in which the whole map is sent again, for a client that may not listen yet. */
  catchUp: number;
  /** The start packet has been sent to this viewer. */
  started: boolean;
  /** Light centre last sent (a cell index), -1 for none. */
  light: number;
  diamondsSent: number;
  resultSent: boolean;
  /** Battle: this player's exits have been shown lit. */
  exitsLit: boolean;
  /** A spectator's held steering key. */
  steer: number;
}

export function newViewer(id: string, form: PacketForm, slot: number | undefined): Viewer {
  return {
    id,
    form,
    slot,
    row: 0,
    col: 0,
    needsWhole: false,
    catchUp: 0,
    started: false,
    light: -1,
    diamondsSent: -1,
    resultSent: false,
    exitsLit: false,
    steer: 0,
  };
}

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));

/** The view the client places at a start cell: 10 rows above it, 15 columns left of it. */
export function startView(cell: Cell, rows: number, columns: number): Cell {
  return {
    x: clamp(Math.floor(cell.x - 10), 0, Math.max(0, rows - VIEW_ROWS)),
    y: clamp(Math.floor(cell.y - 15), 0, Math.max(0, columns - VIEW_COLUMNS)),
  };
}

/** The view after the hero at `cell` moved: scrolled just enough to keep the margin. */
export function followView(view: Cell, cell: Cell, rows: number, columns: number): Cell {
  let { x, y } = view;
  if (cell.x < x + VIEW_MARGIN) x = cell.x - VIEW_MARGIN;
  else if (cell.x > x + VIEW_ROWS - 1 - VIEW_MARGIN) x = cell.x - (VIEW_ROWS - 1 - VIEW_MARGIN);
  if (cell.y < y + VIEW_MARGIN) y = cell.y - VIEW_MARGIN;
  else if (cell.y > y + VIEW_COLUMNS - 1 - VIEW_MARGIN)
    y = cell.y - (VIEW_COLUMNS - 1 - VIEW_MARGIN);
  return {
    x: clamp(x, 0, Math.max(0, rows - VIEW_ROWS)),
    y: clamp(y, 0, Math.max(0, columns - VIEW_COLUMNS)),
  };
}

/** The same part of the map after the level turned by 180 degrees. */
export function turnedView(view: Cell, rows: number, columns: number): Cell {
  return {
    x: clamp(rows - VIEW_ROWS - view.x, 0, Math.max(0, rows - VIEW_ROWS)),
    y: clamp(columns - VIEW_COLUMNS - view.y, 0, Math.max(0, columns - VIEW_COLUMNS)),
  };
}

/** A spectator's steering keys, diagonals included, as (row change, column change). */
export const steerStep: Record<number, readonly [number, number]> = {
  [Key.LEFT]: [0, -1],
  [Key.UP]: [-1, 0],
  [Key.RIGHT]: [0, 1],
  [Key.DOWN]: [1, 0],
  [Key.PAGE_UP]: [-1, 1],
  [Key.PAGE_DOWN]: [1, 1],
  [Key.END]: [1, -1],
  [Key.HOME]: [-1, -1],
};

export function steerView(view: Cell, key: number, rows: number, columns: number): Cell {
  const step = steerStep[key];
  if (!step) return view;
  return {
    x: clamp(view.x + step[0], 0, Math.max(0, rows - VIEW_ROWS)),
    y: clamp(view.y + step[1], 0, Math.max(0, columns - VIEW_COLUMNS)),
  };
}
