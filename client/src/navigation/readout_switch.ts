import { ChangeNotifier } from "../base/change_notifier.ts";
import { Preferences } from "../platform/preferences.ts";

export const readoutShownKey = "gameReadout";

/**
 * Whether a game shows its corner readout (the clock and the diamonds still needed), as the
 * drawer's switch sets it. On unless turned off; the device keeps the choice.
 */
export class ReadoutSwitch extends ChangeNotifier {
  private _shown: boolean | undefined;

  get shown(): boolean {
    this._shown ??= Preferences.getBool(readoutShownKey) ?? true;
    return this._shown;
  }

  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this._shown = shown;
    this.notifyListeners();
    Preferences.setBool(readoutShownKey, shown);
  }
}

export const readoutSwitch = new ReadoutSwitch();
