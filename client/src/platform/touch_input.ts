import { ChangeNotifier } from "../base/change_notifier.ts";

/**
 * Whether this device is played by touch. On-screen pads cover the map, and on a desktop with
 * a keyboard they are of no use: they stay hidden until a finger first touches the page. A
 * device whose main pointer is a finger (a phone, a tablet) shows them from the start, since
 * there is nothing else to play with. Once a touch is seen it stays seen for the run.
 */
export class TouchInput extends ChangeNotifier {
  private _seen: boolean;
  private _target: EventTarget | null;

  constructor(
    coarsePointer: boolean = primaryPointerIsCoarse(),
    target: EventTarget | null = typeof document !== "undefined" ? document : null,
  ) {
    super();
    this._seen = coarsePointer;
    this._target = target;
    if (!this._seen) this._listen(true);
  }

  get seen(): boolean {
    return this._seen;
  }

  private _listen(on: boolean): void {
    const target = this._target;
    if (!target) return;
    // Capture, so a pad that stops propagation cannot hide the first touch from us.
    for (const type of ["touchstart", "pointerdown"] as const) {
      if (on) target.addEventListener(type, this._onInput, { capture: true, passive: true });
      else target.removeEventListener(type, this._onInput, { capture: true });
    }
  }

  private readonly _onInput = (event: Event): void => {
    // A mouse or a pen press is no reason to cover the map.
    if (event.type === "pointerdown" && (event as PointerEvent).pointerType !== "touch") return;
    this._listen(false);
    this._target = null;
    this._seen = true;
    this.notifyListeners();
  };
}

function primaryPointerIsCoarse(): boolean {
  return globalThis.matchMedia?.("(pointer: coarse)").matches ?? false;
}

/** The page's touch input, shared by every screen with pads. */
export const touchInput = new TouchInput();
