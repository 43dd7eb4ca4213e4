import { randomBytes } from "node:crypto";
import { gameLobbyWire as wire } from "@quorvil/protocol/codec";
import type { RefusalCode } from "@quorvil/protocol/wire";
import { onGuarded } from "../guards/guarded.ts";
import {
  roomCreateSchema,
  roomIdSchema,
  roomJoinSchema,
  testRoomCreateSchema,
} from "../guards/schemas.ts";
import type { GameRoomSpec } from "../pods/seam.ts";
import { mapIsValid, type StoredMap } from "../store/map_store.ts";
import type { GameRoomExtra, LobbyFactory, LobbySocket } from "./lobby_context.ts";
import type { RoomRecord } from "./room_directory.ts";

const refusal = (code: RefusalCode) => wire.encodeAck("create_room", { error: code });
const SERVER_ERROR = refusal("server_error");

type GameRecord = RoomRecord<GameRoomExtra>;

/** What this lobby socket is in: the rooms it joined as a player and the one it watches. */
interface GameLobbyData {
  userId?: string;
  rooms: Set<string>;
  watching?: string;
}

function reply(record: GameRecord, spectate = false): string {
  return wire.encodeAck(spectate ? "spectate_room" : "join_room", {
    room_config: record.config,
    world: record.extra.world,
    ...(spectate ? { spectate: true } : {}),
    error: null,
  });
}

const isTest = (record: GameRecord) => record.config.type === "test";

function gameSpec(map: StoredMap, fields: Omit<GameRoomSpec, "kind" | "map">): GameRoomSpec {
  return { kind: "game", ...fields, map: { name: map.name, tiles: map.tiles, params: map.params } };
}

function worldOf(map: StoredMap, chargeId?: number): GameRoomExtra {
  return {
    chargeId,
    world: {
      name: map.name,
      double_tap: map.params.double_tap,
      light_radius: map.params.light_radius,
      tile_based_map: map.tiles,
    },
  };
}

/** The game lobby: its lists, and the requests to create, join, watch or test a room, and leave. */
export const gameLobby: LobbyFactory<"game-lobby"> = (nsp, context) => {
  const { log, store, sessions, rooms } = context;
  const directory = rooms.game;
  const listed = () => directory.entries((record) => !isTest(record));
  const roomsJson = () => wire.encode("rooms_list", listed());
  const mapsJson = async () =>
    wire.encode("maps_list", { maps_list: await store.maps.mapsByMode() });
  /** A settle or refund the pods' news asks for: nobody waits on it, so a failure is logged. */
  const charge = (what: string, chargeId: number, write: Promise<unknown>) =>
    write.catch((error: unknown) =>
      log.error({ err: error, chargeId }, `room credit ${what} failed`),
    );

  // A room's credit is held until its game starts; a room lost before that (the server stopped,
  // or its pod's process died) gives it back. One that its players left unstarted has used it.
  // A hold that neither reaches is refunded at the next start.
  directory.watch({
    started: (record) => {
      const { chargeId } = record.extra;
      if (chargeId !== undefined) void charge("settle", chargeId, store.users.settleRoom(chargeId));
    },
    closed: (record, reason) => {
      const { chargeId } = record.extra;
      if (chargeId === undefined || record.entry.started) return;
      if (reason === "shutdown" || reason === "crash") {
        void charge("refund", chargeId, store.users.refundRoom(chargeId));
      } else void charge("settle", chargeId, store.users.settleRoom(chargeId));
    },
  });

  function connect(socket: LobbySocket<"game-lobby">): void {
    const data: GameLobbyData = { rooms: new Set() };
    socket.data = data;

    const admit = async (record: GameRecord, userId: string, session: string | null) => {
      const name = (await store.users.get(userId))?.displayName ?? "?";
      directory.admit(record, { userId, name, session }, socket.id);
      data.userId = userId;
      data.rooms.add(record.ref.id);
    };

    /** Opens a room and admits its maker: the reply, or undefined when no pod took it. */
    const open = async (
      id: string,
      spec: GameRoomSpec,
      map: StoredMap,
      userId: string,
      session: string | null,
      chargeId?: number,
    ): Promise<string | undefined> => {
      const record = await directory.open(id, spec, worldOf(map, chargeId));
      if (!record) return undefined;
      await admit(record, userId, session);
      return reply(record);
    };

    onGuarded(
      socket,
      log,
      "create_room",
      { rate: "lobby", schema: roomCreateSchema, refusal: SERVER_ERROR },
      async (create, ack) => {
        const userId = sessions.userForLobby(socket, create.session);
        if (userId === undefined) return ack?.(refusal("not_logged_in"));
        if (directory.get(create.roomId)) return ack?.(refusal("name_taken"));
        const map = await store.maps.byName(create.map);
        if (
          !map ||
          !map.released ||
          map.mode !== create.type ||
          map.spawnPoints !== create.totalPlayers
        ) {
          return ack?.(SERVER_ERROR);
        }
        if (!directory.registry.available()) return ack?.(refusal("server_full"));
        const charge = await store.users.holdForRoom(userId, create.roomId);
        if (!charge) return ack?.(refusal("no_credits"));
        const spec = gameSpec(map, {
          type: create.type,
          places: create.totalPlayers,
          difficulty: create.difficulty,
        });
        const answer = await open(create.roomId, spec, map, userId, create.session, charge.id);
        // A room that could not be opened has not used the credit.
        if (answer === undefined) {
          await store.users.refundRoom(charge.id);
          return ack?.(refusal("server_full"));
        }
        sessions.pushCredits(userId, (await store.users.get(userId))?.credits ?? null);
        log.info({ roomId: create.roomId }, "game room created");
        ack?.(answer);
      },
    );

    onGuarded(
      socket,
      log,
      "join_room",
      { rate: "lobby", schema: roomJoinSchema, refusal: SERVER_ERROR },
      async (join, ack) => {
        const userId = sessions.userForLobby(socket, join.session);
        if (userId === undefined) return ack?.(refusal("not_logged_in"));
        const record = await directory.openRoom(join.roomId);
        if (!record) return ack?.(SERVER_ERROR);
        // Test rooms are their maker's alone; a started game takes nobody new. A member whose
        // page reloaded comes back to their seat, while the pod still keeps it.
        const member = record.members.has(userId);
        if (!member && (isTest(record) || record.entry.started)) return ack?.(SERVER_ERROR);
        await admit(record, userId, join.session);
        ack?.(reply(record));
      },
    );

    onGuarded(
      socket,
      log,
      "spectate_room",
      { rate: "lobby", schema: roomJoinSchema, refusal: SERVER_ERROR },
      async (join, ack) => {
        const record = await directory.openRoom(join.roomId);
        if (!record || isTest(record)) return ack?.(SERVER_ERROR);
        ack?.(reply(record, true));
      },
    );

    onGuarded(
      socket,
      log,
      "create_test",
      { rate: "lobby", schema: testRoomCreateSchema, refusal: SERVER_ERROR },
      async (test, ack) => {
        const userId = sessions.userForLobby(socket, test.session);
        if (userId === undefined) return ack?.(refusal("not_logged_in"));
        const map = await store.maps.byName(test.map);
        if (!map || !mapIsValid(map)) return ack?.(SERVER_ERROR);
        const id = `test-${randomBytes(6).toString("hex")}`;
        const spec = gameSpec(map, { type: "test", places: 1, difficulty: "normal" });
        ack?.((await open(id, spec, map, userId, test.session)) ?? refusal("server_full"));
      },
    );

    onGuarded(socket, log, "spectating", { rate: "lobby", schema: roomIdSchema }, (roomId) => {
      const record = directory.get(roomId);
      if (record?.opened && !isTest(record)) data.watching = roomId;
    });

    onGuarded(socket, log, "quit", { rate: "lobby", schema: roomIdSchema }, (roomId) => {
      if (data.watching === roomId) data.watching = undefined;
      // Only a room this socket itself joined, and only for its own user.
      if (!data.rooms.delete(roomId) || data.userId === undefined) return;
      const record = directory.get(roomId);
      if (record) directory.leave(record, data.userId);
    });
  }

  return {
    name: "game-lobby",
    init: async () =>
      wire.encodeAck("init", { rooms_list: listed(), maps_list: await store.maps.mapsByMode() }),
    async sendLists(socket) {
      const maps = mapsJson();
      socket.emit("rooms_list", roomsJson());
      socket.emit("maps_list", await maps);
    },
    connect,
    roomsChanged: () => nsp.local.emit("rooms_list", roomsJson()),
    // "room_update" to the game-lobby socket of each member, as players sit down or leave.
    roomUpdated(record) {
      const config = wire.encode("room_update", record.config);
      // A member that joined through another lobby host has no socket here (""): that host
      // tells it, through the adapter, wherever its socket now is.
      for (const socketId of record.members.values()) {
        if (socketId) nsp.to(socketId).emit("room_update", config);
      }
    },
  };
};
