import { describe, expect, it } from "vitest";
import { atEnd, ScrollFollow } from "./chat_follow.ts";

const at = (scrollTop: number, clientHeight = 400, scrollHeight = 2000) => ({
  scrollTop,
  clientHeight,
  scrollHeight,
});

describe("the scroll-follow rule", () => {
  it.each([
    [at(1600), true],
    [at(1580), true],
    [at(1570), false],
    [at(0, 400, 300), true],
  ])("%o is at the end: %s", (metrics, end) => {
    expect(atEnd(metrics)).toBe(end);
  });

  it("follows at the end, counts while reading back, and the chip or an own message goes down", () => {
    const rule = new ScrollFollow();
    expect(rule.added(1, false)).toBe(true);
    rule.scrolled(at(100));
    expect(rule.added(1, false)).toBe(false);
    expect(rule.added(2, false)).toBe(false);
    expect(rule.unseen).toBe(3);
    rule.jumped();
    expect([rule.unseen, rule.added(1, false)]).toEqual([0, true]);
    rule.scrolled(at(100));
    rule.added(1, false);
    // Sending goes to the end, whatever the user read.
    expect(rule.added(1, true)).toBe(true);
    expect(rule.unseen).toBe(0);
    // Scrolling down by hand clears the count too.
    rule.scrolled(at(100));
    rule.added(4, false);
    rule.scrolled(at(1600));
    expect([rule.unseen, rule.following]).toEqual([0, true]);
  });

  it("after a resize keeps the end in view only when it was", () => {
    const rule = new ScrollFollow();
    rule.scrolled(at(1600));
    // The keyboard takes 200 px: the scroll event it causes is not the user leaving the end.
    rule.scrolled(at(1600, 200));
    expect(rule.resized(200)).toBe(true);
    rule.scrolled(at(300, 200));
    expect(rule.resized(400)).toBe(false);
  });
});
