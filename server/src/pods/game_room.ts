import type {
  GameWorldJson,
  LobbyRoomJson,
  RoomConfigJson,
  RoomType,
} from "@quorvil/protocol/wire";
import type { Cell, Difficulty, GameRules, PacketForm } from "../game/rules_api.ts";

export interface Member {
  userId: string;
  name: string;
  /** The game-lobby socket that joined, which receives "room_update". */
  lobbySocketId: string;
}

export interface Seat {
  userId: string;
  socketId: string;
  ready: boolean;
  connected: boolean;
}

export interface GameRoomInit {
  id: string;
  type: RoomType;
  places: number;
  mapName: string;
  difficulty: Difficulty;
  pod: number;
  world: GameWorldJson;
  rules: GameRules;
  now: number;
}

export type JoinOutcome = { cell: Cell; slot: number } | { refused: string };

/**
 * One game room: who may play in it (members, admitted by the lobby), who sits in which place
 * on the pod, its spectators, and its rules. It holds state only; the pod does the talking.
 */
let serials = 0;

export class GameRoom {
  readonly serial = ++serials;
  readonly id: string;
  readonly type: RoomType;
  readonly places: number;
  readonly mapName: string;
  readonly difficulty: Difficulty;
  readonly pod: number;
  readonly world: GameWorldJson;
  readonly rules: GameRules;
  readonly members = new Map<string, Member>();
  readonly seats: (Seat | undefined)[];
  /** Every socket that gets packets, with the form it asked for. */
  readonly viewers = new Map<string, PacketForm>();
  readonly spectators = new Set<string>();
  started = false;
  closed = false;
  turn = 0;
  /** When a player last sent anything (ms, the pod's clock). */
  lastInput: number;

  constructor(init: GameRoomInit) {
    this.id = init.id;
    this.type = init.type;
    this.places = init.places;
    this.mapName = init.mapName;
    this.difficulty = init.difficulty;
    this.pod = init.pod;
    this.world = init.world;
    this.rules = init.rules;
    this.seats = new Array<Seat | undefined>(init.places).fill(undefined);
    this.lastInput = init.now;
  }

  get canSpectate(): boolean {
    return this.type !== "test";
  }

  seatOf(socketId: string): Seat | undefined {
    return this.seats.find((seat) => seat?.socketId === socketId);
  }

  seatedCount(): number {
    return this.seats.filter(Boolean).length;
  }

  playerNames(): string[] {
    return this.seats.flatMap((seat) => (seat ? [this.members.get(seat.userId)?.name ?? "?"] : []));
  }

  config(): RoomConfigJson {
    return {
      players: this.playerNames(),
      totalPlayers: this.places,
      roomId: this.id,
      type: this.type,
      pod: this.pod,
      difficulty: this.difficulty,
    };
  }

  lobbyEntry(): LobbyRoomJson {
    return {
      name: this.id,
      totalPlayers: this.places,
      currentPlayers: this.seatedCount(),
      started: this.started,
      edited: false,
      canSpectate: this.canSpectate,
      type: this.type,
      map: this.mapName,
      valid: true,
      difficulty: this.difficulty,
    };
  }

  /**
   * Seats a member's socket: in the member's own place when it has one (a new connection of the
   * same player), else in the first free place, unless the game has started or no place is left.
   */
  seat(userId: string, socketId: string, form: PacketForm): JoinOutcome {
    if (!this.members.has(userId)) return { refused: "not a member" };
    let slot = this.seats.findIndex((seat) => seat?.userId === userId);
    if (slot >= 0) {
      const old = this.seats[slot]!;
      this.rules.removeViewer(old.socketId);
      this.viewers.delete(old.socketId);
    } else {
      if (this.started) return { refused: "started" };
      slot = this.seats.findIndex((seat) => seat === undefined);
      if (slot < 0) return { refused: "full" };
    }
    this.seats[slot] = { userId, socketId, ready: false, connected: true };
    this.viewers.set(socketId, form);
    this.rules.addPlayer(socketId, slot, form);
    return { cell: this.rules.startCell(slot), slot };
  }

  addSpectator(socketId: string, form: PacketForm): Cell {
    this.spectators.add(socketId);
    this.viewers.set(socketId, form);
    return this.rules.addSpectator(socketId, form);
  }

  /** Removes a socket (player or spectator) from the game; true when it was a player. */
  removeSocket(socketId: string): boolean {
    const wasViewer = this.viewers.delete(socketId);
    if (wasViewer) this.rules.removeViewer(socketId);
    this.spectators.delete(socketId);
    const slot = this.seats.findIndex((seat) => seat?.socketId === socketId);
    if (slot < 0) return false;
    this.seats[slot] = undefined;
    return true;
  }

  /** A member leaves: its place (if any) is freed. */
  removeMember(userId: string): string | undefined {
    this.members.delete(userId);
    const seat = this.seats.find((s) => s?.userId === userId);
    if (seat) this.removeSocket(seat.socketId);
    return seat?.socketId;
  }

  /** Every place is taken by a connected player who is ready. */
  readyToStart(): boolean {
    return !this.started && this.seats.every((seat) => seat?.ready === true && seat.connected);
  }
}
