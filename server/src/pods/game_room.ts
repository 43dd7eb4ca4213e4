import { gameRoomWire } from "@quorvil/protocol/codec";
import type {
  GameWorldJson,
  LobbyRoomJson,
  RoomConfigJson,
  RoomType,
} from "@quorvil/protocol/wire";
import type {
  Cell,
  Difficulty,
  GameRules,
  GameRulesFactory,
  PacketForm,
} from "../game/rules_api.ts";
import { toPacketForm } from "./packet_form.ts";
import { REPLAY_FORM, REPLAY_VIEWER, ReplayRecorder, type SaveReplay } from "./replay_recorder.ts";
import { Room, type Member, type RoomContext } from "./room.ts";
import type { GameRoomSpec, RoomRef } from "./seam.ts";

export type { Member } from "./room.ts";

export interface Seat {
  userId: string;
  socketId: string;
  ready: boolean;
  connected: boolean;
}

export type JoinOutcome = { cell: Cell; slot: number } | { refused: string };

export interface GameRoomLimits {
  /** How long the result stays on screen before the room closes. */
  resultMs: number;
  /** Most spectators. */
  spectators: number;
  /** Where a finished game's recording goes; no recording without it. */
  saveReplay?: SaveReplay;
  /** The turn, for the replay's clock. */
  turnMs?: number;
}

/**
 * One game room: who may play in it (members, admitted by the lobby), who sits in which place,
 * its spectators, and its rules, which it advances one turn per tick, sending every viewer its
 * own packet.
 */
export class GameRoom extends Room<"game"> {
  readonly type: RoomType;
  readonly places: number;
  readonly mapName: string;
  readonly difficulty: Difficulty;
  readonly world: GameWorldJson;
  readonly rules: GameRules;
  readonly seats: (Seat | undefined)[];
  /** Every socket that gets packets, with the form it asked for. */
  readonly viewers = new Map<string, PacketForm>();
  readonly spectators = new Set<string>();
  started = false;
  turn = 0;
  private readonly _limits: GameRoomLimits;
  /** The game ended by itself: the room closes with this reason at that time. */
  private _ending: { reason: string; at: number } | undefined;
  /** The game's packets from its start, while it runs and records. */
  private _recorder: ReplayRecorder | undefined;
  /** The map and counters as they stand, for the recording's snapshots. */
  private readonly _snapshot = () => this.rules.snapshot?.();
  /** The players' names by place, as the game started. */
  private _names: string[] = [];

  constructor(
    ref: RoomRef,
    spec: GameRoomSpec,
    rules: GameRulesFactory,
    context: RoomContext<"game">,
    limits: GameRoomLimits = { resultMs: 5000, spectators: 20 },
  ) {
    super(ref, context);
    this._limits = limits;
    this.type = spec.type;
    this.places = spec.places;
    this.mapName = spec.map.name;
    this.difficulty = spec.difficulty;
    this.world = {
      name: spec.map.name,
      double_tap: spec.map.params.double_tap,
      light_radius: spec.map.params.light_radius,
      tile_based_map: spec.map.tiles,
    };
    this.rules = rules({
      tiles: spec.map.tiles.map((row) => [...row]),
      params: spec.map.params,
      type: spec.type,
      difficulty: spec.difficulty,
      places: spec.places,
    });
    this.seats = new Array<Seat | undefined>(spec.places).fill(undefined);
  }

  get maxMembers(): number {
    return this.places;
  }

  get canSpectate(): boolean {
    return this.type !== "test";
  }

  /** When a player last sent anything: the inactivity clock. */
  get lastInput(): number {
    return this.lastActivity;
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

  entry(): LobbyRoomJson {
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
  seat(member: Member, socketId: string, form: PacketForm): JoinOutcome {
    const { userId } = member;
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
    this.context.report({ type: "seated", room: this.ref, userId });
    this.changed();
    return { cell: this.rules.startCell(slot), slot };
  }

  spectatorsFull(): boolean {
    return this.spectators.size >= this._limits.spectators;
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

  protected override removeMember(userId: string): void {
    const seat = this.seats.find((s) => s?.userId === userId);
    if (seat) this.removeSocket(seat.socketId);
  }

  /** Every place is taken by a connected player who is ready. */
  readyToStart(): boolean {
    return !this.started && this.seats.every((seat) => seat?.ready === true && seat.connected);
  }

  start(): void {
    this.started = true;
    if (this._limits.saveReplay && this.type !== "test") {
      // A viewer of the rules' own: from the first turn it gets what a late spectator would.
      const start = this.rules.addSpectator(REPLAY_VIEWER, REPLAY_FORM);
      // The spectator's start cell and the difficulty: the viewer's camera and slides need them.
      this._recorder = new ReplayRecorder({
        ...this.world,
        tile_based_map: this.rules.tiles(),
        start,
        difficulty: this.difficulty,
      });
      this._names = this.seats.map((seat) => (seat && this.members.get(seat.userId)?.name) || "?");
    }
    this.rules.start();
    this.context.io.to(this.id).emit("start_signal", "");
    this.context.report({ type: "started", room: this.ref });
    this.changed();
  }

  holds(socketId: string): boolean {
    return this.viewers.has(socketId);
  }

  override recovered(socketId: string): boolean {
    // A viewer whose place went while it was away cannot go on.
    if (!this.viewers.has(socketId)) return false;
    const seat = this.seatOf(socketId);
    if (seat) seat.connected = true;
    this.rules.resync(socketId);
    if (this.readyToStart()) this.start();
    return true;
  }

  override dropped(socketId: string): void {
    const seat = this.seatOf(socketId);
    if (seat) seat.connected = false;
  }

  released(socketId: string): void {
    const seat = this.seatOf(socketId);
    if (seat) this.leave(seat.userId);
    else this.removeSocket(socketId);
  }

  /**
   * A player who came back (a reloaded page) is ready: their new socket gets the start and the
   * whole map as it stands, in the packets that follow.
   */
  restart(socketId: string): void {
    this.rules.resync(socketId);
    this.context.io.to(socketId).emit("start_signal", "");
  }

  override tick(): void {
    const packets = this.rules.turn(this.turn++);
    this._recorder?.add(packets.get(REPLAY_VIEWER), this._snapshot);
    // Viewers given one packet (spectators standing together) share its encoding: one string,
    // one emit to all of them, and Socket.IO frames it once for every socket.
    const groups = new Map<unknown[], { form: PacketForm; to: string[] }>();
    for (const [viewerId, packet] of packets) {
      const form = this.viewers.get(viewerId);
      if (!form) continue;
      const group = groups.get(packet);
      if (group && sameForm(group.form, form)) group.to.push(viewerId);
      else if (group) this._draw(packet, form, [viewerId]);
      else groups.set(packet, { form, to: [viewerId] });
    }
    for (const [packet, { form, to }] of groups) this._draw(packet, form, to);
    this._end();
  }

  /** Stores the finished game's recording; the room closes meanwhile, whatever comes of it. */
  private _saveReplay(recorder: ReplayRecorder, ended: "time_over" | "finished"): void {
    const save = this._limits.saveReplay;
    if (!save || (this.type !== "coop" && this.type !== "battle")) return;
    this.rules.removeViewer(REPLAY_VIEWER);
    const results = this.rules.results?.() ?? [];
    const players = this._names.map((name, slot) => {
      const r = results.find((x) => x.slot === slot);
      return { name, slot, won: r?.result === 1, score: r?.score ?? 0 };
    });
    const game = {
      map: this.mapName,
      mode: this.type,
      players,
      ended,
      turnMs: this._limits.turnMs ?? 100,
    };
    recorder
      .finish(game)
      .then(save)
      .catch((error: unknown) =>
        this.log.error({ err: error, roomId: this.id }, "the game's replay could not be stored"),
      );
  }

  private _draw(packet: unknown[], form: PacketForm, to: string[]): void {
    const json = gameRoomWire.encode("draw", toPacketForm(packet, form));
    this.context.io.to(to.length === 1 ? to[0]! : to).emit("draw", json);
  }

  /**
   * Once the game has ended by itself, every player has their result and score in this turn's
   * packets; the room stays open a moment so they see it, then closes ("time_over" when the
   * clock ran out, "game_over" when every player's game ended).
   */
  private _end(): void {
    const ended = this.rules.ended;
    if (!ended) return;
    if (this._recorder) this._saveReplay(this._recorder, ended);
    this._recorder = undefined;
    const now = this.context.now();
    this._ending ??= {
      reason: ended === "time_over" ? "time_over" : "game_over",
      at: now + this._limits.resultMs,
    };
    if (now >= this._ending.at) this.close(this._ending.reason);
  }
}

const sameForm = (a: PacketForm, b: PacketForm) => a.packets === b.packets && a.moves === b.moves;
