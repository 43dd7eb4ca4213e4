/**
 * What the vote screen lists and how it reads a downgrade's reply. Every released map of the
 * mode is listed once, group by group: a map made for two or more players is as votable as one
 * for a single player.
 */
import type { GameMap } from "../../models/game_maps_model.ts";
import { asList, asObject, has, parseJsonText } from "../../models/json_fields.ts";

export interface VoteRow {
  /** The map's name: rows are addressed by their map, never by a place in one group. */
  readonly key: string;
  readonly map: GameMap;
}

export function voteRows(groups: readonly (readonly GameMap[])[]): VoteRow[] {
  const seen = new Set<string>();
  const rows: VoteRow[] = [];
  for (const group of groups) {
    for (const map of group) {
      if (seen.has(map.name)) continue;
      seen.add(map.name);
      rows.push({ key: map.name, map });
    }
  }
  return rows;
}

/** A map's score: up votes minus down votes. */
export function score(map: GameMap): number {
  return map.upVotes - map.downVotes;
}

/** Below 1 a map may go back to the drafts instead of being voted down. */
export function canDowngrade(map: GameMap): boolean {
  return score(map) <= 0;
}

export interface DowngradeOutcome {
  /** The map is among the drafts the reply lists. */
  readonly success: boolean;
  /** The reply carries lists for both tabs (no "error"). */
  readonly replaceLists: boolean;
  /** The server allows it only to the author while the map has few votes. */
  readonly notAllowed?: boolean;
}

/**
 * Reads the reply to "downgrade_map" for `name`. Without an "error" (absent or null), the reply's
 * lists replace both tabs', and the downgrade worked if the drafts hold the map. With an "error",
 * or a reply that cannot be read, nothing changes and it failed.
 */
export function downgradeOutcome(reply: unknown, name: string): DowngradeOutcome {
  let json: Record<string, unknown>;
  try {
    json = asObject(parseJsonText(reply));
  } catch {
    return { success: false, replaceLists: false };
  }
  if (has(json, "error") && json["error"] !== null) {
    return { success: false, replaceLists: false, notAllowed: json["error"] === "not_allowed" };
  }
  const drafts = json["draft_maps_list"];
  let success = false;
  if (drafts !== undefined && drafts !== null) {
    try {
      success = asList(drafts).some(
        (draft) =>
          typeof draft === "object" &&
          draft !== null &&
          (draft as Record<string, unknown>)["name"] === name,
      );
    } catch {
      success = false;
    }
  }
  return { success, replaceLists: true };
}

export function downgradeMessage(name: string, outcome: DowngradeOutcome): string {
  if (outcome.notAllowed) return "Only the author can take back a map with so few votes";
  return outcome.success
    ? name + " is back in the drafts of the Edit tab"
    : name + " could not be downgraded";
}

export const downgradeQuestion = (name: string) => `Send «${name}» back to the drafts?`;
