/**
 * The user's own messages on their way out. Each is listed at once as "sending"; it goes out
 * paced to the room's rate and only while the room is up; the room's "message_ack" turns the
 * oldest message sent with that text into the accepted one; no ack within the wait marks it
 * failed, to be sent again on request. Pure: the clock, the timers and the socket come in.
 */

/** Messages a second the room takes from one member; a burst beyond waits in its queue. */
export const roomRate = 3;
/** Messages that may wait here for their turn; one more is refused ("Slow down"). */
export const waitingLimit = 10;
/** How long an own message may go unanswered before it reads "Not sent". */
export const ackWaitMs = 10_000;

export type OwnStatus = "sending" | "failed" | "sent";

/** One own message: what was typed, what the room accepted, and where it stands. */
export interface OwnMessage {
  readonly key: number;
  /** The text as typed (sent again as it stands). */
  readonly typed: string;
  /** The accepted text once acked; the typed one before. */
  text: string;
  status: OwnStatus;
  /** When the user sent it (ms since the epoch). */
  readonly at: number;
}

export interface OutboxPlatform {
  now(): number;
  later(run: () => void, ms: number): () => void;
  /** Emits one message; false when the room is down and nothing went. */
  emit(text: string): boolean;
}

export const browserTimers = {
  now: () => Date.now(),
  later(run: () => void, ms: number): () => void {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export class ChatOutbox {
  /** Waiting for their turn, oldest first. */
  private readonly _waiting: OwnMessage[] = [];
  /** Sent and not yet acked (failed ones too: a late ack still finds them), in sending order. */
  private readonly _inFlight: OwnMessage[] = [];
  private readonly _timers = new Map<number, () => void>();
  private _tokens = roomRate;
  private _filledAt: number;
  private _nextKey = 1;
  private _pump: (() => void) | undefined;
  private _online = true;
  private _closed = false;

  /** `changed` is told whenever a message's status or text changed. */
  constructor(
    private readonly _platform: OutboxPlatform,
    private readonly _changed: (message: OwnMessage) => void,
  ) {
    this._filledAt = _platform.now();
  }

  /** The texts not known to have reached the room, oldest first. */
  get unsent(): string[] {
    return [...this._inFlight, ...this._waiting]
      .sort((a, b) => a.key - b.key)
      .map((message) => message.typed);
  }

  /**
   * A new message, listed as "sending"; undefined when too many already wait (the caller keeps
   * the text and asks the user to slow down).
   */
  submit(text: string): OwnMessage | undefined {
    if (this._closed || this._waiting.length >= waitingLimit) return undefined;
    const message: OwnMessage = {
      key: this._nextKey++,
      typed: text,
      text,
      status: "sending",
      at: this._platform.now(),
    };
    this._waiting.push(message);
    this._send();
    return message;
  }

  /** "Resend" of a failed message: it waits for its turn again, as new. */
  resend(message: OwnMessage): boolean {
    if (this._closed || message.status !== "failed") return false;
    if (this._waiting.length >= waitingLimit) return false;
    this._forget(message);
    message.status = "sending";
    this._changed(message);
    this._waiting.push(message);
    this._send();
    return true;
  }

  /**
   * The room's ack of `text`: the oldest message sent with that very text is accepted; when
   * none matches (the room cleaned the text), the oldest one sent takes it. Answers the
   * message, or undefined for an ack that matches nothing sent here.
   */
  ack(text: string): OwnMessage | undefined {
    const message = this._inFlight.find((m) => m.text === text) ?? this._inFlight[0];
    if (!message) return undefined;
    this._forget(message);
    message.text = text;
    message.status = "sent";
    this._changed(message);
    return message;
  }

  /** The room is up or down: nothing goes out while it is down; what waits goes once back. */
  setOnline(online: boolean): void {
    this._online = online;
    if (online) this._send();
  }

  /** The room is gone: nothing more goes out, no timer runs. */
  close(): void {
    this._closed = true;
    this._pump?.();
    this._pump = undefined;
    for (const cancel of this._timers.values()) cancel();
    this._timers.clear();
  }

  private _forget(message: OwnMessage): void {
    const at = this._inFlight.indexOf(message);
    if (at >= 0) this._inFlight.splice(at, 1);
    this._timers.get(message.key)?.();
    this._timers.delete(message.key);
  }

  private _refill(): void {
    const now = this._platform.now();
    this._tokens = Math.min(roomRate, this._tokens + ((now - this._filledAt) / 1000) * roomRate);
    this._filledAt = now;
  }

  /** Sends what the rate allows now, and comes back when the next token is due. */
  private _send(): void {
    if (this._closed || !this._online || this._pump) return;
    this._refill();
    while (this._waiting.length > 0 && this._tokens >= 1) {
      const message = this._waiting[0]!;
      if (!this._platform.emit(message.typed)) {
        this._online = false;
        return;
      }
      this._waiting.shift();
      this._tokens -= 1;
      this._inFlight.push(message);
      this._timers.set(
        message.key,
        this._platform.later(() => this._timedOut(message), ackWaitMs),
      );
    }
    if (this._waiting.length === 0) return;
    const wait = Math.ceil(((1 - this._tokens) / roomRate) * 1000);
    this._pump = this._platform.later(() => {
      this._pump = undefined;
      this._send();
    }, wait);
  }

  private _timedOut(message: OwnMessage): void {
    this._timers.delete(message.key);
    if (message.status !== "sending") return;
    message.status = "failed";
    this._changed(message);
  }
}
