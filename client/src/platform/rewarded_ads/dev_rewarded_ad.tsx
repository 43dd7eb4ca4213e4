import { createRoot } from "react-dom/client";
import type {
  FullScreenContentCallback,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardedAdNetwork,
  RewardItem,
  ServerSideVerificationOptions,
} from "./rewarded_ads.ts";

/**
 * The development ad network: a full-screen house ad that runs 5 seconds and can be closed
 * once it has run. Watched to the end, it does what a real network's server-side verification
 * does: it tells the game server (its development reward endpoint) which session earned the
 * reward, and the server pushes the new balance.
 */
export interface DevAdOptions {
  /** The session socket the reward is for; an ad cannot be loaded without one. */
  sessionId(): string | undefined;
  /** Reports the watched ad to the server. */
  reportReward(sessionId: string, userId: string | undefined): Promise<void>;
  durationMs?: number;
}

export const devReward: RewardItem = { amount: 10, type: "credits" };

class DevRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private _ssv: ServerSideVerificationOptions | undefined;
  private _host: HTMLDivElement | undefined;
  private _shown = false;

  constructor(
    private readonly _session: string,
    private readonly _options: DevAdOptions,
  ) {}

  setServerSideOptions(options: ServerSideVerificationOptions): void {
    this._ssv = options;
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    if (this._shown) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        this,
        new Error("ad already shown"),
      );
      return;
    }
    this._shown = true;
    const host = document.createElement("div");
    host.dataset.platform = "rewarded-ad";
    document.body.appendChild(host);
    this._host = host;
    const root = createRoot(host);
    const watched = () => {
      this._options
        .reportReward(this._session, this._ssv?.userId)
        .catch((error: unknown) =>
          console.log("Development reward not reported: " + String(error)),
        );
      onUserEarnedReward(this, devReward);
    };
    const close = () => {
      root.unmount();
      host.remove();
      this._host = undefined;
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    };
    // The ad's screen is fetched on first use: most starts never show one.
    import("./dev_ad_screen.tsx").then(
      ({ AdScreen }) => {
        if (this._host !== host) return;
        root.render(
          <AdScreen
            durationMs={this._options.durationMs ?? 5000}
            onWatched={watched}
            onClose={close}
          />,
        );
      },
      (error: unknown) => {
        root.unmount();
        host.remove();
        this._host = undefined;
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
      },
    );
  }

  dispose(): void {
    this._host?.remove();
    this._host = undefined;
  }
}

export class DevRewardedAdNetwork implements RewardedAdNetwork {
  constructor(private readonly _options: DevAdOptions) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  loadRewarded(_adUnitId: string, callback: RewardedAdLoadCallback): void {
    const session = this._options.sessionId();
    queueMicrotask(() => {
      if (!session) callback.onAdFailedToLoad(new Error("no session with the game server"));
      else callback.onAdLoaded(new DevRewardedAd(session, this._options));
    });
  }
}

/** The development reward endpoint of the reference server, as a real ad network's callback. */
export async function postDevReward(baseAddress: string, sessionId: string): Promise<void> {
  const response = await fetch(baseAddress + "/dev/reward", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ socketid: sessionId }).toString(),
  });
  if (!response.ok) throw new Error("HTTP " + response.status);
}
