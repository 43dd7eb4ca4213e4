/**
 * Which cells of a dark level the player has seen. Every cell ever lit stays lit; each new
 * light centre lights the disc around it, or only the crescent that a one-cell step uncovers.
 */
export class LightMask {
  readonly rows: number;
  readonly columns: number;
  readonly radius: number;
  // Row-major, so turning the level by 180 degrees is reversing the array.
  private readonly _lit: Uint8Array;
  private _centre: readonly [number, number] | undefined;
  private _disc: [number, number][] | undefined;
  private readonly _crescents = new Map<number, [number, number][]>();

  constructor(rows: number, columns: number, radius: number) {
    this.rows = Math.max(0, Math.floor(rows));
    this.columns = Math.max(0, Math.floor(columns));
    this.radius = Math.floor(radius);
    this._lit = new Uint8Array(this.rows * this.columns);
  }

  /** The last light centre as (row, column), undefined before the first reveal. */
  get centre(): readonly [number, number] | undefined {
    return this._centre;
  }

  /** Whether the cell has ever been lit; false outside the level. */
  isLit(row: number, column: number): boolean {
    if (!this._inside(row, column)) return false;
    return this._lit[row * this.columns + column] === 1;
  }

  /** Moves the light to (row, column); returns the cells newly lit, as [row, column]. */
  reveal(row: number, column: number): [number, number][] {
    const centre = this._centre;
    if (centre && centre[0] === row && centre[1] === column) return [];
    const dRow = centre ? row - centre[0] : 0;
    const dColumn = centre ? column - centre[1] : 0;
    this._centre = [row, column];
    const unitStep = centre !== undefined && Math.abs(dRow) + Math.abs(dColumn) === 1;
    const offsets = unitStep ? this._crescent(dRow, dColumn) : this._discOffsets();
    const lit: [number, number][] = [];
    for (const [i, j] of offsets) {
      const r = row + i;
      const c = column + j;
      if (!this._inside(r, c)) continue;
      const index = r * this.columns + c;
      if (this._lit[index] === 0) {
        this._lit[index] = 1;
        lit.push([r, c]);
      }
    }
    return lit;
  }

  /** Follows the level's half turn: cell (r, c) moves to (rows − 1 − r, columns − 1 − c). */
  rotate180(): void {
    this._lit.reverse();
    const centre = this._centre;
    if (centre) this._centre = [this.rows - 1 - centre[0], this.columns - 1 - centre[1]];
  }

  private _inside(row: number, column: number): boolean {
    return (
      Number.isInteger(row) &&
      Number.isInteger(column) &&
      row >= 0 &&
      row < this.rows &&
      column >= 0 &&
      column < this.columns
    );
  }

  /** Every offset within the radius, rows in the outer loop, columns in the inner. */
  private _discOffsets(): [number, number][] {
    if (this._disc) return this._disc;
    const r = this.radius;
    const disc: [number, number][] = [];
    for (let i = -r; i <= r; i++) for (let j = -r; j <= r; j++) if (i * i + j * j <= r * r) disc.push([i, j]);
    return (this._disc = disc);
  }

  /** The offsets of the new disc that lay outside the disc around the previous centre. */
  private _crescent(dRow: number, dColumn: number): [number, number][] {
    const key = (dRow + 1) * 3 + (dColumn + 1);
    let crescent = this._crescents.get(key);
    if (!crescent) {
      const r2 = this.radius * this.radius;
      crescent = this._discOffsets().filter(([i, j]) => (i + dRow) ** 2 + (j + dColumn) ** 2 > r2);
      this._crescents.set(key, crescent);
    }
    return crescent;
  }
}
