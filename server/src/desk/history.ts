/** One edit as it can be taken back: the cells it changed and what each held before. */
export interface Edit {
  cells: Int32Array;
  before: Uint8Array;
  /** The map's state id before the edit, which an undo returns to. */
  stateBefore: number;
}

/** How many edits a desk can take back; older ones are forgotten. */
export const HISTORY_LIMIT = 50;

/**
 * The desk-wide undo history: the last edits of every user, newest last. Each state of the
 * map has an id, so "unsaved" is simply "not the state that was saved": drawing and undoing
 * back to the saved map leaves nothing unsaved.
 */
export class History {
  private readonly _edits: Edit[] = [];
  private readonly _limit: number;
  private _state = 0;
  private _nextState = 1;
  private _savedState = 0;

  constructor(limit = HISTORY_LIMIT) {
    this._limit = limit;
  }

  get length(): number {
    return this._edits.length;
  }

  get canUndo(): boolean {
    return this._edits.length > 0;
  }

  get dirty(): boolean {
    return this._state !== this._savedState;
  }

  push(cells: Int32Array, before: Uint8Array): void {
    this._edits.push({ cells, before, stateBefore: this._state });
    if (this._edits.length > this._limit) this._edits.shift();
    this._state = this._nextState++;
  }

  /** Takes the newest edit off the history; the caller puts its cells back. */
  pop(): Edit | undefined {
    const edit = this._edits.pop();
    if (edit) this._state = edit.stateBefore;
    return edit;
  }

  /** The map as it stands is what is stored now. */
  markSaved(): void {
    this._savedState = this._state;
  }
}
