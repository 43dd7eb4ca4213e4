/** Entries of the lobbies' room lists: rooms, desks, and the editor's draft maps. */
import type { EditorMapJson, LobbyRoomJson } from "@quorvil/protocol";
import {
  asObject,
  optionalBool,
  optionalInt,
  optionalString,
  readBool,
  readString,
} from "./json_fields.ts";

/** One room of a game or chat lobby, or one desk of the editor lobby. */
export class LobbyRoom {
  constructor(
    /** Also the room's identifier in join requests. */
    readonly name: string,
    readonly totalPlayers = 0,
    readonly currentPlayers = 0,
    readonly started = false,
    /** Desks: someone is editing the map. */
    readonly edited = false,
    readonly canSpectate = false,
    /** "coop" or "battle". */
    readonly type = "",
    /** The name of the room's map. */
    readonly map = "",
    /** Desks: the map is valid. */
    readonly valid = true,
    readonly difficulty = "normal",
  ) {}

  static fromJson(json: unknown): LobbyRoom {
    const o = asObject(json, "room");
    return new LobbyRoom(
      readString(o, "name"),
      optionalInt(o, "totalPlayers", 0),
      optionalInt(o, "currentPlayers", 0),
      optionalBool(o, "started", false),
      optionalBool(o, "edited", false),
      optionalBool(o, "canSpectate", false),
      optionalString(o, "type", ""),
      optionalString(o, "map", ""),
      optionalBool(o, "valid", true),
      optionalString(o, "difficulty", "normal"),
    );
  }

  toJson(): LobbyRoomJson {
    return {
      name: this.name,
      totalPlayers: this.totalPlayers,
      currentPlayers: this.currentPlayers,
      started: this.started,
      edited: this.edited,
      canSpectate: this.canSpectate,
      type: this.type,
      map: this.map,
      valid: this.valid,
      difficulty: this.difficulty,
    };
  }
}

/**
 * A draft map. It is a `LobbyRoom` so that desks and drafts share one list in the editor lobby:
 * a draft has nobody in it and the five places of a desk.
 */
export class EditorMap extends LobbyRoom {
  constructor(name: string, type: string, valid: boolean) {
    super(name, 5, 0, false, false, false, type, "", valid, "normal");
  }

  static override fromJson(json: unknown): EditorMap {
    const o = asObject(json, "draft map");
    return new EditorMap(
      readString(o, "name"),
      optionalString(o, "type", ""),
      readBool(o, "valid"),
    );
  }

  override toJson(): EditorMapJson & LobbyRoomJson {
    return { name: this.name, type: this.type, valid: this.valid };
  }
}
