/*
 * Checks and cleans a chat message before its room sends it. A sender who is no member, or text
 * that is empty or over 500 characters, ends it here; a bad location does not. What passes goes to
 * `room.say`, which paces it through the sender's outbox.
 */
import { chatMessageSchema } from "../guards/schemas.ts";
import { acceptedText, ChatRoom, relayedLocation, shownName, type ChatTimes } from "./chat_room.ts";
import { handlerFor, type RoomKindDef } from "./room.ts";

const on = handlerFor<"chat", ChatRoom>();

/** Chat rooms as a room kind: no tick, members by connection, one guarded "message". */
export function chatKind(times: ChatTimes): RoomKindDef<"chat", ChatRoom> {
  return {
    kind: "chat",
    create: (ref, spec, context) => new ChatRoom(ref, spec, times, context),
    handlers: {
      message: on({
        rate: "chatMessage",
        schema: chatMessageSchema,
        // Only a room's members speak in it, and only in their own room.
        roomOf: (message) => message.roomId,
        handle(room, socket, message) {
          if (!room.holds(socket.id)) return;
          const text = acceptedText(message.text);
          if (text === undefined) {
            room.log.debug({ roomId: room.id }, "chat message dropped: empty or too long");
            return;
          }
          const location = relayedLocation(message.location);
          // A bad place costs only the place: "95,10" has a latitude over 90, so the text still
          // goes out, with "NS".
          if (location === "NS" && message.location !== "NS") {
            room.log.debug({ roomId: room.id }, "chat location not valid; sent as unknown");
          }
          // True means sent or queued: of 14 messages at once, 3 go out, 10 wait and the last is
          // dropped.
          if (!room.say(socket, text, location, shownName(message.name))) {
            room.log.debug({ roomId: room.id }, "chat message dropped: the sender's queue is full");
          }
        },
      }),
    },
  };
}
