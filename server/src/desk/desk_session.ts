import { editorRoomWire } from "@quorvil/protocol/codec";
import type { EditorWorldJson, UndoStateJson } from "@quorvil/protocol/wire";
import type { KeyInput, LevelParams } from "../game/rules_api.ts";
import type { ClickResult, Desk } from "./desk.ts";
import { levelRulesSchema } from "./desk_schemas.ts";
import { DeskView } from "./desk_view.ts";
import type { Click } from "./tools.ts";

/** One socket at the desk. */
interface DeskUser {
  /** Whose edits this socket makes and takes back: a user's sockets share one history. */
  userId: string;
  view: DeskView;
  /** The "undo_state" text last told to this socket. */
  undoState: string;
  /** The cells as the join ack gave them, until the first packet brings the user up to date. */
  snapshot: Uint8Array | undefined;
  /** "ready" came: the next packet is this user's first. */
  startPending: boolean;
  streaming: boolean;
  /**
   * The rules this socket's client surely holds: those of its join, or those it last saved.
   * A client may not apply "level_params", so what it was told last is kept apart.
   */
  rulesBase: LevelParams;
  rulesTold: LevelParams | undefined;
}

const undoText = (state: UndoStateJson) => editorRoomWire.encode("undo_state", state);
const drawText = (packet: number[]) => editorRoomWire.encode("draw", packet);

/** The seven rules a save may change; the name never changes. */
const ruleKeys = Object.keys(levelRulesSchema.entries).filter(
  (key): key is Exclude<keyof LevelParams, "name"> => key !== "name",
);

/**
 * The people at one desk and what each must be sent: the join's world, then, from "ready" on,
 * one "draw" packet per tick with the cells that changed (for everybody) and the user's own
 * view scrolls. Sockets are named by id only; sending is the room's job.
 */
export class DeskSession {
  readonly desk: Desk;
  private readonly _users = new Map<string, DeskUser>();

  constructor(desk: Desk) {
    this.desk = desk;
  }

  get size(): number {
    return this._users.size;
  }

  has(socketId: string): boolean {
    return this._users.has(socketId);
  }

  /** Someone has the desk on their editing screen. */
  get streaming(): boolean {
    for (const user of this._users.values()) if (user.streaming || user.startPending) return true;
    return false;
  }

  /** A socket joins (or joins again): the world as it stands, which its packets build on. */
  join(socketId: string, userId = socketId): EditorWorldJson {
    const user: DeskUser = this._users.get(socketId) ?? {
      userId,
      view: new DeskView(this.desk.rows, this.desk.columns),
      undoState: undoText(this.undoState(userId)),
      snapshot: undefined,
      startPending: false,
      streaming: false,
      rulesBase: this.desk.params,
      rulesTold: undefined,
    };
    user.rulesBase = this.desk.params;
    user.rulesTold = undefined;
    user.snapshot = this.desk.snapshot();
    user.streaming = false;
    user.startPending = false;
    this._users.set(socketId, user);
    return this.desk.world();
  }

  /** "ready": true the first time, when "start_signal" is due. */
  ready(socketId: string): boolean {
    const user = this._users.get(socketId);
    if (!user || user.streaming || user.startPending) return false;
    user.startPending = true;
    return true;
  }

  leave(socketId: string): void {
    this._users.delete(socketId);
  }

  /** A socket's connection dropped: a key it held is let go. */
  releaseKeys(socketId: string): void {
    this._users.get(socketId)?.view.release();
  }

  /**
   * The rules a save of `socketId` stores: the desk's own, but for those that the socket's copy
   * changed, that is, that differ both from what its client held and from what it was told since.
   * A co-editor who never opened the dialog then puts nothing back, whether its client applied
   * the last "level_params" or not.
   */
  rulesToSave(socketId: string, sent: LevelParams): LevelParams {
    const user = this._users.get(socketId);
    const rules = { ...this.desk.params };
    for (const key of ruleKeys) {
      const changed =
        sent[key] !== (user?.rulesBase ?? this.desk.params)[key] &&
        (user?.rulesTold === undefined || sent[key] !== user.rulesTold[key]);
      if (changed) (rules as Record<string, unknown>)[key] = sent[key];
    }
    if (user) user.rulesBase = { ...sent, name: this.desk.name };
    return rules;
  }

  /** Whether `rules` differ from the desk's in any of the seven. */
  rulesDiffer(rules: LevelParams): boolean {
    return ruleKeys.some((key) => rules[key] !== this.desk.params[key]);
  }

  /** Every socket was sent the desk's rules as they stand ("level_params"). */
  rulesTold(): void {
    for (const user of this._users.values()) user.rulesTold = this.desk.params;
  }

  key(socketId: string, input: KeyInput): boolean {
    return this._users.get(socketId)?.view.key(input) ?? false;
  }

  /** The user of a socket at the desk; the socket's own id for one that never joined. */
  userOf(socketId: string): string {
    return this._users.get(socketId)?.userId ?? socketId;
  }

  click(socketId: string, click: Click): ClickResult {
    return this.desk.click(click, this.userOf(socketId));
  }

  /** Takes back the newest edit of the socket's user. */
  undo(socketId: string): boolean {
    return this.desk.undo(this.userOf(socketId));
  }

  /** Puts back the edit that the socket's user took back last. */
  redo(socketId: string): boolean {
    return this.desk.redo(this.userOf(socketId));
  }

  saved(params: LevelParams, now: Date, stored?: Uint8Array): void {
    this.desk.markSaved(params, now, stored);
  }

  /**
   * What `userId` can undo and redo, and whether the map has unsaved changes. The redo flag is
   * an extra field, which clients that do not know it ignore.
   */
  undoState(userId: string): UndoStateJson {
    return {
      available: this.desk.undoAvailable(userId),
      dirty: this.desk.dirty,
      redo_available: this.desk.redoAvailable(userId),
    };
  }

  /** The "undo_state" text of a socket, noted as told. */
  undoStateFor(socketId: string): string {
    const text = undoText(this.undoState(this.userOf(socketId)));
    const user = this._users.get(socketId);
    if (user) user.undoState = text;
    return text;
  }

  /** By socket id, the "undo_state" texts that differ from the one last told to each. */
  undoStateChanges(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [socketId, user] of this._users) {
      const text = undoText(this.undoState(user.userId));
      if (text === user.undoState) continue;
      user.undoState = text;
      out.set(socketId, text);
    }
    return out;
  }

  /**
   * One tick: what each socket that has something to see is sent. A user's first packet
   * places the view (19) and sets every cell changed since its join; later ones set the cells
   * changed since the last tick (1), after the user's own view scroll (3) if any. `shared` is
   * the packet of every other streaming user, so that it can be sent as one broadcast.
   */
  tick(): DeskPackets {
    const changes = this.desk.takeChanges();
    const personal = new Map<string, string>();
    for (const [socketId, user] of this._users) {
      if (user.startPending) {
        user.startPending = false;
        user.streaming = true;
        const since = user.snapshot ? this.desk.changesSince(user.snapshot) : [];
        user.snapshot = undefined;
        personal.set(socketId, drawText([...user.view.placeCommand(), ...since]));
        continue;
      }
      if (!user.streaming) continue;
      const scroll = user.view.step();
      if (scroll.length > 0) personal.set(socketId, drawText([...scroll, ...changes]));
    }
    return { shared: changes.length > 0 ? drawText(changes) : undefined, personal };
  }
}

/** A tick's "draw" packets (JSON texts). */
export interface DeskPackets {
  /** For every streaming user without a packet of its own; none when nothing changed. */
  shared: string | undefined;
  /** By socket id: first packets, and packets with a view scroll. */
  personal: Map<string, string>;
}
