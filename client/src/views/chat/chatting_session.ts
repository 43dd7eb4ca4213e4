/**
 * The chat room's conversation: what the room sends in becomes lines, in arrival order; what
 * the user types is listed at once and goes out through the outbox with the own place (when the
 * user shares it); the location service's states say what that place is. Nothing is added once
 * the screen has gone.
 */
import { ChangeNotifier } from "../../base/change_notifier.ts";
import { editedText } from "../../base/edited_text.ts";
import type { ChatRoomLink } from "../../connection/room_links.ts";
import {
  LocalizationError,
  LocalizationReceived,
  type LocalizationState,
} from "../../location/localization_bloc.ts";
import { ChatEntry, MessageAck, messageAckText } from "../../models/chat_model.ts";
import { errorText, parseJsonText } from "../../models/json_fields.ts";
import {
  browserTimers,
  ChatOutbox,
  type OutboxPlatform,
  type OwnMessage,
  type OwnStatus,
} from "./chat_outbox.ts";
import { chatHistory, type ChatHistory } from "./chat_history.ts";
import { locationText, messageEntry, noLocation, type LatLng } from "./chatting_state.ts";

/** One line of the conversation as the screen shows it. */
export interface ChatLine {
  readonly key: string;
  readonly entry: ChatEntry;
  /** When it arrived, or when the user sent it (ms since the epoch). */
  readonly at: number;
  /** Own messages: sending, failed ("Not sent") or sent; others' are always sent. */
  readonly status: OwnStatus;
}

/** What became of a submitted text. */
export type Submitted = "sent" | "empty" | "slow";

export class ChattingSession extends ChangeNotifier {
  private _lines: ChatLine[] = [];
  private readonly _ownAt = new Map<number, number>();
  private readonly _outbox: ChatOutbox;
  private readonly _own = new Map<number, OwnMessage>();
  private _position: LatLng | undefined;
  private _locationFailed = false;
  private _disposed = false;
  private _lost = false;
  private _online = true;
  private _nextOther = 0;
  /** The signed-in user's name, read on every build; undefined when signed out. */
  userName: string | undefined;
  /** The user lets the others see the distance; off, own messages carry "NS". */
  shareDistance = false;

  constructor(
    readonly roomId: string,
    readonly link: ChatRoomLink,
    private readonly _shown: () => boolean,
    timers: Pick<OutboxPlatform, "now" | "later"> = browserTimers,
    private readonly _history: ChatHistory = chatHistory,
  ) {
    super();
    this._outbox = new ChatOutbox({ ...timers, emit: (text) => this._emit(text) }, (message) =>
      this._ownChanged(message),
    );
  }

  get lines(): readonly ChatLine[] {
    return this._lines;
  }

  /** The lines' entries alone, in order. */
  get entries(): ChatEntry[] {
    return this._lines.map((line) => line.entry);
  }

  /** The own position, while the location service has one: it measures the others. */
  get ownPosition(): LatLng | undefined {
    return this._locationFailed ? undefined : this._position;
  }

  /** Whether the room socket is up; while it is down, what is typed waits ("Reconnecting…"). */
  get online(): boolean {
    return this._online;
  }

  /** Listens to the room and watches it; `onLost` gets the message once, while shown. */
  setUp(onLost: (message: string) => void): void {
    this.link.onMessageAck((data) => this.handleDecodeAck(data));
    this.link.onMessageUpdate((data) => this._handleDecodeMessage(data));
    let dropped = false;
    this.link.onOnline((online) => {
      // A connection that comes back without its place is a new member to the room: what
      // waits must not go out under that member's name. The watch reports the loss. (The
      // first connection of a socket handed over still connecting is no such return.)
      if (!online) dropped = true;
      if (online && dropped && !this.link.recovered) this._roomLost();
      else this._outbox.setOnline(online);
      this._setOnline(online);
    });
    this._outbox.setOnline(this.link.online);
    this._online = this.link.online;
    this.link.watch((message) => {
      this._roomLost();
      if (!this._disposed && this._shown()) onLost(message);
    });
    // What the room said between the join and now, in order, before anything newer.
    this.link.releaseHeld();
  }

  /**
   * Lists `raw` at once as "Sending…" and hands it to the outbox; "empty" when nothing but
   * blanks is left of it once control characters are dropped, "slow" when too many wait
   * already (the caller keeps the text). A text over the room's limit goes cut to it.
   */
  _textSubmitted(raw: string): Submitted {
    const text = editedMessage(raw);
    if (text.trim() === "" || this._disposed || this._lost) return "empty";
    const message = this._outbox.submit(text);
    if (!message) return "slow";
    this._history.add(text);
    this._own.set(message.key, message);
    this._ownAt.set(message.key, this._lines.length);
    this._push(this._ownLine(message));
    return "sent";
  }

  /** "Resend" on a message that reads "Not sent". */
  resend(key: string): boolean {
    const message = this._own.get(Number(key.slice(4)));
    return message !== undefined && !this._disposed && this._outbox.resend(message);
  }

  /** "message_ack": our own message, now as the room accepted it. */
  handleDecodeAck(data: unknown): void {
    if (this._disposed || !this._shown()) return;
    try {
      this._outbox.ack(messageAckText(parseJsonText(data)));
    } catch (error) {
      console.log("Chat message dropped: " + errorText(error));
    }
  }

  /** "message_update": someone else's message, measured from our position when both are known. */
  _handleDecodeMessage(data: unknown): void {
    if (this._disposed || !this._shown()) return;
    let entry: ChatEntry;
    try {
      entry = messageEntry(data, this.ownPosition);
    } catch (error) {
      console.log("Chat message dropped: " + errorText(error));
      return;
    }
    const key = "msg-" + String(this._nextOther++);
    this._push({ key, entry, at: Date.now(), status: "sent" });
  }

  locationChanged(state: LocalizationState): void {
    if (state instanceof LocalizationReceived) {
      this._position = { latitude: state.position.latitude, longitude: state.position.longitude };
      this._locationFailed = false;
    } else if (state instanceof LocalizationError) {
      this._position = undefined;
      this._locationFailed = true;
    }
  }

  /** Leaving: what never reached the room stays in the history; "quit"; the socket closed. */
  dispose(): void {
    if (this._disposed) return;
    this._roomLost();
    this._disposed = true;
    this.link.dispose();
  }

  private _roomLost(): void {
    if (this._lost) return;
    this._lost = true;
    this._history.keepUnsent(this._outbox.unsent);
    this._outbox.close();
  }

  private _setOnline(online: boolean): void {
    if (this._online === online || this._disposed) return;
    this._online = online;
    this.notifyListeners();
  }

  private _emit(text: string): boolean {
    const location = this.shareDistance ? locationText(this.ownPosition) : noLocation;
    const message = new MessageAck(this.roomId, text, location, this.userName ?? null);
    return this.link.send(message.toJson());
  }

  private _ownLine(message: OwnMessage): ChatLine {
    return {
      key: "own-" + String(message.key),
      entry: new ChatEntry(true, 0, message.text, noLocation, this.userName),
      at: message.at,
      status: message.status,
    };
  }

  private _ownChanged(message: OwnMessage): void {
    const at = this._ownAt.get(message.key);
    if (at === undefined || this._disposed) return;
    this._lines = this._lines.slice();
    this._lines[at] = this._ownLine(message);
    this.notifyListeners();
  }

  private _push(line: ChatLine): void {
    // A new list, so the screen sees the change; the lines themselves are shared.
    this._lines = [...this._lines, line];
    this.notifyListeners();
  }
}

/** Longest message the room takes, in characters; it drops a longer one without a word. */
export const maxMessageLength = 500;
/** From this many characters on, the field counts them against the limit. */
export const counterFrom = 400;

/**
 * The message field's text after an edit: pasted line breaks and tabs become spaces, so that
 * the words around them stay apart; other control characters are dropped; cut at the limit.
 */
export function editedMessage(raw: string): string {
  return editedText(raw.replace(/[\t\n\r]+/g, " "), maxMessageLength);
}
