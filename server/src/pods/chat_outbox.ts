/**
 * A chat member's outgoing messages, paced to the room's rate. A burst over the rate waits in a
 * short queue and goes out as the rate allows, instead of being lost; only a queue that is
 * already full turns a message away.
 */

/** Messages a second that one member's messages go out at. */
export const CHAT_RATE = 3;
/** Messages of one member that may wait for their turn. */
export const CHAT_QUEUE = 10;

export interface OutboxClock {
  now(): number;
  /** Calls `run` after `ms`; answers a cancel. */
  later(run: () => void, ms: number): () => void;
}

const realClock: OutboxClock = {
  now: () => performance.now(),
  later(run, ms) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

/**
 * A token bucket of `rate` a second (bursts of `rate`) in front of a queue of `capacity`.
 * `release` is called for each item, in order, when its turn comes.
 */
export class Outbox<T> {
  private readonly _queue: T[] = [];
  private _tokens: number;
  private _at: number;
  private _cancel: (() => void) | undefined;
  private _closed = false;

  constructor(
    private readonly _release: (item: T) => void,
    private readonly _rate = CHAT_RATE,
    private readonly _capacity = CHAT_QUEUE,
    private readonly _clock: OutboxClock = realClock,
  ) {
    this._tokens = _rate;
    this._at = _clock.now();
  }

  get waiting(): number {
    return this._queue.length;
  }

  /** Sends `item` now or queues it; false when the queue is full and it was turned away. */
  push(item: T): boolean {
    if (this._closed) return false;
    this._refill();
    if (this._queue.length === 0 && this._tokens >= 1) {
      this._tokens -= 1;
      this._release(item);
      return true;
    }
    if (this._queue.length >= this._capacity) return false;
    this._queue.push(item);
    this._schedule();
    return true;
  }

  /** Drops what waits and stops; nothing is released after. */
  close(): void {
    this._closed = true;
    this._queue.length = 0;
    this._cancel?.();
    this._cancel = undefined;
  }

  private _refill(): void {
    const now = this._clock.now();
    this._tokens = Math.min(this._rate, this._tokens + ((now - this._at) / 1000) * this._rate);
    this._at = now;
  }

  private _schedule(): void {
    if (this._cancel || this._queue.length === 0) return;
    const wait = Math.max(0, ((1 - this._tokens) / this._rate) * 1000);
    this._cancel = this._clock.later(() => {
      this._cancel = undefined;
      this._drain();
    }, Math.ceil(wait));
  }

  private _drain(): void {
    if (this._closed) return;
    this._refill();
    while (this._queue.length > 0 && this._tokens >= 1) {
      this._tokens -= 1;
      this._release(this._queue.shift() as T);
    }
    this._schedule();
  }
}
