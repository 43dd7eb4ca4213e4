import { randomUUID } from "node:crypto";
import { chatLobbyWire as wire } from "@quorvil/protocol/codec";
import type { RefusalCode } from "@quorvil/protocol/wire";
import { onGuarded } from "../guards/guarded.ts";
import { chatCreateSchema, roomIdSchema, roomJoinSchema } from "../guards/schemas.ts";
import { claimAll, type QuotaClaim } from "../guards/counter_store.ts";
import type { LobbyFactory, LobbySocket } from "./lobby_context.ts";
import type { RoomRecord } from "./room_directory.ts";

/** A chat room that is full is refused in the lobby with this code (read as a failure). */
export const ROOM_FULL = "room_full";

const refusal = (code: RefusalCode | typeof ROOM_FULL) =>
  wire.encodeAck("create_room", { error: code });
const SERVER_ERROR = refusal("server_error");

/** The "message" of a chat room's join answer. */
export const chatGreeting = (name: string) => `Welcome to ${name}`;

function reply(record: RoomRecord): string {
  return wire.encodeAck("join_room", {
    room_config: record.config,
    family: record.config.type,
    message: chatGreeting(record.ref.id),
    error: null,
  });
}

/** A key for each connection that no later one reuses (engine.io keeps its id private). */
const connectionKeys = new WeakMap<object, string>();
function connectionKey(conn: object): string {
  let key = connectionKeys.get(conn);
  if (key === undefined) connectionKeys.set(conn, (key = randomUUID()));
  return key;
}

/**
 * The chat lobby: the open chat rooms, and the requests to open and join one. Chat asks for no
 * sign-in (the client offers none); room names follow the same rule as game rooms'.
 */
export const chatLobby: LobbyFactory<"chat-lobby"> = (nsp, context) => {
  const { log, rooms, quotas } = context;
  const directory = rooms.chat;
  const roomsJson = () => wire.encode("rooms_list", directory.entries());
  // Empty rooms stay open a while, so a script could take every place: each creator, by its
  // connection and by its address (people behind one NAT share that), holds only a few.
  const claims = new Map<number, QuotaClaim>();
  directory.watch({
    closed: (record) => {
      void claims.get(record.ref.serial)?.();
      claims.delete(record.ref.serial);
    },
  });
  const claimRoom = (socket: LobbySocket<"chat-lobby">) =>
    claimAll(quotas.counters, [
      { key: `chat:conn:${connectionKey(socket.conn)}`, limit: quotas.chatRoomsPerConnection },
      { key: `chat:addr:${quotas.addressOf(socket.request)}`, limit: quotas.chatRoomsPerAddress },
    ]);

  return {
    name: "chat-lobby",
    init: () => wire.encodeAck("init", directory.entries()),
    sendLists: (socket) => void socket.emit("rooms_list", roomsJson()),
    roomsChanged: () => nsp.local.emit("rooms_list", roomsJson()),

    connect(socket) {
      onGuarded(
        socket,
        log,
        "create_room",
        { rate: "lobby", schema: chatCreateSchema, refusal: SERVER_ERROR },
        async (create, ack) => {
          if (directory.get(create.roomId)) return ack?.(refusal("name_taken"));
          if (!directory.registry.available()) return ack?.(refusal("server_full"));
          const claim = await claimRoom(socket);
          if (!claim) {
            log.info(
              { address: quotas.addressOf(socket.request) },
              "chat room refused: too many rooms",
            );
            return ack?.(refusal("too_many_rooms"));
          }
          const record = await directory.open(
            create.roomId,
            { kind: "chat", topic: create.family, maxMembers: create.max_members },
            undefined,
          );
          if (!record) {
            await claim();
            return ack?.(refusal("server_full"));
          }
          // A room that closed before this line ran will not be reported closed again.
          if (directory.get(record.ref.id) === record) claims.set(record.ref.serial, claim);
          else void claim();
          log.info({ roomId: create.roomId, pod: record.ref.pod }, "chat room created");
          ack?.(reply(record));
        },
      );

      onGuarded(
        socket,
        log,
        "join_room",
        { rate: "lobby", schema: roomJoinSchema, refusal: SERVER_ERROR },
        async (join, ack) => {
          const record = await directory.openRoom(join.roomId);
          if (!record) return ack?.(SERVER_ERROR);
          const { currentPlayers = 0, totalPlayers = 0 } = record.entry;
          if (currentPlayers >= totalPlayers) return ack?.(refusal(ROOM_FULL));
          ack?.(reply(record));
        },
      );

      // Members are the pod's connections: leaving is the room socket's closing.
      onGuarded(socket, log, "quit", { rate: "lobby", schema: roomIdSchema }, (roomId) => {
        log.debug({ roomId }, "chat quit");
      });
    },
  };
};
