/**
 * Whether the user lets the others in a chat room see how far away they are. Asked once, by a
 * notice in the first room entered; the choice is kept in the preference store.
 */
import { Preferences } from "../../platform/preferences.ts";

export const shareDistanceKey = "chatShareDistance";

/** The stored choice; undefined until the user has made one. */
export function storedShareChoice(): boolean | undefined {
  return Preferences.getBool(shareDistanceKey);
}

export function storeShareChoice(share: boolean): void {
  Preferences.setBool(shareDistanceKey, share);
}
