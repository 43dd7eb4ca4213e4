import { ChangeNotifier } from "../base/change_notifier.ts";

/**
 * The message bar at the bottom of the screen: one message at a time, the next waiting until
 * the current one has closed. Durations are fixed by the callers (8 s for sign-in errors, 3 s
 * for the login banner and lost rooms); refusals use the default.
 */
export interface MessageOptions {
  durationMs?: number;
  /** The bar's colour; the toolkit's dark grey when absent. */
  background?: string;
  /** A button on the bar; pressing it closes the bar too. */
  action?: { label: string; onPress: () => void };
}

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly background: string | undefined;
  readonly action: MessageOptions["action"];
  readonly closed: () => void;
}

export class Messenger extends ChangeNotifier {
  static readonly defaultDurationMs = 4000;
  private _queue: Message[] = [];
  private _next = 1;

  get current(): Message | undefined {
    return this._queue[0];
  }

  /** Queues `text`; resolves when its bar has closed. */
  show(text: string, options: MessageOptions = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      this._queue.push({
        id: this._next++,
        text,
        durationMs: options.durationMs ?? Messenger.defaultDurationMs,
        background: options.background,
        action: options.action,
        closed: resolve,
      });
      if (this._queue.length === 1) this.notifyListeners();
    });
  }

  /** Closes the message on show (if it is still `id`, when given); the next one follows. */
  hideCurrent(id?: number): void {
    const current = this._queue[0];
    if (!current || (id !== undefined && current.id !== id)) return;
    this._queue.shift();
    current.closed();
    this.notifyListeners();
  }

  /** Drops every message, shown and waiting (a new screen starts clean). */
  clear(): void {
    const dropped = this._queue.splice(0);
    for (const message of dropped) message.closed();
    if (dropped.length > 0) this.notifyListeners();
  }
}

export const messenger = new Messenger();

export function showMessage(text: string, options?: MessageOptions): Promise<void> {
  return messenger.show(text, options);
}

/** The red of error bars. */
export const errorRed = "#f44336";
