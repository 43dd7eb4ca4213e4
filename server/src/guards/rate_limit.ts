/** Events per second that one socket may send, by kind of event. */
export const rateLimits = {
  keypress: 40,
  // A pen drag sends one click per cell crossed: a quick human stroke is about 40 a second.
  mouseClick: 60,
  // A flood guard only: the chat room paces a member's messages to its own rate and queues a burst.
  chatMessage: 20,
  lobby: 10,
  room: 10,
} as const;

export type RateClass = keyof typeof rateLimits;

/**
 * A token bucket per socket and class: up to `perSecond` events in any burst, refilled at
 * `perSecond` a second. Cheap enough to run before every event.
 */
export class RateLimiter {
  private readonly _buckets = new Map<RateClass, { tokens: number; at: number }>();
  private readonly _now: () => number;

  constructor(now: () => number = () => performance.now()) {
    this._now = now;
  }

  /**
   * Takes one token of `kind` (a bucket of `limit` a second, the class's own by default); false
   * means the event goes over the limit and must be dropped.
   */
  take(kind: RateClass, limit: number = rateLimits[kind]): boolean {
    const now = this._now();
    let bucket = this._buckets.get(kind);
    if (!bucket) {
      bucket = { tokens: limit, at: now };
      this._buckets.set(kind, bucket);
    }
    bucket.tokens = Math.min(limit, bucket.tokens + ((now - bucket.at) / 1000) * limit);
    bucket.at = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }
}
