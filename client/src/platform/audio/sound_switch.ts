import { ChangeNotifier } from "../../base/change_notifier.ts";
import { Preferences } from "../preferences.ts";
import { audioOutput, soundMutedKey, type AudioOutput } from "./audio_output.ts";

/**
 * The sound on or off, as the drawer's switch shows it. The choice is kept on the device, and
 * the shared output starts muted from it, so a muted player hears nothing even before opening
 * the drawer again.
 */
export class SoundSwitch extends ChangeNotifier {
  constructor(private readonly _output: AudioOutput = audioOutput) {
    super();
  }

  get muted(): boolean {
    return this._output.muted;
  }

  setMuted(muted: boolean): void {
    if (muted === this._output.muted) return;
    this._output.setMuted(muted);
    this.notifyListeners();
    // A full or missing store only forgets the choice for the next run.
    Preferences.setBool(soundMutedKey, muted);
  }
}

export const soundSwitch = new SoundSwitch();
