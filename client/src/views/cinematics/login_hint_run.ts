/**
 * The login hint's timing, apart from React: a silence wakes the audio, the hint sound follows
 * 400 ms later, and the 2.4-second animation starts as soon as that sound has started (or after
 * at most 300 ms more), so the hero's arrival and the sound go together.
 */
import { FrameClock, type StageEnv, type StageSound } from "./stage_env.ts";

/** Length of the login hint scene, seconds. */
export const loginHintSeconds = 2.4;

export interface HintSounds {
  hint: StageSound;
  silence: StageSound;
}

export const hintSoundDelayMs = 400;
export const hintSoundWaitMs = 300;

export class LoginHintRun {
  /** The animation's time, seconds, once it runs. */
  t = 0;
  /** Called on every frame of the animation with its time; paint the scene then. */
  onFrame: (t: number) => void = () => {};
  _done = false;
  _silencedAgain = false;
  _hintedAgain = false;
  _timers: unknown[] = [];
  private _animating = false;
  private readonly _clock: FrameClock;

  constructor(
    private readonly _env: StageEnv,
    /** True while the screen that asked for the hint is shown. */
    private readonly _shown: () => boolean,
    private readonly _sounds: HintSounds | undefined,
    private readonly _whenDone: () => void,
  ) {
    this._clock = new FrameClock(_env);
  }

  get animating(): boolean {
    return this._animating;
  }

  begin(): void {
    // With reduced motion no hint animates; it is over at once.
    if (this._env.reducedMotion()) {
      this._finish();
      return;
    }
    const sounds = this._sounds;
    if (!sounds) {
      this._later(hintSoundDelayMs, () => this._animate());
      return;
    }
    void sounds.silence.play();
    this._later(hintSoundDelayMs, () => {
      this._later(hintSoundWaitMs, () => this._animate());
      void sounds.hint.play().finally(() => this._animate());
    });
  }

  /** The hint goes: nothing of it runs any more. */
  dispose(): void {
    for (const timer of this._timers) this._env.clearTimeout(timer);
    this._timers = [];
    this._clock.stop();
    this._animating = false;
  }

  private _later(ms: number, run: () => void): void {
    this._timers.push(this._env.setTimeout(run, ms));
  }

  private _animate(): void {
    if (this._animating || this._done) return;
    this._animating = true;
    this._clock.start(Math.round(loginHintSeconds * 1000), this._onTick);
  }

  private readonly _onTick = (value: number): void => {
    this.t = value * loginHintSeconds;
    // A hint whose screen has gone paints nothing more and ends with this frame.
    if (!this._shown()) {
      this._finish();
      return;
    }
    const sounds = this._sounds;
    if (sounds && this.t >= 1.5 && !this._silencedAgain) {
      this._silencedAgain = true;
      void sounds.silence.play();
    }
    if (sounds && this.t >= 1.9 && !this._hintedAgain) {
      this._hintedAgain = true;
      sounds.hint.play().catch(() => {});
    }
    this.onFrame(this.t);
    if (value >= 1) this._finish();
  };

  private _finish(): void {
    if (this._done) return;
    this._done = true;
    this.dispose();
    this._whenDone();
  }
}
