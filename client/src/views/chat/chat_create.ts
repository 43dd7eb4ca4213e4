/** The rules of the "New room!" dialog: the name as typed, and the choices on offer. */
import { ChatCreate } from "../../models/chat_model.ts";
import type { LobbyRoom } from "../../models/editor_maps_model.ts";
import { checkSessionName } from "../play/room_create.ts";

export const roomFamilies = ["Café", "Game", "Maps"] as const;
export const memberCounts = ["2", "4", "8", "16"] as const;
export const defaultFamily = "Game";
export const defaultMembers = "8";

/** The longest name the field lets through while it has the focus, in characters. */
export const maxRoomNameLength = 30;

/**
 * The field's text after an edit: control characters dropped (the server refuses them), and at
 * most 30 characters while the field has the focus. Characters, not UTF-16 units, so an emoji
 * counts once, as the server counts it.
 */
export function editedRoomName(raw: string, focused: boolean): string {
  const text = raw.replace(/\p{Cc}/gu, "");
  if (!focused) return text;
  const chars = [...text];
  return chars.length > maxRoomNameLength ? chars.slice(0, maxRoomNameLength).join("") : text;
}

/** Whether a listed room has the name, and the name accepted: 5 characters or more, not taken. */
export function checkRoomName(
  text: string,
  rooms: readonly LobbyRoom[],
): { taken: boolean; accepted: string } {
  const { taken, accepted } = checkSessionName(text, rooms);
  return { taken, accepted };
}

/** The dialog's answer: a request when a name was accepted, otherwise nothing. */
export function chatCreateOf(
  accepted: string,
  family: string,
  members: string,
): ChatCreate | undefined {
  return accepted === "" ? undefined : new ChatCreate(accepted, family, Number(members));
}
