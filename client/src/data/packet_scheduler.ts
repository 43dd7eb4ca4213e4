/**
 * The client's jitter buffer. Every received packet is planned on a regular timeline (one slot
 * of `period` seconds per turn) shifted by a safety margin learned from recent lateness, and is
 * handed back by `due` once its time has come, with the slide time its animations should take.
 * Times are seconds on the caller's monotonic clock.
 */

export interface PacketSchedulerOptions {
  /** How many lateness samples are kept. */
  window?: number;
  /** The high quantile of the samples that sets the margin, in (0, 1]. */
  percentile?: number;
  /** Upper bound of the margin, seconds. */
  maxMargin?: number;
  /** When given, the most the margin may fall per received packet, seconds. */
  release?: number;
  /** Paced release (at least `minSlide` apart) and backlog flushing. */
  catchUp?: boolean;
  /** With `catchUp`: the backlog of due packets above which `due` flushes at once. */
  maxCatchUp?: number;
}

export interface ReleasedPacket<P> {
  /** How far past its planned time the packet is played, never negative. */
  late: number;
  packet: P;
  /** How long the packet's animations should take. */
  slide: number;
}

interface Planned<P> {
  packet: P;
  plannedAt: number;
  playAt: number;
}

/** The shortest slide ever handed out, and the pacing gap of catch-up mode. */
export const minSlide = 0.03;

const TOLERANCE = 1e-6;

export class PacketScheduler<P> {
  readonly period: number;
  private readonly _window: number;
  private readonly _percentile: number;
  private readonly _maxMargin: number;
  private readonly _release: number | undefined;
  private readonly _catchUp: boolean;
  private readonly _maxCatchUp: number | undefined;

  private _turnZero: number | undefined;
  // Ring buffer of the last `window` samples, oldest at `_first`; kept with minimum 0.
  private readonly _lateness: Float64Array;
  private _first = 0;
  private _count = 0;
  private readonly _sorted: Float64Array;
  private _queue: Planned<P>[] = [];
  private _margin = 0;
  private _lastPlayAt: number | undefined;

  constructor(period: number, options: PacketSchedulerOptions = {}) {
    const window = options.window ?? 32;
    const percentile = options.percentile ?? 0.95;
    // Outside these bounds the slide clamp or the quantile index would be meaningless.
    if (!(period >= minSlide)) throw new RangeError(`period must be at least ${minSlide} s`);
    if (!(percentile > 0 && percentile <= 1))
      throw new RangeError("percentile must lie in (0, 1]");
    if (!Number.isInteger(window) || window < 1)
      throw new RangeError("window must be a positive integer");
    this.period = period;
    this._window = window;
    this._percentile = percentile;
    this._maxMargin = options.maxMargin ?? 0.1;
    this._release = options.release;
    this._catchUp = options.catchUp ?? false;
    this._maxCatchUp = options.maxCatchUp;
    this._lateness = new Float64Array(window);
    this._sorted = new Float64Array(window);
  }

  /** The margin used for the last planned packet, seconds. */
  get margin(): number {
    return this._margin;
  }

  /** Packets received and not yet released. */
  get pending(): number {
    return this._queue.length;
  }

  /**
   * Plans `packet`, received at `now`; `turn` is its turn number when the stream carries one.
   * Returns the packet's lateness against its planned time, never negative.
   */
  receive(packet: P, now: number, turn?: number): number {
    const period = this.period;
    let slot: number;
    let sample: number;
    if (turn === undefined) {
      if (this._turnZero === undefined) this._turnZero = now;
      slot = Math.floor((now - this._turnZero) / period + TOLERANCE);
      sample = Math.max(0, now - this._turnZero - slot * period);
    } else {
      if (this._turnZero === undefined) this._turnZero = now - turn * period;
      slot = turn;
      sample = now - this._turnZero - slot * period;
    }

    this._push(sample);
    const least = this._normalise();
    if (least !== 0) {
      this._turnZero += least;
      // The last margin counts from the old turn zero. Counted from the new one, the released
      // margin keeps the planned times where they were: left as it was, every shift of the
      // timeline would move the plan by the shift, and slides would end out of step.
      this._margin -= least;
    }

    let margin = Math.min(this._quantile(), this._maxMargin);
    if (this._release !== undefined) {
      margin = Math.min(this._maxMargin, Math.max(margin, this._margin - this._release));
    }
    this._margin = margin;

    const plannedAt = this._turnZero + slot * period + margin;
    this._queue.push({ packet, plannedAt, playAt: Math.max(plannedAt, now) });
    return Math.max(0, now - plannedAt);
  }

  /** Releases the packets whose time has come, in play order. */
  due(now: number): ReleasedPacket<P>[] {
    const result: ReleasedPacket<P>[] = [];
    const queue = this._queue;
    if (queue.length === 0) return result;
    const limit = now + TOLERANCE;

    if (this._catchUp && this._maxCatchUp !== undefined) {
      let ready = 0;
      for (let i = 0; i < queue.length; i++) if (queue[i].playAt <= limit) ready++;
      if (ready > this._maxCatchUp) {
        const flushed = queue.splice(0, ready - this._maxCatchUp);
        for (const record of flushed) {
          result.push({
            late: Math.max(0, now - record.plannedAt),
            packet: record.packet,
            slide: minSlide,
          });
        }
        this._lastPlayAt = undefined;
      }
    }

    while (queue.length > 0) {
      const head = queue[0];
      let at = head.playAt;
      if (this._catchUp && this._lastPlayAt !== undefined)
        at = Math.max(at, this._lastPlayAt + minSlide);
      if (at > limit) break;
      queue.shift();
      const late = Math.max(0, now - head.plannedAt);
      let slide = Math.min(this.period, Math.max(minSlide, this.period - late));
      if (this._catchUp) {
        this._lastPlayAt = now;
        // A packet with another one waiting behind it animates as fast as allowed.
        if (queue.length > 0 && queue[0].playAt <= limit) slide = minSlide;
      }
      result.push({ late, packet: head.packet, slide });
    }
    return result;
  }

  /**
   * Hands back every packet still queued, due or not, at the shortest slide: for a caller that
   * jumps ahead to newer packets, which must not play before these.
   */
  drain(now: number): ReleasedPacket<P>[] {
    const result = this._queue.splice(0).map((record) => ({
      late: Math.max(0, now - record.plannedAt),
      packet: record.packet,
      slide: minSlide,
    }));
    this._lastPlayAt = undefined;
    return result;
  }

  private _push(sample: number): void {
    const window = this._window;
    if (this._count < window) {
      this._lateness[(this._first + this._count) % window] = sample;
      this._count++;
    } else {
      this._lateness[this._first] = sample;
      this._first = (this._first + 1) % window;
    }
  }

  /** Shifts the samples so that their minimum is 0; returns the minimum taken off. */
  private _normalise(): number {
    const samples = this._lateness;
    const count = this._count;
    const window = this._window;
    let least = Infinity;
    for (let i = 0; i < count; i++) {
      const value = samples[(this._first + i) % window];
      if (value < least) least = value;
    }
    if (least !== 0) {
      for (let i = 0; i < count; i++) samples[(this._first + i) % window] -= least;
    }
    return least;
  }

  /** The k-th largest sample, k = floor((1 − percentile) · count + 1e-6). */
  private _quantile(): number {
    const count = this._count;
    const sorted = this._sorted;
    const window = this._window;
    // Insertion sort, descending: at most `window` samples, and no allocation.
    for (let i = 0; i < count; i++) {
      const value = this._lateness[(this._first + i) % window];
      let j = i - 1;
      while (j >= 0 && sorted[j] < value) {
        sorted[j + 1] = sorted[j];
        j--;
      }
      sorted[j + 1] = value;
    }
    const k = Math.min(count - 1, Math.floor((1 - this._percentile) * count + TOLERANCE));
    return sorted[k];
  }
}
