import type { RoomCreateJson } from "@quorvil/protocol";
import { sessionNameTaken } from "../../connection/room_connection.ts";
import type { LobbyRoom } from "../../models/editor_maps_model.ts";
import type { GameMap } from "../../models/game_maps_model.ts";

export type Difficulty = "easy" | "normal" | "hard";
export const difficulties: readonly Difficulty[] = ["easy", "normal", "hard"];

/** The longest session name the dialog lets through, and the shortest it accepts. */
export const maxNameLength = 60;
export const minNameLength = 5;

/** The request to create a game room. */
export class RoomCreate {
  constructor(
    readonly roomId: string,
    readonly type: string,
    readonly totalPlayers: number,
    readonly map: string,
    readonly difficulty: Difficulty,
    readonly session: string | null,
  ) {}

  toJson(): RoomCreateJson {
    return {
      roomId: this.roomId,
      type: this.type as RoomCreateJson["type"],
      totalPlayers: this.totalPlayers,
      map: this.map,
      difficulty: this.difficulty,
      session: this.session,
    };
  }
}

/** The player counts on offer: the indices of the groups that hold a map. */
export function playerCounts(groups: readonly (readonly GameMap[])[]): number[] {
  const counts: number[] = [];
  groups.forEach((group, n) => {
    if (group.length > 0) counts.push(n);
  });
  return counts;
}

/** True when the mode has something to play: the "New session" button's map rule. */
export function hasMaps(groups: readonly (readonly GameMap[])[]): boolean {
  return groups.some((group) => group.length > 0);
}

/** The name as typed: whether a room of either mode has it, and the name accepted (or ""). */
export function checkSessionName(
  text: string,
  allRooms: readonly LobbyRoom[],
): { taken: boolean; accepted: string } {
  const taken = sessionNameTaken(allRooms, text);
  // Characters, not UTF-16 units: the server counts an emoji as one, and so does the user.
  const length = [...text].length;
  return { taken, accepted: !taken && length >= minNameLength ? text : "" };
}

/** The field's text after an edit: control characters (a pasted tab) dropped, as the server refuses them. */
export function editedSessionName(raw: string): string {
  return raw.replace(/\p{Cc}/gu, "").slice(0, maxNameLength);
}
