import type { Server as HttpServer } from "node:http";
import {
  roomPath,
  type GameRoomClientEvents,
  type RoomKind,
  type RoomServerEvents,
} from "@quorvil/protocol/events";
import type { FastifyBaseLogger } from "fastify";
import { Server } from "socket.io";
import type { ConnectionCap } from "../guards/connection_cap.ts";
import { originGuard } from "../guards/origin.ts";
import { onGuarded } from "../guards/guarded.ts";
import { gameRoomWire } from "@quorvil/protocol/codec";
import { chatAuthSchema, checked, pingSchema, podAuthSchema } from "../guards/schemas.ts";
import type { PacketForm } from "../game/rules_api.ts";
import { promptRecoveryAdapter } from "./recovery_adapter.ts";

/** What every pod hears and says, whatever its kind. */
export type PodIo = Server<Pick<GameRoomClientEvents, "diagnostic:ping">, RoomServerEvents>;

/** Largest event a client may send, in bytes. */
export const MAX_PAYLOAD = 64 * 1024;

export interface PodOptions {
  log: FastifyBaseLogger;
  allowedOrigins: readonly string[];
  /** How long a dropped connection's state is kept for its return. */
  recoveryMs: number;
  /** Open connections per address, shared by every Socket.IO server. */
  connections?: ConnectionCap;
}

/** The handshake check of every Socket.IO server: the connection cap, then the origin. */
export function requestGuard(
  options: Pick<PodOptions, "allowedOrigins" | "connections">,
  log: FastifyBaseLogger,
): ReturnType<typeof originGuard> {
  const origin = originGuard(options.allowedOrigins, (refused) =>
    log.warn({ origin: refused }, "socket refused: origin not allowed"),
  );
  if (!options.connections) return origin;
  return options.connections.guard(origin, (address) =>
    log.warn({ address }, "socket refused: too many connections from one address"),
  );
}

/** What a pod knows about the rooms placed on it. */
export interface RoomLookup {
  /** The room is open and placed on this pod. */
  hosts(roomId: string): boolean;
  /** The room was on this pod and has closed (its sockets are told "unknown"). */
  closedHere(roomId: string): boolean;
}

export interface PodSocketData {
  roomId: string;
  form: PacketForm;
  role?: "player" | "spectator";
  /** Which room of that id the socket joined (ids can be reused once a room has closed). */
  serial?: number;
}

/**
 * One numbered pod's Socket.IO server, on its own path beside the others on the HTTP server.
 * It admits only connections whose "auth" names a room placed on it, greets each connection at
 * once (a socket can only be recovered once it has been sent something), and answers pings.
 */
export function createPodServer(
  httpServer: HttpServer,
  kind: RoomKind,
  pod: number,
  options: PodOptions,
  rooms: RoomLookup,
): PodIo {
  const path = roomPath(kind, pod);
  const log = options.log.child({ pod: `${kind}/${pod}` });
  const io: PodIo = new Server(httpServer, {
    path,
    destroyUpgrade: false,
    transports: ["websocket"],
    maxHttpBufferSize: MAX_PAYLOAD,
    allowRequest: requestGuard(options, log),
    connectionStateRecovery: {
      maxDisconnectionDuration: options.recoveryMs,
      skipMiddlewares: true,
    },
    // A recovered game socket is sent its whole view again: its missed turns need no replay.
    adapter: promptRecoveryAdapter(options.recoveryMs, kind === "game" ? ["draw"] : []),
  });
  options.connections?.watch(io.engine);
  io.use((socket, next) => {
    const roomId =
      kind === "chat"
        ? checked(chatAuthSchema, socket.handshake.auth)?.roomId
        : checked(podAuthSchema, socket.handshake.auth)?.roomId;
    if (roomId === undefined) return next(new Error("bad auth"));
    if (!rooms.hosts(roomId) && !rooms.closedHere(roomId)) {
      log.debug({ roomId }, "connection refused: room not on this pod");
      return next(new Error("unknown room"));
    }
    const form = kind === "chat" ? undefined : checked(podAuthSchema, socket.handshake.auth);
    const data: PodSocketData = {
      roomId,
      form: { packets: form?.packets ?? "objects", moves: form?.moves ?? "absolute" },
    };
    socket.data = data;
    next();
  });
  io.on("connection", (socket) => {
    socket.emit("welcome", "");
    const data = socket.data as PodSocketData;
    if (!socket.recovered) void socket.join(data.roomId);
    onGuarded(
      socket,
      log,
      "diagnostic:ping",
      { rate: "room", schema: pingSchema, refusal: null },
      (ping, ack) =>
        ack?.(
          gameRoomWire.encodeAck("diagnostic:ping", {
            id: ping.id,
            serverTime: new Date().toISOString(),
          }),
        ),
    );
    if (!rooms.hosts(data.roomId)) socket.emit("unknown", "");
  });
  return io;
}

/**
 * Closes a pod's server by closing its transports. Clients see a transport close and retry on
 * their own, which brings them back once the server runs again; a disconnect sent by the server
 * would tell them to give up.
 */
export async function closePodServer(io: Server<object, object>): Promise<void> {
  await Promise.all([...io._nsps.values()].map((nsp) => nsp.adapter.close()));
  io.engine.close();
}
