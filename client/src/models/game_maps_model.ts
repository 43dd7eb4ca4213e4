/** Released maps, as the game lobby lists them. */
import type { GameMapJson, MapsByModeJson } from "@quorvil/protocol";
import { gameMapRecord, mapsByModeRecord } from "@quorvil/protocol/list_records";
import type { v } from "@quorvil/protocol/schema";
import { decodeRecord } from "./json_fields.ts";

export class GameMap {
  constructor(
    readonly name: string,
    readonly upVotes: number,
    readonly downVotes: number,
    /** Checked on reading; the screens rank by votes, not by this. */
    readonly popularity: number,
    readonly dateReleased: string,
  ) {}

  static fromJson(json: unknown): GameMap {
    return GameMap.of(decodeRecord(gameMapRecord, json, "map"));
  }

  /** A map read by its schema, as part of a list. */
  static of(o: v.InferOutput<typeof gameMapRecord>): GameMap {
    return new GameMap(o.name, o.up_votes, o.down_votes, o.popularity, o.date_released);
  }

  toJson(): GameMapJson {
    return {
      name: this.name,
      up_votes: this.upVotes,
      down_votes: this.downVotes,
      popularity: this.popularity,
      date_released: this.dateReleased,
    };
  }
}

/** Maps of one mode grouped by player count: group n holds the maps for n players. */
export type MapGroups = GameMap[][];

/** The released maps of both modes; a missing (or null) mode is an empty list. */
export class MapsByMode {
  constructor(
    readonly coop: MapGroups,
    readonly battle: MapGroups,
  ) {}

  static fromJson(json: unknown): MapsByMode {
    return MapsByMode.of(decodeRecord(mapsByModeRecord, json, '"maps_list"'));
  }

  /** The maps of a record already read (a lobby's reply). */
  static of(o: v.InferOutput<typeof mapsByModeRecord>): MapsByMode {
    const read = (groups: typeof o.coop): MapGroups =>
      groups.map((group) => group.map((map) => GameMap.of(map)));
    return new MapsByMode(read(o.coop), read(o.battle));
  }

  toJson(): MapsByModeJson {
    const write = (g: MapGroups) => g.map((group) => group.map((map) => map.toJson()));
    return { coop: write(this.coop), battle: write(this.battle) };
  }
}
