import { describe, expect, it } from "vitest";
import { Outbox, type OutboxClock } from "./chat_outbox.ts";

/** A clock that moves only when the test says, running what came due. */
function fakeClock() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const clock: OutboxClock = {
    now: () => now,
    later(run, ms) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer) >>> 0, 1);
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const due = timers[0];
      if (!due || due.at > end) break;
      timers.shift();
      now = due.at;
      due.run();
    }
    now = end;
  };
  return { clock, advance, pending: () => timers.length };
}

describe("chat outbox", () => {
  it("sends a burst at the rate, in order, and turns away only what overflows the queue", () => {
    const { clock, advance } = fakeClock();
    const sent: [number, number][] = [];
    const outbox = new Outbox<number>((n) => sent.push([n, clock.now()]), 3, 10, clock);
    const taken = Array.from({ length: 14 }, (_, i) => outbox.push(i));
    expect(taken).toEqual([...Array<boolean>(13).fill(true), false]);
    expect(sent.map(([n]) => n)).toEqual([0, 1, 2]);
    advance(5000);
    expect(sent.map(([n]) => n)).toEqual([...Array(13).keys()]);
    // Never faster than the rate once the first burst is spent: one every third of a second.
    const times = sent.slice(3).map(([, at]) => at);
    for (let i = 1; i < times.length; i++) {
      expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(333);
    }
    expect(times.at(-1)).toBeLessThanOrEqual(10 * 334);
  });

  it("keeps order when a message comes while others wait, and stops on close", () => {
    const { clock, advance, pending } = fakeClock();
    const sent: string[] = [];
    const outbox = new Outbox<string>((s) => sent.push(s), 1, 2, clock);
    outbox.push("a");
    outbox.push("b");
    advance(2000);
    // A token is free again, but "c" must not pass "d" that waits behind it.
    outbox.push("c");
    outbox.push("d");
    outbox.push("e");
    expect(sent).toEqual(["a", "b", "c"]);
    advance(1000);
    expect(sent).toEqual(["a", "b", "c", "d"]);
    outbox.close();
    advance(5000);
    expect(sent).toEqual(["a", "b", "c", "d"]);
    expect(pending()).toBe(0);
    expect(outbox.push("f")).toBe(false);
  });
});
