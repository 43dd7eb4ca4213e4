import { Cmd, moveDirections } from "@quorvil/protocol/commands";

/**
 * Move directions of the codes 9 to 16: entry code − 9 is the (row change, column change), so
 * the tile comes from (x − row change, y − column change).
 */
export { moveDirections };

/** The (row change, column change) of move code `code`, or undefined for any other code. */
export function moveDirection(code: number): readonly [number, number] | undefined {
  return moveDirections[code - Cmd.MOVE_LEFT];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An operand of the objects form: an integer, or 0 when it is absent or not a number. */
function operand(value: unknown): number {
  return Number.isInteger(value) ? (value as number) : 0;
}

/**
 * Walks the commands of one "draw" packet. A packet is either flat (a run of integer quadruples
 * code, resource, x, y) or a list of objects with "code", "resource", "x" and "y"; the first
 * element decides. Commands that name cells outside the map are yielded as they come: what to
 * do with them is the canvas's business.
 */
export class CommandReader {
  code = 0;
  resource = 0;
  /** The cell's row. */
  x = 0;
  /** The cell's column. */
  y = 0;

  private readonly _packet: readonly unknown[];
  private readonly _flat: boolean;
  private _position = 0;

  constructor(packet: unknown[]) {
    this._packet = packet;
    this._flat = packet.length > 0 && Number.isInteger(packet[0]);
  }

  get flat(): boolean {
    return this._flat;
  }

  /** Reads the next command; false when the packet is exhausted or the rest is unreadable. */
  moveNext(): boolean {
    const packet = this._packet;
    const at = this._position;
    if (this._flat) {
      // A trailing group of fewer than four integers is ignored.
      if (at + 4 > packet.length) return false;
      const code = packet[at];
      const resource = packet[at + 1];
      const x = packet[at + 2];
      const y = packet[at + 3];
      if (
        !Number.isInteger(code) ||
        !Number.isInteger(resource) ||
        !Number.isInteger(x) ||
        !Number.isInteger(y)
      ) {
        this._position = packet.length;
        return false;
      }
      this.code = code as number;
      this.resource = resource as number;
      this.x = x as number;
      this.y = y as number;
      this._position = at + 4;
      return true;
    }
    if (at >= packet.length) return false;
    const element = packet[at];
    // An element without an integer "code" ends the packet; earlier commands stand.
    if (!isRecord(element) || !Number.isInteger(element.code)) {
      this._position = packet.length;
      return false;
    }
    this.code = element.code as number;
    this.resource = operand(element.resource);
    this.x = operand(element.x);
    this.y = operand(element.y);
    this._position = at + 1;
    return true;
  }

  /** The turn number of a packet whose first command is the turn command, else undefined. */
  static turnOf(packet: unknown[]): number | undefined {
    const reader = new CommandReader(packet);
    return reader.moveNext() && reader.code === Cmd.TURN_NUMBER ? reader.x : undefined;
  }
}
