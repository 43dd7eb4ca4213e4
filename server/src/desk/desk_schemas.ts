import type {
  DeskCreateJson,
  DeskRoomIdJson,
  DualPointMessageJson,
  TouchMessageJson,
} from "@quorvil/protocol/wire";
import {
  deskCreateRecord,
  deskRoomIdRecord,
  dualPointMessageRecord,
  levelRulesRecord,
  roomSaveRecord,
  touchMessageRecord,
} from "@quorvil/protocol/desk_records";
import { readRecord, v } from "@quorvil/protocol/schema";
import type { LevelParams } from "../game/rules_api.ts";
import { roomIdSchema, wireSchema } from "../guards/schemas.ts";
import type { Click } from "./tools.ts";

/**
 * The desk's inbound messages: the protocol's records with this server's bounds. Cells are
 * bounded here only so that no number is absurd; whether they lie on the map is the desk's to
 * say.
 */
const whole = (min: number, max: number) =>
  v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));
const coordinate = whole(-1000, 1000);
const pattern = whole(0, 255);

const touchSchema = wireSchema<TouchMessageJson>()(
  v.object({
    ...touchMessageRecord.entries,
    room: roomIdSchema,
    pattern,
    x: coordinate,
    y: coordinate,
  }),
);

const dualPointSchema = wireSchema<DualPointMessageJson>()(
  v.object({
    ...dualPointMessageRecord.entries,
    room: roomIdSchema,
    pattern,
    x: coordinate,
    y: coordinate,
    u: coordinate,
    v: coordinate,
  }),
);

export const mouseClickSchema = v.union([dualPointSchema, touchSchema]);

/** The desk's own form of a click. */
export function clickOf(message: v.InferOutput<typeof mouseClickSchema>): Click {
  if ("u" in message) {
    const { type, pattern, x, y, u, v } = message;
    return { tool: type, pattern, x, y, u, v };
  }
  const { type, pattern, x, y } = message;
  return { tool: type, pattern, x, y };
}

export const deskRoomIdSchema = wireSchema<DeskRoomIdJson>()(
  v.object({ ...deskRoomIdRecord.entries, roomId: roomIdSchema }),
);

/** "save": the world is checked by `saveRules`, so that a refusal can be answered and logged. */
export const roomSaveSchema = v.object({
  ...roomSaveRecord.entries,
  roomId: roomIdSchema,
  params: v.unknown(),
});

export const deskCreateSchema = wireSchema<DeskCreateJson>()(
  v.object({
    ...deskCreateRecord.entries,
    roomId: v.pipe(v.string(), v.maxLength(200)),
    type: v.picklist(["coop", "battle"]),
    size: whole(0, 4),
  }),
);

/** The level's rules in a saved world, each within the bounds the parameters dialog accepts. */
export const levelRulesSchema = wireSchema<LevelParams>()(
  v.object({
    ...levelRulesRecord.entries,
    name: v.pipe(v.string(), v.maxLength(200)),
    lava_spreading_rate: whole(0, 999),
    lava_max_size: whole(1, 9999),
    mutator_working_time: whole(1, 999),
    time_to_complete: whole(10, 9999),
    diamonds_to_complete: whole(1, 999),
    light_radius: whole(0, 8),
  }),
);

export type SaveCheck = { ok: true; params: LevelParams } | { ok: false; why: string };

/**
 * Takes only the rules from a saved world. The tiles, sizes, dates and validity in it are the
 * client's copy and are ignored: the desk's own map is what is stored.
 */
export function saveRules(deskName: string, params: unknown): SaveCheck {
  const read = readRecord(levelRulesSchema, params, "params");
  if (!read.ok) return read;
  if (read.value.name !== deskName) return { ok: false, why: "the map's name cannot change" };
  return { ok: true, params: read.value };
}
