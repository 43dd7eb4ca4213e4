import { randomBytes } from "node:crypto";
import type { RefusalCode } from "@quorvil/protocol/wire";
import { onGuarded } from "../guards/guarded.ts";
import {
  roomCreateSchema,
  roomIdSchema,
  roomJoinSchema,
  testRoomCreateSchema,
} from "../guards/schemas.ts";
import type { GameRoom, Member } from "../pods/game_room.ts";
import { mapIsValid } from "../store/map_store.ts";
import type { GameLobbySocket, LobbyContext } from "./lobby_server.ts";

const refusal = (code: RefusalCode) => JSON.stringify({ error: code });
const SERVER_ERROR = refusal("server_error");

/** What this lobby socket is in: the rooms it joined as a player and the one it watches. */
interface GameLobbyData {
  userId?: string;
  rooms: Set<string>;
  watching?: string;
}

function reply(room: GameRoom, spectate = false): string {
  return JSON.stringify({
    room_config: room.config(),
    world: room.world,
    ...(spectate ? { spectate: true } : {}),
    error: null,
  });
}

/** The game lobby's requests: create, join, watch or test a room, and leave it. */
export function registerGameLobby(socket: GameLobbySocket, context: LobbyContext): void {
  const { log, store, sessions, rooms } = context;
  const data: GameLobbyData = { rooms: new Set() };
  socket.data = data;

  const memberFor = (userId: string): Member => ({
    userId,
    name: store.users.get(userId)?.displayName ?? "?",
    lobbySocketId: socket.id,
  });

  const pushCredits = (userId: string) =>
    sessions.pushCredits(userId, store.users.get(userId)?.credits ?? null);

  onGuarded(
    socket,
    log,
    "create_room",
    { rate: "lobby", schema: roomCreateSchema, refusal: SERVER_ERROR },
    (create, ack) => {
      const userId = sessions.userForLobby(socket, create.session);
      if (userId === undefined) return ack?.(refusal("not_logged_in"));
      if (rooms.get(create.roomId)) return ack?.(refusal("name_taken"));
      const map = store.maps.byName(create.map);
      if (
        !map ||
        !map.released ||
        map.mode !== create.type ||
        map.spawnPoints !== create.totalPlayers
      ) {
        return ack?.(SERVER_ERROR);
      }
      if (!rooms.registry.available()) return ack?.(refusal("server_full"));
      if (!store.users.spend(userId, 1)) return ack?.(refusal("no_credits"));
      let room: GameRoom | undefined;
      try {
        room = rooms.open({
          id: create.roomId,
          type: create.type,
          places: create.totalPlayers,
          map,
          difficulty: create.difficulty,
          creator: memberFor(userId),
        });
      } finally {
        // A room that could not be opened has not used the credit.
        if (!room) store.users.grant(userId, 1);
      }
      if (!room) return ack?.(refusal("server_full"));
      data.userId = userId;
      data.rooms.add(room.id);
      pushCredits(userId);
      log.info({ roomId: room.id, pod: room.pod }, "game room created");
      ack?.(reply(room));
    },
  );

  onGuarded(
    socket,
    log,
    "join_room",
    { rate: "lobby", schema: roomJoinSchema, refusal: SERVER_ERROR },
    (join, ack) => {
      const userId = sessions.userForLobby(socket, join.session);
      if (userId === undefined) return ack?.(refusal("not_logged_in"));
      const room = rooms.get(join.roomId);
      // Test rooms are their maker's alone; a started game takes nobody new.
      if (!room || room.type === "test" || room.started) return ack?.(SERVER_ERROR);
      if (!room.members.has(userId)) room.members.set(userId, memberFor(userId));
      else room.members.get(userId)!.lobbySocketId = socket.id;
      data.userId = userId;
      data.rooms.add(room.id);
      ack?.(reply(room));
    },
  );

  onGuarded(
    socket,
    log,
    "spectate_room",
    { rate: "lobby", schema: roomJoinSchema, refusal: SERVER_ERROR },
    (join, ack) => {
      const room = rooms.get(join.roomId);
      if (!room || !room.canSpectate) return ack?.(SERVER_ERROR);
      ack?.(reply(room, true));
    },
  );

  onGuarded(
    socket,
    log,
    "create_test",
    { rate: "lobby", schema: testRoomCreateSchema, refusal: SERVER_ERROR },
    (test, ack) => {
      const userId = sessions.userForLobby(socket, test.session);
      if (userId === undefined) return ack?.(refusal("not_logged_in"));
      const map = store.maps.byName(test.map);
      if (!map || !mapIsValid(map)) return ack?.(SERVER_ERROR);
      const room = rooms.open({
        id: `test-${randomBytes(6).toString("hex")}`,
        type: "test",
        places: 1,
        map,
        difficulty: "normal",
        creator: memberFor(userId),
      });
      if (!room) return ack?.(refusal("server_full"));
      data.userId = userId;
      data.rooms.add(room.id);
      ack?.(reply(room));
    },
  );

  onGuarded(socket, log, "spectating", { rate: "lobby", schema: roomIdSchema }, (roomId) => {
    if (rooms.get(roomId)?.canSpectate) data.watching = roomId;
  });

  onGuarded(socket, log, "quit", { rate: "lobby", schema: roomIdSchema }, (roomId) => {
    if (data.watching === roomId) data.watching = undefined;
    // Only a room this socket itself joined, and only for its own user.
    if (!data.rooms.delete(roomId) || data.userId === undefined) return;
    const room = rooms.get(roomId);
    if (!room || !room.members.has(data.userId)) return;
    const socketId = rooms.leave(room, data.userId);
    if (socketId) log.debug({ roomId, socketId }, "player quit");
  });
}
