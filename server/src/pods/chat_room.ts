import { chatRoomWire as wire } from "@quorvil/protocol/codec";
import type { LobbyRoomJson, RoomConfigJson } from "@quorvil/protocol/wire";
import { Outbox } from "./chat_outbox.ts";
import { Room, type RoomContext, type RoomSocket } from "./room.ts";
import type { ChatRoomSpec, RoomRef } from "./seam.ts";

/** How long a chat room waits, by default, for its first member, and after its last. */
export interface ChatTimes {
  /** A room nobody has entered closes after this long. */
  firstEntryMs: number;
  /** A room whose last member left closes after this long (the recovery grace). */
  emptyMs: number;
}

/** Longest message, in characters, once control characters are dropped. */
export const MAX_MESSAGE = 500;
/** Longest sender name kept, in characters. */
export const MAX_CHAT_NAME = 60;

const CONTROL = /\p{Cc}/gu;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A message's text as the room accepts it: control characters dropped; undefined if empty or too long. */
export function acceptedText(raw: string): string | undefined {
  const text = raw.replace(CONTROL, "");
  const length = [...text].length;
  return length >= 1 && length <= MAX_MESSAGE ? text : undefined;
}

/** "NS", or "lat,lng" with a latitude and a longitude in range. */
export function validLocation(location: string): boolean {
  if (location === "NS") return true;
  const parts = location.split(",");
  if (parts.length !== 2 || !parts.every((part) => NUMBER.test(part))) return false;
  const [lat, lng] = parts.map(Number) as [number, number];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** Decimals a relayed coordinate keeps: 0.01° is about 1 km, near enough for a distance. */
export const LOCATION_DECIMALS = 2;

/** A coordinate rounded to `LOCATION_DECIMALS`, written as the client writes one (an integral value keeps ".0"). */
function roundedCoordinate(value: number): string {
  const scale = 10 ** LOCATION_DECIMALS;
  // Adding 0 turns -0 into 0: "-0.0" would read as a place of its own.
  const text = String(Math.round(value * scale) / scale + 0);
  return /^-?\d+$/.test(text) ? text + ".0" : text;
}

/**
 * The location the room passes on: "NS" stays "NS", a valid place goes rounded to about 1 km
 * (the others only ever see a distance, never where the sender stands), anything else is "NS".
 */
export function relayedLocation(location: string): string {
  if (location === "NS" || !validLocation(location)) return "NS";
  return location.split(",").map(Number).map(roundedCoordinate).join(",");
}

/** The sender's name as shown: trimmed, control characters dropped, cut to its limit; null when empty. */
export function shownName(name: string | null): string | null {
  if (name === null) return null;
  const clean = [...name.replace(CONTROL, "").trim()].slice(0, MAX_CHAT_NAME).join("");
  return clean === "" ? null : clean;
}

/**
 * One chat room: its members are its connected sockets (chat asks for no sign-in), each with a
 * player id of its own for the room's life. Messages go to the others as "message_update" and
 * back to the sender as "message_ack".
 */
export class ChatRoom extends Room<"chat"> {
  readonly topic: string;
  private readonly _max: number;
  private readonly _times: ChatTimes;
  private readonly _playerIds = new Map<string, number>();
  private readonly _outboxes = new Map<string, Outbox<ChatLine>>();
  private _nextPlayerId = 0;

  constructor(ref: RoomRef, spec: ChatRoomSpec, times: ChatTimes, context: RoomContext<"chat">) {
    super(ref, context);
    this.topic = spec.topic;
    this._max = spec.maxMembers;
    this._times = times;
  }

  get maxMembers(): number {
    return this._max;
  }

  entry(): LobbyRoomJson {
    return {
      name: this.id,
      totalPlayers: this._max,
      currentPlayers: this.members.size,
      type: this.topic,
    };
  }

  config(): RoomConfigJson {
    return {
      players: [],
      totalPlayers: this._max,
      roomId: this.id,
      type: this.topic,
      pod: this.pod,
    };
  }

  override opened(): void {
    super.opened();
    // Nobody may come: the room does not stay open for ever waiting.
    this.closeIfStillEmpty(this._times.firstEntryMs);
  }

  protected override emptyCloseMs(): number {
    return this._times.emptyMs;
  }

  playerIdOf(socketId: string): number | undefined {
    return this._playerIds.get(socketId);
  }

  /** The member limit holds at connection: one over it is told the room is full and let go. */
  override connected(socket: RoomSocket<"chat">): void {
    if (this.members.size >= this._max) {
      this.log.debug({ roomId: this.id }, "chat connection refused: room full");
      socket.emit("room_closed", wire.encode("room_closed", { reason: "room_full" }));
      socket.disconnect(true);
      return;
    }
    this.cancelEmptyClose();
    const playerId = this._nextPlayerId++;
    this._playerIds.set(socket.id, playerId);
    this.members.set(socket.id, { userId: socket.id, name: "", session: null });
    this.touch();
    this.context.report({ type: "seated", room: this.ref, userId: socket.id });
    this.changed();
  }

  holds(socketId: string): boolean {
    return this.members.has(socketId);
  }

  override recovered(socketId: string): boolean {
    return this.members.has(socketId);
  }

  released(socketId: string): void {
    this._playerIds.delete(socketId);
    this._outboxes.get(socketId)?.close();
    this._outboxes.delete(socketId);
    this.leave(socketId);
  }

  protected override dispose(): void {
    for (const outbox of this._outboxes.values()) outbox.close();
    this._outboxes.clear();
  }

  /**
   * A member's message, already checked. It goes out at the room's rate: the sender gets the
   * ack, the others the update, in the order sent. A burst over the rate waits its turn; false
   * when the member's queue is full and the message was turned away.
   */
  say(socket: RoomSocket<"chat">, text: string, location: string, name: string | null): boolean {
    const socketId = socket.id;
    const playerId = this._playerIds.get(socketId);
    if (playerId === undefined) return false;
    this.touch();
    let outbox = this._outboxes.get(socketId);
    if (!outbox) {
      outbox = new Outbox((line) => this._relay(socketId, line));
      this._outboxes.set(socketId, outbox);
    }
    return outbox.push({ text, playerId, location, name });
  }

  /**
   * Sent through the server by socket id rather than on the socket object: a queued message may
   * go out after the member's connection was recovered, on a socket object of its own.
   */
  private _relay(socketId: string, line: ChatLine): void {
    if (this.closed || !this._playerIds.has(socketId)) return;
    const io = this.context.io;
    io.to(socketId).emit("message_ack", wire.encode("message_ack", line.text));
    io.to(this.id).except(socketId).emit("message_update", wire.encode("message_update", line));
  }
}

interface ChatLine {
  text: string;
  playerId: number;
  location: string;
  name: string | null;
}
