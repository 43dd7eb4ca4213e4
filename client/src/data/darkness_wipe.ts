/** The darkness still covering a cell: a fraction of its tile, from left to right and top to bottom. */
export interface DarknessPart {
  bottom: number;
  column: number;
  left: number;
  right: number;
  row: number;
  top: number;
}

interface Wipe {
  readonly cells: readonly (readonly [number, number])[];
  readonly dColumn: number;
  readonly dRow: number;
}

/**
 * Cells lit by a short step are not shown at once: a darkness tile slides off them in the
 * direction of the step. The wipes of one packet run one after another within `duration`.
 */
export class DarknessWipe {
  readonly duration: number;
  private readonly _entries: Wipe[] = [];
  private _elapsed = 0;
  // Reused by `parts` so that reading them every frame allocates nothing.
  private readonly _pool: DarknessPart[] = [];
  private readonly _parts: DarknessPart[] = [];

  constructor(duration = 0.1) {
    this.duration = duration;
  }

  get active(): boolean {
    return this._entries.length > 0;
  }

  get elapsed(): number {
    return this._elapsed;
  }

  /** Wipes `cells`, lit by a step of (dRow, dColumn), each −1, 0 or 1. */
  add(cells: [number, number][], dRow: number, dColumn: number): void {
    if (this._entries.length === 0) this._elapsed = 0;
    this._entries.push({ cells, dColumn: Math.sign(dColumn), dRow: Math.sign(dRow) });
  }

  /** Ends every wipe at once: a wipe never outlives its packet. */
  beginPacket(): void {
    this._entries.length = 0;
    this._elapsed = 0;
  }

  /** Time passes; returns true when this call ended the wipes. */
  advance(dt: number): boolean {
    if (this._entries.length === 0) return false;
    this._elapsed += dt;
    if (this._elapsed < this.duration) return false;
    this._entries.length = 0;
    return true;
  }

  /**
   * The darkness to draw over the lit cells. The array and its records are reused: they hold
   * until the next read.
   */
  get parts(): DarknessPart[] {
    const out = this._parts;
    out.length = 0;
    const entries = this._entries;
    const n = entries.length;
    if (n === 0) return out;
    const p = Math.min(1, Math.max(0, this._elapsed / this.duration));
    for (let e = 0; e < n; e++) {
      const entry = entries[e];
      const b = Math.min(1, Math.max(0, p * n - e));
      // The darkness shrinks towards the far side of the cell, in the direction of the step.
      const left = entry.dColumn === 1 ? b : 0;
      const right = entry.dColumn === -1 ? 1 - b : 1;
      const top = entry.dRow === 1 ? b : 0;
      const bottom = entry.dRow === -1 ? 1 - b : 1;
      const cells = entry.cells;
      for (let c = 0; c < cells.length; c++) {
        const cell = cells[c];
        let part = this._pool[out.length];
        if (!part) this._pool[out.length] = part = { bottom, column: 0, left, right, row: 0, top };
        part.bottom = bottom;
        part.column = cell[1];
        part.left = left;
        part.right = right;
        part.row = cell[0];
        part.top = top;
        out.push(part);
      }
    }
    return out;
  }
}
