/** Figures of a turn clock, for the load bench and the logs. */
export interface TurnStats {
  /** Milliseconds between consecutive turns. */
  periods: number[];
  /** Milliseconds of work in each turn (each phase of one, when a turn is cut in phases). */
  work: number[];
}

const MAX_SAMPLES = 20000;

/**
 * A fixed-period clock that does not drift: each turn is scheduled against the clock's start,
 * so a late turn makes the next wait shorter instead of pushing every later turn back.
 *
 * A turn may be cut into `phases`, run one after the other, evenly spaced over the period: a
 * pod with hundreds of rooms then ticks a share of them at a time, in runs short enough to fit
 * the scheduler's slices on a busy machine, instead of one long run that a preemption stretches
 * past the period. Each phase keeps the period; the figures are per phase (a room's turns).
 */
export class TurnClock {
  readonly periodMs: number;
  readonly phases: number;
  readonly stats: TurnStats = { periods: [], work: [] };
  private readonly _tick: (phase: number) => void;
  private _timer: NodeJS.Timeout | undefined;
  private _start = 0;
  /** Runs so far: run `n` is phase `n % phases` of turn `floor(n / phases)`. */
  private _count = 0;
  private _last: (number | undefined)[];

  constructor(periodMs: number, tick: (phase: number) => void, phases = 1) {
    this.periodMs = periodMs;
    this.phases = Math.max(1, Math.floor(phases));
    this._tick = tick;
    this._last = new Array<number | undefined>(this.phases).fill(undefined);
  }

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Starts ticking; `phaseMs` delays the first turn, so that several clocks take turns. */
  start(phaseMs = 0): void {
    if (this._timer) return;
    this._start = performance.now() + phaseMs;
    this._count = 0;
    this._last.fill(undefined);
    this._schedule();
  }

  stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private get _stepMs(): number {
    return this.periodMs / this.phases;
  }

  private _schedule(): void {
    this._count++;
    const due = this._start + this._count * this._stepMs;
    this._timer = setTimeout(() => this._run(), Math.max(0, due - performance.now()));
  }

  private _run(): void {
    const began = performance.now();
    const phase = this._count % this.phases;
    const last = this._last[phase];
    if (last !== undefined) record(this.stats.periods, began - last);
    this._last[phase] = began;
    try {
      this._tick(phase);
    } finally {
      record(this.stats.work, performance.now() - began);
      // After a long stall, start counting afresh rather than firing a burst of catch-up turns.
      if (performance.now() - (this._start + this._count * this._stepMs) > this.periodMs * 5) {
        this._start = performance.now() - this._count * this._stepMs;
      }
      if (this._timer) this._schedule();
    }
  }
}

function record(samples: number[], value: number): void {
  if (samples.length >= MAX_SAMPLES) samples.splice(0, MAX_SAMPLES / 2);
  samples.push(value);
}
