import { ChangeNotifier } from "../../base/change_notifier.ts";

/**
 * The replay counter of the lobbies' intro cinematics. Stages subscribe to `replays` and start
 * their scene again whenever it changes (closing the help page replays the current lobby's
 * intro). It only grows during a run and is never stored.
 */
class ReplayCounter extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  /** Adds one and answers the value before. */
  increment(): number {
    const previous = this._value++;
    this.notifyListeners();
    return previous;
  }
}

export class Cinematics {
  static readonly replays = new ReplayCounter();

  /** Asks every intro on screen to play again; answers the previous count. */
  static replay(): number {
    return Cinematics.replays.increment();
  }
}
