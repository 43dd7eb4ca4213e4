import { z } from "zod";

/** Room and map names: 5 to 60 characters, none of them a control character. */
export const nameSchema = z
  .string()
  .refine((s) => {
    const length = [...s].length;
    return length >= 5 && length <= 60;
  }, "must be 5 to 60 characters")
  .refine((s) => !/\p{Cc}/u.test(s), "must not hold control characters");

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
