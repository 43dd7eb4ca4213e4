/**
 * The link of each room kind: a game room, an editor desk and a chat room. Each adds its own
 * messages to `RoomLink` as one-line methods; incoming payloads come unwrapped and undecoded, as
 * the decoders of their screens and canvases read them.
 */
import { Ev } from "@quorvil/protocol/events";
import type { Check, RoomPayloadsByKind, Same } from "@quorvil/protocol/payloads";
import type {
  DualPointMessageJson,
  EditorWorldJson,
  MessageAckJson,
  MoveMessageJson,
  TouchMessageJson,
} from "@quorvil/protocol/wire";
import type {
  DiagnosticOptions,
  DiagnosticSocket,
  SocketDiagnosticService,
} from "./socket_diagnostic_service.ts";
import { roomEventData } from "./room_connection.ts";
import { RoomLink, type AnySocket, type LinkSocket, type Unsubscribe } from "./room_link.ts";
import type {
  ChatJoinArguments,
  EditorJoinArguments,
  RoomJoinArguments,
} from "../models/room_model.ts";

type Handler = (data: unknown) => void;

type Keyed = "ready" | "keypress";
/** Games and desks take the keyed messages alike, so one link sends them for both. */
export type KeyedPayloadsAlike = Check<
  Same<Pick<RoomPayloadsByKind["editor"], Keyed>, Pick<RoomPayloadsByKind["game"], Keyed>>
>;

/** Keys a room's view follows; shared by games (the hero) and desks (the view's scroll). */
class KeyedRoomLink<K extends "game" | "editor"> extends RoomLink<K> {
  /** Both kinds take "ready" and "keypress" with the same payloads; the game's types say which. */
  private get _keyed(): KeyedRoomLink<"game"> {
    return this as KeyedRoomLink<"game">;
  }

  /** The canvas is ready for "start_signal". */
  ready(): void {
    this._keyed._send(Ev.ready, this.roomId);
  }

  onStart(handler: Handler): Unsubscribe {
    return this.on(Ev.startSignal, handler);
  }

  /** "draw": each packet's payload. */
  onPackets(handler: Handler): Unsubscribe {
    return this.on(Ev.draw, handler);
  }

  /**
   * A key press or release. Never queued: while the room is down it is dropped (answered false),
   * so a reconnection does not replay a burst of stale moves.
   */
  sendKey(message: MoveMessageJson): boolean {
    return this._keyed._sendLive(Ev.keypress, message);
  }
}

/** A joined game room, with the game lobby it was joined on. */
export class GameRoomLink extends KeyedRoomLink<"game"> {
  static of(args: RoomJoinArguments, lobby?: AnySocket): GameRoomLink {
    return new GameRoomLink(args.socket, args.roomConfig.roomId, lobby);
  }

  /** "room_update" of this room on the game lobby: players joined or left. */
  onRoomUpdate(handler: Handler): Unsubscribe {
    return this._onLobby(Ev.roomUpdate, handler);
  }

  /** The game lobby's connection troubles; a game in progress hears them and goes on. */
  onLobbyTrouble(handler: Handler): Unsubscribe[] {
    return ["connect_error", "connect_timeout", "disconnect"].map((event) =>
      this._onLobby(event, handler),
    );
  }

  /**
   * The connection monitor of this room's socket. Only the playing screen needs it, so its code
   * loads with that screen rather than with the first one.
   */
  async diagnostic(options?: DiagnosticOptions): Promise<SocketDiagnosticService> {
    const { SocketDiagnosticService } = await import("./socket_diagnostic_service.ts");
    return new SocketDiagnosticService(this._room as unknown as DiagnosticSocket, options);
  }
}

/** A joined editor desk, with the editor lobby it was opened on. */
export class DeskLink extends KeyedRoomLink<"editor"> {
  static of(args: EditorJoinArguments, lobby?: AnySocket): DeskLink {
    return new DeskLink(args.socket, args.roomConfig.roomId, lobby);
  }

  /** A tap of a drawing tool. */
  click(message: TouchMessageJson | DualPointMessageJson): void {
    this._send(Ev.mouseClick, message);
  }

  undo(): void {
    this._send(Ev.undo, { roomId: this.roomId });
  }

  /** Puts back this user's last undone edit. */
  redo(): void {
    this._send(Ev.redo, { roomId: this.roomId });
  }

  /** Asks for the current "undo_state". */
  askUndoState(): void {
    this._send(Ev.undoState, { roomId: this.roomId });
  }

  onUndoState(handler: Handler): Unsubscribe {
    return this.on(Ev.undoState, handler);
  }

  /** Sends the whole map as shown; answered by "save_response". */
  save(world: EditorWorldJson): void {
    this._send(Ev.save, { roomId: this.roomId, params: world });
  }

  onSaveResponse(handler: Handler): Unsubscribe {
    return this.on(Ev.saveResponse, handler);
  }

  /** The map's rules after someone's save changed them. */
  onLevelParams(handler: Handler): Unsubscribe {
    return this.on(Ev.levelParams, handler);
  }
}

type HeldEvents = { events: [string, unknown][]; stop: () => void };
const heldChat = new WeakMap<object, HeldEvents>();

/**
 * Keeps what a joined chat room says before its screen listens: between the join and the
 * screen's set-up, the room may already pass on others' messages, and Socket.IO keeps none for
 * a listener that comes later. The room's link hands them over (`releaseHeld`).
 */
export function holdChatMessages(room: RoomSocketLike | ChatJoinArguments["socket"]): void {
  const socket = room as RoomSocketLike;
  if (heldChat.has(socket)) return;
  const events: [string, unknown][] = [];
  const offs = [Ev.messageAck, Ev.messageUpdate].map((event) => {
    const listener = (data: unknown) => void events.push([event, data]);
    socket.on(event, listener);
    return () => socket.off(event, listener);
  });
  heldChat.set(socket, { events, stop: () => offs.forEach((off) => off()) });
}

type RoomSocketLike = Pick<LinkSocket, "on" | "off">;

/** A joined chat room, with the chat lobby it was joined on. */
export class ChatRoomLink extends RoomLink<"chat"> {
  private readonly _handlers = new Map<string, Handler>();

  static of(args: ChatJoinArguments, lobby?: AnySocket): ChatRoomLink {
    return new ChatRoomLink(args.socket, args.roomConfig.roomId, lobby);
  }

  /**
   * What the room said before the screen listened, to the handlers now set, in arrival order;
   * the holding stops. Call it right after setting the handlers, in the same task.
   */
  releaseHeld(): void {
    const held = heldChat.get(this._room);
    if (!held) return;
    heldChat.delete(this._room);
    held.stop();
    for (const [event, data] of held.events) {
      if (this.disposed) return;
      this._handlers.get(event)?.(roomEventData(data));
    }
  }

  override dispose(): void {
    const held = heldChat.get(this._room);
    heldChat.delete(this._room);
    held?.stop();
    super.dispose();
  }

  /**
   * Sends one message while the room is up, and answers whether it went. Never left to the
   * socket's buffer: a connection that comes back as a new member would send it under a new
   * name. The chat screen keeps what waits and sends it itself.
   */
  send(message: MessageAckJson): boolean {
    return this._sendLive(Ev.message, message);
  }

  /** Whether the last connection kept this member's place (Socket.IO's recovery). */
  get recovered(): boolean {
    return (this._room as { recovered?: unknown }).recovered !== false;
  }

  /** "message_ack": the own message as the room accepted it. */
  onMessageAck(handler: Handler): Unsubscribe {
    this._handlers.set(Ev.messageAck, handler);
    return this.on(Ev.messageAck, handler);
  }

  /** "message_update": someone else's message. */
  onMessageUpdate(handler: Handler): Unsubscribe {
    this._handlers.set(Ev.messageUpdate, handler);
    return this.on(Ev.messageUpdate, handler);
  }
}
