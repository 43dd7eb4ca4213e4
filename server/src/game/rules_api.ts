/**
 * The contract between a game pod (rooms, sockets, the 100 ms turn clock) and the game rules
 * (the map, heroes, monsters, packets). The pod owns sockets and time; the rules own the world
 * and build one packet per viewer per turn. Neither side touches the other's internals.
 */

/** The level's rules, as stored with a map (snake_case keys as on the wire). */
export interface LevelParams {
  name: string;
  double_tap: boolean;
  lava_spreading_rate: number;
  lava_max_size: number;
  mutator_working_time: number;
  time_to_complete: number;
  diamonds_to_complete: number;
  light_radius: number;
}

export type GameType = "coop" | "battle" | "test";
export type Difficulty = "easy" | "normal" | "hard";

export interface GameSetup {
  /** Rows of catalogue tile ids; the hero tiles in it mark the spawn points. */
  tiles: number[][];
  params: LevelParams;
  type: GameType;
  difficulty: Difficulty;
  /** Places for players (a "test" room has one). */
  places: number;
  /** Seed of the game's chance (where lava spreads); by default taken from the tiles. */
  seed?: number;
}

/** How a socket asked for its packets in its connection "auth". */
export interface PacketForm {
  packets: "flat" | "objects";
  moves: "relative" | "absolute";
}

/** A key message from a player or spectator, as decoded from "keypress". */
export interface KeyInput {
  keyCode: number;
  shiftKey: boolean;
  ctrlKey: boolean;
  type: "keydown" | "keyup";
}

export interface Cell {
  x: number; // row
  y: number; // column
}

/** Why a game has ended by itself; the pod closes the room with it. */
export type GameEnd = "time_over" | "finished";

export interface GameRules {
  /** Start cell of the player in `slot` (0-based); what the "join_room" ack carries. */
  startCell(slot: number): Cell;
  /** A player's socket joins (or comes back) in its slot. */
  addPlayer(viewerId: string, slot: number, form: PacketForm): void;
  /** A spectator joins; returns the cell its view should look at ("player_coords"). */
  addSpectator(viewerId: string, form: PacketForm): Cell;
  removeViewer(viewerId: string): void;
  /** The map as it stands now, row by row: what a viewer joining a game under way is given. */
  tiles(): number[][];
  keypress(viewerId: string, input: KeyInput): void;
  /** Every place is taken and ready: the game starts with the next turn. */
  start(): void;
  readonly started: boolean;
  /** The viewer's next packet carries the whole view again (after a recovered reconnection). */
  resync(viewerId: string): void;
  /**
   * Advances one turn (only once started; before that only the turn command is sent) and
   * returns one packet per viewer, each beginning with the turn command (18, x = turn).
   */
  turn(turnNumber: number): Map<string, unknown[]>;
  /** Set once the game has ended by itself. */
  readonly ended: GameEnd | undefined;
  /**
   * The map's cells (row by row, `width` to a row) and a spectator's counters (time-left and
   * diamonds-left commands) as they stand: a replay's snapshot.
   */
  snapshot?(): { cells: Uint8Array; width: number; counters: number[] };
  /** Each place's result so far (1 won, 0 lost, undefined still playing) and score. */
  results?(): { slot: number; result: number | undefined; score: number }[];
}

export type GameRulesFactory = (setup: GameSetup) => GameRules;
