import type {
  RoomClientEventsByKind,
  RoomKind,
  RoomServerEventsByKind,
} from "@quorvil/protocol/events";
import { roomWire } from "@quorvil/protocol/codec";
import type { LobbyRoomJson, RoomConfigJson } from "@quorvil/protocol/wire";
import type { FastifyBaseLogger } from "fastify";
import type { Server, Socket } from "socket.io";
import type { RateClass } from "../guards/rate_limit.ts";
import type { Check, Checked } from "../guards/schemas.ts";
import type { PodSocketData } from "./pod_server.ts";
import type { PodToLobby, RoomRef, RoomSpecByKind } from "./seam.ts";

export type RoomIo<K extends RoomKind> = Server<
  RoomClientEventsByKind[K],
  RoomServerEventsByKind[K]
>;
export type RoomSocket<K extends RoomKind> = Socket<
  RoomClientEventsByKind[K],
  RoomServerEventsByKind[K],
  object,
  PodSocketData
>;

/** What a pod lends each of its rooms. */
export interface RoomContext<K extends RoomKind> {
  io: RoomIo<K>;
  log: FastifyBaseLogger;
  now(): number;
  /** Tells the lobbies (through the seam). */
  report(message: PodToLobby): void;
  /** The pod forgets a room once it has closed. */
  closed(room: Room<K>): void;
  /**
   * How long a join may wait for its admission (0: not at all). From a lobby on another host
   * the admission travels through Redis while the client comes straight on, and may come second.
   */
  admissionWaitMs?: number;
}

/** A user the lobby admitted, with the session its pod join must name. */
export interface Member {
  userId: string;
  name: string;
  session: string | null;
}

type Ack = (reply: string | null) => void;

/** How long a lobby's admission may wait for its pod join. */
export const ADMISSION_MS = 60_000;

/** One guarded message handler of a room kind. */
export interface RoomHandler<K extends RoomKind, R, S extends Check = Check> {
  rate: RateClass;
  schema: S;
  payload?: "json" | "text";
  /** The answer to a refused event that has an ack; nothing when absent. */
  refusal?: string | null;
  /** The room the message names: it must be the connection's own. */
  roomOf?: (value: Checked<S>) => string;
  /** A message for another room: "unknown" also tells the socket so; by default it is dropped. */
  foreign?: "unknown" | "drop";
  handle(room: R, socket: RoomSocket<K>, value: Checked<S>, ack: Ack | undefined): void;
}

/**
 * The entry maker of one kind's handler table: `const on = handlerFor<"game", GameRoom>()`, then
 * `on({ schema, ... })` infers each payload's type from its schema.
 */
export function handlerFor<K extends RoomKind, R>() {
  return <S extends Check>(spec: RoomHandler<K, R, S>): RoomHandler<K, R> =>
    spec as unknown as RoomHandler<K, R>;
}

/** A room kind: how its rooms open, what their sockets may send, and how the pod runs them. */
export interface RoomKindDef<K extends RoomKind, R extends Room<K>> {
  kind: K;
  /** The tick loop's period; rooms of a kind without one are never ticked. */
  tickMs?: number;
  /** A room with no activity for this long closes with "inactivity". */
  inactivityMs?: number;
  create(ref: RoomRef, spec: RoomSpecByKind[K], context: RoomContext<K>): R;
  handlers: Record<string, RoomHandler<K, R>>;
}

/**
 * A room's life on its pod, the same for games, desks and chat rooms: it opens from the lobby's
 * "open", admits members, has sockets come and go (with the recovery grace for dropped ones),
 * is ticked, and closes once: by its own end, by the lobby, or when its last member has left.
 * Subclasses keep their own state and say what their lists show.
 */
export abstract class Room<K extends RoomKind = RoomKind> {
  readonly ref: RoomRef;
  readonly members = new Map<string, Member>();
  closed = false;
  /** Pending admissions: session → user and when the lobby gave it. */
  private readonly _admissions = new Map<string, { userId: string; at: number }>();
  /** Joins waiting for their session's admission, by session. */
  private readonly _awaiting = new Map<string, () => void>();
  /** When someone last did something in the room (the pod's clock, ms). */
  lastActivity: number;
  protected readonly context: RoomContext<K>;
  private _emptyTimer: NodeJS.Timeout | undefined;

  constructor(ref: RoomRef, context: RoomContext<K>) {
    this.ref = ref;
    this.context = context;
    this.lastActivity = context.now();
  }

  get id(): string {
    return this.ref.id;
  }
  get serial(): number {
    return this.ref.serial;
  }
  get pod(): number {
    return this.ref.pod;
  }
  get log(): FastifyBaseLogger {
    return this.context.log;
  }
  /** Someone did something: the inactivity clock starts again. */
  touch(): void {
    this.lastActivity = this.context.now();
  }
  /** The most members the room holds. */
  abstract get maxMembers(): number;
  abstract entry(): LobbyRoomJson;
  abstract config(): RoomConfigJson;

  /** A newly opened room tells the lobby what to list. */
  opened(): void {
    this.changed();
  }

  /**
   * The lobby lets a user in. A returning member's session is updated; the session it names
   * may join the room once, for a short while (`takeAdmission`).
   */
  admit(member: Member): void {
    this.members.set(member.userId, member);
    this.cancelEmptyClose();
    for (const [session, admission] of this._admissions) {
      if (admission.userId === member.userId) this._admissions.delete(session);
    }
    if (member.session) {
      this._admissions.set(member.session, { userId: member.userId, at: this.context.now() });
      this._awaiting.get(member.session)?.();
    }
  }

  /**
   * Calls `then` with the member that the session's admission names, as `takeAdmission` gives
   * it: at once when the admission is here, or when it comes within the admission wait; with
   * undefined when none comes (or the room has closed by then).
   */
  withAdmission(
    session: string | null | undefined,
    then: (member: Member | undefined) => void,
  ): void {
    const member = this.takeAdmission(session);
    const wait = this.context.admissionWaitMs ?? 0;
    if (member || !session || wait <= 0 || this.closed || this._awaiting.has(session)) {
      return then(member);
    }
    const settle = (admitted: boolean) => {
      clearTimeout(timer);
      this._awaiting.delete(session);
      then(admitted && !this.closed ? this.takeAdmission(session) : undefined);
    };
    const timer = setTimeout(() => settle(false), wait);
    timer.unref();
    this._awaiting.set(session, () => settle(true));
  }

  /**
   * Uses up the admission of a session: the member it admitted, unless it was used already,
   * is stale, or was replaced by a newer one. A session id seen by someone else is then
   * worth nothing once its owner has joined.
   */
  takeAdmission(session: string | null | undefined): Member | undefined {
    if (!session) return undefined;
    const admission = this._admissions.get(session);
    if (!admission) return undefined;
    this._admissions.delete(session);
    if (this.context.now() - admission.at > ADMISSION_MS) return undefined;
    return this.members.get(admission.userId);
  }

  /** The member whose admission names this session, if any. */
  memberBySession(session: string | null | undefined): Member | undefined {
    if (!session) return undefined;
    for (const member of this.members.values()) if (member.session === session) return member;
    return undefined;
  }

  /** A member leaves (quit on the lobby, turned away, or gone for good). */
  leave(userId: string): void {
    if (!this.members.delete(userId)) return;
    this.removeMember(userId);
    this.context.report({ type: "left", room: this.ref, userId });
    if (this.members.size === 0) this.emptied();
    else this.changed();
  }

  /** The lobby's "quit": by default the member leaves, whichever tab sent it. */
  quit(userId: string, _session?: string): void {
    this.leave(userId);
  }

  /** Kind's share of a member's leaving (free a seat, drop a viewer). */
  protected removeMember(_userId: string): void {}

  /** The last member has left: games close at once, others after `emptyCloseMs`. */
  protected emptied(): void {
    const wait = this.emptyCloseMs();
    if (wait <= 0) return this.close();
    this.changed();
    this.closeIfStillEmpty(wait);
  }

  /** Closes the room after `wait` unless someone has come in meanwhile. */
  protected closeIfStillEmpty(wait: number): void {
    this.cancelEmptyClose();
    this._emptyTimer = setTimeout(() => {
      if (this.members.size === 0) this.close();
    }, wait);
    this._emptyTimer.unref();
  }

  protected emptyCloseMs(): number {
    return 0;
  }

  protected cancelEmptyClose(): void {
    clearTimeout(this._emptyTimer);
    this._emptyTimer = undefined;
  }

  /** A socket connected for this room (a new connection, not a recovered one). */
  connected(_socket: RoomSocket<K>): void {}

  /** A dropped socket came back within the grace; false when its place has gone. */
  recovered(_socketId: string): boolean {
    return true;
  }

  /** Whether this socket has a part in the room (its drop is worth a grace). */
  abstract holds(socketId: string): boolean;

  /** A socket's connection dropped; it may come back within the grace. */
  dropped(_socketId: string): void {}

  /** A socket is gone for good (it closed itself, or its grace ran out). */
  abstract released(socketId: string): void;

  /** One tick of the pod's loop. */
  tick(): void {}

  /** The list entry or configuration changed: tell the lobby. */
  changed(): void {
    if (this.closed) return;
    this.context.report({
      type: "changed",
      room: this.ref,
      entry: this.entry(),
      config: this.config(),
    });
  }

  /** Closes the room once: its sockets get "room_closed" (with the reason, when there is one). */
  close(reason?: string): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelEmptyClose();
    const io = this.context.io as unknown as Server;
    // Every kind's room socket closes with the same record.
    const closed = roomWire.game.encode("room_closed", reason === undefined ? {} : { reason });
    io.to(this.id).emit("room_closed", closed);
    // The id may be taken by a new room later; these sockets must not hear of it.
    io.in(this.id).socketsLeave(this.id);
    this.dispose();
    this.context.closed(this);
    this.context.report({ type: "closed", room: this.ref, ...(reason ? { reason } : {}) });
    this.context.log.info(
      { roomId: this.id, kind: this.ref.kind, reason: reason ?? "everybody left" },
      "room closed",
    );
  }

  /** Resolves once work that a close has begun is done (a desk's last save). */
  settled(): Promise<void> {
    return Promise.resolve();
  }

  /** Kind's clean-up after closing. */
  protected dispose(): void {}
}
