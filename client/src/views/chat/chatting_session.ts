/**
 * The chat room's conversation: what the room sends in becomes entries, in arrival order; what
 * the user types goes out with the own place; the location service's states say what that place
 * is. Nothing is added once the screen has gone.
 */
import { ChangeNotifier } from "../../base/change_notifier.ts";
import { editedText } from "../../base/edited_text.ts";
import type { ChatRoomLink } from "../../connection/room_links.ts";
import {
  LocalizationError,
  LocalizationReceived,
  type LocalizationState,
} from "../../location/localization_bloc.ts";
import { MessageAck, type ChatEntry } from "../../models/chat_model.ts";
import { errorText } from "../../models/json_fields.ts";
import { ackEntry, locationText, messageEntry, type LatLng } from "./chatting_state.ts";

export class ChattingSession extends ChangeNotifier {
  private _entries: ChatEntry[] = [];
  private _own: LatLng | undefined;
  private _locationFailed = false;
  private _disposed = false;
  /** The signed-in user's name, read on every build; undefined when signed out. */
  userName: string | undefined;

  constructor(
    readonly roomId: string,
    readonly link: ChatRoomLink,
    private readonly _shown: () => boolean,
  ) {
    super();
  }

  get entries(): readonly ChatEntry[] {
    return this._entries;
  }

  /** The own position that goes with messages, while the location service has one. */
  get ownPosition(): LatLng | undefined {
    return this._locationFailed ? undefined : this._own;
  }

  /** Listens to the room and watches it; `onLost` gets the message once, while shown. */
  setUp(onLost: (message: string) => void): void {
    this.link.onMessageAck((data) => this.handleDecodeAck(data));
    this.link.onMessageUpdate((data) => this._handleDecodeMessage(data));
    this.link.watch((message) => {
      if (!this._disposed && this._shown()) onLost(message);
    });
  }

  /**
   * Sends `text` unless nothing but blanks is left of it once control characters are dropped; true when it
   * went. A text over the room's limit goes cut to it: the room drops a longer one unanswered.
   */
  _textSubmitted(raw: string): boolean {
    const text = editedMessage(raw);
    if (text.trim() === "" || this._disposed) return false;
    const message = new MessageAck(
      this.roomId,
      text,
      locationText(this.ownPosition),
      this.userName ?? null,
    );
    // Not listed yet: the room's "message_ack" lists it, once, as the room accepted it.
    this.link.send(message.toJson());
    return true;
  }

  /** "message_ack": our own message, listed as the room accepted it. */
  handleDecodeAck(data: unknown): void {
    this._add(() => ackEntry(data, this.userName));
  }

  /** "message_update": someone else's message, measured from our position when both are known. */
  _handleDecodeMessage(data: unknown): void {
    this._add(() => messageEntry(data, this.ownPosition));
  }

  locationChanged(state: LocalizationState): void {
    if (state instanceof LocalizationReceived) {
      this._own = { latitude: state.position.latitude, longitude: state.position.longitude };
      this._locationFailed = false;
    } else if (state instanceof LocalizationError) {
      this._own = undefined;
      this._locationFailed = true;
    }
  }

  /** Leaving: "quit" on the chat lobby, the room socket closed, nothing added after. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.link.dispose();
  }

  private _add(entry: () => ChatEntry): void {
    if (this._disposed || !this._shown()) return;
    let decoded: ChatEntry;
    try {
      decoded = entry();
    } catch (error) {
      console.log("Chat message dropped: " + errorText(error));
      return;
    }
    // A new list, so the screen sees the change; the entries themselves are shared.
    this._entries = [...this._entries, decoded];
    this.notifyListeners();
  }
}

/** Longest message the room takes, in characters; it drops a longer one without a word. */
export const maxMessageLength = 500;

/**
 * The message field's text after an edit: pasted line breaks and tabs become spaces, so that
 * the words around them stay apart; other control characters are dropped; cut at the limit.
 */
export function editedMessage(raw: string): string {
  return editedText(raw.replace(/[\t\n\r]+/g, " "), maxMessageLength);
}
