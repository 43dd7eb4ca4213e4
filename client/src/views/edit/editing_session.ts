import { Ev } from "@quorvil/protocol/events";
import type { CatalogueEntry } from "@quorvil/protocol/catalogue";
import {
  disposeSocket,
  openLobbySocket,
  watchRoomConnection,
} from "../../connection/room_connection.ts";
import type { EditorJoinArguments } from "../../models/room_model.ts";
import { ImmersiveMode } from "../../platform/immersive_mode.ts";
import { ScreenOrientation } from "../../platform/screen_orientation.ts";
import { SystemGestures } from "../../platform/system_gestures.ts";
import { PlayingControls } from "../play/playing_controls.ts";
import type { EditCanvasNode } from "./edit_canvas.ts";
import { _keyFromPosition } from "./editing_controls.ts";
import { EditingState } from "./editing_state.ts";

type Listener = (...args: never[]) => void;

interface DeskRoomSocket {
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

/**
 * What the editing screen owns beyond React's state: the desk's socket and its listeners, the
 * save and undo state, the joystick's keys. Built once per visit and torn down once. React may
 * run an effect's clean-up and set-up again at once (strict mode); the tear-down is deferred by
 * a task so that such a round trip keeps the desk.
 */
export class EditingSession {
  readonly state: EditingState;
  /** The joystick's and the keyboard's keys: one "keydown" per direction taken, one "keyup". */
  readonly keys: PlayingControls;
  canvas: EditCanvasNode | undefined;
  /** Opens the level parameters dialog; nothing once the screen is gone. */
  settingsCallback: (() => void) | undefined;
  disposed = false;
  private _room: DeskRoomSocket | undefined;
  private _started = false;
  private _setUp = false;
  private _stopWatch: (() => void) | undefined;
  private _disposeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners: [string, Listener][] = [];

  constructor(
    readonly args: EditorJoinArguments,
    catalogue: readonly CatalogueEntry[],
    private readonly _lobby: { emit(event: string, ...args: unknown[]): unknown } = openLobbySocket(
      "editor-lobby",
    ),
  ) {
    this.state = new EditingState(catalogue);
    this._room = args.socket as unknown as DeskRoomSocket;
    this.keys = new PlayingControls(this.roomId, false, (message) =>
      this._room?.emit(Ev.keypress, JSON.stringify(message.toJson())),
    );
  }

  get roomId(): string {
    return this.args.roomConfig.roomId;
  }

  get world() {
    return this.args.world;
  }

  /** The screen is shown: landscape, the edges kept for the drawer. */
  setUp(settings: () => void): void {
    if (this._disposeTimer !== undefined) {
      clearTimeout(this._disposeTimer);
      this._disposeTimer = undefined;
    }
    this.settingsCallback = settings;
    if (this._setUp) return;
    this._setUp = true;
    SystemGestures.acquireEdges();
    ImmersiveMode.apply();
    ScreenOrientation.enterLandscape();
  }

  /**
   * The first time the screen is in landscape: the room watch, the desk's save and undo reports,
   * and a question for the current one.
   */
  start(onLost: (message: string) => void): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._stopWatch = watchRoomConnection(this.args.socket, onLost);
    this.state.reset();
    this._listen(Ev.undoState, (data: unknown) => this.state.onUndoState(data));
    this._listen(Ev.saveResponse, (data: unknown) => this.state.onSaveResponse(data));
    this._room?.emit(Ev.undoState, JSON.stringify({ roomId: this.roomId }));
  }

  private _listen(event: string, listener: (data: unknown) => void): void {
    this._room?.on(event, listener as Listener);
    this._listeners.push([event, listener as Listener]);
  }

  /** Sends the whole map as shown, with its level parameters. */
  _saveHook(): void {
    this._room?.emit(
      Ev.save,
      JSON.stringify({ roomId: this.roomId, params: this.args.world.toJson() }),
    );
  }

  _undoHook(): void {
    this._room?.emit(Ev.undo, JSON.stringify({ roomId: this.roomId }));
  }

  /** A joystick report, each axis in -1..1. */
  report(x: number, y: number): void {
    this.keys._moveHook(_keyFromPosition(x, y));
  }

  scheduleDispose(): void {
    this._disposeTimer = setTimeout(() => this.dispose(), 0);
  }

  /** Leaves the desk: "quit" on the editor lobby, then the desk's socket closed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.settingsCallback = undefined;
    SystemGestures.releaseEdges();
    ScreenOrientation.leaveLandscape();
    this._lobby.emit(Ev.quit, JSON.stringify(this.roomId));
    this._stopWatch?.();
    for (const [event, listener] of this._listeners.splice(0)) this._room?.off(event, listener);
    disposeSocket(this.args.socket);
    this._room = undefined;
  }
}
