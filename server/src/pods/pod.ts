import type { Server as HttpServer } from "node:http";
import type { RoomKind, RoomServerEvents } from "@quorvil/protocol/events";
import type { Socket } from "socket.io";
import type { FastifyBaseLogger } from "fastify";
import { onGuarded } from "../guards/guarded.ts";
import { closePodServer, createPodServer, type PodOptions } from "./pod_server.ts";
import type { Room, RoomContext, RoomIo, RoomKindDef, RoomSocket } from "./room.ts";
import type { LobbyToPod, PodToLobby, SeamEnd } from "./seam.ts";
import { TurnClock } from "./turn_clock.ts";

/** Tells a socket that the pod does not know its room (any more). */
function unknown(socket: RoomSocket<RoomKind>): void {
  (socket as Socket<object, RoomServerEvents>).emit("unknown", "");
}

/** A closed room's sockets still get "unknown"; remember this many closed ids. */
const CLOSED_KEPT = 1000;

/**
 * A pod ticks its rooms in this many phases over the period, each room in one of them: at
 * hundreds of rooms a pod's turn is tens of ms of work, and as one run on a machine whose cores
 * are all wanted it was preempted and stretched past the period.
 */
export const TICK_PHASES = 4;

export interface PodRunOptions extends PodOptions {
  /** Where the pod's messages to the lobbies go. */
  lobbies: SeamEnd<PodToLobby>;
  now: () => number;
  /** Delay of the first tick, so that the pods of a kind take turns. */
  phaseMs?: number;
  /** How long a join may wait for its admission (lobbies on other hosts); 0 by default. */
  admissionWaitMs?: number;
}

/**
 * One numbered pod of one room kind: its Socket.IO server, the rooms the lobby opened on it,
 * admission of their sockets, the recovery grace of dropped ones, and the tick loop, in which
 * one room's failure closes that room only.
 */
export class Pod<K extends RoomKind, R extends Room<K>> {
  readonly index: number;
  readonly io: RoomIo<K>;
  /** The tick loop; it runs only for kinds with a tick. */
  readonly clock: TurnClock;
  private readonly _def: RoomKindDef<K, R>;
  private readonly _options: PodRunOptions;
  private readonly _log: FastifyBaseLogger;
  private readonly _rooms = new Map<string, R>();
  /** The rooms that tick in each phase. */
  private readonly _phases = Array.from({ length: TICK_PHASES }, () => new Set<R>());
  private readonly _closed = new Map<string, number>();
  /** Sockets that dropped, waiting for their connection to come back. */
  private readonly _dropped = new Map<string, NodeJS.Timeout>();
  private readonly _context: RoomContext<K>;

  constructor(
    httpServer: HttpServer,
    def: RoomKindDef<K, R>,
    index: number,
    options: PodRunOptions,
  ) {
    this.index = index;
    this._def = def;
    this._options = options;
    this._log = options.log.child({ pod: `${def.kind}/${index}` });
    this.io = createPodServer(httpServer, def.kind, index, options, {
      hosts: (id) => this._rooms.has(id),
      closedHere: (id) => this._closed.has(id),
    }) as unknown as RoomIo<K>;
    this._context = {
      io: this.io,
      log: this._log,
      now: options.now,
      report: (message) => options.lobbies.send(message),
      closed: (room) => this._forget(room as R),
      admissionWaitMs: options.admissionWaitMs,
    };
    this.io.on("connection", (socket) => this._connected(socket as RoomSocket<K>));
    this.clock = new TurnClock(def.tickMs ?? 0, (phase) => this._tick(phase), TICK_PHASES);
    if (def.tickMs !== undefined) this.clock.start(options.phaseMs ?? 0);
  }

  get log(): FastifyBaseLogger {
    return this._log;
  }

  get(id: string): R | undefined {
    return this._rooms.get(id);
  }

  rooms(): R[] {
    return [...this._rooms.values()];
  }

  /** A message from the lobbies about a room on this pod. */
  receive(message: LobbyToPod): void {
    const { room: ref } = message;
    if (message.type === "open") {
      let room: R;
      try {
        room = this._def.create(ref, message.spec as never, this._context);
      } catch (error) {
        this._log.error({ roomId: ref.id, err: error }, "room could not be opened");
        return this._context.report({ type: "closed", room: ref, failed: true });
      }
      const replaced = this._rooms.get(ref.id);
      if (replaced) this._unplace(replaced);
      this._rooms.set(ref.id, room);
      this._place(room);
      this._closed.delete(ref.id);
      room.opened();
      return;
    }
    const room = this._rooms.get(ref.id);
    if (!room || room.serial !== ref.serial) return;
    if (message.type === "admit") {
      room.admit({ userId: message.userId, name: message.name, session: message.session });
    } else if (message.type === "leave") {
      room.quit(message.userId, message.session);
    } else {
      room.close(message.reason);
    }
  }

  /**
   * A room this pod ran before its process died: its returning sockets are let in to hear
   * "unknown", as those of a room that closed here are.
   */
  lost(roomId: string, serial: number): void {
    if (this._rooms.has(roomId)) return;
    this._closed.set(roomId, serial);
    if (this._closed.size > CLOSED_KEPT) this._closed.delete(this._closed.keys().next().value!);
  }

  /** A new room ticks in the phase with the fewest rooms. */
  private _place(room: R): void {
    const fewest = this._phases.reduce((a, b) => (b.size < a.size ? b : a));
    fewest.add(room);
  }

  private _unplace(room: R): void {
    for (const phase of this._phases) phase.delete(room);
  }

  private _forget(room: R): void {
    if (this._rooms.get(room.id) !== room) return;
    this._rooms.delete(room.id);
    this._unplace(room);
    this._closed.set(room.id, room.serial);
    if (this._closed.size > CLOSED_KEPT) this._closed.delete(this._closed.keys().next().value!);
  }

  /** The socket's room: the serial tells this room from a later one that took the same name. */
  private _room(socket: RoomSocket<K>): R | undefined {
    const room = this._rooms.get(socket.data.roomId);
    return room && room.serial === socket.data.serial ? room : undefined;
  }

  private _connected(socket: RoomSocket<K>): void {
    const data = socket.data;
    if (socket.recovered) {
      clearTimeout(this._dropped.get(socket.id));
      this._dropped.delete(socket.id);
      const room = this._room(socket);
      // A socket whose place has gone (the room closed, or its grace ran out) cannot go on.
      if (!room || !room.recovered(socket.id)) unknown(socket);
    } else {
      data.serial = this._rooms.get(data.roomId)?.serial;
      const room = this._room(socket);
      if (room) room.connected(socket);
    }
    for (const [event, spec] of Object.entries(this._def.handlers)) {
      onGuarded(socket, this._log, event as never, spec, (value, ack) => {
        const room = this._room(socket);
        if (!room) {
          unknown(socket);
          return ack?.(null);
        }
        if (spec.roomOf && spec.roomOf(value) !== room.id) {
          this._log.debug({ event, roomId: room.id }, "message for another room dropped");
          if (spec.foreign === "unknown") unknown(socket);
          return ack?.(spec.refusal ?? null);
        }
        spec.handle(room, socket, value, ack);
      });
    }
    socket.on("disconnect", (reason) => this._disconnected(socket, reason));
  }

  /**
   * A dropped socket keeps its place while its connection may still be recovered; one that the
   * client closed itself has left for good.
   */
  private _disconnected(socket: RoomSocket<K>, reason: string): void {
    const room = this._room(socket);
    if (!room || !room.holds(socket.id)) return;
    room.dropped(socket.id);
    const release = () => {
      this._dropped.delete(socket.id);
      if (!room.closed) room.released(socket.id);
    };
    if (reason === "client namespace disconnect") return release();
    const timer = setTimeout(release, this._options.recoveryMs + 500);
    timer.unref();
    this._dropped.set(socket.id, timer);
  }

  private _tick(phase: number): void {
    const now = this._options.now();
    const inactivityMs = this._def.inactivityMs;
    for (const room of this._phases[phase]!) {
      if (inactivityMs !== undefined && now - room.lastActivity > inactivityMs) {
        room.close("inactivity");
        continue;
      }
      try {
        room.tick();
      } catch (error) {
        this._log.error({ roomId: room.id, err: error }, "room tick failed; room closed");
        room.close();
      }
    }
  }

  /** Closes every room with a reason (the server stops). */
  closeAll(reason: string): void {
    for (const room of [...this._rooms.values()]) room.close(reason);
  }

  async close(): Promise<void> {
    // Rooms that are still closing (a desk storing its edits) finish before the pod stops.
    await Promise.allSettled(this.rooms().map((room) => room.settled()));
    this.clock.stop();
    for (const timer of this._dropped.values()) clearTimeout(timer);
    this._dropped.clear();
    await closePodServer(this.io as never);
  }
}
