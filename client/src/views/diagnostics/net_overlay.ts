import { ChangeNotifier } from "../../base/change_notifier.ts";
import type { LatencyStats } from "../../connection/socket_diagnostic_service.ts";
import { Preferences } from "../../platform/preferences.ts";

/**
 * The hidden switch of the network statistics overlay: three quick taps on a lobby's top bar.
 * Its state is the only diagnostic setting that outlives the run.
 */
const preferenceKey = "netOverlay";

/** What the switch needs of the preference store; the real one by default. */
export interface OverlayStore {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): unknown;
}

class NetOverlayModel extends ChangeNotifier {
  private _visible = false;
  store: OverlayStore = Preferences;

  get visible(): boolean {
    return this._visible;
  }

  /** Reads the stored choice; absent (or unreadable) is off. Called once at start-up. */
  load(): void {
    this._set(this.store.getBool(preferenceKey) ?? false);
  }

  /** Flips the switch at once, then remembers it. */
  toggle(): void {
    this._set(!this._visible);
    this.store.setBool(preferenceKey, this._visible);
  }

  private _set(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    this.notifyListeners();
  }
}

/** Process-wide: one overlay switch for every game. */
export const NetOverlay = new NetOverlayModel();

/** Three taps, each within half a second of the one before, make one gesture. */
export class TapCounter {
  static readonly neededTaps = 3;
  static readonly windowS = 0.5;
  count = 0;
  lastTapAt = Number.NEGATIVE_INFINITY;

  /** True on the tap that completes the gesture; a fourth quick tap starts a new count. */
  tap(now: number): boolean {
    this.count = now - this.lastTapAt <= TapCounter.windowS ? this.count + 1 : 1;
    this.lastTapAt = now;
    if (this.count === TapCounter.neededTaps) {
      this.count = 0;
      this.lastTapAt = Number.NEGATIVE_INFINITY;
      return true;
    }
    return false;
  }
}

/** What the overlay and the page read of a diagnostic service. */
export interface DiagnosticFigures {
  readonly latency: LatencyStats;
  readonly timeouts: number;
  readonly stalls: number;
  /** Seconds. */
  readonly worstLateness: number;
  readonly freezes: number;
  readonly recovered: number;
  readonly schedulerMarginMs: number;
  readonly played: number;
  readonly playedLate: number;
}

/** A value rounded to whole milliseconds, or an en dash when there is none. */
function wholeMs(value: number | undefined): string {
  return value === undefined ? "–" : String(Math.round(value));
}

/** The overlay's three lines. */
export function overlayLines(service: DiagnosticFigures): [string, string, string] {
  const l = service.latency;
  const rtt =
    l.last === undefined
      ? "RTT –"
      : `RTT ${wholeMs(l.last)} ms avg ${wholeMs(l.average)} (${wholeMs(l.minimum)}–${wholeMs(l.maximum)}) jitter ±${wholeMs(l.jitter)}`;
  const events =
    `Timeouts ${service.timeouts}  Stalls ${service.stalls} ` +
    `(max ${service.worstLateness.toFixed(1)} s)  Freezes ${service.freezes}  ` +
    `Recovered ${service.recovered}`;
  const play = `Margin ${wholeMs(service.schedulerMarginMs)} ms  Late ${service.playedLate} / ${service.played}`;
  return [rtt, events, play];
}
