// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { announce } from "./announcer.ts";

/**
 * Looked up afresh on each call, since the region can be removed and replaced during a test.
 */
const region = () => document.querySelector<HTMLElement>('[data-testid="announcer"]');

afterEach(() => vi.useRealTimers());

describe("announce", () => {
  it("puts the text in one polite region, and says a repeated text again", () => {
    vi.useFakeTimers();
    announce("YOU WIN");
    // 100 ms is comfortably past the 50 ms that `announce` waits before it fills the region.
    vi.advanceTimersByTime(100);
    expect(region()?.getAttribute("aria-live")).toBe("polite");
    expect(region()?.textContent).toBe("YOU WIN");

    announce("YOU WIN");
    // Emptied at once, so that the reader sees a change when the same text comes back.
    expect(region()?.textContent).toBe("");
    vi.advanceTimersByTime(100);
    expect(region()?.textContent).toBe("YOU WIN");
    announce("30");
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll('[data-testid="announcer"]')).toHaveLength(1);
    expect(region()?.textContent).toBe("30");
  });

  it("makes a new region when the old one was taken off the page", () => {
    vi.useFakeTimers();
    announce("first");
    vi.advanceTimersByTime(100);
    // The module still holds the removed element; it is no longer connected to the page, so the
    // next call builds another instead of writing where no reader looks.
    region()?.remove();
    announce("second");
    vi.advanceTimersByTime(100);
    expect(region()?.textContent).toBe("second");
  });
});
