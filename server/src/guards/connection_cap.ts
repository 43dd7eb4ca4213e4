import type { IncomingMessage } from "node:http";
import { peerAddress, type AddressOf } from "./client_address.ts";

type AllowRequest = (
  req: IncomingMessage,
  callback: (err: string | null | undefined, ok: boolean) => void,
) => void;

/** The part of an engine.io server the cap listens to. */
interface Engine {
  on(event: "connection", listener: (conn: EngineConnection) => void): unknown;
}
interface EngineConnection {
  request: IncomingMessage;
  once(event: "close", listener: () => void): unknown;
}

/**
 * Open connections per remote address, over every Socket.IO server of the HTTP server (the
 * lobbies and each pod). One client needs one lobby connection and one per room it is in, so a
 * hundred leaves room for a household or a school behind one address; hundreds are a flood.
 * The address is the peer's own, or behind the path router the client's that it forwards
 * (`clientAddress`).
 */
export class ConnectionCap {
  readonly perAddress: number;
  private readonly _open = new Map<string, number>();
  private readonly _addressOf: AddressOf;

  constructor(perAddress: number, addressOf: AddressOf = peerAddress) {
    this.perAddress = perAddress;
    this._addressOf = addressOf;
  }

  openFrom(address: string): number {
    return this._open.get(address) ?? 0;
  }

  /** Counts one more open connection from `address`; false (and nothing counted) at its cap. */
  take(address: string): boolean {
    if (this.openFrom(address) >= this.perAddress) return false;
    this._open.set(address, this.openFrom(address) + 1);
    return true;
  }

  /** A connection from `address` has closed. */
  release(address: string): void {
    const left = this.openFrom(address) - 1;
    if (left > 0) this._open.set(address, left);
    else this._open.delete(address);
  }

  /** Counts the connections an engine accepts, until each closes. */
  watch(engine: Engine): void {
    engine.on("connection", (conn) => {
      const address = this._addressOf(conn.request);
      this._open.set(address, this.openFrom(address) + 1);
      conn.once("close", () => this.release(address));
    });
  }

  /** An `allowRequest` hook that refuses an address at its cap, then asks `next`. */
  guard(next: AllowRequest, onRefused: (address: string) => void): AllowRequest {
    return (req, callback) => {
      const address = this._addressOf(req);
      if (this.openFrom(address) >= this.perAddress) {
        onRefused(address);
        return callback("too many connections", false);
      }
      next(req, callback);
    };
  }
}
