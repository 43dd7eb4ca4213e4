import type { RoomCreateJson } from "@quorvil/protocol";
import { editedText } from "../../base/edited_text.ts";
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

/**
 * The name as typed: whether a room of either mode has it, whether it is spaces alone, and the
 * name accepted (or ""). The server trims a name and counts characters, not UTF-16 units (an
 * emoji is one), so the dialog does too, and sends the name trimmed.
 */
export function checkSessionName(
  text: string,
  allRooms: readonly LobbyRoom[],
): { taken: boolean; blank: boolean; accepted: string } {
  const name = text.trim();
  const blank = text !== "" && name === "";
  const taken = name !== "" && sessionNameTaken(allRooms, name);
  const length = [...name].length;
  return { taken, blank, accepted: !taken && length >= minNameLength ? name : "" };
}

/** The field's text after an edit: control characters dropped, cut at 60 characters. */
export function editedSessionName(raw: string): string {
  return editedText(raw, maxNameLength);
}

/** The rooms one can still join (not started, a seat free), counted by mode. */
export function openRoomsByMode(rooms: readonly LobbyRoom[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const room of rooms) {
    if (room.started || room.currentPlayers >= room.totalPlayers) continue;
    counts[room.type] = (counts[room.type] ?? 0) + 1;
  }
  return counts;
}
