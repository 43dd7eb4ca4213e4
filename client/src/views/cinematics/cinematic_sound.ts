import { sharedAudioCache, type AudioCache } from "../../platform/audio/audio_cache.ts";
import { audioOutput, type AudioOutput } from "../../platform/audio/audio_output.ts";
import { AudioPlayer } from "../../platform/audio/audio_player.ts";
import { gameAudioContext, ResourceList } from "../../providers/resource_list.tsx";

/**
 * The intros' sounds, decoded once per run and shared by every stage: the game's own sounds
 * (the app's list keeps them in the app's shared cache, whether it has started on them yet or
 * not), so that a sound both use is fetched once.
 */
function sharedCache(): AudioCache {
  return ResourceList.audioCache ?? sharedAudioCache();
}

/**
 * One sound of an intro: a player that loads its asset at once and plays it from the start on
 * each `play`. A sound that cannot load is logged once and then stays silent.
 */
export class CinematicSound {
  readonly _player: AudioPlayer;
  /** True once the sound has loaded; false when it could not. */
  readonly _ready: Promise<boolean>;
  _disposed = false;

  constructor(
    readonly asset: string,
    readonly volume = 1.0,
    cache: AudioCache = sharedCache(),
    private readonly _output: AudioOutput = audioOutput,
  ) {
    this._player = new AudioPlayer(cache, _output);
    this._ready = this._load();
  }

  private async _load(): Promise<boolean> {
    try {
      this._player.setAudioContext(gameAudioContext());
      this._player.setReleaseMode("stop");
      await this._player.setSource(this.asset);
      await this._player.setVolume(this.volume);
      return true;
    } catch (error) {
      console.log("Cinematic sound " + this.asset + ": " + String(error));
      return false;
    }
  }

  /** Plays from the start; true when playback started (or waits for the audio unlock). */
  async play(): Promise<boolean> {
    if (!(await this._ready) || this._disposed) return false;
    try {
      await this._player.seek(0);
      await this._player.resume();
      return true;
    } catch (error) {
      console.log("Cinematic sound: " + String(error));
      return false;
    }
  }

  /**
   * Drops a start that still waits for the first gesture: once its scene is over, a sound
   * heard late is worse than none. A sound already audible plays on.
   */
  abandonWaiting(): void {
    if (!this._output.running && this._player.playing) void this._player.stop();
  }

  /** Releases the player once loading has finished, either way. */
  dispose(): void {
    this._disposed = true;
    void this._ready.then(() => this._player.dispose());
  }
}
