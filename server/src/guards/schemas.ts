import type { Same } from "@quorvil/protocol/payloads";
import type {
  ChatCreateJson,
  ChatRoomAuth,
  DiagnosticPingJson,
  DowngradeRequestJson,
  EditorRoomAuth,
  GameRoomAuth,
  MapVoteMessageJson,
  MessageAckJson,
  MoveMessageJson,
  RoomCreateJson,
  RoomJoinJson,
  TestRoomCreateJson,
} from "@quorvil/protocol/wire";
import { chatCreateRecord, messageAckRecord } from "@quorvil/protocol/chat_records";
import {
  diagnosticPingRecord,
  downgradeRecord,
  mapVoteRecord,
  moveMessageRecord,
  roomCreateRecord,
  testRoomCreateRecord,
} from "@quorvil/protocol/request_records";
import { roomJoinRecord } from "@quorvil/protocol/room_records";
import { v } from "@quorvil/protocol/schema";

/**
 * What the guards check with: any schema of the common "~standard" interface, so the wire
 * records' schemas from the protocol and any other library's schemas both serve.
 */
export interface Check<Out = unknown> {
  readonly "~standard": {
    validate(
      value: unknown,
    ):
      | { readonly value: Out; readonly issues?: undefined }
      | { readonly issues: readonly { readonly message: string }[] }
      | Promise<unknown>;
    readonly types?: { readonly output: Out } | undefined;
  };
}

/** The value a check lets through. */
export type Checked<S extends Check> = NonNullable<S["~standard"]["types"]>["output"];

/** `value` as `schema` lets it through, or why not (the first issue's message). */
export function check<S extends Check>(
  schema: S,
  value: unknown,
): { ok: true; value: Checked<S> } | { ok: false; why: string } {
  const result = schema["~standard"].validate(value);
  // Every guard's schema is synchronous; a promise here is a schema that does not belong.
  if (result instanceof Promise) return { ok: false, why: "asynchronous schema" };
  if (result.issues) return { ok: false, why: result.issues[0]?.message ?? "bad payload" };
  return { ok: true, value: result.value as Checked<S> };
}

/** `value` as `schema` lets it through; undefined when it does not. */
export function checked<S extends Check>(schema: S, value: unknown): Checked<S> | undefined {
  const result = check(schema, value);
  return result.ok ? result.value : undefined;
}

/**
 * A schema declared against the wire record it checks: what it lets through must be of that
 * type, with the same keys, so that a field renamed, added or re-typed on the wire breaks this
 * compile instead of the game. (It may accept less than the type allows: ranges, enums.)
 */
export function wireSchema<T>() {
  return <S extends v.GenericSchema<unknown, T>>(
    schema: S & (Same<keyof v.InferOutput<S>, keyof T> extends true ? unknown : never),
  ): S => schema;
}

/** A connection's auth schema: everything the client's auth type allows must type-check in. */
export function authSchema<T>() {
  return <S extends v.GenericSchema>(
    schema: S & (T extends v.InferInput<S> ? unknown : never),
  ): S => schema;
}

/** The name rule's messages, shared by room names and the names people sign in with. */
export const nameRule = {
  length: "must be 5 to 60 characters",
  control: "must not hold control characters",
  blank: "must hold more than spaces",
} as const;

const hasControl = (s: string) => /\p{Cc}/u.test(s);

/**
 * Room and map names: trimmed, then 5 to 60 characters, none of them a control character. A
 * name of spaces alone trims to nothing and fails the length rule.
 */
export const nameSchema = v.pipe(
  v.string(),
  v.maxLength(1000),
  v.trim(),
  v.check((s) => {
    const length = [...s].length;
    return length >= 5 && length <= 60;
  }, nameRule.length),
  v.check((s) => !hasControl(s), nameRule.control),
);

/**
 * A person's display name: trimmed, then at least one character and no control character.
 * Undefined for a name that was not given, so that another field may stand in for it.
 */
export function displayName(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === "") return undefined;
  const name = raw.trim();
  if (hasControl(name)) throw new RangeError(nameRule.control);
  if (name === "") throw new RangeError(nameRule.blank);
  return name;
}

/** A room id or map name given to look something up; it need not be a valid new name. */
const idSchema = v.pipe(v.string(), v.minLength(1), v.maxLength(200));
const sessionSchema = v.nullable(v.pipe(v.string(), v.minLength(1), v.maxLength(100)));
const int = (min: number, max: number) =>
  v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));

export const roomIdSchema = idSchema;

export const roomCreateSchema = wireSchema<RoomCreateJson>()(
  v.object({
    ...roomCreateRecord.entries,
    roomId: nameSchema,
    type: v.picklist(["coop", "battle"]),
    totalPlayers: int(1, 16),
    map: idSchema,
    difficulty: v.picklist(["easy", "normal", "hard"]),
    session: sessionSchema,
  }),
);

/** The protocol's join record, with this server's bounds on its texts. */
export const roomJoinSchema = wireSchema<RoomJoinJson>()(
  v.object({ ...roomJoinRecord.entries, roomId: idSchema, session: sessionSchema }),
);

export const testRoomCreateSchema = wireSchema<TestRoomCreateJson>()(
  v.object({ ...testRoomCreateRecord.entries, map: idSchema, session: sessionSchema }),
);

export const voteSchema = wireSchema<MapVoteMessageJson>()(
  v.object({
    ...mapVoteRecord.entries,
    type: v.pipe(v.string(), v.maxLength(20)),
    name: idSchema,
  }),
);

export const downgradeSchema = wireSchema<DowngradeRequestJson>()(
  v.object({
    ...downgradeRecord.entries,
    type: v.pipe(v.string(), v.maxLength(20)),
    name: idSchema,
  }),
);

export const moveMessageSchema = wireSchema<MoveMessageJson>()(
  v.object({ ...moveMessageRecord.entries, room: idSchema, keyCode: int(0, 255) }),
);

export const pingSchema = wireSchema<DiagnosticPingJson>()(
  v.object({ ...diagnosticPingRecord.entries, clientTime: v.pipe(v.string(), v.maxLength(64)) }),
);

/** Chat topics and sizes as the create dialog offers them. */
export const chatTopics = ["Café", "Game", "Maps"] as const;
export const chatSizes = [2, 4, 8, 16] as const;

export const chatCreateSchema = wireSchema<ChatCreateJson>()(
  v.object({
    ...chatCreateRecord.entries,
    roomId: nameSchema,
    family: v.picklist(chatTopics),
    max_members: v.picklist(chatSizes),
  }),
);

/** A chat message as sent; its text and location are checked further by the room. */
export const chatMessageSchema = wireSchema<MessageAckJson>()(
  v.object({
    ...messageAckRecord.entries,
    roomId: idSchema,
    text: v.pipe(v.string(), v.maxLength(4000)),
    location: v.pipe(v.string(), v.maxLength(100)),
    name: v.nullable(v.pipe(v.string(), v.maxLength(200))),
  }),
);

/** The plain text of a request that carries nothing of its own ("credits", "my_maps"). */
export const plainTextSchema = v.pipe(v.string(), v.maxLength(100));

/** The plain-text client-kind token of "init" and "check_list". */
export const clientTokenSchema = plainTextSchema;

/**
 * Auth of every pod connection: the room, and for games and desks the packet form. The game and
 * desk clients' auth must pass it; other clients may ask for objects or absolute moves.
 */
export const podAuthSchema = authSchema<GameRoomAuth | EditorRoomAuth>()(
  v.object({
    roomId: idSchema,
    packets: v.optional(v.picklist(["flat", "objects"])),
    moves: v.optional(v.picklist(["relative", "absolute"])),
  }),
);

/** Auth of a chat pod connection: the room; the topic and size the client copies are ignored. */
export const chatAuthSchema = authSchema<ChatRoomAuth>()(
  v.object({
    roomId: idSchema,
    family: v.optional(v.unknown()),
    max_members: v.optional(v.unknown()),
  }),
);
