// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { containerFadeMs, PopupPage } from "./popup_page.tsx";

beforeEach(() => {
  // Fake timers must be in place before the page renders, so that the fade's timeout can be
  // stepped by the millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting takes the page's key listener off the document; otherwise a later test's Escape
  // would reach this page too.
  cleanup();
  vi.useRealTimers();
});

function openPage(children?: React.ReactNode) {
  const close = vi.fn();
  render(
    <PopupPage title="Login" close={close}>
      {children}
    </PopupPage>,
  );
  return close;
}

describe("PopupPage", () => {
  it.each([
    ["on the page", () => screen.getByRole("dialog")],
    ["with the focus left on the body", () => document.body],
  ])("closes after its fade on Escape %s", (_where, target) => {
    const close = openPage();
    fireEvent.keyDown(target(), { key: "Escape" });
    // The second Escape comes during the fade and must not schedule another close.
    fireEvent.keyDown(target(), { key: "Escape" });
    act(() => {
      // At 349 of the 350 ms the page is still fading.
      vi.advanceTimersByTime(containerFadeMs - 1);
    });
    expect(close).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("stays open for other keys and for an Escape that a dialog above it took", () => {
    // The input's handler runs before the page's listener on the document, which then finds the
    // Escape already prevented.
    const close = openPage(
      <input aria-label="inner" onKeyDown={(e) => e.key === "Escape" && e.preventDefault()} />,
    );
    fireEvent.keyDown(document.body, { key: "Enter" });
    fireEvent.keyDown(screen.getByLabelText("inner"), { key: "Escape" });
    act(() => {
      vi.advanceTimersByTime(containerFadeMs * 2);
    });
    expect(close).not.toHaveBeenCalled();
  });
});
