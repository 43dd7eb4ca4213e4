/** Entries of the lobbies' room lists: rooms, desks, and the editor's draft maps. */
import type { EditorMapJson, LobbyRoomJson, MapNeed } from "@quorvil/protocol";
import { editorMapRecord, lobbyRoomRecord, myMapsRecord } from "@quorvil/protocol/list_records";
import type { v } from "@quorvil/protocol/schema";
import { decodeRecord } from "./json_fields.ts";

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
    /** Desks and drafts: what the map lacks to be valid, the first missing. */
    readonly needs: MapNeed | undefined = undefined,
  ) {}

  static fromJson(json: unknown): LobbyRoom {
    return LobbyRoom.of(decodeRecord(lobbyRoomRecord, json, "room"));
  }

  /** The room of a record already read (a list's entry). */
  static of(o: v.InferOutput<typeof lobbyRoomRecord>): LobbyRoom {
    return new LobbyRoom(
      o.name,
      o.totalPlayers,
      o.currentPlayers,
      o.started,
      o.edited,
      o.canSpectate,
      o.type,
      o.map,
      o.valid,
      o.difficulty,
      o.needs,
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
      ...(this.needs ? { needs: this.needs } : {}),
    };
  }
}

/**
 * A draft map. It is a `LobbyRoom` so that desks and drafts share one list in the editor lobby:
 * a draft has nobody in it and the five places of a desk.
 */
export class EditorMap extends LobbyRoom {
  constructor(name: string, type: string, valid: boolean, needs?: MapNeed) {
    super(name, 5, 0, false, false, false, type, "", valid, "normal", needs);
  }

  static override fromJson(json: unknown): EditorMap {
    return EditorMap.of(decodeRecord(editorMapRecord, json, "draft map"));
  }

  static override of(o: v.InferOutput<typeof editorMapRecord>): EditorMap {
    return new EditorMap(o.name, o.type, o.valid, o.needs);
  }

  override toJson(): EditorMapJson & LobbyRoomJson {
    const needs = this.needs ? { needs: this.needs } : {};
    return { name: this.name, type: this.type, valid: this.valid, ...needs };
  }
}

/** What is the signed-in user's own ("my_maps"): the drafts they may post, and their votes. */
export class MyMaps {
  constructor(
    readonly mayPost: ReadonlySet<string>,
    /** Up (true) or down (false) by "type/name". */
    private readonly _votes: ReadonlyMap<string, boolean>,
  ) {}

  static readonly nobody = new MyMaps(new Set(), new Map());

  static fromJson(json: unknown): MyMaps {
    const o = decodeRecord(myMapsRecord, json, "my maps");
    const votes = new Map(o.votes.map((vote) => [`${vote.type}/${vote.name}`, vote.up]));
    return new MyMaps(new Set(o.may_post), votes);
  }

  /** The user's vote on a released map: true up, false down, undefined none. */
  voteOn(type: string, name: string): boolean | undefined {
    return this._votes.get(`${type}/${name}`);
  }
}
