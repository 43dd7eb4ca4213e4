import { Cmd } from "@quorvil/protocol/commands";
import type { KeyInput } from "../game/rules_api.ts";
import { steerStep, steerView } from "../game/view.ts";

/**
 * One user's window on the desk's map (30 by 20 cells, as the edit canvas shows it), scrolled
 * by the joystick's keys 33-40. A held key scrolls one cell per packet until it is let go; a
 * key pressed and let go between two packets still scrolls once.
 */
export class DeskView {
  row = 0;
  col = 0;
  private _held = 0;
  private _pending = 0;
  private readonly _rows: number;
  private readonly _columns: number;

  constructor(rows: number, columns: number) {
    this._rows = rows;
    this._columns = columns;
  }

  /** Takes a key message; false when the key does not scroll. */
  key(input: KeyInput): boolean {
    if (!steerStep[input.keyCode]) return false;
    if (input.type === "keydown") {
      this._held = input.keyCode;
      this._pending = input.keyCode;
    } else if (this._held === input.keyCode) {
      this._held = 0;
    }
    return true;
  }

  /** Lets go of the held key: its release will never come (the socket was lost). */
  release(): void {
    this._held = 0;
  }

  /** The command to place the view where it is (code 19), for a user's first packet. */
  placeCommand(): number[] {
    return [Cmd.PLACE_VIEW, 0, this.row, this.col];
  }

  /** Scrolls one step for the held or pending key; the scroll command (code 3), or none. */
  step(): number[] {
    const key = this._pending || this._held;
    this._pending = 0;
    if (!key) return [];
    const next = steerView({ x: this.row, y: this.col }, key, this._rows, this._columns);
    const dr = next.x - this.row;
    const dc = next.y - this.col;
    if (dr === 0 && dc === 0) return [];
    this.row = next.x;
    this.col = next.y;
    return [Cmd.SCROLL_VIEW, 0, dr, dc];
  }
}
