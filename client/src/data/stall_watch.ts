/**
 * Watches a stream of packets that should come once a turn, for the two things a game must not
 * do in silence: stand still while nothing comes (`stalled`), and replay a held-up backlog in
 * slow motion once it comes all at once (`packet` tells which packets belong to such a burst).
 * Times are seconds on the caller's monotonic clock.
 */
export interface StallWatchOptions {
  /** No packet for this long is a stall worth a word on screen. */
  noticeAfter?: number;
  /** A packet after a gap this long starts a burst that is played at once. */
  jumpAfter?: number;
  /**
   * Packets closer together than this belong to the same burst. A turn: the live stream comes
   * a turn apart, and a busy page may take tens of milliseconds between two parts of a burst.
   */
  burstGap?: number;
}

export class StallWatch {
  readonly noticeAfter: number;
  readonly jumpAfter: number;
  readonly burstGap: number;
  private _last: number | undefined;
  private _burst = false;

  constructor(options: StallWatchOptions = {}) {
    this.noticeAfter = options.noticeAfter ?? 1.5;
    this.jumpAfter = options.jumpAfter ?? 2;
    this.burstGap = options.burstGap ?? 0.1;
  }

  /** Packets are due from `now` on (the game has started), though none has come yet. */
  start(now: number): void {
    this._last ??= now;
  }

  /** Nothing more is awaited (the game is over): no stall is reported until the next packet. */
  stop(): void {
    this._last = undefined;
    this._burst = false;
  }

  /**
   * A packet came at `now`. True when it is part of a backlog that came in a burst after a
   * long gap: the first packet after the gap, and each one that follows it closely.
   */
  packet(now: number): boolean {
    const gap = this._last === undefined ? 0 : now - this._last;
    this._last = now;
    if (gap > this.jumpAfter) this._burst = true;
    // The steady rhythm is back: the burst is over.
    else if (gap >= this.burstGap) this._burst = false;
    return this._burst;
  }

  /** Whether nothing has come for longer than `noticeAfter` since the start or the last packet. */
  stalled(now: number): boolean {
    return this._last !== undefined && now - this._last > this.noticeAfter;
  }
}
