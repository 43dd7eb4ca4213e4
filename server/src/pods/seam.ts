import type { RoomKind } from "@quorvil/protocol/events";
import type {
  Difficulty,
  GameMode,
  LobbyRoomJson,
  RoomConfigJson,
  RoomType,
} from "@quorvil/protocol/wire";
import type { LevelParams } from "../game/rules_api.ts";

/**
 * The seam between lobbies and pods. They share no objects: every exchange is one of the plain,
 * serialisable messages below, so that pods can later run in processes of their own by changing
 * only the transport. The in-process transport copies every message through JSON, as the
 * child-process channel does, to keep it honest.
 */

/** Names one room everywhere: its kind, its pod, its id and which room of that id it is. */
export interface RoomRef {
  kind: RoomKind;
  pod: number;
  id: string;
  /** Ids are reused once a room has closed; the serial tells a later room from an earlier one. */
  serial: number;
}

/** The map a game room plays, as the lobby read it from the store. */
export interface GameMapSpec {
  name: string;
  tiles: number[][];
  params: LevelParams;
}

export interface GameRoomSpec {
  kind: "game";
  type: RoomType;
  places: number;
  difficulty: Difficulty;
  map: GameMapSpec;
}

export interface ChatRoomSpec {
  kind: "chat";
  /** "Café", "Game" or "Maps": listed as the room's type. */
  topic: string;
  maxMembers: number;
}

/** An editor desk's opening: the stored draft it edits, as the lobby read it. */
export interface EditorRoomSpec {
  kind: "editor";
  map: {
    name: string;
    mode: GameMode;
    params: LevelParams;
    tiles: number[][];
    dateCreated: string;
    dateModified: string | null;
  };
}

/** What each room kind needs to open a room; a new kind adds its spec here. */
export interface RoomSpecByKind {
  game: GameRoomSpec;
  chat: ChatRoomSpec;
  editor: EditorRoomSpec;
}

export type RoomSpec = RoomSpecByKind[RoomKind];

/** Lobby to pod. */
export type LobbyToPod =
  /** Open a room; the pod answers "changed" (opened) or "closed" with `failed` (refused). */
  | { type: "open"; room: RoomRef; spec: RoomSpec }
  /**
   * Let a user in: the pod seats a connection that names this session. Between hosts the
   * lobby signs it (`token`, see cluster/admission.ts), and the pod host checks that.
   */
  | {
      type: "admit";
      room: RoomRef;
      userId: string;
      name: string;
      session: string | null;
      token?: string;
    }
  /**
   * The user quit the room on the lobby; with a session, only the room sockets that joined
   * with it leave (the user's other tabs stay).
   */
  | { type: "leave"; room: RoomRef; userId: string; session?: string }
  | { type: "close"; room: RoomRef; reason?: string };

/** Pod to lobby. */
export type PodToLobby =
  /** A member took a place on the pod (a seat, a chat connection). */
  | { type: "seated"; room: RoomRef; userId: string }
  /** A member left on the pod (turned away, or its grace ran out). */
  | { type: "left"; room: RoomRef; userId: string }
  | { type: "started"; room: RoomRef }
  /** The room closed; `failed` when it never opened. */
  | { type: "closed"; room: RoomRef; reason?: string; failed?: boolean }
  /** The room's list entry and configuration, after it opened and whenever they change. */
  | { type: "changed"; room: RoomRef; entry: LobbyRoomJson; config: RoomConfigJson }
  /** A desk stored its map: the lobbies' draft lists changed. */
  | { type: "saved"; room: RoomRef };

export type LobbyToPodType = LobbyToPod["type"];
export type PodToLobbyType = PodToLobby["type"];

/** One direction of the seam. */
export interface SeamEnd<M> {
  send(message: M): void;
}

/** Both directions, as each side sees them. */
export interface Seam {
  /** What the lobbies send on. */
  toPods: SeamEnd<LobbyToPod>;
  /** What the pods send on. */
  toLobbies: SeamEnd<PodToLobby>;
  /** Who hears each side; set once both exist. */
  connect(pods: (message: LobbyToPod) => void, lobbies: (message: PodToLobby) => void): void;
  close(): void;
}

/**
 * The seam inside one process: each message is copied through JSON, exactly as the pod
 * processes' channel carries it (an undefined key is dropped, a Map or a Date does not survive),
 * so the in-process tests see what a pod process would; and it is delivered on a later
 * microtask, in order, as a message from another process would arrive, so neither side can lean
 * on being called back before its own call returns.
 */
export function inProcessSeam(onError: (error: unknown) => void): Seam {
  let toPods: ((message: LobbyToPod) => void) | undefined;
  let toLobbies: ((message: PodToLobby) => void) | undefined;
  let open = true;
  const deliver =
    <M>(target: () => ((message: M) => void) | undefined) =>
    (message: M): void => {
      const copy = JSON.parse(JSON.stringify(message)) as M;
      queueMicrotask(() => {
        if (!open) return;
        try {
          target()?.(copy);
        } catch (error) {
          onError(error);
        }
      });
    };
  return {
    toPods: { send: deliver(() => toPods) },
    toLobbies: { send: deliver(() => toLobbies) },
    connect(pods, lobbies) {
      toPods = pods;
      toLobbies = lobbies;
    },
    close() {
      open = false;
    },
  };
}
