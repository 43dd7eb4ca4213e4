import { Box, Button, LinearProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactElement } from "react";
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

function AdScreen(props: {
  durationMs: number;
  onWatched: () => void;
  onClose: () => void;
}): ReactElement {
  const [left, setLeft] = useState(props.durationMs);
  const watched = useRef(false);
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const started = performance.now();
    const timer = setInterval(() => {
      const remaining = Math.max(0, props.durationMs - (performance.now() - started));
      setLeft(remaining);
      if (remaining === 0) {
        clearInterval(timer);
        if (!watched.current) {
          watched.current = true;
          props.onWatched();
        }
      }
    }, 100);
    return () => clearInterval(timer);
  }, [props]);
  const done = left === 0;
  useEffect(() => {
    if (done) closeRef.current?.focus();
  }, [done]);
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
      data-testid="dev-rewarded-ad"
      onKeyDown={(e) => {
        if (e.key === "Escape" && done) props.onClose();
      }}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 2100,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        p: 3,
        color: "#fff",
        background: "linear-gradient(160deg, #263238 0%, #4e342e 60%, #ff8f00 100%)",
        textAlign: "center",
      }}
    >
      <Typography variant="overline" sx={{ letterSpacing: 3 }}>
        Advertisement
      </Typography>
      <Typography variant="h4" component="p" sx={{ fontWeight: "bold" }}>
        Quorvil
      </Typography>
      <Typography variant="h6" component="p">
        Dig deeper, grab the diamonds, get out alive.
      </Typography>
      <Box sx={{ width: "min(320px, 80vw)" }}>
        <LinearProgress
          variant="determinate"
          color="inherit"
          value={100 - (left / props.durationMs) * 100}
          aria-label="Ad progress"
        />
      </Box>
      <Typography aria-live="polite">
        {done ? "Reward earned: +10 credits" : `Reward in ${Math.ceil(left / 1000)} s`}
      </Typography>
      <Button
        ref={closeRef}
        variant="contained"
        color="inherit"
        disabled={!done}
        onClick={props.onClose}
        sx={{ color: "#000", position: "absolute", top: 16, right: 16 }}
      >
        {done ? "Close" : Math.ceil(left / 1000)}
      </Button>
    </Box>
  );
}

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
    root.render(
      <AdScreen
        durationMs={this._options.durationMs ?? 5000}
        onWatched={watched}
        onClose={close}
      />,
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
