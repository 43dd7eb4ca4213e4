import type { GameWorldJson, RoomType } from "@quorvil/protocol/wire";
import type { Difficulty, GameRulesFactory } from "../game/rules_api.ts";
import type { StoredMap } from "../store/map_store.ts";
import { GameRoom, type Member } from "./game_room.ts";
import { PodRegistry } from "./pod_registry.ts";

export interface GameRoomRequest {
  id: string;
  type: RoomType;
  places: number;
  map: StoredMap;
  difficulty: Difficulty;
  creator: Member;
}

/** What the lobby is told about rooms, so that its lists and "room_update" follow them. */
export interface RoomListener {
  /** Players joined or left the room. */
  roomChanged(room: GameRoom): void;
  /** The list of rooms changed (a room opened, started or closed). */
  listChanged(): void;
}

/** A closed room's sockets still get "unknown"; remember this many closed ids. */
const CLOSED_KEPT = 1000;

/** Closing a room on its pod: implemented by the game pod that runs it. */
export interface RoomCloser {
  closeRoom(room: GameRoom, reason: string | undefined): void;
}

/**
 * Every open game room by id, the placement of rooms on the game pods, and the rooms' endings.
 */
export class GameRooms {
  readonly registry: PodRegistry;
  private readonly _rooms = new Map<string, GameRoom>();
  private readonly _closed = new Map<string, number>();
  private readonly _rules: GameRulesFactory;
  private readonly _now: () => number;
  private _listener: RoomListener | undefined;
  private _closers: RoomCloser[] = [];

  constructor(pods: number, roomsPerPod: number, rules: GameRulesFactory, now: () => number) {
    this.registry = new PodRegistry(pods, roomsPerPod);
    this._rules = rules;
    this._now = now;
  }

  listen(listener: RoomListener): void {
    this._listener = listener;
  }

  attachPods(closers: RoomCloser[]): void {
    this._closers = closers;
  }

  get(id: string): GameRoom | undefined {
    return this._rooms.get(id);
  }

  all(): IterableIterator<GameRoom> {
    return this._rooms.values();
  }

  onPod(pod: number): GameRoom[] {
    return [...this._rooms.values()].filter((room) => room.pod === pod);
  }

  closedOn(id: string, pod: number): boolean {
    return this._closed.get(id) === pod;
  }

  /** Opens a room on the least loaded pod; undefined when every pod is full. */
  open(request: GameRoomRequest): GameRoom | undefined {
    const pod = this.registry.place();
    if (pod === undefined) return undefined;
    const world: GameWorldJson = {
      name: request.map.name,
      double_tap: request.map.params.double_tap,
      light_radius: request.map.params.light_radius,
      tile_based_map: request.map.tiles,
    };
    let rules;
    try {
      rules = this._rules({
        tiles: request.map.tiles.map((row) => [...row]),
        params: request.map.params,
        type: request.type,
        difficulty: request.difficulty,
        places: request.places,
      });
    } catch (error) {
      this.registry.release(pod);
      throw error;
    }
    const room = new GameRoom({
      id: request.id,
      type: request.type,
      places: request.places,
      mapName: request.map.name,
      difficulty: request.difficulty,
      pod,
      world,
      rules,
      now: this._now(),
    });
    room.members.set(request.creator.userId, request.creator);
    this._rooms.set(room.id, room);
    this._closed.delete(room.id);
    this.listChanged();
    return room;
  }

  /** Closes a room: its sockets get "room_closed" (with the reason, when there is one). */
  close(room: GameRoom, reason?: string): void {
    if (room.closed) return;
    room.closed = true;
    this._closers[room.pod]?.closeRoom(room, reason);
    this._rooms.delete(room.id);
    this.registry.release(room.pod);
    this._closed.set(room.id, room.pod);
    if (this._closed.size > CLOSED_KEPT) this._closed.delete(this._closed.keys().next().value!);
    this.listChanged();
  }

  /** A member leaves; a room that nobody is left in closes. */
  leave(room: GameRoom, userId: string): string | undefined {
    const socketId = room.removeMember(userId);
    if (room.members.size === 0) this.close(room);
    else this.roomChanged(room);
    return socketId;
  }

  roomChanged(room: GameRoom): void {
    this._listener?.roomChanged(room);
    this.listChanged();
  }

  listChanged(): void {
    this._listener?.listChanged();
  }
}
