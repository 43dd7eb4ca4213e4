import { gameRoomWire } from "@quorvil/protocol/codec";
import type { GameRulesFactory } from "../game/rules_api.ts";
import { moveMessageSchema, roomIdSchema, roomJoinSchema } from "../guards/schemas.ts";
import { GameRoom } from "./game_room.ts";
import type { SaveReplay } from "./replay_recorder.ts";
import { handlerFor, type RoomKindDef } from "./room.ts";

export interface GameKindOptions {
  rules: GameRulesFactory;
  /** The game turn. */
  turnMs: number;
  /** A room whose players send nothing for this long closes with "inactivity". */
  inactivityMs: number;
  /** How long the result stays on screen before the room closes. */
  resultMs: number;
  /** Most spectators of one room. */
  spectatorsPerRoom: number;
  /** Where finished games' recordings go; games are not recorded without it. */
  saveReplay?: SaveReplay;
}

const on = handlerFor<"game", GameRoom>();

/** Game rooms as a room kind: a fixed turn, and what players and spectators may send. */
export function gameKind(options: GameKindOptions): RoomKindDef<"game", GameRoom> {
  return {
    kind: "game",
    tickMs: options.turnMs,
    inactivityMs: options.inactivityMs,
    create: (ref, spec, context) =>
      new GameRoom(ref, spec, options.rules, context, {
        resultMs: options.resultMs,
        spectators: options.spectatorsPerRoom,
        saveReplay: options.saveReplay,
        turnMs: options.turnMs,
      }),
    handlers: {
      join_room: on({
        rate: "room",
        schema: roomJoinSchema,
        refusal: null,
        roomOf: (join) => join.roomId,
        foreign: "unknown",
        handle: (room, socket, join, ack) =>
          room.withAdmission(join.session, (member) => {
            // A socket that went while its admission was on the way takes no seat.
            if (!member || !socket.connected) {
              room.log.debug({ roomId: room.id }, "join refused: no admission for that session");
              return ack?.(null);
            }
            const outcome = room.seat(member, socket.id, socket.data.form);
            if ("refused" in outcome) {
              room.log.debug({ roomId: room.id, why: outcome.refused }, "join refused");
              // A member turned away for lack of room does not hold the room open.
              room.leave(member.userId);
              return ack?.(null);
            }
            socket.data.role = "player";
            room.touch();
            ack?.(gameRoomWire.encodeAck("join_room", outcome.cell));
          }),
      }),

      spectate_room: on({
        rate: "room",
        schema: roomJoinSchema,
        refusal: null,
        roomOf: (join) => join.roomId,
        foreign: "unknown",
        handle(room, socket, _join, ack) {
          if (!room.canSpectate || socket.data.role === "player") return ack?.(null);
          // Watchers cost a packet a turn each: past the cap the room is full to them.
          if (room.spectatorsFull()) {
            room.log.debug({ roomId: room.id }, "spectator refused: room full");
            return ack?.(null);
          }
          const cell = room.addSpectator(socket.id, socket.data.form);
          socket.data.role = "spectator";
          // The map as it stands: the one the lobby handed out is the map at the room's creation.
          const world = { ...room.world, tile_based_map: room.rules.tiles() };
          ack?.(gameRoomWire.encodeAck("spectate_room", { world, player_coords: cell }));
        },
      }),

      ready: on({
        rate: "room",
        schema: roomIdSchema,
        handle(room, socket, roomId) {
          const seat = room.seatOf(socket.id);
          if (roomId !== room.id || !seat) return;
          seat.ready = true;
          room.touch();
          // A player back after a reload rejoins the game under way.
          if (room.started) room.restart(socket.id);
          else if (room.readyToStart()) room.start();
        },
      }),

      keypress: on({
        rate: "keypress",
        schema: moveMessageSchema,
        roomOf: (move) => move.room,
        handle(room, socket, move) {
          if (!room.viewers.has(socket.id)) return;
          if (room.seatOf(socket.id)) room.touch();
          room.rules.keypress(socket.id, {
            keyCode: move.keyCode,
            shiftKey: move.shiftKey,
            ctrlKey: move.ctrlKey,
            type: move.type,
          });
        },
      }),
    },
  };
}
