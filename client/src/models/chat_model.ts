/** Records of the chat lobby and chat rooms. */
import type { ChatCreateJson, MessageAckJson, MessageUpdateJson } from "@quorvil/protocol";
import {
  chatCreateRecord,
  messageAckRecord,
  messageUpdateRecord,
} from "@quorvil/protocol/chat_records";
import { DecodeError, decodeRecord } from "./json_fields.ts";

/** The request to open a chat room. */
export class ChatCreate {
  constructor(
    readonly roomId: string,
    /** "Café", "Game" or "Maps". */
    readonly family: string,
    /** 2, 4, 8 or 16. */
    readonly max_members: number,
  ) {}

  static fromJson(json: unknown): ChatCreate {
    const o = decodeRecord(chatCreateRecord, json, "chat create");
    return new ChatCreate(o.roomId, o.family, o.max_members);
  }

  toJson(): ChatCreateJson {
    return { roomId: this.roomId, family: this.family, max_members: this.max_members };
  }
}

/** One outgoing message ("message"). */
export class MessageAck {
  constructor(
    readonly roomId: string,
    readonly text: string,
    /** "NS" when the position is unknown, else "lat,lng". */
    readonly location: string,
    /** The sender's display name; null when not signed in. */
    readonly name: string | null,
  ) {}

  static fromJson(json: unknown): MessageAck {
    const o = decodeRecord(messageAckRecord, json, "message");
    return new MessageAck(o.roomId, o.text, o.location, o.name);
  }

  toJson(): MessageAckJson {
    return { roomId: this.roomId, text: this.text, location: this.location, name: this.name };
  }
}

/** Someone else's message ("message_update"). */
export class MessageUpdate {
  constructor(
    readonly text: string,
    readonly playerId: number,
    /** "NS", or "lat,lng". */
    readonly location: string,
    readonly name: string | null,
  ) {}

  static fromJson(json: unknown): MessageUpdate {
    const o = decodeRecord(messageUpdateRecord, json, "message");
    return new MessageUpdate(o.text, o.playerId, o.location, o.name);
  }

  toJson(): MessageUpdateJson {
    return { text: this.text, playerId: this.playerId, location: this.location, name: this.name };
  }
}

/** The decoded "message_ack" value: the own message's text as the room accepted it. */
export function messageAckText(json: unknown): string {
  if (typeof json !== "string") throw new DecodeError("message ack is not a text");
  return json;
}

/** One line of a conversation, kept in arrival order. */
export class ChatEntry {
  constructor(
    readonly mine: boolean,
    /** 0 for own messages. */
    readonly playerId: number,
    readonly text: string,
    /** "NS", or kilometres with one decimal. */
    readonly distance: string,
    readonly name: string | undefined,
  ) {}
}
