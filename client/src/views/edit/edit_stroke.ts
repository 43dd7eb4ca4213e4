/** A map cell: its row (from the top) and column (from the left). */
export interface Cell {
  readonly row: number;
  readonly column: number;
}

/**
 * The cells that a straight pointer path from (x0, y0) to (x1, y1) passes through, in order,
 * the start's cell first. Points are in cells (map pixels divided by the cell's side), x along
 * the columns. Pointer events come far apart on a fast drag: walking the grid between them
 * leaves no gap, and a path across a corner takes one of the two side cells too, so the drawn
 * line is always joined by its edges.
 */
export function cellsCrossed(x0: number, y0: number, x1: number, y1: number): Cell[] {
  let column = Math.floor(x0);
  let row = Math.floor(y0);
  const endColumn = Math.floor(x1);
  const endRow = Math.floor(y1);
  const out: Cell[] = [{ row, column }];
  const dx = x1 - x0;
  const dy = y1 - y0;
  const stepX = dx > 0 ? 1 : -1;
  const stepY = dy > 0 ? 1 : -1;
  // The path's share (0-1) at which it next meets a column or a row border, and between two.
  let nextX = dx === 0 ? Infinity : (dx > 0 ? column + 1 - x0 : x0 - column) / Math.abs(dx);
  let nextY = dy === 0 ? Infinity : (dy > 0 ? row + 1 - y0 : y0 - row) / Math.abs(dy);
  const deltaX = dx === 0 ? Infinity : 1 / Math.abs(dx);
  const deltaY = dy === 0 ? Infinity : 1 / Math.abs(dy);
  let steps = Math.abs(endColumn - column) + Math.abs(endRow - row);
  while (steps-- > 0) {
    if (nextX <= nextY) {
      column += stepX;
      nextX += deltaX;
    } else {
      row += stepY;
      nextY += deltaY;
    }
    out.push({ row, column });
  }
  return out;
}

/**
 * One pen stroke: from a press on, the cells that the pointer crosses that the stroke has not
 * drawn yet, so a drag back over its own cells sends nothing again.
 */
export class PenStroke {
  private readonly _drawn = new Set<number>();
  private _x: number;
  private _y: number;

  /** Starts at (x, y), in cells. */
  constructor(x: number, y: number) {
    this._x = x;
    this._y = y;
  }

  /** The start's cell, the first time. */
  start(): Cell[] {
    return this._fresh([{ row: Math.floor(this._y), column: Math.floor(this._x) }]);
  }

  /** The pointer moved on to (x, y): the new cells on the way, in order. */
  moveTo(x: number, y: number): Cell[] {
    const cells = cellsCrossed(this._x, this._y, x, y);
    this._x = x;
    this._y = y;
    return this._fresh(cells);
  }

  private _fresh(cells: Cell[]): Cell[] {
    const out: Cell[] = [];
    for (const cell of cells) {
      // Maps are at most a few hundred cells a side: one number keys a cell.
      const key = cell.row * 65536 + cell.column;
      if (this._drawn.has(key)) continue;
      this._drawn.add(key);
      out.push(cell);
    }
    return out;
  }
}
