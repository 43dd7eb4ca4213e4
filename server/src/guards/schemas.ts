import { z } from "zod";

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

export const roomCreateSchema = z.object({
  roomId: nameSchema,
  type: z.enum(["coop", "battle"]),
  totalPlayers: z.number().int().min(1).max(16),
  map: idSchema,
  difficulty: z.enum(["easy", "normal", "hard"]),
  session: sessionSchema,
});

export const roomJoinSchema = z.object({ roomId: idSchema, session: sessionSchema });

export const testRoomCreateSchema = z.object({ map: idSchema, session: sessionSchema });

export const voteSchema = z.object({
  type: z.string().max(20),
  state: z.boolean(),
  name: idSchema,
});

export const downgradeSchema = z.object({ type: z.string().max(20), name: idSchema });

export const moveMessageSchema = z.object({
  room: idSchema,
  keyCode: z.number().int().min(0).max(255),
  shiftKey: z.boolean(),
  ctrlKey: z.boolean(),
  type: z.enum(["keydown", "keyup"]),
});

export const pingSchema = z.object({ id: z.number().int(), clientTime: z.string().max(64) });

/** The plain-text client-kind token of "init" and "check_list". */
export const clientTokenSchema = z.string().max(100);

export const podAuthSchema = z.object({
  roomId: idSchema,
  packets: z.enum(["flat", "objects"]).optional(),
  moves: z.enum(["relative", "absolute"]).optional(),
});
