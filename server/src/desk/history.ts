/**
 * One change of cells as it can be replayed either way: cell `cells[k]` went from `from[k]` to
 * `to[k]`. An edit, its undo and its redo are all changes.
 */
export interface Change {
  cells: Int32Array;
  from: Uint8Array;
  to: Uint8Array;
}

/** How many edits each user can take back; older ones are forgotten. */
export const HISTORY_LIMIT = 50;

/** A user's own edits, newest last, and the edits they took back, the newest undo last. */
interface UserHistory {
  undo: Change[];
  redo: Change[];
}

/**
 * Undo and redo per user: each user takes back only their own edits, newest first, and can put
 * them back until their next edit. Co-editors draw meanwhile, so an undo restores only the
 * cells that still hold what the edit put there (a co-editor's later stroke is kept), and a
 * redo replays exactly what its undo changed.
 */
export class History {
  private readonly _users = new Map<string, UserHistory>();
  private readonly _limit: number;

  constructor(limit = HISTORY_LIMIT) {
    this._limit = limit;
  }

  private _of(user: string): UserHistory {
    let history = this._users.get(user);
    if (!history) {
      history = { undo: [], redo: [] };
      this._users.set(user, history);
    }
    return history;
  }

  canUndo(user: string): boolean {
    return (this._users.get(user)?.undo.length ?? 0) > 0;
  }

  canRedo(user: string): boolean {
    return (this._users.get(user)?.redo.length ?? 0) > 0;
  }

  /** A new edit of `user`: it empties what that user could redo. */
  push(user: string, change: Change): void {
    const history = this._of(user);
    history.undo.push(change);
    if (history.undo.length > this._limit) history.undo.shift();
    history.redo.length = 0;
  }

  /**
   * Takes back the newest edit of `user` that still changes something, through `apply` (which
   * answers what it actually changed); false when there is none.
   */
  undo(user: string, apply: (change: Change) => Change): boolean {
    const history = this._users.get(user);
    return history ? this._replay(history.undo, history.redo, apply) : false;
  }

  /** Puts back the last edit that `user` took back; false when there is none. */
  redo(user: string, apply: (change: Change) => Change): boolean {
    const history = this._users.get(user);
    return history ? this._replay(history.redo, history.undo, apply) : false;
  }

  /** Plays the newest change of `from` backwards and keeps what it did on `to`. */
  private _replay(from: Change[], to: Change[], apply: (change: Change) => Change): boolean {
    while (from.length > 0) {
      const done = apply(reverse(from.pop()!));
      if (done.cells.length === 0) continue;
      to.push(done);
      if (to.length > this._limit) to.shift();
      return true;
    }
    return false;
  }
}

/** The same cells, the other way, newest cell first. */
export function reverse(change: Change): Change {
  return {
    cells: change.cells.slice().reverse(),
    from: change.to.slice().reverse(),
    to: change.from.slice().reverse(),
  };
}
