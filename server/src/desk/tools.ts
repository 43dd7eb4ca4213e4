import { catalogue, imageCount, isImageEntry, type DrawRule } from "@quorvil/protocol/catalogue";
import { plotShape, type TwoPointShape } from "@quorvil/protocol/shapes";

/** The editor's tools by their wire names. */
export const toolNames = ["pen", "circle", "square", "line", "paint", "fill"] as const;
export type ToolName = (typeof toolNames)[number];
export type TwoPointTool = TwoPointShape;

/** The tools a pattern may be put down with, by its "draw" rule (as the editor's palette). */
const toolsByRule: Readonly<Record<DrawRule, readonly ToolName[]>> = {
  all: toolNames,
  plot: ["pen", "circle", "square", "line"],
  point: ["pen"],
  none: [],
};

/** The draw rule of an image id; "none" for sounds and numbers outside the catalogue. */
export function drawRuleOf(pattern: number): DrawRule {
  if (!Number.isInteger(pattern) || pattern < 0 || pattern >= imageCount) return "none";
  const entry = catalogue[pattern];
  return entry && isImageEntry(entry) ? entry.draw : "none";
}

export function toolAllows(tool: ToolName, pattern: number): boolean {
  return toolsByRule[drawRuleOf(pattern)].includes(tool);
}

/** A tap of a one-point tool, or both cells of a two-point tool; x = row, y = column. */
export type Click =
  | { tool: "pen" | "paint" | "fill"; pattern: number; x: number; y: number }
  | { tool: TwoPointTool; pattern: number; x: number; y: number; u: number; v: number };

/** What a tool needs of the map: its size and what each cell holds. */
export interface ToolGrid {
  readonly rows: number;
  readonly columns: number;
  /** The tile of cell index `i` = row × columns + column. */
  tileAt(i: number): number;
}

/** Inside the outer ring: the cells a tool may change. */
export function editable(grid: ToolGrid, row: number, col: number): boolean {
  return row > 0 && col > 0 && row < grid.rows - 1 && col < grid.columns - 1;
}

/**
 * The cells (indices) a click puts its pattern on, each once: the tool's shape without the
 * cells on the border or outside the map. The draw rule is the caller's to check.
 */
export function shapeCells(grid: ToolGrid, click: Click): number[] {
  const out = new Set<number>();
  const plot = (row: number, col: number) => {
    if (editable(grid, row, col)) out.add(row * grid.columns + col);
  };
  switch (click.tool) {
    case "pen":
      plot(click.x, click.y);
      break;
    case "line":
    case "square":
    case "circle":
      plotShape(click.tool, click.x, click.y, click.u, click.v, plot);
      break;
    case "paint":
      return paint(grid, click.x, click.y);
    case "fill":
      return flood(grid, click.x, click.y);
  }
  return [...out];
}

/** Every editable cell that holds the tapped cell's tile. */
function paint(grid: ToolGrid, row: number, col: number): number[] {
  if (!editable(grid, row, col)) return [];
  const target = grid.tileAt(row * grid.columns + col);
  const out: number[] = [];
  for (let r = 1; r < grid.rows - 1; r++) {
    for (let c = 1; c < grid.columns - 1; c++) {
      const i = r * grid.columns + c;
      if (grid.tileAt(i) === target) out.push(i);
    }
  }
  return out;
}

/** The 4-connected region of the tapped cell's tile, kept inside the border. */
function flood(grid: ToolGrid, row: number, col: number): number[] {
  if (!editable(grid, row, col)) return [];
  const { columns } = grid;
  const start = row * columns + col;
  const target = grid.tileAt(start);
  const seen = new Uint8Array(grid.rows * columns);
  const out: number[] = [];
  const stack = [start];
  seen[start] = 1;
  while (stack.length > 0) {
    const i = stack.pop()!;
    out.push(i);
    const r = Math.floor(i / columns);
    const c = i - r * columns;
    for (const [nr, nc] of [
      [r - 1, c],
      [r + 1, c],
      [r, c - 1],
      [r, c + 1],
    ] as const) {
      const n = nr * columns + nc;
      if (editable(grid, nr, nc) && !seen[n] && grid.tileAt(n) === target) {
        seen[n] = 1;
        stack.push(n);
      }
    }
  }
  return out;
}
