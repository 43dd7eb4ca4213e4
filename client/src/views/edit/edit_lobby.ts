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

/**
 * Which of a row's three buttons are enabled, and whether Post is offered at all: only to whom
 * may post the map (`mayPost` undefined while that is not known yet).
 */
export function rowActions(
  entry: LobbyRoom,
  mayPost?: ReadonlySet<string>,
): { edit: boolean; test: boolean; post: boolean; postOffered: boolean } {
  return {
    edit: entry.currentPlayers <= mostOthers,
    test: entry.valid,
    post: entry.valid && !entry.started && !entry.edited,
    postOffered: mayPost === undefined || mayPost.has(entry.name),
  };
}

/** Why a row cannot be tested or posted, shown under its name; undefined when it can. */
export function needsText(entry: LobbyRoom): string | undefined {
  if (entry.valid) return undefined;
  if (entry.needs === "exit") return "Needs an exit";
  if (entry.needs === "start_cells") return "Needs 2 start cells";
  return undefined;
}

/**
 * Whether a new map's name is taken by a desk, a draft or a released map of either mode; letter
 * case aside, as the server counts it.
 */
export function mapNameTaken(text: string, names: Iterable<string>): boolean {
  const name = text.trim().toLowerCase();
  if (name === "") return false;
  for (const other of names) if (other.toLowerCase() === name) return true;
  return false;
}

export const postQuestion = (name: string) => `Post «${name}» for voting?`;
export const postedText = "Posted: find it on the Vote tab";
export const deskOpenText = "Someone is still editing this map";
export const testingSavedText = "Testing the last saved version";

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
export function publishOutcome(reply: unknown): "login" | "desk_open" | "failed" | "published" {
  let error: unknown;
  try {
    error = parseJsonObject(reply)["error"];
  } catch {
    // An unreadable reply is no success: saying so beats a silent list that did not change.
    return "failed";
  }
  if (error === "not_logged_in") return "login";
  if (error === "desk_open") return "desk_open";
  if (error !== undefined && error !== null) return "failed";
  return "published";
}
