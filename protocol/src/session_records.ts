/** What the session socket answers: the credits, a rewarded ad's grant, a map posted or taken back. */
import { editorMapRecord, mapsByModeRecord } from "./list_records.ts";
import { int, record, v } from "./schema.ts";

/** Ack of "credits" and the "credits_update" event: null while nobody is signed in. */
export const creditsRecord = record({ credits: v.nullable(int) });

/**
 * Ack of "ad_reward": the balance after the grant, or a refusal ("not_logged_in", or
 * "reward_limit" with the seconds until the next grant can be paid) and the balance unchanged.
 */
export const adRewardReplyRecord = record({
  credits: v.nullable(int),
  error: v.nullable(v.picklist(["not_logged_in", "reward_limit"])),
  retry_after: v.optional(v.number()),
});

/**
 * Ack of "publish_map" and "downgrade_map": on success both lists, so the released and the
 * draft maps change at once; otherwise an "error".
 */
export const mapsChangedReplyRecord = record({
  error: v.nullish(v.string()),
  maps_list: v.optional(mapsByModeRecord),
  draft_maps_list: v.nullish(v.array(editorMapRecord)),
});
