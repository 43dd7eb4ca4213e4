/**
 * Every socket of the client comes from here: the join handshakes that turn a lobby's reply into
 * a joined room on a `ServiceConnection` (the root's, by default the app's), the doors onto the
 * app's connection, the refusal and room-closed messages, and the watch for a lost room.
 *
 * Nothing here throws into the socket library: a payload that cannot be read is dropped with a
 * console line.
 */
import {
  editorRoomWire,
  gameLobbyWire,
  gameRoomWire,
  roomLobbyWire,
} from "@quorvil/protocol/codec";
import type { RoomJoinJson } from "@quorvil/protocol/wire";
import {
  chatRoomReplyRecord,
  deskJoinAckRecord,
  deskReplyRecord,
  gameRoomReplyRecord,
  gameSpectateAckRecord,
  refusalRecord,
  roomClosedRecord,
} from "@quorvil/protocol/reply_records";
import { readRecord, type v } from "@quorvil/protocol/schema";
import type { Socket } from "socket.io-client";
import {
  Ev,
  type LobbyClientEventsByName,
  type LobbyName,
  type LobbyServerEventsByName,
} from "@quorvil/protocol";
import { DecodeError, decodeRecord, errorText, parseJsonText } from "../models/json_fields.ts";
import {
  ChatJoinArguments,
  EditorJoinArguments,
  EditorWorld,
  GameWorld,
  RoomConfig,
  RoomJoin,
  RoomJoinArguments,
  XYCoords,
  type ChatRoomSocket,
  type EditorRoomSocket,
  type GameRoomSocket,
  type RoomSocket,
} from "../models/room_model.ts";
import type { LobbyRoom } from "../models/editor_maps_model.ts";
import { disposeSocket, ServiceConnection } from "./service_connection.ts";

export { disposeSocket, ServiceConnection };

export type LobbySocket<N extends LobbyName = LobbyName> = Socket<
  LobbyServerEventsByName[N],
  LobbyClientEventsByName[N]
>;

/**
 * The running app's connection. The root object takes it (`Quorvil.connection`) and hands it to
 * the models it makes; the functions below are doors onto it for code and tests that have no
 * root at hand.
 */
export const appConnection = new ServiceConnection();

/**
 * Points every socket of the app's connection opened from now on at another server (tests,
 * tools), or back at the configured base address with `undefined`. The shared lobby connection
 * is closed and will be made afresh on the next `openLobbySocket`.
 */
export function setServiceAddress(base: string | undefined): void {
  appConnection.setAddress(base);
}

/**
 * The lobby socket `name` on the app's connection (see `ServiceConnection.lobbySocket`). It is
 * returned untyped so owners can wrap it in their own narrow interfaces; `lobbySocket` gives
 * the typed view.
 */
export function openLobbySocket(name: LobbyName | string): Socket {
  return appConnection.lobbySocket(name);
}

/** The lobby socket `name`, typed with that lobby's events. */
export function lobbySocket<N extends LobbyName>(
  name: N,
  connection: ServiceConnection = appConnection,
): LobbySocket<N> {
  return connection.lobbySocket(name) as unknown as LobbySocket<N>;
}

/** The current id of the app's session socket; null when offline. */
export function currentSessionId(): string | null {
  return appConnection.sessionId();
}

/** A socket on pod `pod` of `kind` of the app's connection (see `ServiceConnection.roomSocket`). */
export function openRoomSocket(
  kind: "game",
  pod: number,
  payload: Record<string, unknown>,
): GameRoomSocket;
export function openRoomSocket(
  kind: "editor",
  pod: number,
  payload: Record<string, unknown>,
): EditorRoomSocket;
export function openRoomSocket(
  kind: "chat",
  pod: number,
  payload: Record<string, unknown>,
): ChatRoomSocket;
export function openRoomSocket(
  kind: string,
  pod: number,
  payload: Record<string, unknown>,
): RoomSocket;
export function openRoomSocket(
  kind: string,
  pod: number,
  payload: Record<string, unknown>,
): RoomSocket {
  return appConnection.roomSocket(kind, pod, payload);
}

/**
 * Keeps a lobby socket connected for the whole run. Socket.IO reconnects by itself after a lost
 * transport, but not after a disconnect the server made (a restart closes every namespace first):
 * that one is answered with a new connect at once, and the manager's back-off paces the retries.
 */
export function keepConnected(socket: {
  on(event: "disconnect", listener: (reason: string) => void): unknown;
  connect(): unknown;
}): void {
  socket.on("disconnect", (reason: string) => {
    if (reason === "io server disconnect") socket.connect();
  });
}

const refusalMessages: Readonly<Record<string, string>> = {
  name_taken: "Name is already used",
  map_exists: "A map with this name already exists",
  server_full: "No server available, try again later",
  server_error: "The session could not be created",
  no_credits: "No credits left: tap the coin to watch an ad (+10)",
  not_logged_in: "You need to be logged-in to play!",
  too_many_rooms: "You already have rooms waiting: join one of them",
};

/** A draft refusal names the server's limit, which is a setting: the text follows it. */
function tooManyDrafts(limit: number | undefined): string {
  return limit !== undefined && limit > 0
    ? `You have ${limit} drafts: post or finish one first`
    : "You have too many drafts: post or finish one first";
}

const couldNotCreate = "The session could not be created";

/**
 * The message for a refused create, join or spectate reply, or undefined when the reply carries
 * no "error" (absent or null). A reply that cannot be read is no refusal: the join that follows
 * drops it.
 */
export function creationRefusal(reply: unknown): string | undefined {
  let refusal;
  try {
    refusal = decodeRecord(refusalRecord, parseJsonText(reply), "reply");
  } catch {
    return undefined;
  }
  const { error, limit } = refusal;
  if (error === undefined || error === null) return undefined;
  if (error === "too_many_drafts") return tooManyDrafts(limit);
  return (Object.hasOwn(refusalMessages, error) && refusalMessages[error]) || couldNotCreate;
}

/** True when one of `rooms` has exactly the name `name`; false without a list. */
export function sessionNameTaken(
  rooms: readonly LobbyRoom[] | undefined | null,
  name: string,
): boolean {
  return rooms?.some((room) => room.name === name) ?? false;
}

/** A room event's payload: the first element of a non-empty list, otherwise the data itself. */
export function roomEventData(data: unknown): unknown {
  return Array.isArray(data) && data.length > 0 ? (data[0] as unknown) : data;
}

/** Options of the join functions. */
export interface JoinOptions {
  /**
   * Asked when the join completes: false when the lobby screen that asked is gone. The room
   * socket is then closed and "quit" sent on the lobby, so no room is held open for nobody.
   */
  isShown?: () => boolean;
  /** The connection whose pod the room is on; the app's by default. */
  connection?: ServiceConnection;
  /** The session id for `RoomJoin.session`; by default the session socket's current id. */
  session?: () => string | null;
  /** The lobby the reply came from, where "quit" and "spectating" go; the shared one by default. */
  lobby?: { emit(event: string, ...args: unknown[]): unknown };
  /**
   * Told when a reply that was no refusal still ends without a joined room (unreadable, or the
   * room full on its pod), after the socket was closed. Not told when the screen has gone.
   */
  onFailed?: (reason: string) => void;
}

/** How asking for a room ended. */
export type RoomEntry<A> =
  | { readonly outcome: "joined"; readonly args: A }
  /** The lobby refused, with the message for the user. */
  | { readonly outcome: "refused"; readonly message: string }
  /** The room could not be entered (full, unreadable); the reason is for the log. */
  | { readonly outcome: "failed"; readonly reason: string }
  /** The screen that asked is gone; nothing was kept open. */
  | { readonly outcome: "gone" };

/**
 * A game lobby's reply to create, join, spectate or a map test, taken to its end: the refusal,
 * or the room joined on its pod, or why not.
 */
export function enterGameRoom(
  reply: unknown,
  options: JoinOptions = {},
): Promise<RoomEntry<RoomJoinArguments>> {
  const refusal = creationRefusal(reply);
  if (refusal !== undefined) return Promise.resolve({ outcome: "refused", message: refusal });
  return new Promise((resolve) => {
    const shown = options.isShown;
    joinGameRoom(reply, (args) => resolve({ outcome: "joined", args }), {
      ...options,
      isShown: shown
        ? () => {
            const still = shown();
            if (!still) resolve({ outcome: "gone" });
            return still;
          }
        : undefined,
      onFailed: (reason) => {
        resolve({ outcome: "failed", reason });
        options.onFailed?.(reason);
      },
    });
  });
}

function log(line: string): void {
  console.log(line);
}

/** Runs a screen's callback so that its failure cannot escape into the socket library. */
function safely<T>(callback: (value: T) => void, value: T): void {
  try {
    callback(value);
  } catch (error) {
    console.error("Room callback failed:", error);
  }
}

function quitOn(lobby: { emit(event: string, ...args: unknown[]): unknown }, roomId: string): void {
  lobby.emit(Ev.quit, roomLobbyWire.encode("quit", roomId));
}

/** The join: the room and the session that names the user. */
function joinPayload(
  roomId: string,
  connection: ServiceConnection,
  options: JoinOptions,
): RoomJoinJson {
  const session = options.session ? options.session() : connection.sessionId();
  return new RoomJoin(roomId, session).toJson();
}

/** A lobby's success reply, read with its record. */
function readReply<S extends v.GenericSchema>(schema: S, reply: unknown): v.InferOutput<S> {
  return decodeRecord(schema, parseJsonText(reply), "reply");
}

/**
 * Joins the game room named in a lobby reply that was not refused (create, join, spectate or a
 * map test): opens the room socket on the room's pod, joins there, and calls `onJoined` with the
 * joined room. A full room (null ack) leaves the user in the lobby with a console line.
 */
export function joinGameRoom(
  reply: unknown,
  onJoined: (args: RoomJoinArguments) => void,
  options: JoinOptions = {},
): void {
  let config: RoomConfig;
  let spectate: boolean;
  let playerWorld: GameWorld | undefined;
  try {
    const read = readReply(gameRoomReplyRecord, reply);
    config = RoomConfig.fromJson(read.room_config);
    spectate = read.spectate;
    // A player plays the reply's world; a spectator gets the current one from the pod.
    if (!spectate) {
      if (read.world === undefined) throw new DecodeError('missing "world"');
      playerWorld = GameWorld.fromJson(read.world);
    }
  } catch (error) {
    log("Game room reply dropped: " + errorText(error));
    if (options.onFailed) safely(options.onFailed, errorText(error));
    return;
  }
  const roomId = config.roomId;
  const connection = options.connection ?? appConnection;
  const lobby = options.lobby ?? lobbySocket("game-lobby", connection);
  const socket = connection.roomSocket("game", config.pod, { roomId }) as GameRoomSocket;
  const event = spectate ? Ev.spectateRoom : Ev.joinRoom;
  const join = gameRoomWire.encode(event, joinPayload(roomId, connection, options));

  socket.emit(event, join, (ack: unknown) => {
    // A full room acks null; a pod that writes it as a JSON text means the same.
    if (ack === null || ack === undefined || ack === "null") {
      log("Joining game room " + roomId + " failed: session full");
      disposeSocket(socket);
      if (options.onFailed) safely(options.onFailed, "session full");
      return;
    }
    if (options.isShown && !options.isShown()) {
      disposeSocket(socket);
      quitOn(lobby, roomId);
      return;
    }
    let args: RoomJoinArguments;
    try {
      const answer = parseJsonText(ack);
      let world: GameWorld;
      let coords: XYCoords;
      if (spectate || playerWorld === undefined) {
        const o = decodeRecord(gameSpectateAckRecord, answer, "spectate ack");
        world = GameWorld.fromJson(o.world);
        coords = XYCoords.fromJson(o.player_coords);
      } else {
        world = playerWorld;
        coords = XYCoords.fromJson(answer);
      }
      args = new RoomJoinArguments(config, world, coords, spectate, socket);
    } catch (error) {
      // The pod took us in but we cannot show the room: leave it rather than hold a place.
      log("Joining game room " + roomId + " failed: " + errorText(error));
      disposeSocket(socket);
      quitOn(lobby, roomId);
      if (options.onFailed) safely(options.onFailed, errorText(error));
      return;
    }
    if (spectate) lobby.emit(Ev.spectating, gameLobbyWire.encode("spectating", roomId));
    safely(onJoined, args);
  });
}

/**
 * Opens the editor desk named in a lobby reply that was not refused: opens the desk's room
 * socket, joins with "join_desk", and calls `onJoined`. When the desk's world cannot be read the
 * socket is closed, "quit" goes to the editor lobby, and `onFailed` gets the reason.
 */
export function joinEditorDesk(
  reply: unknown,
  onJoined: (args: EditorJoinArguments) => void,
  onFailed: (reason: string) => void,
  options: JoinOptions = {},
): void {
  let config: RoomConfig;
  let replyWorld: unknown;
  try {
    const read = readReply(deskReplyRecord, reply);
    config = RoomConfig.fromJson(read.room_config);
    replyWorld = read.world;
  } catch (error) {
    log("Desk reply dropped: " + errorText(error));
    // The lobby screen waits for the outcome, so it is told; no socket was opened.
    safely(onFailed, "the desk could not be read (" + errorText(error) + ")");
    return;
  }
  const roomId = config.roomId;
  const connection = options.connection ?? appConnection;
  const lobby = options.lobby ?? lobbySocket("editor-lobby", connection);
  const socket = connection.roomSocket("editor", config.pod, { roomId }) as EditorRoomSocket;
  const join = editorRoomWire.encode("join_desk", joinPayload(roomId, connection, options));

  const fail = (reason: string): void => {
    log("Opening desk " + roomId + " failed: " + reason);
    disposeSocket(socket);
    quitOn(lobby, roomId);
    safely(onFailed, reason);
  };

  socket.emit(Ev.joinDesk, join, (ack: unknown) => {
    if (options.isShown && !options.isShown()) {
      disposeSocket(socket);
      quitOn(lobby, roomId);
      return;
    }
    let world: EditorWorld;
    try {
      const answer = decodeRecord(deskJoinAckRecord, parseJsonText(ack), "desk ack");
      // The desk's own world, else the one the lobby's reply carried.
      const chosen = "world" in answer ? answer.world : replyWorld;
      if (chosen === undefined) throw new DecodeError('missing "world"');
      world = EditorWorld.fromJson(chosen);
    } catch (error) {
      fail("the map could not be read (" + errorText(error) + ")");
      return;
    }
    safely(onJoined, new EditorJoinArguments(config, world, socket));
  });
}

/**
 * Opens the chat room named in a lobby reply that was not refused and returns it at once: chat
 * rooms have no join event. Undefined (with a console line) when the reply cannot be read.
 */
export function joinChatRoom(
  reply: unknown,
  connection: ServiceConnection = appConnection,
): ChatJoinArguments | undefined {
  let config: RoomConfig;
  let read;
  try {
    read = readReply(chatRoomReplyRecord, reply);
    config = RoomConfig.fromJson(read.room_config);
  } catch (error) {
    log("Chat room reply dropped: " + errorText(error));
    return undefined;
  }
  const auth: Record<string, unknown> = { roomId: config.roomId };
  if ("family" in read) auth["family"] = read.family;
  auth["max_members"] = config.totalPlayers;
  return new ChatJoinArguments(
    config,
    connection.roomSocket("chat", config.pod, auth) as ChatRoomSocket,
  );
}

const roomClosedMessages: Readonly<Record<string, string>> = {
  inactivity: "Room closed after inactivity",
  time_over: "Time is up: the game is over",
  game_over: "The game is over",
  // Not everybody leaving: the server stops (a restart), or a chat room had no place left.
  shutdown: "The server has stopped: the room is closed",
  room_full: "The room is full",
};

const everybodyLeft = "All players have left the game";

/** The messages of a game that ended by itself, with a result: only such a game is recorded. */
export const gameResultMessages: ReadonlySet<string> = new Set([
  roomClosedMessages.time_over,
  roomClosedMessages.game_over,
]);

/** The message for a "room_closed" payload; anything unreadable reads as everybody having left. */
export function roomClosedMessage(data: unknown): string {
  let read;
  try {
    read = readRecord(roomClosedRecord, parseJsonText(roomEventData(data)));
  } catch {
    return everybodyLeft;
  }
  // Unreadable: same as no reason.
  const reason = read.ok ? read.value.reason : undefined;
  return reason !== undefined && Object.hasOwn(roomClosedMessages, reason)
    ? roomClosedMessages[reason]
    : everybodyLeft;
}

/**
 * Watches a joined room's socket for the end of the room and calls `onLost` at most once, with
 * "Connection lost" (a reconnection the pod did not recover, or "unknown" from the pod) or the
 * room-closed message. Returns a function that stops the watch.
 */
export function watchRoomConnection(
  socket: RoomSocket,
  onLost: (message: string) => void,
): () => void {
  const s = socket as Socket;
  let hasBeenConnected = s.connected;
  let notified = false;
  const notify = (message: string): void => {
    if (notified) return;
    notified = true;
    safely(onLost, message);
  };
  const onConnect = (): void => {
    if (hasBeenConnected && !s.recovered) notify("Connection lost");
    hasBeenConnected = true;
  };
  const onUnknown = (): void => notify("Connection lost");
  const onClosed = (data: unknown): void => notify(roomClosedMessage(data));
  s.on("connect", onConnect);
  s.on(Ev.unknown, onUnknown);
  s.on(Ev.roomClosed, onClosed);
  return () => {
    s.off("connect", onConnect);
    s.off(Ev.unknown, onUnknown);
    s.off(Ev.roomClosed, onClosed);
  };
}
