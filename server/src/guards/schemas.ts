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
import { z } from "zod";

/**
 * A schema declared against the wire record it checks: what it lets through must be of that
 * type, with the same keys, so that a field renamed, added or re-typed on the wire breaks this
 * compile instead of the game. (It may accept less than the type allows: ranges, enums.)
 */
export function wireSchema<T>() {
  return <S extends z.ZodType<T>>(
    schema: S & (Same<keyof z.output<S>, keyof T> extends true ? unknown : never),
  ): S => schema;
}

/** A connection's auth schema: everything the client's auth type allows must type-check in. */
export function authSchema<T>() {
  return <S extends z.ZodType>(schema: S & (T extends z.input<S> ? unknown : never)): S => schema;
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
export const nameSchema = z
  .string()
  .max(1000)
  .transform((s) => s.trim())
  .refine((s) => {
    const length = [...s].length;
    return length >= 5 && length <= 60;
  }, nameRule.length)
  .refine((s) => !hasControl(s), nameRule.control);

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
const idSchema = z.string().min(1).max(200);
const sessionSchema = z.string().min(1).max(100).nullable();

export const roomIdSchema = idSchema;

export const roomCreateSchema = wireSchema<RoomCreateJson>()(
  z.object({
    roomId: nameSchema,
    type: z.enum(["coop", "battle"]),
    totalPlayers: z.number().int().min(1).max(16),
    map: idSchema,
    difficulty: z.enum(["easy", "normal", "hard"]),
    session: sessionSchema,
  }),
);

export const roomJoinSchema = wireSchema<RoomJoinJson>()(
  z.object({ roomId: idSchema, session: sessionSchema }),
);

export const testRoomCreateSchema = wireSchema<TestRoomCreateJson>()(
  z.object({ map: idSchema, session: sessionSchema }),
);

export const voteSchema = wireSchema<MapVoteMessageJson>()(
  z.object({ type: z.string().max(20), state: z.boolean(), name: idSchema }),
);

export const downgradeSchema = wireSchema<DowngradeRequestJson>()(
  z.object({ type: z.string().max(20), name: idSchema }),
);

export const moveMessageSchema = wireSchema<MoveMessageJson>()(
  z.object({
    room: idSchema,
    keyCode: z.number().int().min(0).max(255),
    shiftKey: z.boolean(),
    ctrlKey: z.boolean(),
    type: z.enum(["keydown", "keyup"]),
  }),
);

export const pingSchema = wireSchema<DiagnosticPingJson>()(
  z.object({ id: z.number().int(), clientTime: z.string().max(64) }),
);

/** Chat topics and sizes as the create dialog offers them. */
export const chatTopics = ["Café", "Game", "Maps"] as const;
export const chatSizes = [2, 4, 8, 16] as const;

export const chatCreateSchema = wireSchema<ChatCreateJson>()(
  z.object({
    roomId: nameSchema,
    family: z.enum(chatTopics),
    max_members: z.union(chatSizes.map((n) => z.literal(n))),
  }),
);

/** A chat message as sent; its text and location are checked further by the room. */
export const chatMessageSchema = wireSchema<MessageAckJson>()(
  z.object({
    roomId: idSchema,
    text: z.string().max(4000),
    location: z.string().max(100),
    name: z.string().max(200).nullable(),
  }),
);

/** The plain-text client-kind token of "init" and "check_list". */
export const clientTokenSchema = z.string().max(100);

/**
 * Auth of every pod connection: the room, and for games and desks the packet form. The game and
 * desk clients' auth must pass it; other clients may ask for objects or absolute moves.
 */
export const podAuthSchema = authSchema<GameRoomAuth | EditorRoomAuth>()(
  z.object({
    roomId: idSchema,
    packets: z.enum(["flat", "objects"]).optional(),
    moves: z.enum(["relative", "absolute"]).optional(),
  }),
);

/** Auth of a chat pod connection: the room; the topic and size the client copies are ignored. */
export const chatAuthSchema = authSchema<ChatRoomAuth>()(
  z.object({
    roomId: idSchema,
    family: z.unknown().optional(),
    max_members: z.unknown().optional(),
  }),
);
