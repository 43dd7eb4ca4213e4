// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DevRewardedAdNetwork } from "./dev_rewarded_ad.tsx";
import type { RewardedAd } from "./rewarded_ads.ts";

beforeEach(() => {
  // The countdown reads `performance.now` as well as using an interval, so both have to follow the
  // fake clock for the steps below to work.
  vi.useFakeTimers();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  vi.useRealTimers();
  // The ad appends its own host element to the body, outside the testing library's render, so it
  // has to be cleared by hand.
  document.body.innerHTML = "";
});

function load(network: DevRewardedAdNetwork): Promise<RewardedAd> {
  return new Promise((resolve, reject) =>
    network.loadRewarded("", { onAdLoaded: resolve, onAdFailedToLoad: reject }),
  );
}

describe("the development rewarded ad", () => {
  it("cannot be loaded without a session with the server", async () => {
    const network = new DevRewardedAdNetwork({ sessionId: () => undefined, reportReward: vi.fn() });
    // A string given to `toThrow` need only be part of the message.
    await expect(load(network)).rejects.toThrow("no session");
  });

  it("rewards once when watched to the end, and closes only after its countdown", async () => {
    const reportReward = vi.fn(() => Promise.resolve());
    const network = new DevRewardedAdNetwork({ sessionId: () => "s-1", reportReward });
    const ad = await load(network);
    const dismissed = vi.fn();
    const earned = vi.fn();
    ad.setServerSideOptions({ userId: "u-1" });
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    await act(async () => ad.show(earned));
    // The ad's screen is fetched on first use.
    await act(() => import("./dev_ad_screen.tsx"));
    // The button's name is the seconds left until it turns into "Close", so the pattern accepts
    // both, and the button is looked up anew at each use.
    const close = () => screen.getByRole("button", { name: /Close|\d/ });
    expect(close()).toHaveProperty("disabled", true);
    // Leaves 100 ms of the default 5000, so Escape must still do nothing; the 200 ms further down
    // carry the clock past the end.
    await act(async () => vi.advanceTimersByTime(4900));
    expect(earned).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(dismissed).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(200));
    expect(earned).toHaveBeenCalledWith(ad, { amount: 10, type: "credits" });
    expect(reportReward).toHaveBeenCalledWith("s-1", "u-1");
    // Three more seconds would show a second report if the interval were still running.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(reportReward).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(close()));
    expect(dismissed).toHaveBeenCalledWith(ad);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
