import { settings } from "../settings.ts";
import { UserDataProvider } from "./user_data_provider.ts";
import { DevRewardedAdNetwork, postDevReward } from "../platform/rewarded_ads/dev_rewarded_ad.tsx";
import {
  NoFillAdNetwork,
  type RewardedAd,
  type RewardedAdNetwork,
} from "../platform/rewarded_ads/rewarded_ads.ts";

/**
 * Rewarded ads for credits. One ad at a time across every screen: `adInProgress` is set from
 * the request until the ad is dismissed or fails. The balance is never changed here; the ad
 * network tells the game server, which pushes the new balance on the session socket.
 */
let network: RewardedAdNetwork | undefined;
let inProgress = false;

/** True from the moment an ad is requested until it has been dismissed or has failed. */
export function adInProgress(): boolean {
  return inProgress;
}

/** The network of this build: the development ad without an ad unit id, no fill otherwise. */
function defaultNetwork(): RewardedAdNetwork {
  if (settings.rewardedAdUnitId) return new NoFillAdNetwork();
  return new DevRewardedAdNetwork({
    sessionId: () => UserDataProvider.sessionId() ?? undefined,
    reportReward: (sessionId) => postDevReward(settings.baseAddress, sessionId),
  });
}

/** Puts another ad network in place (a native build's, or a test's). */
export function installAdNetwork(replacement: RewardedAdNetwork): void {
  network = replacement;
  inProgress = false;
}

function adNetwork(): RewardedAdNetwork {
  return (network ??= defaultNetwork());
}

/** Initialises the ads SDK once at start-up; a failure leaves ads unavailable, nothing more. */
export function startAds(): void {
  adNetwork()
    .initialize()
    .catch((error: unknown) => console.log("Ads not initialised: " + String(error)));
}

/** Loads and shows one rewarded ad for `userId`; extra calls while one runs are ignored. */
export function showRewardedAd(userId: string, onUnavailable: () => void): void {
  if (inProgress) return;
  inProgress = true;
  const failed = (prefix: string, error: unknown, ad?: RewardedAd) => {
    console.log(prefix + String(error));
    ad?.dispose();
    inProgress = false;
    onUnavailable();
  };
  try {
    adNetwork().loadRewarded(settings.rewardedAdUnitId, {
      onAdLoaded(ad) {
        ad.setServerSideOptions({ userId });
        ad.fullScreenContentCallback = {
          onAdDismissedFullScreenContent(shown) {
            shown.dispose();
            inProgress = false;
          },
          onAdFailedToShowFullScreenContent(shown, error) {
            failed("Rewarded ad not shown: ", error, shown);
          },
        };
        ad.show((_ad, reward) =>
          console.log("Rewarded ad watched: " + String(reward.amount) + " " + reward.type),
        );
      },
      onAdFailedToLoad(error) {
        failed("Rewarded ad not loaded: ", error);
      },
    });
  } catch (error) {
    // A network that throws instead of reporting must not leave the flag stuck.
    failed("Rewarded ad not loaded: ", error);
  }
}
