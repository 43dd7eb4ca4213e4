/**
 * When the conversation follows new lines. It goes down with them only while the user is at
 * its end; a user reading back is left where they are and told how many came meanwhile. A
 * resize (rotation, a keyboard that shrinks the view) keeps the end in view when it was.
 * Pure: the list feeds it the scroll metrics it reads.
 */

export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/** Pixels from the end still counted as at the end: a finger rarely stops exactly there. */
export const bottomSlack = 24;

export function atEnd(metrics: ScrollMetrics, slack = bottomSlack): boolean {
  return metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight <= slack;
}

export class ScrollFollow {
  private _atEnd = true;
  private _unseen = 0;
  private _height: number | undefined;

  /** Whether the user was at the end when last seen scrolling. */
  get following(): boolean {
    return this._atEnd;
  }

  /** Lines that came while the user read back ("New messages ↓"). */
  get unseen(): number {
    return this._unseen;
  }

  /**
   * A scroll event. One that comes with a new view height is the resize's doing, not the
   * user's: it leaves the rule as it was, so that the resize can put the end back in view.
   */
  scrolled(metrics: ScrollMetrics): void {
    if (this._height !== undefined && metrics.clientHeight !== this._height) {
      this._height = metrics.clientHeight;
      return;
    }
    this._height = metrics.clientHeight;
    this._atEnd = atEnd(metrics);
    if (this._atEnd) this._unseen = 0;
  }

  /** `count` new lines came; `own` when the user sent one. Answers whether to go to the end. */
  added(count: number, own: boolean): boolean {
    if (this._atEnd || own) {
      this._atEnd = true;
      this._unseen = 0;
      return true;
    }
    this._unseen += count;
    return false;
  }

  /** The view changed its height: answers whether to put the end back in view. */
  resized(clientHeight: number): boolean {
    this._height = clientHeight;
    return this._atEnd;
  }

  /** The user asked to go down ("New messages ↓"). */
  jumped(): void {
    this._atEnd = true;
    this._unseen = 0;
  }
}
