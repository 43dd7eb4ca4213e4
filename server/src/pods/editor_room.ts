import { editorRoomWire } from "@quorvil/protocol/codec";
import type { LobbyRoomJson, RoomConfigJson } from "@quorvil/protocol/wire";
import { Desk } from "../desk/desk.ts";
import { saveRules } from "../desk/desk_schemas.ts";
import { DeskSession } from "../desk/desk_session.ts";
import type { Click } from "../desk/tools.ts";
import type { KeyInput, LevelParams } from "../game/rules_api.ts";
import { Room, type Member, type RoomContext, type RoomSocket } from "./room.ts";
import type { EditorRoomSpec, RoomRef } from "./seam.ts";

/** Most users at one desk, as the editor lobby lists it. */
export const EDITOR_PLACES = 5;

/** Stores a desk's map as a draft; false when it is no draft (any more). */
export type SaveDraft = (
  name: string,
  tiles: number[][],
  params: LevelParams,
  now: Date,
) => Promise<boolean>;

/**
 * One editor desk: the map that its users edit together, who is at it, and the stream of
 * "draw" packets, one per tick to each user that has something new to see.
 */
export class EditorRoom extends Room<"editor"> {
  readonly session: DeskSession;
  /** Each connected socket's user. */
  private readonly _sockets = new Map<string, string>();
  /** The session each socket joined with: a tab's quit ends only that tab's sockets. */
  private readonly _sessions = new Map<string, string>();
  private readonly _saveDraft: SaveDraft;
  private _entry = "";
  /** The save a close waits for, once a close has asked for one. */
  private _closing: Promise<void> | undefined;

  constructor(
    ref: RoomRef,
    spec: EditorRoomSpec,
    saveDraft: SaveDraft,
    context: RoomContext<"editor">,
  ) {
    super(ref, context);
    this.session = new DeskSession(new Desk(spec.map));
    this._saveDraft = saveDraft;
  }

  get desk(): Desk {
    return this.session.desk;
  }

  get maxMembers(): number {
    return EDITOR_PLACES;
  }

  config(): RoomConfigJson {
    return {
      players: [...new Set(this._sockets.values())].map((id) => this.members.get(id)?.name ?? "?"),
      totalPlayers: EDITOR_PLACES,
      roomId: this.id,
      type: this.desk.mode,
      pod: this.pod,
    };
  }

  /**
   * "currentPlayers": users with the desk open on its pod; "started": someone has it on the
   * editing screen; "edited": it has unsaved edits.
   */
  entry(): LobbyRoomJson {
    return {
      name: this.id,
      totalPlayers: EDITOR_PLACES,
      currentPlayers: new Set(this._sockets.values()).size,
      started: this.session.streaming,
      edited: this.desk.dirty,
      canSpectate: false,
      type: this.desk.mode,
      map: this.desk.name,
      valid: this.desk.valid,
      ...(this.desk.needs ? { needs: this.desk.needs } : {}),
      difficulty: "normal",
    };
  }

  override changed(): void {
    this._entry = JSON.stringify(this.entry());
    super.changed();
  }

  /** Tells the lobby only when what it lists has changed (not on every stroke). */
  private _entryChanged(): void {
    if (JSON.stringify(this.entry()) !== this._entry) this.changed();
  }

  override holds(socketId: string): boolean {
    return this._sockets.has(socketId);
  }

  /** A member's socket joins: the world as it stands. */
  join(member: Member, socket: RoomSocket<"editor">, session: string): string {
    this._sockets.set(socket.id, member.userId);
    this._sessions.set(socket.id, session);
    void socket.join(this.id);
    this.touch();
    const world = this.session.join(socket.id, member.userId);
    this._entryChanged();
    return editorRoomWire.encodeAck("join_desk", { world });
  }

  /** The channel of the sockets that stream, so that a tick's common packet is one broadcast. */
  private get _stream(): string {
    return `${this.id}\u0000draw`;
  }

  ready(socket: RoomSocket<"editor">): void {
    if (!this.session.ready(socket.id)) return;
    this.touch();
    void socket.join(this._stream);
    socket.emit("start_signal", "");
    this._entryChanged();
  }

  click(socketId: string, click: Click): string {
    const result = this.session.click(socketId, click);
    this.touch();
    if (result === "changed") this._edited();
    return result;
  }

  key(socketId: string, input: KeyInput): void {
    if (this.session.key(socketId, input)) this.touch();
  }

  /** Takes back the newest edit of the socket's own user. */
  undo(socketId: string): void {
    this.touch();
    if (this.session.undo(socketId)) this._edited();
  }

  /** Puts back the socket's user's last undone edit. */
  redo(socketId: string): void {
    this.touch();
    if (this.session.redo(socketId)) this._edited();
  }

  undoStateFor(socket: RoomSocket<"editor">): void {
    socket.emit("undo_state", this.session.undoStateFor(socket.id));
  }

  /**
   * Stores the desk's own tiles with the rules taken from the saved world; the tiles the client
   * sent are never used, so a stale copy cannot overwrite others' strokes or the border.
   */
  async save(socket: RoomSocket<"editor">, params: unknown): Promise<void> {
    this.touch();
    const answer = (result: boolean) => {
      socket.emit("save_response", editorRoomWire.encode("save_response", { result }));
    };
    const rules = saveRules(this.desk.name, params);
    if (!rules.ok) {
      this.log.info({ roomId: this.id, why: rules.why }, "save refused");
      return answer(false);
    }
    const merged = this.session.rulesToSave(socket.id, rules.params);
    const rulesChanged = this.session.rulesDiffer(merged);
    if (!(await this._store(merged))) return answer(false);
    answer(true);
    if (rulesChanged) {
      this.session.rulesTold();
      const params = editorRoomWire.encode("level_params", this.desk.params);
      this.context.io.to(this.id).emit("level_params", params);
    }
    this._edited();
    this.context.report({ type: "saved", room: this.ref });
  }

  /**
   * Stores the desk's tiles as they stand now with `rules`; strokes made while the write is
   * under way stay unsaved edits. False (logged) when it is no draft any more or the write failed.
   */
  private async _store(rules: LevelParams): Promise<boolean> {
    const now = new Date();
    const tiles = this.desk.tiles();
    const stored = this.desk.snapshot();
    let saved: boolean;
    try {
      saved = await this._saveDraft(this.desk.name, tiles, rules, now);
    } catch (error) {
      this.log.error({ roomId: this.id, err: error }, "save failed");
      return false;
    }
    if (!saved) {
      this.log.info({ roomId: this.id, why: "the map is no draft any more" }, "save refused");
      return false;
    }
    this.session.saved(rules, now, stored);
    return true;
  }

  /**
   * A desk closed by the pod (inactivity, shutdown) stores its unsaved edits first, as its own
   * save would: nobody chose to drop them. It closes once the write is done, so that the lobby
   * still lists the saved draft. A desk that empties by its users' quits does not save.
   */
  override close(reason?: string): void {
    if (this._closing) return;
    if (this.closed || reason === undefined || !this.desk.dirty) return super.close(reason);
    this._closing = this._store(this.desk.params).then((saved) => {
      this.log.info({ roomId: this.id, reason, saved }, "unsaved desk edits stored at close");
      if (saved) this.context.report({ type: "saved", room: this.ref });
      super.close(reason);
    });
  }

  override settled(): Promise<void> {
    return this._closing ?? Promise.resolve();
  }

  /** A dropped socket's held key is let go, or its view would scroll on to the map's edge. */
  override dropped(socketId: string): void {
    this.session.releaseKeys(socketId);
  }

  /** The map or its saved state changed: each socket's undo state and the lobby's entry follow. */
  private _edited(): void {
    const { io } = this.context;
    for (const [socketId, state] of this.session.undoStateChanges()) {
      io.to(socketId).emit("undo_state", state);
    }
    this._entryChanged();
  }

  override tick(): void {
    const { shared, personal } = this.session.tick();
    const { io } = this.context;
    for (const [socketId, packet] of personal) io.to(socketId).emit("draw", packet);
    if (shared)
      io.to(this._stream)
        .except([...personal.keys()])
        .emit("draw", shared);
  }

  /** A socket gone for good; its user leaves with the last of their sockets. */
  override released(socketId: string): void {
    const userId = this._sockets.get(socketId);
    this._forget(socketId);
    if (userId !== undefined) this._leftSockets(userId);
  }

  /**
   * A quit from one tab ends the desk sockets that joined with that tab's session; the user
   * stays while another tab of theirs is on the desk. Without a session, the user leaves.
   */
  override quit(userId: string, session?: string): void {
    if (session === undefined) return this.leave(userId);
    for (const [socketId, owner] of this._sockets) {
      if (owner === userId && this._sessions.get(socketId) === session) this._forget(socketId);
    }
    this._leftSockets(userId);
  }

  /** Some of the user's sockets have gone: the user leaves with the last of them. */
  private _leftSockets(userId: string): void {
    if (![...this._sockets.values()].includes(userId)) this.leave(userId);
    else this._entryChanged();
  }

  private _forget(socketId: string): void {
    this._sockets.delete(socketId);
    this._sessions.delete(socketId);
    this.session.leave(socketId);
    this.context.io.in(socketId).socketsLeave(this._stream);
  }

  /** The id may serve a later desk: its sockets must not hear that one's stream. */
  protected override dispose(): void {
    this.context.io.in(this._stream).socketsLeave(this._stream);
  }

  protected override removeMember(userId: string): void {
    for (const [socketId, owner] of this._sockets) if (owner === userId) this._forget(socketId);
  }
}
