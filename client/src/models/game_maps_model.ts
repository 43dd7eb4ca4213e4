/** Released maps, as the game lobby lists them. */
import type { GameMapJson, MapsByModeJson } from "@quorvil/protocol";
import { asObject, has, listOf, readInt, readString } from "./json_fields.ts";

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
    const o = asObject(json, "map");
    return new GameMap(
      readString(o, "name"),
      readInt(o, "up_votes"),
      readInt(o, "down_votes"),
      readInt(o, "popularity"),
      readString(o, "date_released"),
    );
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

function groups(value: unknown, mode: string): MapGroups {
  return listOf(value, `"${mode}"`, (group) => listOf(group, `"${mode}" group`, GameMap.fromJson));
}

/** The released maps of both modes; a missing (or null) mode is an empty list. */
export class MapsByMode {
  constructor(
    readonly coop: MapGroups,
    readonly battle: MapGroups,
  ) {}

  static fromJson(json: unknown): MapsByMode {
    const o = asObject(json, '"maps_list"');
    const read = (mode: "coop" | "battle"): MapGroups =>
      has(o, mode) && o[mode] !== null ? groups(o[mode], mode) : [];
    return new MapsByMode(read("coop"), read("battle"));
  }

  toJson(): MapsByModeJson {
    const write = (g: MapGroups) => g.map((group) => group.map((map) => map.toJson()));
    return { coop: write(this.coop), battle: write(this.battle) };
  }
}
