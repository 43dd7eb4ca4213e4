import {
  deskRoomIdSchema,
  clickOf,
  mouseClickSchema,
  roomSaveSchema,
} from "../desk/desk_schemas.ts";
import { moveMessageSchema, roomIdSchema, roomJoinSchema } from "../guards/schemas.ts";
import { EditorRoom, type SaveDraft } from "./editor_room.ts";
import { handlerFor, type RoomKindDef, type RoomSocket } from "./room.ts";

export interface EditorKindOptions {
  saveDraft: SaveDraft;
  /** The "draw" stream's period. */
  tickMs: number;
  /** A desk nobody touches for this long stores its unsaved edits and closes with "inactivity". */
  inactivityMs: number;
}

const on = handlerFor<"editor", EditorRoom>();

/** A request that names only its desk ("undo", "redo", "undo_state"), from one of its users. */
const memberRequest = (act: (room: EditorRoom, socket: RoomSocket<"editor">) => void) =>
  on({
    rate: "room",
    schema: deskRoomIdSchema,
    roomOf: (request) => request.roomId,
    handle(room, socket) {
      if (room.holds(socket.id)) act(room, socket);
    },
  });

/**
 * Editor desks as a room kind: what a desk's users may send. Only a socket that joined the
 * desk edits it; every message must name the connection's own desk.
 */
export function editorKind(options: EditorKindOptions): RoomKindDef<"editor", EditorRoom> {
  return {
    kind: "editor",
    tickMs: options.tickMs,
    inactivityMs: options.inactivityMs,
    create: (ref, spec, context) => new EditorRoom(ref, spec, options.saveDraft, context),
    handlers: {
      join_desk: on({
        rate: "room",
        schema: roomJoinSchema,
        refusal: null,
        roomOf: (join) => join.roomId,
        foreign: "unknown",
        handle: (room, socket, join, ack) =>
          room.withAdmission(join.session, (member) => {
            if (!member || !socket.connected) {
              room.log.debug(
                { roomId: room.id },
                "desk join refused: no admission for that session",
              );
              return ack?.(null);
            }
            ack?.(room.join(member, socket, join.session!));
          }),
      }),

      ready: on({
        rate: "room",
        schema: roomIdSchema,
        roomOf: (roomId) => roomId,
        handle(room, socket) {
          if (room.holds(socket.id)) room.ready(socket);
        },
      }),

      mouse_click: on({
        rate: "mouseClick",
        schema: mouseClickSchema,
        roomOf: (click) => click.room,
        handle(room, socket, message) {
          if (!room.holds(socket.id)) return;
          const result = room.click(socket.id, clickOf(message));
          if (result === "outside" || result === "not_allowed") {
            room.log.debug({ roomId: room.id, tool: message.type, result }, "click dropped");
          }
        },
      }),

      keypress: on({
        rate: "keypress",
        schema: moveMessageSchema,
        roomOf: (move) => move.room,
        handle(room, socket, move) {
          if (room.holds(socket.id)) room.key(socket.id, move);
        },
      }),

      undo: memberRequest((room, socket) => room.undo(socket.id)),
      redo: memberRequest((room, socket) => room.redo(socket.id)),
      undo_state: memberRequest((room, socket) => room.undoStateFor(socket)),

      save: on({
        rate: "room",
        schema: roomSaveSchema,
        roomOf: (save) => save.roomId,
        handle(room, socket, save) {
          if (room.holds(socket.id)) void room.save(socket, save.params);
        },
      }),
    },
  };
}
