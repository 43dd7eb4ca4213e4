import { settings } from "../settings.ts";
import { currentSessionId, openLobbySocket } from "../connection/room_connection.ts";
import type { RewardedAd, RewardedAdNetwork } from "../platform/rewarded_ads/rewarded_ads.ts";

/**
 * Rewarded ads for credits. One ad at a time across every screen: `adInProgress` is set from
 * the request until the ad is dismissed or fails. The balance is never changed here; the ad
 * network tells the game server, which pushes the new balance on the session socket.
 */
let network: RewardedAdNetwork | undefined;
let inProgress = false;
/** Tells the user why a watched ad paid nothing; the screen that asked for the ad sets it. */
let onRefused: ((message: string) => void) | undefined;

/** True from the moment an ad is requested until it has been dismissed or has failed. */
export function adInProgress(): boolean {
  return inProgress;
}

/**
 * A watched web ad carries no proof the server could check: the client asks for the grant on
 * the session socket, and the server pays within a per-user cap per hour. A paid grant comes
 * back as "credits_update"; a refusal is told to the user.
 */
export function claimAdReward(
  session: { emit(event: string, ...args: unknown[]): unknown } = openLobbySocket("session-mgr"),
): void {
  session.emit("ad_reward", "", (reply: unknown) => {
    const message = adRewardRefusal(reply);
    if (message === undefined) return;
    console.log("Ad reward refused: " + message);
    onRefused?.(message);
  });
}

/** The user's message for an "ad_reward" reply, or nothing when it was paid. */
export function adRewardRefusal(reply: unknown): string | undefined {
  let parsed: { error?: unknown; retry_after?: unknown };
  try {
    parsed = JSON.parse(String(reply)) as typeof parsed;
  } catch {
    return "The reward could not be read, try again later";
  }
  if (parsed.error == null) return undefined;
  if (parsed.error === "not_logged_in") return "You need to be logged-in to earn credits!";
  if (parsed.error === "reward_limit") {
    const wait = typeof parsed.retry_after === "number" ? parsed.retry_after : 0;
    const minutes = Math.max(1, Math.ceil(wait / 60));
    return `Enough ads for now: the next reward in ${minutes} min`;
  }
  return "The reward was refused, try again later";
}

/** The network of this build: the development ad without an ad unit id, GPT's with one. */
async function buildNetwork(codeAfter: () => Promise<unknown>): Promise<RewardedAdNetwork> {
  await codeAfter();
  if (settings.rewardedAdUnitId) {
    const { GptRewardedAdNetwork } = await import("../platform/rewarded_ads/gpt_rewarded_ads.ts");
    return new GptRewardedAdNetwork({ claimReward: claimAdReward });
  }
  const { DevRewardedAdNetwork, postDevReward } =
    await import("../platform/rewarded_ads/dev_rewarded_ad.tsx");
  return new DevRewardedAdNetwork({
    sessionId: () => currentSessionId() ?? undefined,
    reportReward: (sessionId) => postDevReward(settings.baseAddress, sessionId),
  });
}

/**
 * The build's network, whose code arrives after the first script: its calls wait for it. Code
 * that fails to arrive fails them the way the network reports its own failures.
 */
function defaultNetwork(codeAfter: () => Promise<unknown>): RewardedAdNetwork {
  const loaded = buildNetwork(codeAfter);
  return {
    initialize: () => loaded.then((n) => n.initialize()),
    loadRewarded(adUnitId, callback) {
      loaded
        .then((n) => n.loadRewarded(adUnitId, callback))
        .catch((error: unknown) => callback.onAdFailedToLoad(error));
    },
  };
}

/** Puts another ad network in place (a native build's, or a test's). */
export function installAdNetwork(replacement: RewardedAdNetwork): void {
  network = replacement;
  inProgress = false;
}

function adNetwork(codeAfter: () => Promise<unknown> = () => Promise.resolve()): RewardedAdNetwork {
  return (network ??= defaultNetwork(codeAfter));
}

/**
 * Initialises the ads SDK once at start-up; a failure leaves ads unavailable, nothing more.
 * The network's code is fetched once `codeAfter` settles (the app waits for its first screen,
 * which shows no ad); the initialisation and every call wait for it.
 */
export function startAds(codeAfter?: () => Promise<unknown>): void {
  adNetwork(codeAfter)
    .initialize()
    .catch((error: unknown) => console.log("Ads not initialised: " + String(error)));
}

/** Loads and shows one rewarded ad for `userId`; extra calls while one runs are ignored. */
export function showRewardedAd(
  userId: string,
  onUnavailable: () => void,
  onRewardRefused?: (message: string) => void,
): void {
  if (inProgress) return;
  inProgress = true;
  onRefused = onRewardRefused;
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
