/**
 * A connected game controller, through the Gamepad API: its left stick (or d-pad) as a stick
 * reading and two buttons. The browser offers no events for changes, so it is polled once per
 * animation frame, and only changes are passed on.
 */
export interface GamepadState {
  x: number;
  y: number;
  upper: boolean;
  lower: boolean;
}

/** Sticks rest a little off centre; below this they read as 0. */
const deadZone = 0.3;

interface PadLike {
  readonly axes: readonly number[];
  readonly buttons: readonly { readonly pressed: boolean }[];
  readonly connected?: boolean;
}

/** The reading of one controller: the d-pad wins over the stick when pressed. */
export function readGamepad(pad: PadLike): GamepadState {
  const pressed = (i: number) => pad.buttons[i]?.pressed === true;
  let x = pad.axes[0] ?? 0;
  let y = pad.axes[1] ?? 0;
  if (Math.hypot(x, y) < deadZone) x = y = 0;
  const dx = (pressed(15) ? 1 : 0) - (pressed(14) ? 1 : 0);
  const dy = (pressed(13) ? 1 : 0) - (pressed(12) ? 1 : 0);
  if (dx !== 0 || dy !== 0) {
    x = dx;
    y = dy;
  }
  // Bottom face button grabs (the upper action), right face button drops (the lower one).
  return { x, y, upper: pressed(0), lower: pressed(1) };
}

export function watchGamepads(
  onChange: (state: GamepadState) => void,
  getPads: () => readonly (PadLike | null)[] = () =>
    typeof navigator !== "undefined" && navigator.getGamepads ? navigator.getGamepads() : [],
): () => void {
  let last: GamepadState = { x: 0, y: 0, upper: false, lower: false };
  let frame = 0;
  const poll = () => {
    const pad = getPads().find((p) => p && p.connected !== false);
    const state = pad ? readGamepad(pad) : { x: 0, y: 0, upper: false, lower: false };
    if (
      state.x !== last.x ||
      state.y !== last.y ||
      state.upper !== last.upper ||
      state.lower !== last.lower
    ) {
      last = state;
      onChange(state);
    }
    frame = requestAnimationFrame(poll);
  };
  if (typeof requestAnimationFrame !== "function") return () => undefined;
  frame = requestAnimationFrame(poll);
  return () => cancelAnimationFrame(frame);
}
