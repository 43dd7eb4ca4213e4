/**
 * A game room connection for the load bench that costs its bot process next to nothing: a plain
 * TCP socket speaking just enough WebSocket, Engine.IO and Socket.IO to join a room, press keys
 * and count the "draw" frames. A full Socket.IO client decodes every frame of every turn (ten a
 * second per viewer) into events, and at 10,000 players the bots took as many cores as the
 * server they measure. Here a frame of the steady state is looked at only as far as its first
 * bytes; the set-up's few frames are read whole.
 */
import crypto from "node:crypto";
import net from "node:net";
import { roomPath } from "@quorvil/protocol/events";

/** Enough of a frame's payload to tell its event: `42["draw"` or `42["room_closed"`. */
const PREFIX = 16;
/** Frames larger than this are first told apart by their first bytes. */
const WHOLE = 512;
const DRAW = Buffer.from('42["draw"');
const CLOSED = Buffer.from('42["room_closed"');
/** Where this process's room sockets read into, one at a time. */
const readBuffer = Buffer.alloc(64 * 1024);

/** A client text frame; the mask is all zeros, so the payload goes as it is. */
export function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const n = payload.length;
  const head =
    n < 126
      ? Buffer.from([0x81, 0x80 | n, 0, 0, 0, 0])
      : Buffer.from([0x81, 0x80 | 126, n >> 8, n & 0xff, 0, 0, 0, 0]);
  if (n > 0xffff) throw new Error("frame too large for a bench client");
  return Buffer.concat([head, payload]);
}

/** A Socket.IO event as its Engine.IO message, with an ack id when one is wanted. */
const eventText = (name: string, arg: string, ack?: number) =>
  `42${ack ?? ""}${JSON.stringify([name, arg])}`;

const startsWith = (buf: Buffer, at: number, prefix: Buffer) =>
  buf.length - at >= prefix.length &&
  buf.compare(prefix, 0, prefix.length, at, at + prefix.length) === 0;

/**
 * Server frames cut out of the byte stream as they come, however TCP splits them. "draw" and
 * "room_closed" are counted from their first bytes, the rest of the frame skipped; any other
 * frame goes whole to `onText`.
 */
export class FrameReader {
  draws = 0;
  closed = false;
  private _pending: Buffer = Buffer.alloc(0);
  private _skip = 0;

  constructor(
    private readonly _onText: (text: string) => void,
    private readonly _onClose: () => void = () => undefined,
  ) {}

  push(chunk: Buffer): void {
    const buf = this._pending.length > 0 ? Buffer.concat([this._pending, chunk]) : chunk;
    let at = 0;
    if (this._skip > 0) {
      const n = Math.min(this._skip, buf.length);
      this._skip -= n;
      at = n;
    }
    while (at < buf.length) {
      const left = buf.length - at;
      if (left < 2) break;
      const short = buf[at + 1]! & 0x7f;
      const head = 2 + (short === 126 ? 2 : short === 127 ? 8 : 0);
      if (left < head) break;
      const length =
        short === 126
          ? buf.readUInt16BE(at + 2)
          : short === 127
            ? Number(buf.readBigUInt64BE(at + 2))
            : short;
      const opcode = buf[at]! & 0x0f;
      const start = at + head;
      if (opcode === 0x8) {
        this._onClose();
        at = buf.length;
        break;
      }
      if (length > WHOLE) {
        if (left - head < PREFIX) break;
        // A turn's packet is counted and skipped; anything else large (an ack with the map) is
        // read whole below.
        const draw = startsWith(buf, start, DRAW);
        if (draw || startsWith(buf, start, CLOSED)) {
          if (draw) this.draws++;
          else this.closed = true;
          const have = buf.length - start;
          if (have >= length) at = start + length;
          else {
            this._skip = length - have;
            at = buf.length;
          }
          continue;
        }
      }
      if (left - head < length) break;
      const payload = buf.subarray(start, start + length);
      at = start + length;
      if (opcode === 0x1 || opcode === 0x0) {
        if (startsWith(payload, 0, DRAW)) this.draws++;
        else if (startsWith(payload, 0, CLOSED)) this.closed = true;
        else this._onText(payload.toString());
      }
    }
    // What is left is a frame's start (its header and prefix, or a whole frame still coming):
    // copied, so the chunk it came in can go.
    this._pending = at < buf.length ? Buffer.from(buf.subarray(at)) : Buffer.alloc(0);
  }
}

export interface RawRoomOptions {
  url: string;
  pod: number;
  auth: Record<string, unknown>;
  localAddress?: string;
}

/** One bot's game room connection, raw. */
export class RawRoom {
  private readonly _socket: net.Socket;
  private readonly _reader: FrameReader;
  private _acks = new Map<number, (arg: unknown) => void>();
  private _nextAck = 0;
  private _connected: () => void = () => undefined;
  private _failed: (error: Error) => void = () => undefined;

  private constructor(socket: net.Socket) {
    this._socket = socket;
    this._reader = new FrameReader(
      (text) => this._text(text),
      () => socket.destroy(),
    );
  }

  get draws(): number {
    return this._reader.draws;
  }

  get closed(): boolean {
    return this._reader.closed;
  }

  /** Connects, upgrades, and opens the default namespace with `auth`. */
  static connect(options: RawRoomOptions): Promise<RawRoom> {
    const target = new URL(options.url);
    // Every read of every room socket lands in one buffer, consumed before the next read: a
    // bot process then makes no garbage per read, where a Buffer each kept its GC busy.
    let take: (chunk: Buffer) => void = () => undefined;
    const socket = net.connect({
      host: target.hostname,
      port: Number(target.port),
      ...(options.localAddress ? { localAddress: options.localAddress } : {}),
      noDelay: true,
      onread: {
        buffer: readBuffer,
        callback: (n) => {
          take(readBuffer.subarray(0, n));
          return true;
        },
      },
    });
    const room = new RawRoom(socket);
    return new Promise((resolve, reject) => {
      room._connected = () => resolve(room);
      room._failed = reject;
      socket.on("error", (error) => room._failed(error));
      socket.once("close", () => room._failed(new Error("room socket closed in its set-up")));
      const key = crypto.randomBytes(16).toString("base64");
      socket.write(
        `GET ${roomPath("game", options.pod)}?EIO=4&transport=websocket HTTP/1.1\r\n` +
          `Host: ${target.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
      let head = Buffer.alloc(0);
      take = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf("\r\n\r\n");
        if (end < 0) return;
        if (!head.subarray(0, 12).toString().includes(" 101")) {
          return room._failed(new Error(`upgrade refused: ${head.subarray(0, end).toString()}`));
        }
        take = (data: Buffer) => room._reader.push(data);
        room._authorise = options.auth;
        room._reader.push(head.subarray(end + 4));
      };
    });
  }

  private _authorise: Record<string, unknown> = {};

  private _text(text: string): void {
    const type = text[0];
    if (type === "2") return void this._socket.write(clientFrame("3"));
    if (type === "0")
      return void this._socket.write(clientFrame("40" + JSON.stringify(this._authorise)));
    if (type !== "4") return;
    const packet = text[1];
    if (packet === "0") return this._connected();
    if (packet === "4") return this._failed(new Error(`room connection refused: ${text.slice(2)}`));
    if (packet === "3") {
      const match = /^43(\d+)(.*)$/s.exec(text);
      if (!match) return;
      const ack = this._acks.get(Number(match[1]));
      this._acks.delete(Number(match[1]));
      ack?.((JSON.parse(match[2]!) as unknown[])[0]);
    }
  }

  emit(name: string, arg: string): void {
    this._socket.write(clientFrame(eventText(name, arg)));
  }

  /** An emit whose Frame is made once and sent many times (a key press). */
  static frame(name: string, arg: string): Buffer {
    return clientFrame(eventText(name, arg));
  }

  send(frame: Buffer): void {
    if (!this._socket.destroyed) this._socket.write(frame);
  }

  emitWithAck(name: string, arg: string): Promise<unknown> {
    const id = this._nextAck++;
    return new Promise((resolve) => {
      this._acks.set(id, resolve);
      this._socket.write(clientFrame(eventText(name, arg, id)));
    });
  }

  /** Leaves the namespace, as a client's own disconnect does, and closes the connection. */
  disconnect(): void {
    if (this._socket.destroyed) return;
    this._socket.end(clientFrame("41"));
  }
}
