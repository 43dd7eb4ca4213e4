/*
 * Checks that one rewarded ad runs at a time and that each way of ending it clears the flag behind
 * `adInProgress`. The first group installs `ManualNetwork`, which holds the load callbacks so that
 * the test decides when a load succeeds, fails or closes. The second group loads a fresh copy of
 * the provider and lets it build its default network from a mocked module. The flag and the
 * network are module state, so each group has to reset them before it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  FullScreenContentCallback,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardedAdNetwork,
  RewardItem,
} from "../platform/rewarded_ads/rewarded_ads.ts";
import { adInProgress, installAdNetwork, showRewardedAd } from "./ads.ts";

/** An ad network whose loads and ads the test completes by hand. */
class ManualNetwork implements RewardedAdNetwork {
  loads: RewardedAdLoadCallback[] = [];
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  loadRewarded(_unit: string, callback: RewardedAdLoadCallback): void {
    // Kept without being called, so the load stays pending and a second tap arrives while the
    // first is still running.
    this.loads.push(callback);
  }
}

class ManualAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  userId: string | undefined;
  earned: ((ad: RewardedAd, reward: RewardItem) => void) | undefined;
  disposed = 0;
  setServerSideOptions(options: { userId: string }): void {
    this.userId = options.userId;
  }
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    // Only stores the callback: the ad neither pays nor closes until the test says so.
    this.earned = onUserEarnedReward;
  }
  dispose(): void {
    this.disposed++;
  }
}

let network: ManualNetwork;
beforeEach(() => {
  network = new ManualNetwork();
  // Installing a network also clears the in-progress flag, so an ad left open by one test cannot
  // block the next.
  installAdNetwork(network);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("showRewardedAd", () => {
  it("shows one ad for two quick taps, and a new one after it is dismissed", () => {
    const unavailable = vi.fn();
    showRewardedAd("u-1", unavailable);
    showRewardedAd("u-1", unavailable);
    expect(network.loads).toHaveLength(1);
    const ad = new ManualAd();
    network.loads[0].onAdLoaded(ad);
    expect(ad.userId).toBe("u-1");
    ad.earned?.(ad, { amount: 10, type: "credits" });
    expect(console.log).toHaveBeenCalledWith("Rewarded ad watched: 10 credits");
    // Earning the reward does not end the ad. Until it is dismissed a further tap is ignored, and
    // the count of loads stays at 1.
    showRewardedAd("u-1", unavailable);
    expect(network.loads).toHaveLength(1);
    ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
    expect(ad.disposed).toBe(1);
    expect(adInProgress()).toBe(false);
    showRewardedAd("u-1", unavailable);
    expect(network.loads).toHaveLength(2);
    expect(unavailable).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a failed load",
      (cb: RewardedAdLoadCallback) => cb.onAdFailedToLoad("no fill"),
      "Rewarded ad not loaded: no fill",
    ],
    [
      "an ad that cannot be shown",
      (cb: RewardedAdLoadCallback) => {
        const ad = new ManualAd();
        cb.onAdLoaded(ad);
        // `onAdLoaded` sets this callback before it calls `show`, so it can be called straight
        // away.
        ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, "busy");
      },
      "Rewarded ad not shown: busy",
    ],
  ])("reports %s as unavailable and frees the next tap", (_name, finish, line) => {
    const unavailable = vi.fn();
    showRewardedAd("u-1", unavailable);
    finish(network.loads[0]);
    expect(unavailable).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(line);
    expect(adInProgress()).toBe(false);
  });

  it("frees the flag when the network throws instead of reporting", () => {
    installAdNetwork({
      initialize: () => Promise.resolve(),
      loadRewarded: () => {
        throw new Error("sdk not ready");
      },
    });
    const unavailable = vi.fn();
    showRewardedAd("u-1", unavailable);
    expect(unavailable).toHaveBeenCalledTimes(1);
    expect(adInProgress()).toBe(false);
  });
});

describe("the build's own network", () => {
  const devNetwork = "../platform/rewarded_ads/dev_rewarded_ad.tsx";
  afterEach(() => {
    vi.doUnmock(devNetwork);
    vi.resetModules();
  });

  it.each([
    ["its code cannot be fetched", () => Promise.reject(new Error("chunk failed"))],
    ["it throws on a load", () => Promise.resolve(throwingNetwork())],
  ])("reports an ad as unavailable and frees the next tap when %s", async (_name, module) => {
    // Makes the import below evaluate the provider again, with no network installed; the copy
    // imported at the top still has the one from the other tests.
    vi.resetModules();
    vi.doMock(devNetwork, module);
    const ads = await import("./ads.ts");
    const unavailable = vi.fn();
    ads.showRewardedAd("u-1", unavailable);
    // Both failures come through the promise of the network's code, after `showRewardedAd` has
    // returned.
    await vi.waitFor(() => expect(unavailable).toHaveBeenCalledTimes(1));
    expect(ads.adInProgress()).toBe(false);
  });
});

/** A development-ad module whose network throws instead of reporting. */
function throwingNetwork() {
  return {
    // The provider takes this export along with the class; without it the mock would fail on the
    // import, before any load.
    postDevReward: () => Promise.resolve(),
    DevRewardedAdNetwork: class {
      initialize = () => Promise.resolve();
      loadRewarded = () => {
        throw new Error("sdk not ready");
      };
    },
  };
}
