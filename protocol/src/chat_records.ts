/** The records of the chat lobby and its rooms. */
import { int, record, v } from "./schema.ts";

/** "create_room" on the chat lobby. */
export const chatCreateRecord = record({
  roomId: v.string(),
  /** "Café", "Game" or "Maps". */
  family: v.string(),
  /** 2, 4, 8 or 16. */
  max_members: int,
});

/** "message" on a chat room: one outgoing message. */
export const messageAckRecord = record({
  roomId: v.string(),
  text: v.string(),
  /** "NS" when unknown, else "lat,lng". */
  location: v.string(),
  /** The sender's display name; null when not signed in. */
  name: v.nullable(v.string()),
});

/** "message_update" from a chat room: someone else's message. */
export const messageUpdateRecord = record({
  text: v.string(),
  playerId: int,
  location: v.string(),
  name: v.nullable(v.string()),
});
