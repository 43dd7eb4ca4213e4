import { ChangeNotifier } from "../base/change_notifier.ts";
import { Preferences } from "../platform/preferences.ts";

export type GameMode = "coop" | "battle";

/** The allowed modes, in the order of the mode switch's buttons. */
export const gameModes: readonly GameMode[] = ["coop", "battle"];

const preferenceKey = "gameMode";

function isGameMode(value: unknown): value is GameMode {
  return typeof value === "string" && (gameModes as readonly string[]).includes(value);
}

/** What the mode model needs of the preference store; the real one by default. */
export interface ModeStore {
  getString(key: string): string | undefined | Promise<string | undefined>;
  setString(key: string, value: string): unknown;
}

/** The current game mode, "coop" until the stored choice (if any) is read, remembered across runs. */
export class GameModeProvider extends ChangeNotifier {
  private _mode: GameMode = "coop";

  constructor(private readonly _store: ModeStore = Preferences) {
    super();
    void this._load();
  }

  get mode(): GameMode {
    return this._mode;
  }

  /** Ignores anything but "coop" and "battle", and a mode that is already current. */
  setMode(value: string): void {
    if (!isGameMode(value) || value === this._mode) return;
    this._mode = value;
    this.notifyListeners();
    try {
      const written = this._store.setString(preferenceKey, value);
      if (written instanceof Promise) written.catch(() => undefined);
    } catch {
      // the in-memory mode has changed; a store that cannot write only loses the memory of it
    }
  }

  private async _load(): Promise<void> {
    try {
      const stored = await this._store.getString(preferenceKey);
      if (isGameMode(stored) && stored !== this._mode) {
        this._mode = stored;
        this.notifyListeners();
      }
    } catch {
      // a store that cannot be read leaves the default mode
    }
  }
}
