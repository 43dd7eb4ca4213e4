import type {
  FullScreenContentCallback,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardedAdNetwork,
  RewardItem,
  ServerSideVerificationOptions,
} from "./rewarded_ads.ts";

/**
 * Rewarded ads on the web through Google Publisher Tag's rewarded out-of-page slots. The
 * library is loaded from Google only when an ad unit id is configured. GPT on the web has no
 * server-side verification: when it grants a reward, the client asks the game server for the
 * credits (`claimReward`), and the server pays within a per-user cap per hour.
 */
export const gptScriptUrl = "https://securepubads.g.doubleclick.net/tag/js/gpt.js";

/** How long a slot may take to be ready before the ad counts as unavailable. */
const loadTimeoutMs = 15000;

interface GptSlot {
  addService(service: GptPubAds): GptSlot;
}
interface GptEvent {
  slot: GptSlot;
}
interface GptReadyEvent extends GptEvent {
  makeRewardedVisible(): void;
}
interface GptGrantedEvent extends GptEvent {
  payload?: { amount?: number; type?: string } | null;
}
interface GptRenderEndedEvent extends GptEvent {
  isEmpty: boolean;
}
type GptListener = (event: never) => void;
interface GptPubAds {
  addEventListener(type: string, listener: GptListener): void;
  removeEventListener(type: string, listener: GptListener): void;
}
/** The part of `googletag` this layer uses. */
export interface GoogleTag {
  cmd: { push(command: () => void): unknown };
  enums: { OutOfPageFormat: { REWARDED: unknown } };
  defineOutOfPageSlot(adUnitPath: string, format: unknown): GptSlot | null;
  pubads(): GptPubAds;
  enableServices(): void;
  display(slot: GptSlot): void;
  destroySlots(slots: GptSlot[]): boolean;
}

function pageTag(): GoogleTag | undefined {
  const tag = (globalThis as { googletag?: Partial<GoogleTag> }).googletag;
  return tag && typeof tag.defineOutOfPageSlot === "function" ? (tag as GoogleTag) : undefined;
}

let loading: Promise<GoogleTag> | undefined;

/** Loads gpt.js once; its command queue runs our commands when it is ready. */
function loadLibrary(): Promise<GoogleTag> {
  loading ??= new Promise<GoogleTag>((resolve, reject) => {
    const ready = pageTag();
    if (ready) return resolve(ready);
    const script = document.createElement("script");
    script.src = gptScriptUrl;
    script.async = true;
    script.onload = () => {
      const tag = pageTag();
      if (tag) resolve(tag);
      else reject(new Error("the ad library did not start"));
    };
    script.onerror = () => {
      loading = undefined;
      reject(new Error("the ad library could not be loaded"));
    };
    document.head.appendChild(script);
  });
  return loading;
}

export interface GptOptions {
  /** Asks the game server for the reward of a watched ad. */
  claimReward(): void;
  loadTimeoutMs?: number;
}

/** One rewarded slot, from ready to closed; its listeners go with it. */
class GptRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  ready: GptReadyEvent | undefined;
  private _listeners: [string, GptListener][] = [];
  private _shown = false;
  private _disposed = false;
  private _ssv: ServerSideVerificationOptions | undefined;

  constructor(
    private readonly _tag: GoogleTag,
    readonly slot: GptSlot,
    private readonly _claim: () => void,
  ) {}

  /** Listens to a GPT event of this slot only, until the ad is disposed. */
  on<E extends GptEvent>(type: string, listener: (event: E) => void): void {
    const own = ((event: E) => {
      if (event.slot === this.slot && !this._disposed) listener(event);
    }) as GptListener;
    this._listeners.push([type, own]);
    this._tag.pubads().addEventListener(type, own);
  }

  setServerSideOptions(options: ServerSideVerificationOptions): void {
    // Kept for the interface: GPT passes nothing to the server, the claim names the session.
    this._ssv = options;
  }

  get userId(): string | undefined {
    return this._ssv?.userId;
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    if (this._shown || this._disposed || !this.ready) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        this,
        new Error(this._shown ? "ad already shown" : "ad not ready"),
      );
      return;
    }
    this._shown = true;
    this.on<GptGrantedEvent>("rewardedSlotGranted", (event) => {
      this._claim();
      onUserEarnedReward(this, {
        amount: event.payload?.amount ?? 0,
        type: event.payload?.type ?? "",
      });
    });
    this.on("rewardedSlotClosed", () =>
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this),
    );
    this.ready.makeRewardedVisible();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const pubads = this._tag.pubads();
    for (const [type, listener] of this._listeners) pubads.removeEventListener(type, listener);
    this._listeners = [];
    this._tag.destroySlots([this.slot]);
  }
}

export class GptRewardedAdNetwork implements RewardedAdNetwork {
  constructor(
    private readonly _options: GptOptions,
    private readonly _library: () => Promise<GoogleTag> = loadLibrary,
  ) {}

  async initialize(): Promise<void> {
    await this._library();
  }

  loadRewarded(adUnitId: string, callback: RewardedAdLoadCallback): void {
    this._library().then(
      (tag) => tag.cmd.push(() => this._define(tag, adUnitId, callback)),
      (error: unknown) => callback.onAdFailedToLoad(error),
    );
  }

  private _define(tag: GoogleTag, adUnitId: string, callback: RewardedAdLoadCallback): void {
    const slot = tag.defineOutOfPageSlot(adUnitId, tag.enums.OutOfPageFormat.REWARDED);
    // GPT offers rewarded slots only where the page suits them (a phone-sized viewport).
    if (!slot) {
      callback.onAdFailedToLoad(new Error("rewarded ads are not offered on this page"));
      return;
    }
    slot.addService(tag.pubads());
    const ad = new GptRewardedAd(tag, slot, () => this._options.claimReward());
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      ad.dispose();
      callback.onAdFailedToLoad(error);
    };
    const timer = setTimeout(
      () => fail(new Error("no ad ready in time")),
      this._options.loadTimeoutMs ?? loadTimeoutMs,
    );
    ad.on<GptReadyEvent>("rewardedSlotReady", (event) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      ad.ready = event;
      callback.onAdLoaded(ad);
    });
    ad.on<GptRenderEndedEvent>("slotRenderEnded", (event) => {
      if (event.isEmpty) fail(new Error("no ad to fill the slot"));
    });
    tag.enableServices();
    tag.display(slot);
  }
}
