/**
 * Encoding and decoding of every event's one text, typed by the payload maps (payloads.ts):
 * `chatRoomWire.encode("message_update", update)` accepts only a `MessageUpdateJson`, and
 * `encodeAck("join_room", null)` only where that ack may be null.
 *
 * Decoding parses; it does not check. What a text holds is the sender's word, so the receiver
 * still checks the value it gets (the client's record decoders, the server's schemas).
 */
import type { Check, LobbyPayloadsByName, Payload, RoomPayloadsByKind, Same } from "./payloads.ts";
import type { LobbyName, RoomKind } from "./events.ts";
import type { RefusalJson } from "./wire.ts";

/** Events whose text travels as it stands; every other text is JSON. */
export const plainEvents = [
  "init",
  "check_list",
  "credits",
  "ad_reward",
  "my_maps",
  "refresh_list",
  "welcome",
  "unknown",
  "start_signal",
] as const;

const plain: ReadonlySet<string> = new Set(plainEvents);

type AllMaps = LobbyPayloadsByName[LobbyName] | RoomPayloadsByKind[RoomKind];
type KeysWhere<M, Plain extends boolean> = {
  [E in keyof M]: M[E] extends { plain: true }
    ? Plain extends true
      ? E
      : never
    : Plain extends true
      ? never
      : E;
}[keyof M];
type Distribute<M, Plain extends boolean> = M extends unknown ? KeysWhere<M, Plain> : never;

/** `plainEvents` lists exactly the plain payloads, and no channel has a JSON event of those names. */
export type PlainEventsMatch = [
  Check<Same<Distribute<AllMaps, true>, (typeof plainEvents)[number]>>,
  Check<Same<Extract<Distribute<AllMaps, false>, (typeof plainEvents)[number]>, never>>,
];

export type SendOf<P> = P extends Payload<infer S, unknown> ? S : never;
export type AckOf<P> = P extends Payload<unknown, infer A> ? A : never;
/** An ack that may be null is sent as a bare null, not as the text "null". */
type AckText<A> = null extends A ? string | null : string;

export interface Codec<M> {
  /** The event's text for a value. */
  encode<E extends keyof M & string>(event: E, value: SendOf<M[E]>): string;
  /** The value in an event's text: the plain text, or the JSON value; undefined when not JSON. */
  decode(event: keyof M & string, text: string): unknown;
  /** A value that is not null is always a text. */
  encodeAck<E extends keyof M & string>(event: E, value: Exclude<AckOf<M[E]>, null>): string;
  encodeAck<E extends keyof M & string>(event: E, value: AckOf<M[E]>): AckText<AckOf<M[E]>>;
  /** The value in an ack's text; null for a bare null, undefined when not JSON. */
  decodeAck(event: keyof M & string, text: string | null): unknown;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The codec of one channel's payload map. */
export function codecOf<M>(): Codec<M> {
  return {
    encode: (event, value) => (plain.has(event) ? (value as string) : JSON.stringify(value)),
    decode: (event, text) => (plain.has(event) ? text : parse(text)),
    encodeAck: (_event, value) => (value === null ? null : JSON.stringify(value)) as AckText<never>,
    decodeAck: (_event, text) => (text === null ? null : parse(text)),
  };
}

/**
 * A lobby's refusal: any reply of a lobby or of the session may be this instead of its own
 * shape, so one text serves every request a guard turns away.
 */
export function encodeRefusal(refusal: RefusalJson): string {
  return JSON.stringify(refusal);
}

export const gameLobbyWire = codecOf<LobbyPayloadsByName["game-lobby"]>();
export const editorLobbyWire = codecOf<LobbyPayloadsByName["editor-lobby"]>();
export const chatLobbyWire = codecOf<LobbyPayloadsByName["chat-lobby"]>();
export const sessionWire = codecOf<LobbyPayloadsByName["session-mgr"]>();
export const gameRoomWire = codecOf<RoomPayloadsByKind["game"]>();
export const editorRoomWire = codecOf<RoomPayloadsByKind["editor"]>();
export const chatRoomWire = codecOf<RoomPayloadsByKind["chat"]>();

/**
 * What the three lobbies of rooms have in common ("quit", the lists' requests), for code that
 * serves any of them.
 */
export const roomLobbyWire =
  codecOf<LobbyPayloadsByName["game-lobby" | "editor-lobby" | "chat-lobby"]>();

/** The codec of a lobby or a room kind, by name. */
export const lobbyWire: { [N in LobbyName]: Codec<LobbyPayloadsByName[N]> } = {
  "game-lobby": gameLobbyWire,
  "editor-lobby": editorLobbyWire,
  "chat-lobby": chatLobbyWire,
  "session-mgr": sessionWire,
};

export const roomWire: { [K in RoomKind]: Codec<RoomPayloadsByKind[K]> } = {
  game: gameRoomWire,
  editor: editorRoomWire,
  chat: chatRoomWire,
};
