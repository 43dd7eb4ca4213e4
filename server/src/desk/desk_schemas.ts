import type {
  DeskCreateJson,
  DeskRoomIdJson,
  DualPointMessageJson,
  TouchMessageJson,
} from "@quorvil/protocol/wire";
import { z } from "zod";
import type { LevelParams } from "../game/rules_api.ts";
import type { Click } from "./tools.ts";

/**
 * The shapes of the desk's inbound messages. Each is declared against its wire type, so a
 * change on either side breaks the compile. Cells are bounded here only so that no number
 * is absurd; whether they lie on the map is the desk's to say.
 */
const idSchema = z.string().min(1).max(200);
const coordinate = z.number().int().min(-1000).max(1000);
const pattern = z.number().int().min(0).max(255);

const touchSchema = z.object({
  room: idSchema,
  type: z.enum(["pen", "paint", "fill"]),
  pattern,
  x: coordinate,
  y: coordinate,
}) satisfies z.ZodType<TouchMessageJson>;

const dualPointSchema = touchSchema.extend({
  type: z.enum(["circle", "square", "line"]),
  u: coordinate,
  v: coordinate,
}) satisfies z.ZodType<DualPointMessageJson>;

export const mouseClickSchema = z.union([dualPointSchema, touchSchema]);

/** The desk's own form of a click. */
export function clickOf(message: z.infer<typeof mouseClickSchema>): Click {
  if ("u" in message) {
    const { type, pattern, x, y, u, v } = message;
    return { tool: type, pattern, x, y, u, v };
  }
  const { type, pattern, x, y } = message;
  return { tool: type, pattern, x, y };
}

export const deskRoomIdSchema = z.object({ roomId: idSchema }) satisfies z.ZodType<DeskRoomIdJson>;

/** "save": the world is checked by `saveRules`, so that a refusal can be answered and logged. */
export const roomSaveSchema = z.object({ roomId: idSchema, params: z.unknown() });

export const deskCreateSchema = z.object({
  roomId: z.string().max(200),
  type: z.enum(["coop", "battle"]),
  size: z.number().int().min(0).max(4),
  totalPlayers: z.number().int(),
}) satisfies z.ZodType<DeskCreateJson>;

const whole = (min: number, max: number) => z.number().int().min(min).max(max);

/** The level's rules in a saved world, each within the bounds the parameters dialog accepts. */
export const levelRulesSchema = z.object({
  name: z.string().max(200),
  double_tap: z.boolean(),
  lava_spreading_rate: whole(0, 999),
  lava_max_size: whole(1, 9999),
  mutator_working_time: whole(1, 999),
  time_to_complete: whole(10, 9999),
  diamonds_to_complete: whole(1, 999),
  light_radius: whole(0, 8),
}) satisfies z.ZodType<LevelParams>;

export type SaveCheck = { ok: true; params: LevelParams } | { ok: false; why: string };

/**
 * Takes only the rules from a saved world. The tiles, sizes, dates and validity in it are the
 * client's copy and are ignored: the desk's own map is what is stored.
 */
export function saveRules(deskName: string, params: unknown): SaveCheck {
  const parsed = levelRulesSchema.safeParse(params);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return { ok: false, why: `${issue?.path.join(".") ?? "params"}: ${issue?.message ?? "bad"}` };
  }
  if (parsed.data.name !== deskName) return { ok: false, why: "the map's name cannot change" };
  return { ok: true, params: parsed.data };
}
