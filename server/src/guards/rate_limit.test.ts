import { describe, expect, it } from "vitest";
import { RateLimiter, rateLimits } from "./rate_limit.ts";

describe("RateLimiter", () => {
  it("allows a burst up to the limit, then refills at the limit's pace, per class", () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    const burst = (n: number) => Array.from({ length: n }, () => limiter.take("keypress"));
    expect(burst(rateLimits.keypress + 5).filter(Boolean)).toHaveLength(rateLimits.keypress);
    // Other classes have buckets of their own.
    expect(limiter.take("chatMessage")).toBe(true);
    now += 100; // a tenth of a second earns a tenth of the limit
    expect(burst(10).filter(Boolean)).toHaveLength(rateLimits.keypress / 10);
    now += 60_000; // a long pause refills to the limit, never beyond
    expect(burst(rateLimits.keypress + 5).filter(Boolean)).toHaveLength(rateLimits.keypress);
  });
});
