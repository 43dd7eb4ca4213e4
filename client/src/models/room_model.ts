/**
 * Records of a room as the lobbies and pods send them, and the join records that the lobby
 * screens hand to the room screens. Each `fromJson` takes a decoded JSON value and throws a
 * `DecodeError` on a missing required key or a wrong type; each `toJson` writes the wire keys in
 * their documented order.
 */
import type { Socket } from "socket.io-client";
import type {
  ChatRoomClientEvents,
  ChatRoomServerEvents,
  EditorRoomClientEvents,
  EditorRoomServerEvents,
  EditorWorldJson,
  GameRoomClientEvents,
  GameRoomServerEvents,
  GameWorldJson,
  RoomConfigJson,
  RoomJoinJson,
  XYCoordsJson,
} from "@quorvil/protocol";
import {
  editorWorldRecord,
  gameWorldRecord,
  roomConfigRecord,
  roomJoinRecord,
  xyCoordsRecord,
} from "@quorvil/protocol/room_records";
import { decodeRecord } from "./json_fields.ts";

export type GameRoomSocket = Socket<GameRoomServerEvents, GameRoomClientEvents>;
export type EditorRoomSocket = Socket<EditorRoomServerEvents, EditorRoomClientEvents>;
export type ChatRoomSocket = Socket<ChatRoomServerEvents, ChatRoomClientEvents>;
/** A socket on a room's pod, of any kind. */
export type RoomSocket = GameRoomSocket | EditorRoomSocket | ChatRoomSocket;

/** A room's configuration, from a lobby's reply or "room_update". */
export class RoomConfig {
  constructor(
    readonly players: readonly string[],
    readonly totalPlayers: number,
    readonly roomId: string,
    /** "coop", "battle" or "test". */
    readonly type: string,
    /** The pod that runs the room; -1 when the lobby named none. */
    readonly pod: number = -1,
    readonly difficulty: string = "normal",
  ) {}

  static fromJson(json: unknown): RoomConfig {
    const o = decodeRecord(roomConfigRecord, json, "room config");
    return new RoomConfig(o.players, o.totalPlayers, o.roomId, o.type, o.pod, o.difficulty);
  }

  toJson(): RoomConfigJson {
    return {
      players: [...this.players],
      totalPlayers: this.totalPlayers,
      roomId: this.roomId,
      type: this.type,
      pod: this.pod,
      difficulty: this.difficulty,
    };
  }
}

/** What the client sends to join a room, on a lobby and on the room's pod. */
export class RoomJoin {
  constructor(
    readonly roomId: string,
    /** The "session-mgr" socket id; null while that socket is not connected. */
    readonly session: string | null,
  ) {}

  static fromJson(json: unknown): RoomJoin {
    const o = decodeRecord(roomJoinRecord, json, "room join");
    return new RoomJoin(o.roomId, o.session);
  }

  toJson(): RoomJoinJson {
    return { roomId: this.roomId, session: this.session };
  }
}

/** A cell: `x` is the row from the top, `y` the column from the left. */
export class XYCoords {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static fromJson(json: unknown): XYCoords {
    const o = decodeRecord(xyCoordsRecord, json, "coordinates");
    return new XYCoords(o.x, o.y);
  }

  toJson(): XYCoordsJson {
    return { x: this.x, y: this.y };
  }
}

/** The map of a game room. */
export class GameWorld {
  constructor(
    readonly name: string,
    /** Checked on reading; the game itself does not use it. */
    readonly doubleTap: boolean,
    readonly lightRadius: number,
    /** Rows of catalogue ids. */
    readonly tileBasedMap: readonly (readonly number[])[],
  ) {}

  static fromJson(json: unknown): GameWorld {
    const o = decodeRecord(gameWorldRecord, json, "world");
    return new GameWorld(o.name, o.double_tap, o.light_radius, o.tile_based_map);
  }

  toJson(): GameWorldJson {
    return {
      name: this.name,
      double_tap: this.doubleTap,
      light_radius: this.lightRadius,
      tile_based_map: this.tileBasedMap.map((row) => [...row]),
    };
  }
}

/**
 * The map of an editor desk with its level rules. Every value comes from the server; the level
 * parameters dialog edits the rules in place and the edit canvas writes drawn cells into
 * `tileBasedMap`, so a save sends the map as it is shown.
 */
export class EditorWorld {
  name: string;
  minPlayers: number;
  maxPlayers: number;
  width: number;
  height: number;
  doubleTap: boolean;
  lavaSpreadingRate: number;
  lavaMaxSize: number;
  /** Seconds. */
  mutatorWorkingTime: number;
  /** Seconds. */
  timeToComplete: number;
  diamondsToComplete: number;
  /** 0: no darkness. */
  lightRadius: number;
  /** Empty when the server sent no map. */
  tileBasedMap: number[][];
  dateCreated: string;
  dateModified: string | null;
  type: string | null;
  valid: boolean;

  constructor(fields: {
    name: string;
    minPlayers: number;
    maxPlayers: number;
    width: number;
    height: number;
    doubleTap: boolean;
    lavaSpreadingRate: number;
    lavaMaxSize: number;
    mutatorWorkingTime: number;
    timeToComplete: number;
    diamondsToComplete: number;
    lightRadius: number;
    tileBasedMap?: number[][];
    dateCreated: string;
    dateModified: string | null;
    type: string | null;
    valid: boolean;
  }) {
    this.name = fields.name;
    this.minPlayers = fields.minPlayers;
    this.maxPlayers = fields.maxPlayers;
    this.width = fields.width;
    this.height = fields.height;
    this.doubleTap = fields.doubleTap;
    this.lavaSpreadingRate = fields.lavaSpreadingRate;
    this.lavaMaxSize = fields.lavaMaxSize;
    this.mutatorWorkingTime = fields.mutatorWorkingTime;
    this.timeToComplete = fields.timeToComplete;
    this.diamondsToComplete = fields.diamondsToComplete;
    this.lightRadius = fields.lightRadius;
    this.tileBasedMap = fields.tileBasedMap ?? [];
    this.dateCreated = fields.dateCreated;
    this.dateModified = fields.dateModified;
    this.type = fields.type;
    this.valid = fields.valid;
  }

  static fromJson(json: unknown): EditorWorld {
    const o = decodeRecord(editorWorldRecord, json, "world");
    return new EditorWorld({
      name: o.name,
      minPlayers: o.min_players,
      maxPlayers: o.max_players,
      width: o.width,
      height: o.height,
      doubleTap: o.double_tap,
      lavaSpreadingRate: o.lava_spreading_rate,
      lavaMaxSize: o.lava_max_size,
      mutatorWorkingTime: o.mutator_working_time,
      timeToComplete: o.time_to_complete,
      diamondsToComplete: o.diamonds_to_complete,
      lightRadius: o.light_radius,
      tileBasedMap: o.tile_based_map ?? [],
      dateCreated: o.date_created,
      dateModified: o.date_modified,
      type: o.type,
      valid: o.valid,
    });
  }

  toJson(): EditorWorldJson {
    const rules = {
      name: this.name,
      min_players: this.minPlayers,
      max_players: this.maxPlayers,
      width: this.width,
      height: this.height,
      double_tap: this.doubleTap,
      lava_spreading_rate: this.lavaSpreadingRate,
      lava_max_size: this.lavaMaxSize,
      mutator_working_time: this.mutatorWorkingTime,
      time_to_complete: this.timeToComplete,
      diamonds_to_complete: this.diamondsToComplete,
      light_radius: this.lightRadius,
    };
    const dates = {
      date_created: this.dateCreated,
      date_modified: this.dateModified,
      type: this.type,
      valid: this.valid,
    };
    // An empty map is left out rather than sent as [].
    if (this.tileBasedMap.length === 0) return { ...rules, ...dates };
    return { ...rules, tile_based_map: this.tileBasedMap.map((row) => [...row]), ...dates };
  }
}

/** A joined game room, handed to "/playing". The playing screen owns `socket` from then on. */
export class RoomJoinArguments {
  constructor(
    readonly roomConfig: RoomConfig,
    readonly world: GameWorld,
    /** The player's start cell; for a spectator, the point to look at. */
    readonly coords: XYCoords,
    readonly spectate: boolean,
    readonly socket: GameRoomSocket,
  ) {}
}

/** A joined editor desk, handed to "/editing". The editing screen owns `socket`. */
export class EditorJoinArguments {
  constructor(
    readonly roomConfig: RoomConfig,
    readonly world: EditorWorld,
    readonly socket: EditorRoomSocket,
  ) {}
}

/** A joined chat room, handed to "/chatting". The chat room screen owns `socket`. */
export class ChatJoinArguments {
  constructor(
    readonly roomConfig: RoomConfig,
    readonly socket: ChatRoomSocket,
  ) {}
}
