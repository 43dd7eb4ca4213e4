/**
 * A stand-in for the page around the intro stages, for tests: time moves only when the test
 * says so, frames come every 16 ms, and every sound records when it was asked to play.
 */
import type { StageEnv, StageSound } from "../src/views/cinematics/stage_env.ts";

export class FakeStageSound implements StageSound {
  readonly plays: number[] = [];
  abandoned = 0;
  disposed = false;
  answer: Promise<boolean> = Promise.resolve(true);

  constructor(
    readonly asset: string,
    readonly volume: number,
    private readonly _now: () => number,
  ) {}

  play(): Promise<boolean> {
    this.plays.push(this._now());
    return this.answer;
  }

  abandonWaiting(): void {
    this.abandoned++;
  }

  dispose(): void {
    this.disposed = true;
  }
}

interface Timer {
  at: number;
  run: () => void;
  id: number;
}

export class FakeStageEnv implements StageEnv {
  time = 0;
  reduced = false;
  readonly sounds: FakeStageSound[] = [];
  /** Every timer ever set, with its delay. */
  readonly delays: number[] = [];
  private _timers: Timer[] = [];
  private _frames: Timer[] = [];
  private _next = 0;

  setTimeout(run: () => void, ms: number): unknown {
    const timer = { at: this.time + ms, run, id: ++this._next };
    this.delays.push(ms);
    this._timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this._timers = this._timers.filter((t) => t.id !== handle);
  }

  requestFrame(run: () => void): unknown {
    const frame = { at: this.time, run, id: ++this._next };
    this._frames.push(frame);
    return frame.id;
  }

  cancelFrame(handle: unknown): void {
    this._frames = this._frames.filter((t) => t.id !== handle);
  }

  now(): number {
    return this.time;
  }

  sound(asset: string, volume: number): StageSound {
    const sound = new FakeStageSound(asset, volume, () => this.time);
    this.sounds.push(sound);
    return sound;
  }

  reducedMotion(): boolean {
    return this.reduced;
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Moves time on by `ms`: a frame every 16 ms, and each timer when it is due. */
  advance(ms: number, frameMs = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      const step = Math.min(frameMs, end - this.time);
      const until = this.time + step;
      for (;;) {
        const due = this._timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        this.time = Math.max(this.time, due.at);
        this._timers = this._timers.filter((t) => t !== due);
        due.run();
      }
      this.time = until;
      const frames = this._frames;
      this._frames = [];
      for (const frame of frames) frame.run();
    }
  }
}

/** Lets promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
