import { Preferences } from "../preferences.ts";

/**
 * The one Web Audio context that every sound plays through. Browsers start it suspended until
 * the user touches the page, so it resumes on the first gesture. A start asked for while it is
 * locked waits for that moment, and is dropped if it has waited more than half a second: a
 * footstep or a clap heard late is worse than none. Nothing here throws because audio is locked
 * or missing; without Web Audio every sound is silent.
 */

/** The part of `AudioContext` the players use (a fake one stands in for it in tests). */
export interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  createBufferSource(): AudioBufferSourceNode;
  createGain(): GainNode;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  addEventListener(type: "statechange", listener: () => void): void;
}

/** How long a start asked for before the unlock stays worth playing, in seconds. */
export const staleAfter = 0.5;

const gestures = ["pointerdown", "touchend", "keydown", "click"] as const;

interface Pending {
  readonly askedAt: number;
  readonly start: () => void;
  readonly drop: () => void;
}

export class AudioOutput {
  private _context: AudioContextLike | null | undefined;
  private _pending: Pending[] = [];
  private _listening = false;
  private _master: GainNode | undefined;
  private _muted = false;
  private _decoder: Pick<AudioContextLike, "decodeAudioData"> | null | undefined;

  constructor(
    private readonly _create: () => AudioContextLike | null = createBrowserContext,
    /** Seconds, on any steady clock. */
    private readonly _now: () => number = () => performance.now() / 1000,
    private readonly _gestureTarget: EventTarget | null = typeof document !== "undefined"
      ? document
      : null,
    muted = false,
    /** Whether the page may play sound now; undefined where the browser cannot tell. */
    private readonly _mayPlay: () => boolean | undefined = browserMayPlay,
  ) {
    this._muted = muted;
  }

  /** The context, made on first use; null where the browser has no Web Audio. */
  get context(): AudioContextLike | null {
    if (this._context === undefined) {
      try {
        this._context = this._create();
      } catch (error) {
        console.log("Audio unavailable: ", error);
        this._context = null;
      }
      if (this._context) {
        // A context can be suspended again later (iOS interrupts it for a call): the next
        // gesture resumes it then too.
        this._context.addEventListener("statechange", () =>
          this.running ? this._flush() : this._listen(),
        );
        if (this._context.state !== "running") this._listen();
      }
    }
    return this._context;
  }

  /**
   * What sounds are decoded with: the context once it exists, and before that an offline one.
   * Opening the real output is a long task (hundreds of milliseconds on a slow phone), and the
   * sounds are decoded right after the first paint, long before one plays: the output opens
   * when the first sound is asked for, or on the first gesture.
   */
  get decoder(): Pick<AudioContextLike, "decodeAudioData"> | null {
    if (this._context !== undefined) return this._context;
    if (this._create === createBrowserContext && this._decoder === undefined) {
      this._decoder = createOfflineDecoder();
      // The first gesture still opens and unlocks the output, as it did when decoding made it.
      if (this._decoder) this._listen();
    }
    return this._decoder ?? this.context;
  }

  /**
   * Where players connect: one gain in front of the speakers, so that muting silences every
   * sound at once, sounds already playing included, and leaves each player's volume alone.
   */
  get output(): AudioNode | null {
    const context = this.context;
    if (!context) return null;
    if (!this._master) {
      this._master = context.createGain();
      this._master.gain.value = this._muted ? 0 : 1;
      this._master.connect(context.destination);
    }
    return this._master;
  }

  get muted(): boolean {
    return this._muted;
  }

  setMuted(muted: boolean): void {
    this._muted = muted;
    if (this._master) this._master.gain.value = muted ? 0 : 1;
  }

  get running(): boolean {
    if (!this._mayOpen()) return false;
    return this.context?.state === "running";
  }

  /**
   * False where the browser has no Web Audio (every sound is silent at once there). Before the
   * first gesture it does not open the output to find out.
   */
  get present(): boolean {
    if (this._mayOpen()) return this.context !== null;
    // Not open yet: only a browser without Web Audio has nothing to open.
    return this._create !== createBrowserContext || typeof globalThis.AudioContext === "function";
  }

  /**
   * Whether opening the output now can give sound. Before the page's first gesture a browser
   * keeps a new context suspended, and opening one is a long task on a slow phone: a sound
   * asked for then (the welcome intro's first footstep) waits for the gesture, which opens the
   * output, as it would have waited anyway. Where the browser says it lets audio play without
   * a gesture, or cannot say whether the user has touched the page, it opens as before.
   */
  private _mayOpen(): boolean {
    return this._context !== undefined || this._mayPlay() !== false;
  }

  /**
   * Runs `start` now when the context is running, else once it is, unless it has gone stale
   * by then; `drop` runs instead in that case.
   */
  whenRunning(start: () => void, drop: () => void): void {
    if (this.running) {
      start();
      return;
    }
    if (!this.present) {
      drop();
      return;
    }
    this._pending.push({ askedAt: this._now(), start, drop });
    this._listen();
  }

  /** Forgets a waiting start (its player was stopped or given another sound). */
  cancel(start: () => void): void {
    this._pending = this._pending.filter((p) => p.start !== start);
  }

  /** Asks the browser to let audio play; called from within a user gesture. */
  unlock(): void {
    const context = this.context;
    if (!context || context.state === "running") return;
    context.resume().then(
      () => this._flush(),
      (error: unknown) => console.log("Audio stays locked: ", error),
    );
  }

  private _listen(): void {
    if (this._listening || !this._gestureTarget) return;
    this._listening = true;
    for (const type of gestures)
      this._gestureTarget.addEventListener(type, this._onGesture, { capture: true });
  }

  private readonly _onGesture = (): void => this.unlock();

  private _flush(): void {
    if (!this.running) return;
    if (this._listening && this._gestureTarget) {
      for (const type of gestures)
        this._gestureTarget.removeEventListener(type, this._onGesture, { capture: true });
      this._listening = false;
    }
    const now = this._now();
    const pending = this._pending;
    this._pending = [];
    for (const p of pending) {
      if (now - p.askedAt <= staleAfter) p.start();
      else p.drop();
    }
  }
}

/** The session settings sounds ask for; hosts with audio sessions apply them one to one. */
export interface AudioContextConfig {
  readonly android: {
    readonly isSpeakerphoneOn: boolean;
    readonly audioMode: "normal";
    readonly stayAwake: boolean;
    readonly contentType: "sonification";
    readonly usageType: "game";
    readonly audioFocus: "none";
  };
  readonly ios: { readonly category: "ambient"; readonly options: readonly string[] };
}

interface AudioSessionLike {
  type: string;
}

let appliedConfig: AudioContextConfig | undefined;

/**
 * Records the session settings and applies what a browser can: an "ambient" audio session
 * (mixes with other apps' sound, where the browser has the Audio Session API). Keeping the
 * screen awake and audio focus have no web counterpart for sounds.
 */
export function applyAudioContext(config: AudioContextConfig): void {
  appliedConfig = config;
  const session = (globalThis.navigator as { audioSession?: AudioSessionLike } | undefined)
    ?.audioSession;
  if (session && config.ios.category === "ambient") {
    try {
      session.type = "ambient";
    } catch {
      // A browser that refuses the type keeps its default session.
    }
  }
}

export function currentAudioContextConfig(): AudioContextConfig | undefined {
  return appliedConfig;
}

function createBrowserContext(): AudioContextLike | null {
  const Ctor = globalThis.AudioContext as typeof AudioContext | undefined;
  // Games want the shortest output latency the device offers.
  return Ctor ? new Ctor({ latencyHint: "interactive" }) : null;
}

/** True once the user has touched the page, or where audio may play without it. */
function browserMayPlay(): boolean | undefined {
  const nav = globalThis.navigator as
    | {
        userActivation?: { hasBeenActive: boolean };
        getAutoplayPolicy?: (type: "audiocontext") => string;
      }
    | undefined;
  if (nav?.getAutoplayPolicy?.("audiocontext") === "allowed") return true;
  return nav?.userActivation?.hasBeenActive;
}

function createOfflineDecoder(): Pick<AudioContextLike, "decodeAudioData"> | null {
  const Ctor = globalThis.OfflineAudioContext as typeof OfflineAudioContext | undefined;
  try {
    // Buffers are not tied to the context that decoded them; a player resamples as it plays.
    return Ctor ? new Ctor(1, 1, 48000) : null;
  } catch {
    return null;
  }
}

/** The preference that keeps the sound off on this device. */
export const soundMutedKey = "soundMuted";

/** The app's audio output, shared by every player; silent from the start when muted before. */
export const audioOutput = new AudioOutput(
  createBrowserContext,
  undefined,
  undefined,
  Preferences.getBool(soundMutedKey) ?? false,
);
