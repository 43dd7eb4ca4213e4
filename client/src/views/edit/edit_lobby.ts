import type { DeskCreateJson, TestRoomCreateJson } from "@quorvil/protocol";
import { parseJsonObject } from "../../models/json_fields.ts";
import type { LobbyRoom } from "../../models/editor_maps_model.ts";

/** The places of a desk, and the most people that may be at one before it counts as full. */
export const deskPlaces = 5;
const mostOthers = 4;

/** The entries listed under `mode`: "battle" ones under battle, every other type under coop. */
export function modeMapsOf(allMaps: readonly LobbyRoom[], mode: string): LobbyRoom[] {
  const battle = mode === "battle";
  return allMaps.filter((entry) => (entry.type === "battle") === battle);
}

export function newMapTitle(mode: string): string {
  return mode === "battle" ? "New battle map!" : "New coop map!";
}

/** The map sizes on offer, as the drop-down shows them; the value is the index as a text. */
export const mapSizes: readonly string[] = [
  "30x20 (small)",
  "60x30 (medium)",
  "90x50 (large)",
  "120x70 (x-large)",
];

/** The drop-down's value at first: "60x30 (medium)". */
export const defaultSizeValue = "1";

/** The request to open a desk. "size" 0 opens the stored draft of that name. */
export class DeskCreate {
  constructor(
    readonly roomId: string,
    readonly type: string,
    readonly size: number,
    readonly totalPlayers: number,
  ) {}

  toJson(): DeskCreateJson {
    return {
      roomId: this.roomId,
      type: this.type,
      size: this.size,
      totalPlayers: this.totalPlayers,
    };
  }
}

/** A new map from the create dialog: "size" is the drop-down's value plus one. */
export function newDesk(name: string, mode: string, sizeValue: string): DeskCreate {
  return new DeskCreate(name, mode, Number.parseInt(sizeValue, 10) + 1, deskPlaces);
}

/** Opening a draft map that no desk carries: the stored map is used. */
export function draftDesk(entry: LobbyRoom): DeskCreate {
  return new DeskCreate(entry.name, entry.type, 0, deskPlaces);
}

/** The request to test a map in a game. */
export function testRoomCreate(map: string, session: string | null): TestRoomCreateJson {
  return { map, session };
}

/** Which of a row's three buttons are enabled. */
export function rowActions(entry: LobbyRoom): { edit: boolean; test: boolean; post: boolean } {
  return {
    edit: entry.currentPlayers <= mostOthers,
    test: entry.valid,
    post: entry.valid && !entry.started && !entry.edited,
  };
}

/** The players text of a row, and whether it shows red (the desk is full). */
export function playersText(entry: LobbyRoom): { text: string; full: boolean } {
  return {
    text: `${entry.currentPlayers} / ${deskPlaces}`,
    full: entry.currentPlayers > mostOthers,
  };
}

/** What opening a row does: nothing (full), a new desk on a draft, or joining an open desk. */
export function editAction(entry: LobbyRoom): "none" | "create" | "join" {
  if (entry.currentPlayers >= deskPlaces) return "none";
  return entry.currentPlayers < 1 ? "create" : "join";
}

/** How to take the reply to "publish_map". */
export function publishOutcome(reply: unknown): "login" | "failed" | "published" {
  let error: unknown;
  try {
    error = parseJsonObject(reply)["error"];
  } catch {
    // An unreadable reply is no success: saying so beats a silent list that did not change.
    return "failed";
  }
  if (error === "not_logged_in") return "login";
  if (error !== undefined && error !== null) return "failed";
  return "published";
}
