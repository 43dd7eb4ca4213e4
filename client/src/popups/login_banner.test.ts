/*
 * Checks that a login banner leads to one hint after its bar closes, and to none when the screen
 * no longer suits it. The message bar is the shared messenger, while the hint is a mock installed
 * afresh before each test. The tests close the bar by hand and await the banner's promise before
 * counting the hint's plays.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import {
  installLoginHint,
  repeatWindowMs,
  showLoginBanner,
  type MountedScreen,
} from "./login_banner.ts";
import { messenger } from "./message_bar.tsx";

// The bar's timing belongs to the message bar on screen; here the test closes it by hand.
const closeBar = () => messenger.hideCurrent();

type Play = (screen: MountedScreen, done: () => void) => void;
let hint: { prepare: Mock<() => void>; play: Mock<Play>; done: (() => void)[] };
beforeEach(() => {
  hint = { prepare: vi.fn<() => void>(), play: vi.fn<Play>(), done: [] };
  // The mock never ends a hint by itself: it stores done, and the hint counts as still on screen
  // until a test calls the stored function.
  hint.play.mockImplementation((_screen, done) => void hint.done.push(done));
  installLoginHint(hint);
});
afterEach(() => messenger.clear());

const shown: MountedScreen = { mounted: () => true };

describe("showLoginBanner", () => {
  it("shows the red bar for 3 s, then the hint once the bar has closed", async () => {
    // Kept rather than awaited here, because the bar has to be closed by hand first.
    const banner = showLoginBanner(shown, "You need to be logged-in to play!", () => false);
    expect(messenger.current).toMatchObject({
      text: "You need to be logged-in to play!",
      durationMs: 3000,
      background: "#f44336",
    });
    expect(hint.play).not.toHaveBeenCalled();
    closeBar();
    await banner;
    expect(hint.play).toHaveBeenCalledTimes(1);
    expect(hint.prepare).toHaveBeenCalledTimes(1);
  });

  // Each row breaks exactly one condition, so a failing row points to the check concerned.
  it.each([
    ["the screen has gone", { mounted: () => false }, () => false],
    ["the user signed in meanwhile", shown, () => true],
    ["a page lies over the screen", { mounted: () => true, covered: () => true }, () => false],
  ])("shows no hint when %s", async (_name, screen, isLogged) => {
    const banner = showLoginBanner(screen, "m", isLogged);
    closeBar();
    await banner;
    expect(hint.play).not.toHaveBeenCalled();
  });

  it("keeps one hint on screen at a time, and prepares only once", async () => {
    // Only Date is faked; promises and timers stay real, so awaiting a banner still works.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      for (let i = 0; i < 2; i++) {
        const banner = showLoginBanner(shown, "m", () => false);
        closeBar();
        await banner;
        vi.setSystemTime(Date.now() + repeatWindowMs);
      }
      // The second banner came a full window later, so it is the unfinished first hint, not the
      // repeat rule, that holds back another play.
      expect(hint.play).toHaveBeenCalledTimes(1);
      hint.done[0]();
      const banner = showLoginBanner(shown, "m", () => false);
      closeBar();
      await banner;
      expect(hint.play).toHaveBeenCalledTimes(2);
      expect(hint.prepare).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows a banner asked for three times within 5 s once, with one hint", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // The window runs from the first banner, not the latest: 4999 still falls inside it, yet at
      // 5000, just 1 ms after the last request, the bar shows again.
      const banners = [0, 1000, 4999].map((at) => {
        vi.setSystemTime(at);
        return showLoginBanner(shown, "You need to be logged-in to play!", () => false);
      });
      // One bar only: nothing waits behind it.
      closeBar();
      expect(messenger.current).toBeUndefined();
      await Promise.all(banners);
      expect(hint.play).toHaveBeenCalledTimes(1);
      hint.done[0]();
      // Past the window, the reminder is shown again.
      vi.setSystemTime(5000);
      const again = showLoginBanner(shown, "You need to be logged-in to play!", () => false);
      expect(messenger.current?.text).toBe("You need to be logged-in to play!");
      closeBar();
      await again;
      expect(hint.play).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
