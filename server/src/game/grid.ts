import { R } from "@quorvil/protocol/catalogue";

/** One cell-to-cell step of a tile this turn; steps of one tile share a chain. */
export interface MoveRecord {
  from: number;
  to: number;
  tile: number;
  chain: number;
}

/**
 * The level's cells as tile ids, with what the rules need beside them (falling, fuses, who
 * acted this turn) and a record of this turn's changes, from which the packets are built.
 * Cells are numbered row by row: i = row × width + column.
 */
export class Grid {
  readonly width: number;
  readonly height: number;
  readonly size: number;
  cells: Uint8Array;
  /** What every client holds: the cells as of the last packet. */
  known: Uint8Array;
  /** 1 while a faller is on its way down (it hurts what it lands on). */
  falling: Uint8Array;
  /** Turns left on a lit fuse. */
  timer: Uint16Array;
  /** Turn in which the cell's occupant last acted, so a mover acts once per turn. */
  stamp: Uint32Array;

  moves: MoveRecord[] = [];
  touched: number[] = [];
  private _touchedMark: Uint8Array;
  /** Chain number + 1 of the tile that arrived in the cell by a move this turn. */
  private _chainAt: Int32Array;
  private _chainEnd: number[] = [];
  private _chainLast: number[] = [];

  constructor(tiles: readonly (readonly number[])[]) {
    this.height = tiles.length;
    this.width = tiles.reduce((w, row) => Math.max(w, row.length), 0);
    this.size = this.width * this.height;
    this.cells = new Uint8Array(this.size);
    tiles.forEach((row, r) => row.forEach((t, c) => (this.cells[r * this.width + c] = t)));
    this.known = this.cells.slice();
    this.falling = new Uint8Array(this.size);
    this.timer = new Uint16Array(this.size);
    this.stamp = new Uint32Array(this.size);
    this._touchedMark = new Uint8Array(this.size);
    this._chainAt = new Int32Array(this.size);
  }

  /** An independent copy (for look-ahead by bots and tests). */
  clone(): Grid {
    const copy = Object.create(Grid.prototype) as Grid;
    Object.assign(copy, this);
    copy.cells = this.cells.slice();
    copy.known = this.known.slice();
    copy.falling = this.falling.slice();
    copy.timer = this.timer.slice();
    copy.stamp = this.stamp.slice();
    copy.moves = this.moves.slice();
    copy.touched = this.touched.slice();
    copy._touchedMark = this._touchedMark.slice();
    copy._chainAt = this._chainAt.slice();
    copy._chainEnd = this._chainEnd.slice();
    copy._chainLast = this._chainLast.slice();
    return copy;
  }

  row(i: number): number {
    return (i / this.width) | 0;
  }

  col(i: number): number {
    return i % this.width;
  }

  index(row: number, col: number): number {
    return row * this.width + col;
  }

  /** The neighbour of `i` by (dRow, dCol), or -1 outside the level. */
  step(i: number, dRow: number, dCol: number): number {
    const r = this.row(i) + dRow;
    const c = this.col(i) + dCol;
    if (r < 0 || c < 0 || r >= this.height || c >= this.width) return -1;
    return r * this.width + c;
  }

  at(i: number): number {
    return i < 0 ? R.SHIELDING : this.cells[i];
  }

  /** A new occupant takes the cell. */
  set(i: number, tile: number): void {
    this.cells[i] = tile;
    this.falling[i] = 0;
    this.timer[i] = 0;
    this._chainAt[i] = 0;
    this._touch(i);
  }

  /** The same occupant shows another picture (a move this turn keeps its slide). */
  picture(i: number, tile: number): void {
    if (this.cells[i] === tile) return;
    this.cells[i] = tile;
    this._touch(i);
  }

  /** The occupant of `from` steps into the neighbouring cell `to`, optionally in a new picture. */
  move(from: number, to: number, tile = this.cells[from]): void {
    let chain = this._chainAt[from] - 1;
    if (chain < 0) {
      chain = this._chainEnd.length;
      this._chainEnd.push(to);
      this._chainLast.push(0);
    }
    this._chainEnd[chain] = to;
    this._chainLast[chain] = this.moves.length;
    this.moves.push({ from, to, tile, chain });
    this.cells[to] = tile;
    this.falling[to] = this.falling[from];
    this.timer[to] = this.timer[from];
    this.stamp[to] = this.stamp[from];
    this._chainAt[to] = chain + 1;
    this.cells[from] = R.BLANK;
    this.falling[from] = 0;
    this.timer[from] = 0;
    this._chainAt[from] = 0;
    this._touch(from);
    this._touch(to);
  }

  /** A move is sent as a slide only when its tile is still where its chain ended. */
  moveKept(m: MoveRecord): boolean {
    const end = this._chainEnd[m.chain];
    return this._chainAt[end] === m.chain + 1;
  }

  isLastOfChain(m: MoveRecord, index: number): boolean {
    return this._chainLast[m.chain] === index;
  }

  beginTurn(): void {
    for (const i of this.touched) {
      this._touchedMark[i] = 0;
      this._chainAt[i] = 0;
    }
    this.touched.length = 0;
    this.moves.length = 0;
    this._chainEnd.length = 0;
    this._chainLast.length = 0;
  }

  /** The turn's packets are out: clients now hold the current cells. */
  commit(): void {
    for (const i of this.touched) this.known[i] = this.cells[i];
  }

  /** Turns the level by 180 degrees: cell i becomes cell size − 1 − i. */
  rotate180(): void {
    this.cells.reverse();
    this.known.reverse();
    this.falling.reverse();
    this.timer.reverse();
    this.stamp.reverse();
    this.beginTurn();
  }

  count(tile: number): number {
    let n = 0;
    for (let i = 0; i < this.size; i++) if (this.cells[i] === tile) n++;
    return n;
  }

  rows(): number[][] {
    const out: number[][] = [];
    for (let r = 0; r < this.height; r++)
      out.push(Array.from(this.cells.subarray(r * this.width, (r + 1) * this.width)));
    return out;
  }

  private _touch(i: number): void {
    if (this._touchedMark[i]) return;
    this._touchedMark[i] = 1;
    this.touched.push(i);
  }
}
