import { Key } from "@quorvil/protocol/commands";
import type { MoveMessageJson } from "@quorvil/protocol/wire";
import { Preferences } from "../../platform/preferences.ts";

/** The key message sent to the pod for each press and release. */
export class MoveMessage {
  constructor(
    readonly room: string,
    readonly keyCode: number,
    readonly shiftKey: boolean,
    readonly ctrlKey: boolean,
    readonly type: "keydown" | "keyup",
  ) {}

  toJson(): MoveMessageJson {
    // Key order is part of the wire form.
    return {
      room: this.room,
      keyCode: this.keyCode,
      shiftKey: this.shiftKey,
      ctrlKey: this.ctrlKey,
      type: this.type,
    };
  }
}

/** Held action button: the upper one (grab), the lower one (light and drop), or none. */
export const Action = { upper: -1, lower: -2, none: 0 } as const;
export type ActionButton = (typeof Action)[keyof typeof Action];

/** Within about 22.5 degrees of a diagonal: the smaller axis is above tan(22.5°) of the larger. */
const diagonalRatio = 0.414;

/**
 * The key for a stick position (each axis in -1..1, y growing downwards). Spectators get the
 * diagonal keys too; players' sticks have only one axis left by then.
 */
export function _keyFromPosition(x: number, y: number, spectator: boolean): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (spectator && x !== 0 && y !== 0 && Math.min(ax, ay) > diagonalRatio * Math.max(ax, ay)) {
    if (y < 0) return x > 0 ? Key.PAGE_UP : Key.HOME;
    return x > 0 ? Key.PAGE_DOWN : Key.END;
  }
  if (x === 0 && y === 0) return 0;
  if (ax > ay) return x > 0 ? Key.RIGHT : Key.LEFT;
  return y > 0 ? Key.DOWN : Key.UP;
}

/** The button under a touch at `y` in the action pad's picture; the gap between does nothing. */
export function _actionFomPosition(y: number): ActionButton {
  if (y < 55) return Action.upper;
  if (y > 65) return Action.lower;
  return Action.none;
}

/**
 * Turns stick reports and action buttons into key messages: one "keydown" when a direction is
 * taken, one "keyup" when it is left, and the action buttons as the shift and ctrl flags.
 */
export class PlayingControls {
  shift = false;
  ctrl = false;
  currentKey = 0;
  heldAction: ActionButton = Action.none;
  /** While paused (the game hidden behind the turn prompt) nothing is sent. */
  paused = false;

  constructor(
    readonly roomId: string,
    readonly spectator: boolean,
    private readonly _send: (message: MoveMessage) => void,
  ) {}

  /** Pauses or resumes; a pause first lets go of whatever is held, so nothing stays pressed. */
  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    if (paused) {
      this._moveHook(0);
      this._releaseAction();
    }
    this.paused = paused;
  }

  /** A stick report. */
  report(x: number, y: number): void {
    this._moveHook(_keyFromPosition(x, y, this.spectator));
  }

  _moveHook(key: number): void {
    if (this.paused) return;
    if (this.currentKey !== 0 && key !== this.currentKey) {
      this._sendMoveMessage(this.currentKey, false);
    }
    if (key !== 0 && key !== this.currentKey) this._sendMoveMessage(key, true);
    this.currentKey = key;
  }

  _sendMoveMessage(keyCode: number, down: boolean): void {
    if (this.paused) return;
    this._send(
      new MoveMessage(this.roomId, keyCode, this.shift, this.ctrl, down ? "keydown" : "keyup"),
    );
  }

  _pressAction(button: ActionButton): void {
    if (this.paused) return;
    this._releaseAction();
    this.heldAction = button;
    this._actionHook(button, true);
  }

  _releaseAction(): void {
    if (this.heldAction === Action.none) return;
    const held = this.heldAction;
    this.heldAction = Action.none;
    this._actionHook(held, false);
  }

  private _actionHook(button: ActionButton, pressed: boolean): void {
    if (button === Action.upper) {
      this.shift = pressed;
    } else if (button === Action.lower) {
      this.ctrl = pressed;
      this._sendMoveMessage(Key.CONTROL, pressed);
    }
  }
}

export interface PanelPositions {
  gamePadTop: number;
  gamePadLeft: number;
  actionPadTop: number;
  actionPadRight: number;
  locked: boolean;
}

export const panelKeys = {
  gamePadY: "gamePadY",
  gamePadX: "gamePadX",
  actionsPadY: "actionsPadY",
  actionsPadX: "actionsPadX",
  lockGamePanels: "lockGamePanels",
} as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The pads' stored places, with the top bounds applied so a pad is never lost off screen. */
export function _loadPanelsPrefs(): PanelPositions {
  return {
    gamePadTop: clamp(Preferences.getDouble(panelKeys.gamePadY) ?? 100, 0, 200),
    gamePadLeft: Preferences.getDouble(panelKeys.gamePadX) ?? 14,
    actionPadTop: clamp(Preferences.getDouble(panelKeys.actionsPadY) ?? 0, 0, 160),
    actionPadRight: Preferences.getDouble(panelKeys.actionsPadX) ?? 30,
    locked: Preferences.getBool(panelKeys.lockGamePanels) ?? false,
  };
}

export function _savePanelsPrefs(p: PanelPositions): void {
  Preferences.setDouble(panelKeys.gamePadY, p.gamePadTop);
  Preferences.setDouble(panelKeys.gamePadX, p.gamePadLeft);
  Preferences.setDouble(panelKeys.actionsPadY, p.actionPadTop);
  Preferences.setDouble(panelKeys.actionsPadX, p.actionPadRight);
  Preferences.setBool(panelKeys.lockGamePanels, p.locked);
}

/** The game pad follows its handle, kept on the left part of the screen. */
export function dragGamePad(p: PanelPositions, dx: number, dy: number): PanelPositions {
  return {
    ...p,
    gamePadLeft: clamp(p.gamePadLeft + dx, 10, 600),
    gamePadTop: clamp(p.gamePadTop + dy, 0, 200),
  };
}

/** The action pad is placed from the right edge, so a drag to the right brings it closer. */
export function dragActionPad(p: PanelPositions, dx: number, dy: number): PanelPositions {
  return {
    ...p,
    actionPadRight: clamp(p.actionPadRight - dx, 10, 650),
    actionPadTop: clamp(p.actionPadTop + dy, 0, 160),
  };
}

/**
 * Arrow keys, for desktop play. Players hold the direction pressed last; spectators combine two
 * arrows into a diagonal, as their stick does.
 */
export class ArrowKeys {
  private readonly _held: number[] = [];

  constructor(private readonly _spectator: boolean) {}

  static readonly codes: Readonly<Record<string, number>> = {
    ArrowLeft: Key.LEFT,
    ArrowUp: Key.UP,
    ArrowRight: Key.RIGHT,
    ArrowDown: Key.DOWN,
  };

  /** The key to hold after `code` went down or up; undefined when `code` is not an arrow. */
  change(code: string, down: boolean): number | undefined {
    const key = ArrowKeys.codes[code];
    if (key === undefined) return undefined;
    const index = this._held.indexOf(key);
    if (index >= 0) this._held.splice(index, 1);
    if (down) this._held.push(key);
    return this.current();
  }

  clear(): void {
    this._held.length = 0;
  }

  current(): number {
    if (!this._spectator) return this._held[this._held.length - 1] ?? 0;
    const has = (k: number) => (this._held.includes(k) ? 1 : 0);
    return _keyFromPosition(has(Key.RIGHT) - has(Key.LEFT), has(Key.DOWN) - has(Key.UP), true);
  }
}
