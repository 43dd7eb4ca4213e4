/**
 * The lobbies' list records: an entry of a rooms or desks list, a draft map, a released map and
 * the released maps of both modes, and what of them is the signed-in user's own.
 */
import { int, record, v, withDefault } from "./schema.ts";

/** What a map lacks to be tested or posted: an exit, or its two start cells. */
export const mapNeed = v.picklist(["exit", "start_cells"]);

/** Desks and drafts: what the map still lacks, the first missing; an unknown value: nothing. */
const needs = v.fallback(v.optional(mapNeed), undefined);

/** One entry of a rooms or desks list. Only "name" is required. */
export const lobbyRoomRecord = record({
  name: v.string(),
  totalPlayers: withDefault(int, 0),
  currentPlayers: withDefault(int, 0),
  started: withDefault(v.boolean(), false),
  edited: withDefault(v.boolean(), false),
  canSpectate: withDefault(v.boolean(), false),
  /** "coop" or "battle"; absent reads as "". */
  type: withDefault(v.string(), ""),
  map: withDefault(v.string(), ""),
  /** Desks: the map is valid. Absent reads as true. */
  valid: withDefault(v.boolean(), true),
  difficulty: withDefault(v.string(), "normal"),
  needs,
});

/** A draft map of the editor lobby. */
export const editorMapRecord = record({
  name: v.string(),
  /** Absent reads as "". */
  type: withDefault(v.string(), ""),
  valid: v.boolean(),
  needs,
});

/** A released map. */
export const gameMapRecord = record({
  name: v.string(),
  up_votes: int,
  down_votes: int,
  popularity: int,
  date_released: v.string(),
});

/** One mode's released maps: group n holds the maps made for n players (a group may be empty). */
const mapGroups = withDefault(v.array(v.array(gameMapRecord)), () => []);

/** Released maps of both modes. A missing (or null) mode counts as an empty list. */
export const mapsByModeRecord = record({ coop: mapGroups, battle: mapGroups });

/** Ack of "my_maps" and "vote" on the session socket: what is the signed-in user's own. */
export const myMapsRecord = record({
  /** Drafts this user may post: their own and the unowned (seeded) ones. */
  may_post: v.array(v.string()),
  /** This user's votes on released maps. */
  votes: v.array(record({ name: v.string(), type: v.string(), up: v.boolean() })),
});
