/** What the intro stages need from the page: timers, frames, sounds and the motion setting. */
import { CinematicSound } from "./cinematic_sound.ts";

export interface StageSound {
  play(): Promise<boolean>;
  abandonWaiting(): void;
  dispose(): void;
}

/** What a run needs from its surroundings; tests give fakes. */
export interface StageEnv {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(run: () => void): unknown;
  cancelFrame(handle: unknown): void;
  /** Milliseconds on a steady clock. */
  now(): number;
  sound(asset: string, volume: number): StageSound;
  /** The user asked for reduced motion: stages show their content only. */
  reducedMotion(): boolean;
}

export function browserStageEnv(): StageEnv {
  return {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    requestFrame: (run) => requestAnimationFrame(run),
    cancelFrame: (handle) => cancelAnimationFrame(handle as number),
    now: () => performance.now(),
    sound: (asset, volume) => new CinematicSound(asset, volume),
    reducedMotion: prefersReducedMotion,
  };
}

/**
 * True when the user asked for reduced motion, and where the page cannot animate or cannot
 * tell (no frames, no media queries, as in jsdom): the stages then show their content only.
 */
export function prefersReducedMotion(): boolean {
  if (typeof matchMedia !== "function" || typeof requestAnimationFrame !== "function") return true;
  return matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * A clock that runs for a given time and ticks once a frame with its value, 0 to 1; the tick
 * with value 1 is its last.
 */
export class FrameClock {
  private _frame: unknown;
  private _startedAt = 0;
  private _durationMs = 1;
  private _onTick: (value: number) => void = () => {};

  constructor(private readonly _env: StageEnv) {}

  get running(): boolean {
    return this._frame !== undefined;
  }

  /** Starts from 0, or again from 0. */
  start(durationMs: number, onTick: (value: number) => void): void {
    this.stop();
    this._durationMs = Math.max(1, durationMs);
    this._onTick = onTick;
    this._startedAt = this._env.now();
    this._frame = this._env.requestFrame(this._onFrame);
  }

  stop(): void {
    if (this._frame !== undefined) this._env.cancelFrame(this._frame);
    this._frame = undefined;
  }

  private readonly _onFrame = (): void => {
    const value = Math.min(1, (this._env.now() - this._startedAt) / this._durationMs);
    this._frame = value < 1 ? this._env.requestFrame(this._onFrame) : undefined;
    this._onTick(value);
  };
}
