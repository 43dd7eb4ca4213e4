import type { RoomKind } from "@quorvil/protocol/events";
import type { LobbyRoomJson, RoomConfigJson } from "@quorvil/protocol/wire";
import { PodRegistry } from "../pods/pod_registry.ts";
import type { LobbyToPod, PodToLobby, RoomRef, RoomSpecByKind, SeamEnd } from "../pods/seam.ts";

/** What a lobby knows of one room: only what the pod told it, and who joined through it. */
export interface RoomRecord<X = unknown> {
  ref: RoomRef;
  /** False until the pod confirms the opening. */
  opened: boolean;
  entry: LobbyRoomJson;
  config: RoomConfigJson;
  /** Members by user id, with the lobby socket they joined from. */
  members: Map<string, string>;
  /** Whatever the lobby keeps with the room (the game lobby: the world it sent). */
  extra: X;
}

/** How long a join waits for news of a room that another lobby has just opened. */
export const ARRIVAL_WAIT_MS = 2000;

/** What the lobbies are told as a directory changes. */
export interface DirectoryListener<X> {
  /** The list of rooms changed (opened, filled, emptied, started, closed). */
  listChanged(kind: RoomKind): void;
  /** A room's configuration changed (players sat down or left). */
  configChanged?(record: RoomRecord<X>): void;
  /** A desk stored its map. */
  saved?(record: RoomRecord<X>): void;
}

/** What a lobby module may follow of its rooms' lives. */
export interface RoomWatcher<X> {
  started?(record: RoomRecord<X>): void;
  /** The room closed after it had opened. */
  closed?(record: RoomRecord<X>, reason: string | undefined): void;
}

/** A room as the lobbies of several hosts share it in Redis. */
export interface StoredRoom<X = unknown> {
  ref: RoomRef;
  opened: boolean;
  entry: LobbyRoomJson;
  config: RoomConfigJson;
  /** The users it admitted. */
  members: string[];
  extra: X;
}

/**
 * Where the lobbies of several hosts keep the directory they share; absent in one process.
 * Only `claim` is waited for: the rest is written behind the lobby's back, in order.
 */
export interface SharedRooms {
  /** Takes the id for a new room on `pod` in every lobby: its serial, or undefined if taken. */
  claim(
    room: Omit<StoredRoom, "ref" | "members"> & { ref: Omit<RoomRef, "serial"> },
  ): Promise<number | undefined>;
  changed(record: RoomRecord): void;
  member(record: RoomRecord, userId: string, present: boolean): void;
  closed(ref: RoomRef): void;
  /** A room another lobby opened, as it is stored. */
  fetch(ref: RoomRef): Promise<StoredRoom | undefined>;
}

let serials = 0;

/**
 * The lobbies' view of the rooms of one kind: where each runs, what it lists, who joined it.
 * It changes the rooms only by sending messages to their pods, and learns of them only from
 * the pods' messages.
 */
export class RoomDirectory<K extends RoomKind, X = unknown> {
  readonly kind: K;
  readonly registry: PodRegistry;
  private readonly _records = new Map<string, RoomRecord<X>>();
  private readonly _pods: SeamEnd<LobbyToPod>;
  private readonly _pending = new Map<number, (opened: boolean) => void>();
  private _listener: DirectoryListener<X> | undefined;
  private readonly _watchers: RoomWatcher<X>[] = [];
  /** Joins waiting for a room another lobby opened to reach this one, by room id. */
  private readonly _arriving = new Map<string, (() => void)[]>();

  private readonly _shared: SharedRooms | undefined;

  constructor(
    kind: K,
    pods: number,
    roomsPerPod: number,
    seam: SeamEnd<LobbyToPod>,
    shared?: SharedRooms,
  ) {
    this.kind = kind;
    this.registry = new PodRegistry(pods, roomsPerPod);
    this._pods = seam;
    this._shared = shared;
  }

  /** Every room, open or opening. */
  all(): RoomRecord<X>[] {
    return [...this._records.values()];
  }

  /** Takes in rooms as they were stored (a lobby that starts beside running pods). */
  restore(rooms: StoredRoom<X>[]): void {
    for (const room of rooms) this._insert(room);
  }

  private _insert(room: StoredRoom<X>): RoomRecord<X> {
    const record: RoomRecord<X> = {
      ref: room.ref,
      opened: room.opened,
      entry: room.entry,
      config: room.config,
      // Members another lobby admitted have no socket here.
      members: new Map(room.members.map((userId) => [userId, ""])),
      extra: room.extra,
    };
    this._records.set(room.ref.id, record);
    this.registry.take(room.ref.pod);
    return record;
  }

  listen(listener: DirectoryListener<X>): void {
    this._listener = listener;
  }

  watch(watcher: RoomWatcher<X>): void {
    this._watchers.push(watcher);
  }

  /** A room that is open or opening. */
  get(id: string): RoomRecord<X> | undefined {
    return this._records.get(id);
  }

  /**
   * The open room of that id. With several lobbies, one that another lobby has just opened may
   * not have reached this one yet (its news comes over Redis): it is waited for, `waitMs` at the
   * most, since its name can reach a client sooner.
   */
  async openRoom(id: string, waitMs = ARRIVAL_WAIT_MS): Promise<RoomRecord<X> | undefined> {
    const now = this._records.get(id);
    if (now?.opened || !this._shared) return now?.opened ? now : undefined;
    await new Promise<void>((resolve) => {
      const waiting = this._arriving.get(id) ?? [];
      const done = () => {
        clearTimeout(timer);
        const left = (this._arriving.get(id) ?? []).filter((w) => w !== done);
        if (left.length) this._arriving.set(id, left);
        else this._arriving.delete(id);
        resolve();
      };
      const timer = setTimeout(done, waitMs);
      waiting.push(done);
      this._arriving.set(id, waiting);
    });
    const record = this._records.get(id);
    return record?.opened ? record : undefined;
  }

  /** A room is open here now: the joins that waited for it go on. */
  private _arrived(id: string): void {
    for (const done of this._arriving.get(id) ?? []) done();
  }

  /** The rooms the pods have confirmed. */
  opened(): RoomRecord<X>[] {
    return [...this._records.values()].filter((record) => record.opened);
  }

  entries(filter: (record: RoomRecord<X>) => boolean = () => true): LobbyRoomJson[] {
    return this.opened()
      .filter(filter)
      .map((record) => record.entry);
  }

  /**
   * Places a room on the least loaded pod and opens it there. Resolves with the record once the
   * pod has opened it, or undefined when every pod is full or the pod could not open it. The id
   * counts as taken from the call on.
   */
  open(id: string, spec: RoomSpecByKind[K], extra: X): Promise<RoomRecord<X> | undefined> {
    const pod = this.registry.place();
    if (pod === undefined || this._records.has(id)) {
      if (pod !== undefined) this.registry.release(pod);
      return Promise.resolve(undefined);
    }
    const ref: RoomRef = { kind: this.kind, pod, id, serial: ++serials };
    const record: RoomRecord<X> = {
      ref,
      opened: false,
      entry: { name: id },
      config: { players: [], totalPlayers: 0, roomId: id, type: "", pod },
      members: new Map(),
      extra,
    };
    this._records.set(id, record);
    const opening = new Promise<RoomRecord<X> | undefined>((resolve) => {
      this._pending.set(ref.serial, (opened) => resolve(opened ? record : undefined));
    });
    if (!this._shared) {
      this._pods.send({ type: "open", room: ref, spec });
      return opening;
    }
    // Several lobbies: the id is taken, and the serial given, in Redis, for all of them.
    const local = ref.serial;
    const { entry, config } = record;
    const claimed = this._shared
      .claim({ ref: { kind: ref.kind, pod, id }, opened: false, entry, config, extra })
      .catch(() => undefined);
    return claimed.then((serial) => {
      const settle = this._pending.get(local);
      this._pending.delete(local);
      if (serial === undefined || this._records.get(id) !== record) {
        if (this._records.get(id) === record) this._records.delete(id);
        this.registry.release(pod);
        settle?.(false);
        return opening;
      }
      ref.serial = serial;
      if (settle) this._pending.set(serial, settle);
      this._pods.send({ type: "open", room: ref, spec });
      return opening;
    });
  }

  /** Lets a user into a room; its pod join must name `session`. */
  admit(
    record: RoomRecord<X>,
    user: { userId: string; name: string; session: string | null },
    lobbySocketId: string,
  ): void {
    record.members.set(user.userId, lobbySocketId);
    this._shared?.member(record, user.userId, true);
    this._pods.send({ type: "admit", room: record.ref, ...user });
  }

  /**
   * A member quits; the pod decides whether the room goes on. With a session only that tab's
   * membership ends: the pod tells "left" once the user's last socket has gone.
   */
  leave(record: RoomRecord<X>, userId: string, session?: string): void {
    if (session !== undefined) {
      if (record.members.has(userId)) {
        this._pods.send({ type: "leave", room: record.ref, userId, session });
      }
      return;
    }
    if (!record.members.delete(userId)) return;
    this._shared?.member(record, userId, false);
    this._pods.send({ type: "leave", room: record.ref, userId });
  }

  close(record: RoomRecord<X>, reason?: string): void {
    this._pods.send({ type: "close", room: record.ref, ...(reason ? { reason } : {}) });
  }

  /** A message from a pod about a room of this kind. */
  receive(message: PodToLobby): void {
    void this.deliver(message);
  }

  /**
   * As `receive`. With several lobbies, a room that another lobby opened is fetched from the
   * shared directory when its pod first reports it: the promise then says when the message has
   * been taken in, so that the next is not taken before it. A failed fetch drops the message.
   */
  deliver(message: PodToLobby): void | Promise<void> {
    const record = this._records.get(message.room.id);
    if (!record || record.ref.serial !== message.room.serial) {
      if (this._shared && message.type === "changed" && !record) {
        return this._adopt(message).catch(() => undefined);
      }
      return;
    }
    this._apply(record, message);
  }

  private async _adopt(message: PodToLobby & { type: "changed" }): Promise<void> {
    const stored = await this._shared!.fetch(message.room);
    // Closed meanwhile, or taken here by then.
    if (!stored || stored.ref.serial !== message.room.serial || this._records.has(stored.ref.id))
      return;
    const record = this._insert(stored as StoredRoom<X>);
    if (record.opened) {
      this._apply(record, message);
      // New to this lobby's lists, even when the stored entry already says what the pod does.
      this._listener?.listChanged(this.kind);
      this._arrived(record.ref.id);
      return;
    }
    record.opened = true;
    record.entry = message.entry;
    record.config = message.config;
    this._listener?.listChanged(this.kind);
    this._arrived(record.ref.id);
  }

  private _apply(record: RoomRecord<X>, message: PodToLobby): void {
    switch (message.type) {
      case "changed": {
        const configBefore = JSON.stringify(record.config);
        const entryBefore = JSON.stringify(record.entry);
        record.entry = message.entry;
        record.config = message.config;
        this._shared?.changed(record);
        if (!record.opened) {
          record.opened = true;
          this._settle(record, true);
          this._listener?.listChanged(this.kind);
          this._arrived(record.ref.id);
          break;
        }
        if (JSON.stringify(message.config) !== configBefore) {
          this._listener?.configChanged?.(record);
        }
        // A list goes to every socket of the lobby: only a change of what it shows is worth one.
        if (JSON.stringify(message.entry) !== entryBefore) this._listener?.listChanged(this.kind);
        break;
      }
      case "left":
        if (record.members.delete(message.userId)) {
          this._shared?.member(record, message.userId, false);
        }
        break;
      case "closed":
        this._shared?.closed(record.ref);
        this._records.delete(record.ref.id);
        this.registry.release(record.ref.pod);
        this._settle(record, false);
        if (record.opened) {
          this._listener?.listChanged(this.kind);
          for (const w of this._watchers) w.closed?.(record, message.reason);
        }
        break;
      case "started":
        for (const w of this._watchers) w.started?.(record);
        break;
      case "saved":
        this._listener?.saved?.(record);
        break;
      case "seated":
        // With several lobbies, a member another lobby admitted is learnt of here, so that
        // this lobby too gives them back their seat (the "changed" that follows carries what
        // the lists show).
        if (this._shared && !record.members.has(message.userId)) {
          record.members.set(message.userId, "");
        }
        break;
    }
  }

  private _settle(record: RoomRecord<X>, opened: boolean): void {
    const settle = this._pending.get(record.ref.serial);
    this._pending.delete(record.ref.serial);
    settle?.(opened);
  }
}
