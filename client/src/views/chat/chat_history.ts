/**
 * What the user typed in chat rooms during this run, for the message field's Up and Down keys.
 * Texts that had not reached a room when it was lost stay here, and the newest of them fills
 * the next room's field: nothing typed is lost with a room. Kept in memory only.
 */
const kept = 50;

export class ChatHistory {
  private _texts: string[] = [];
  private _draft: string | undefined;

  get texts(): readonly string[] {
    return this._texts;
  }

  /** A text the user sent (or tried to). */
  add(text: string): void {
    if (this._texts.at(-1) === text) return;
    this._texts.push(text);
    if (this._texts.length > kept) this._texts.splice(0, this._texts.length - kept);
  }

  /** The texts a lost room never took: in the history, and the newest as the next draft. */
  keepUnsent(texts: readonly string[]): void {
    if (texts.length === 0) return;
    for (const text of texts) {
      const at = this._texts.indexOf(text);
      if (at >= 0) this._texts.splice(at, 1);
      this.add(text);
    }
    this._draft = texts.at(-1);
  }

  /** The draft left by a lost room, once. */
  takeDraft(): string {
    const draft = this._draft ?? "";
    this._draft = undefined;
    return draft;
  }
}

/** The run's one history, shared by every chat room screen. */
export const chatHistory = new ChatHistory();
