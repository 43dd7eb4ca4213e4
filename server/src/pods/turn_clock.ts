/** Figures of a turn clock, for the load bench and the logs. */
export interface TurnStats {
  /** Milliseconds between consecutive turns. */
  periods: number[];
  /** Milliseconds of work in each turn. */
  work: number[];
}

const MAX_SAMPLES = 20000;

/**
 * A fixed-period clock that does not drift: each turn is scheduled against the clock's start,
 * so a late turn makes the next wait shorter instead of pushing every later turn back.
 */
export class TurnClock {
  readonly periodMs: number;
  readonly stats: TurnStats = { periods: [], work: [] };
  private readonly _tick: () => void;
  private _timer: NodeJS.Timeout | undefined;
  private _start = 0;
  private _count = 0;
  private _last: number | undefined;

  constructor(periodMs: number, tick: () => void) {
    this.periodMs = periodMs;
    this._tick = tick;
  }

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Starts ticking; `phaseMs` delays the first turn, so that several clocks take turns. */
  start(phaseMs = 0): void {
    if (this._timer) return;
    this._start = performance.now() + phaseMs;
    this._count = 0;
    this._last = undefined;
    this._schedule();
  }

  stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _schedule(): void {
    this._count++;
    const due = this._start + this._count * this.periodMs;
    this._timer = setTimeout(() => this._run(), Math.max(0, due - performance.now()));
  }

  private _run(): void {
    const began = performance.now();
    if (this._last !== undefined) record(this.stats.periods, began - this._last);
    this._last = began;
    try {
      this._tick();
    } finally {
      record(this.stats.work, performance.now() - began);
      // After a long stall, start counting afresh rather than firing a burst of catch-up turns.
      if (performance.now() - (this._start + this._count * this.periodMs) > this.periodMs * 5) {
        this._start = performance.now() - this._count * this.periodMs;
      }
      if (this._timer) this._schedule();
    }
  }
}

function record(samples: number[], value: number): void {
  if (samples.length >= MAX_SAMPLES) samples.splice(0, MAX_SAMPLES / 2);
  samples.push(value);
}
