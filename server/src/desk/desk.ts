import { Cmd } from "@quorvil/protocol/commands";
import type { EditorWorldJson, GameMode } from "@quorvil/protocol/wire";
import type { LevelParams } from "../game/rules_api.ts";
import {
  countsAreValid,
  countsNeed,
  countTile,
  countValidityTiles,
  type ValidityCounts,
} from "./desk_map.ts";
import { History, type Change } from "./history.ts";
import { shapeCells, toolAllows, type Click, type ToolGrid } from "./tools.ts";

/** What became of a click: applied, or why nothing changed. */
export type ClickResult = "changed" | "unchanged" | "outside" | "not_allowed";

export interface DeskMapRecord {
  name: string;
  mode: GameMode;
  params: LevelParams;
  tiles: readonly (readonly number[])[];
  dateCreated: string;
  dateModified: string | null;
}

/**
 * The map open on a desk, as every user of the desk edits it: the cells, each user's undo and
 * redo history, what makes the map valid, and the cells changed since the last "draw" packet. The
 * desk's tiles are the authority; nothing a client sends overwrites them.
 */
export class Desk implements ToolGrid {
  readonly name: string;
  readonly mode: GameMode;
  readonly rows: number;
  readonly columns: number;
  readonly dateCreated: string;
  params: LevelParams;
  dateModified: string | null;
  private readonly _cells: Uint8Array;
  private readonly _history: History;
  private readonly _counts: ValidityCounts;
  /** What the streaming users hold: the cells as of the last packet. */
  private readonly _sent: Uint8Array;
  private readonly _touched: number[] = [];
  private readonly _touchedMark: Uint8Array;
  /** The cells as last stored, and how many cells differ from them now. */
  private readonly _saved: Uint8Array;
  private _unsaved = 0;

  constructor(map: DeskMapRecord, history = new History()) {
    this.name = map.name;
    this.mode = map.mode;
    this.params = { ...map.params, name: map.name };
    this.dateCreated = map.dateCreated;
    this.dateModified = map.dateModified;
    this.rows = map.tiles.length;
    this.columns = map.tiles[0]?.length ?? 0;
    this._cells = new Uint8Array(this.rows * this.columns);
    map.tiles.forEach((row, r) => row.forEach((t, c) => (this._cells[r * this.columns + c] = t)));
    this._sent = this._cells.slice();
    this._saved = this._cells.slice();
    this._touchedMark = new Uint8Array(this._cells.length);
    this._history = history;
    this._counts = countValidityTiles(map.tiles);
  }

  tileAt(i: number): number {
    return this._cells[i] ?? 0;
  }

  get valid(): boolean {
    return countsAreValid(this._counts);
  }

  /** What the map lacks to be valid, the first missing. */
  get needs() {
    return countsNeed(this._counts);
  }

  get spawnPoints(): number {
    return this._counts.spawns;
  }

  /** `user` has an edit of their own to take back. */
  undoAvailable(user = ""): boolean {
    return this._history.canUndo(user);
  }

  /** `user` has taken back an edit that they can put back. */
  redoAvailable(user = ""): boolean {
    return this._history.canRedo(user);
  }

  /**
   * The map differs from what is stored: drawing and undoing back to the stored map leaves
   * nothing unsaved.
   */
  get dirty(): boolean {
    return this._unsaved > 0;
  }

  inMap(row: number, col: number): boolean {
    return row >= 0 && col >= 0 && row < this.rows && col < this.columns;
  }

  /**
   * Applies a click of `user` as one edit, if its tool may put that pattern down and its cells
   * are in the map.
   */
  click(click: Click, user = ""): ClickResult {
    if (!this.inMap(click.x, click.y)) return "outside";
    if ("u" in click && !this.inMap(click.u, click.v)) return "outside";
    if (!toolAllows(click.tool, click.pattern)) return "not_allowed";
    const cells = shapeCells(this, click).filter((i) => this._cells[i] !== click.pattern);
    if (cells.length === 0) return "unchanged";
    const indices = Int32Array.from(cells);
    const from = new Uint8Array(indices.length);
    indices.forEach((i, k) => {
      from[k] = this._cells[i]!;
      this._set(i, click.pattern);
    });
    this._history.push(user, {
      cells: indices,
      from,
      to: new Uint8Array(indices.length).fill(click.pattern),
    });
    return "changed";
  }

  /** Takes back the newest edit of `user`; false when they have none. */
  undo(user = ""): boolean {
    return this._history.undo(user, this._apply);
  }

  /** Puts back the edit that `user` took back last; false when there is none. */
  redo(user = ""): boolean {
    return this._history.redo(user, this._apply);
  }

  /**
   * Replays `change` on the cells that still hold its `from` value, and answers the part that
   * it changed: a cell that a co-editor has drawn over since keeps their tile.
   */
  private readonly _apply = (change: Change): Change => {
    const cells: number[] = [];
    const from: number[] = [];
    const to: number[] = [];
    for (let k = 0; k < change.cells.length; k++) {
      const i = change.cells[k]!;
      if (this._cells[i] !== change.from[k] || change.from[k] === change.to[k]) continue;
      cells.push(i);
      from.push(change.from[k]!);
      to.push(change.to[k]!);
      this._set(i, change.to[k]!);
    }
    return { cells: Int32Array.from(cells), from: Uint8Array.from(from), to: Uint8Array.from(to) };
  };

  private _set(i: number, tile: number): void {
    const stored = this._saved[i];
    if (this._cells[i] !== stored) this._unsaved--;
    if (tile !== stored) this._unsaved++;
    countTile(this._counts, this._cells[i]!, -1);
    countTile(this._counts, tile, 1);
    this._cells[i] = tile;
    if (!this._touchedMark[i]) {
      this._touchedMark[i] = 1;
      this._touched.push(i);
    }
  }

  /**
   * The map and its rules were stored: as they stand, or with the cells of `stored` (a
   * `snapshot()` taken when the save began); edits made since stay unsaved.
   */
  markSaved(params: LevelParams, now: Date, stored: Uint8Array = this._cells): void {
    this.params = { ...params, name: this.name };
    this.dateModified = now.toISOString();
    this._saved.set(stored);
    this._unsaved = 0;
    for (let i = 0; i < this._cells.length; i++) {
      if (this._cells[i] !== this._saved[i]) this._unsaved++;
    }
  }

  tiles(): number[][] {
    return Array.from({ length: this.rows }, (_, r) =>
      Array.from(this._cells.subarray(r * this.columns, (r + 1) * this.columns)),
    );
  }

  /** A copy of the cells, to bring a user who joins now up to date later. */
  snapshot(): Uint8Array {
    return this._cells.slice();
  }

  /**
   * Set-tile commands (code 1) for the cells changed since the last call: each once, in its
   * last state, and none for a cell that changed back.
   */
  takeChanges(): number[] {
    const out: number[] = [];
    for (const i of this._touched) {
      this._touchedMark[i] = 0;
      const t = this._cells[i]!;
      if (t !== this._sent[i]) {
        this._sent[i] = t;
        out.push(Cmd.SET_TILE, t, Math.floor(i / this.columns), i % this.columns);
      }
    }
    this._touched.length = 0;
    return out;
  }

  /** Set-tile commands that turn `snapshot` into the map as it stands. */
  changesSince(snapshot: Uint8Array): number[] {
    const out: number[] = [];
    for (let i = 0; i < this._cells.length; i++) {
      const t = this._cells[i]!;
      if (t !== snapshot[i])
        out.push(Cmd.SET_TILE, t, Math.floor(i / this.columns), i % this.columns);
    }
    return out;
  }

  /** The desk's world, as the "join_desk" ack carries it. */
  world(): EditorWorldJson {
    const p = this.params;
    return {
      name: this.name,
      // A map is played by as many players as it has start cells.
      min_players: this.spawnPoints,
      max_players: this.spawnPoints,
      width: this.columns,
      height: this.rows,
      double_tap: p.double_tap,
      lava_spreading_rate: p.lava_spreading_rate,
      lava_max_size: p.lava_max_size,
      mutator_working_time: p.mutator_working_time,
      time_to_complete: p.time_to_complete,
      diamonds_to_complete: p.diamonds_to_complete,
      light_radius: p.light_radius,
      tile_based_map: this.tiles(),
      date_created: this.dateCreated,
      date_modified: this.dateModified,
      type: this.mode,
      valid: this.valid,
    };
  }
}
