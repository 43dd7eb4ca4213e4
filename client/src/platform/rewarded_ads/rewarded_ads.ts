/**
 * Rewarded ads, as the account uses them: initialise, load one ad for an ad unit, set its
 * server-side verification, its full-screen callbacks, show it with a reward handler, dispose
 * it. The ad network tells the game server about a watched ad; the client never adds credits.
 */
export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

export interface ServerSideVerificationOptions {
  readonly userId: string;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent?(ad: RewardedAd): void;
  onAdFailedToShowFullScreenContent?(ad: RewardedAd, error: unknown): void;
}

export interface RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  setServerSideOptions(options: ServerSideVerificationOptions): void;
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void;
  dispose(): void;
}

export interface RewardedAdLoadCallback {
  onAdLoaded(ad: RewardedAd): void;
  onAdFailedToLoad(error: unknown): void;
}

export interface RewardedAdNetwork {
  initialize(): Promise<void>;
  /** A default request: no targeting. */
  loadRewarded(adUnitId: string, callback: RewardedAdLoadCallback): void;
}
