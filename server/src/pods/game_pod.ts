/*
 * Runs the live side of game rooms over Socket.IO. A socket connects for one room, then joins as a
 * player or spectator, and its guarded messages change that room's seats or feed its rules. A
 * timer takes each hosted room through a turn and sends the resulting packets to its viewers.
 * Rooms live in the shared `GameRooms`, which calls back into `closeRoom` when one ends, so
 * closing goes through `rooms.close` or `rooms.leave` rather than `closeRoom` directly.
 */
import type { Server as HttpServer } from "node:http";
import type { GameRoomClientEvents, GameRoomServerEvents } from "@quorvil/protocol/events";
import type { Server, Socket } from "socket.io";
import type { FastifyBaseLogger } from "fastify";
import { onGuarded } from "../guards/guarded.ts";
import { moveMessageSchema, roomIdSchema, roomJoinSchema } from "../guards/schemas.ts";
import type { SessionRegistry } from "../lobbies/session_registry.ts";
import type { GameRoom } from "./game_room.ts";
import type { GameRooms, RoomCloser } from "./game_rooms.ts";
import { toPacketForm } from "./packet_form.ts";
import {
  closePodServer,
  createPodServer,
  type PodOptions,
  type PodSocketData,
} from "./pod_server.ts";
import { TurnClock } from "./turn_clock.ts";

type GameIo = Server<GameRoomClientEvents, GameRoomServerEvents>;
type GameSocket = Socket<GameRoomClientEvents, GameRoomServerEvents>;

export interface GamePodOptions extends PodOptions {
  sessions: SessionRegistry;
  rooms: GameRooms;
  /** A room whose players send nothing for this long closes with "inactivity". */
  inactivityMs: number;
  turnMs: number;
  /** How many game pods share the period. */
  podCount: number;
  now: () => number;
}

/**
 * A game pod: the rooms placed on it, their sockets, and one turn clock that advances every
 * room and sends each viewer its packet.
 */
export class GamePod implements RoomCloser {
  readonly index: number;
  readonly io: GameIo;
  readonly clock: TurnClock;
  private readonly _options: GamePodOptions;
  private readonly _log: FastifyBaseLogger;
  /** Sockets that dropped, waiting for their connection to come back. */
  private readonly _dropped = new Map<string, NodeJS.Timeout>();

  constructor(httpServer: HttpServer, index: number, options: GamePodOptions) {
    this.index = index;
    this._options = options;
    this._log = options.log.child({ pod: `game/${index}` });
    const rooms = options.rooms;
    this.io = createPodServer(httpServer, "game", index, options, {
      // The room table covers all pods, so finding the id is not enough: the room must also be
      // placed on this pod.
      hosts: (id) => rooms.get(id)?.pod === index,
      closedHere: (id) => rooms.closedOn(id, index),
    }) as unknown as GameIo;
    this.io.on("connection", (socket) => this._connected(socket));
    // The period also sets the stagger below: with `turnMs` 100 and `podCount` 4, pod 1 gets a
    // phase of 25 ms and pod 3 one of 75 ms.
    this.clock = new TurnClock(options.turnMs, () => this._turn());
    // Pods share one event loop: spread their turns over the period instead of running all at once.
    this.clock.start((options.turnMs * index) / options.podCount);
  }

  /**
   * Looked up afresh for each event, so a handler never acts on a room that was closed or replaced
   * since the socket connected.
   */
  private _room(socket: GameSocket): GameRoom | undefined {
    const data = socket.data as PodSocketData;
    const room = this._options.rooms.get(data.roomId);
    // The serial tells this room from a later one that took the same name.
    return room && room.pod === this.index && room.serial === data.serial ? room : undefined;
  }

  private _connected(socket: GameSocket): void {
    const data = socket.data as PodSocketData;
    // A recovered socket keeps the serial it had before the drop. Reading it again here would
    // attach the socket to a newer room under the same id.
    if (!socket.recovered) data.serial = this._options.rooms.get(data.roomId)?.serial;
    if (socket.recovered) {
      // There may be no timer for this id; `clearTimeout` accepts undefined.
      const timer = this._dropped.get(socket.id);
      clearTimeout(timer);
      this._dropped.delete(socket.id);
      const room = this._room(socket);
      // A viewer whose place has gone (the room closed, or its grace ran out) cannot go on.
      if (!room || (data.role !== undefined && !room.viewers.has(socket.id))) {
        socket.emit("unknown", "");
      } else {
        const seat = room.seatOf(socket.id);
        if (seat) seat.connected = true;
        if (room.viewers.has(socket.id)) room.rules.resync(socket.id);
        // The drop had marked the seat as not connected, which holds back the start, so this
        // return may be the last condition a full, ready room was waiting for.
        if (room.readyToStart()) this._start(room);
      }
    }
    const { log } = this;
    const sessions = this._options.sessions;

    onGuarded(
      socket,
      log,
      "join_room",
      { rate: "room", schema: roomJoinSchema, refusal: null },
      (join, ack) => {
        const room = this._room(socket);
        if (!room || join.roomId !== data.roomId) return this._unknown(socket, ack);
        const userId = sessions.userOf(join.session);
        if (userId === undefined) {
          log.debug({ roomId: room.id }, "join refused: no signed-in session");
          return ack?.(null);
        }
        const outcome = room.seat(userId, socket.id, data.form);
        if ("refused" in outcome) {
          log.debug({ roomId: room.id, why: outcome.refused }, "join refused");
          // A member turned away for lack of room does not hold the room open.
          if (outcome.refused !== "not a member") this._options.rooms.leave(room, userId);
          return ack?.(null);
        }
        // Set only once seated: recovery uses the role to tell a socket that lost its place from
        // one that never joined, and `spectate_room` refuses players by it.
        data.role = "player";
        room.lastInput = this._options.now();
        ack?.(JSON.stringify(outcome.cell));
        this._options.rooms.roomChanged(room);
      },
    );

    onGuarded(
      socket,
      log,
      "spectate_room",
      { rate: "room", schema: roomJoinSchema, refusal: null },
      (join, ack) => {
        const room = this._room(socket);
        if (!room || join.roomId !== data.roomId) return this._unknown(socket, ack);
        // A player's socket is already a viewer under the same id, so it cannot also be added as a
        // spectator.
        if (!room.canSpectate || data.role === "player") return ack?.(null);
        const cell = room.addSpectator(socket.id, data.form);
        data.role = "spectator";
        ack?.(JSON.stringify({ world: room.world, player_coords: cell }));
      },
    );

    onGuarded(socket, log, "ready", { rate: "room", schema: roomIdSchema }, (roomId) => {
      const room = this._room(socket);
      if (!room) return this._unknown(socket);
      const seat = room.seatOf(socket.id);
      // A wrong room id or a socket without a seat is ignored with no reply.
      if (roomId !== room.id || !seat) return;
      seat.ready = true;
      room.lastInput = this._options.now();
      if (room.readyToStart()) this._start(room);
    });

    onGuarded(socket, log, "keypress", { rate: "keypress", schema: moveMessageSchema }, (move) => {
      const room = this._room(socket);
      if (!room) return this._unknown(socket);
      if (move.room !== room.id || !room.viewers.has(socket.id)) return;
      // Spectators pass the viewer check too, but their keys do not reset the inactivity clock, so
      // watching cannot keep an idle room open.
      if (room.seatOf(socket.id)) room.lastInput = this._options.now();
      room.rules.keypress(socket.id, {
        keyCode: move.keyCode,
        shiftKey: move.shiftKey,
        ctrlKey: move.ctrlKey,
        type: move.type,
      });
    });

    socket.on("disconnect", (reason) => this._disconnected(socket, reason));
  }

  private get log(): FastifyBaseLogger {
    return this._log;
  }

  /**
   * Answers the pending call as well as emitting the event, so a client waiting for the
   * acknowledgement is not left hanging.
   */
  private _unknown(socket: GameSocket, ack?: (reply: string | null) => void): void {
    socket.emit("unknown", "");
    ack?.(null);
  }

  private _start(room: GameRoom): void {
    // Makes `readyToStart` false from here on, so a later "ready" or recovery cannot start the
    // game twice.
    room.started = true;
    room.rules.start();
    this.io.to(room.id).emit("start_signal", "");
    this._options.rooms.listChanged();
  }

  /**
   * A dropped socket keeps its place while its connection may still be recovered; one that the
   * client closed itself has left for good.
   */
  private _disconnected(socket: GameSocket, reason: string): void {
    const room = this._room(socket);
    // Also covers an old socket whose player has since been seated through a new connection: it is
    // no longer a viewer, so its drop changes nothing.
    if (!room || !room.viewers.has(socket.id)) return;
    const seat = room.seatOf(socket.id);
    if (seat) seat.connected = false;
    // May run long after the drop, so it checks again what still holds: the room may have closed,
    // or the player may have taken the seat back with another socket. In that case only the old
    // socket is removed and the member stays.
    const release = () => {
      this._dropped.delete(socket.id);
      if (room.closed) return;
      if (seat && room.seatOf(socket.id) === seat) {
        this._options.rooms.leave(room, seat.userId);
      } else {
        room.removeSocket(socket.id);
      }
    };
    if (reason === "client namespace disconnect") return release();
    // The extra half second lets the recovery window end first: with `recoveryMs` 10000 the place
    // is released after 10500 ms.
    const timer = setTimeout(release, this._options.recoveryMs + 500);
    // A pending release does not keep the process alive.
    timer.unref();
    this._dropped.set(socket.id, timer);
  }

  closeRoom(room: GameRoom, reason: string | undefined): void {
    // Sent before the sockets leave the channel, or nobody would receive it. Without a reason the
    // payload is an empty object.
    this.io.to(room.id).emit("room_closed", JSON.stringify(reason === undefined ? {} : { reason }));
    // The id may be taken by a new room later; these sockets must not hear of it.
    this.io.in(room.id).socketsLeave(room.id);
    this._log.info({ roomId: room.id, reason: reason ?? "everybody left" }, "room closed");
  }

  private _turn(): void {
    const rooms = this._options.rooms;
    const now = this._options.now();
    // `onPod` returns a new array, so closing a room inside the loop does not disturb the
    // iteration.
    for (const room of rooms.onPod(this.index)) {
      if (now - room.lastInput > this._options.inactivityMs) {
        rooms.close(room, "inactivity");
        continue;
      }
      let packets: Map<string, unknown[]>;
      try {
        // The rules get the number before the increment, so a room's first turn is 0. Turns also
        // run before the game has started.
        packets = room.rules.turn(room.turn++);
      } catch (error) {
        this._log.error({ roomId: room.id, err: error }, "game turn failed; room closed");
        rooms.close(room);
        continue;
      }
      // Packets are keyed by socket id, and Socket.IO puts each socket in a channel named after
      // its id, so `to(viewerId)` reaches that one viewer.
      for (const [viewerId, packet] of packets) {
        const form = room.viewers.get(viewerId);
        if (form) this.io.to(viewerId).emit("draw", JSON.stringify(toPacketForm(packet, form)));
      }
      // Checked after the packets go out, so viewers get the final turn before "room_closed".
      if (room.rules.ended === "time_over") rooms.close(room, "time_over");
    }
  }

  async close(): Promise<void> {
    // The clock and the release timers stop before the server closes, so no turn or delayed leave
    // runs during the shutdown.
    this.clock.stop();
    for (const timer of this._dropped.values()) clearTimeout(timer);
    this._dropped.clear();
    await closePodServer(this.io);
  }
}
