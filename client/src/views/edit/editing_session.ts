import type { CatalogueEntry } from "@quorvil/protocol/catalogue";
import type { DeskLink } from "../../connection/room_links.ts";
import type { EditorJoinArguments } from "../../models/room_model.ts";
import { ImmersiveMode } from "../../platform/immersive_mode.ts";
import { ScreenOrientation } from "../../platform/screen_orientation.ts";
import { SystemGestures } from "../../platform/system_gestures.ts";
import { PlayingControls } from "../play/playing_controls.ts";
import type { EditCanvasNode } from "./edit_canvas.ts";
import type { EditStage } from "./edit_stage.ts";
import { _keyFromPosition } from "./editing_controls.ts";
import { EditingState } from "./editing_state.ts";
import {
  applyToldRules,
  levelRulesFromJson,
  rulesOfWorld,
  type LevelRules,
} from "./widget/level_params.ts";

/**
 * What the editing screen owns beyond React's state: the desk's link, the save and undo state,
 * the joystick's keys. Built once per visit and torn down once. React may
 * run an effect's clean-up and set-up again at once (strict mode); the tear-down is deferred by
 * a task so that such a round trip keeps the desk.
 */
export class EditingSession {
  readonly state: EditingState;
  /** The joystick's and the keyboard's keys: one "keydown" per direction taken, one "keyup". */
  readonly keys: PlayingControls;
  canvas: EditCanvasNode | undefined;
  /** The canvas as the screen shows it: zoomed, panned, with its grid and overview. */
  stage: EditStage | undefined;
  /** Opens the level parameters dialog; nothing once the screen is gone. */
  settingsCallback: (() => void) | undefined;
  disposed = false;
  private _started = false;
  private _setUp = false;
  private _disposeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Saves waiting for their "save_response", oldest first. */
  private _pendingSaves: ((saved: boolean) => void)[] = [];
  /** The map's rules as the desk last told them (at the join, then by "level_params"). */
  private _rulesHeld: LevelRules;

  constructor(
    readonly args: EditorJoinArguments,
    catalogue: readonly CatalogueEntry[],
    /** Made with the editor lobby, where "quit" goes when the desk is left. */
    readonly desk: DeskLink,
  ) {
    this.state = new EditingState(catalogue);
    this._rulesHeld = rulesOfWorld(args.world);
    this.keys = new PlayingControls(this.roomId, false, (message) =>
      this.desk.sendKey(message.toJson()),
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
   * The first time the screen is in landscape: the room watch, the desk's save and undo reports
   * (`onSaved` or `onSaveRefused`), the rules of co-editors' saves, and a question for the
   * current undo state.
   */
  start(
    onLost: (message: string) => void,
    onSaveRefused: () => void = () => {},
    onSaved: () => void = () => {},
  ): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this.desk.watch(onLost);
    this.state.reset();
    this.desk.onUndoState((data) => this.state.onUndoState(data));
    this.desk.onSaveResponse((data) => {
      const saved = this.state.onSaveResponse(data);
      this._pendingSaves.shift()?.(saved);
      // A refused save used to leave only the Save button lit, which looks like nothing happened.
      if (this.disposed) return;
      if (saved) onSaved();
      else onSaveRefused();
    });
    this.desk.onLevelParams((data) => this._rulesTold(data));
    this.desk.askUndoState();
  }

  /**
   * A save changed the map's rules: the world takes them, but for the rules this user changed
   * and has not saved yet, so the dialog opens on what the map holds now.
   */
  private _rulesTold(data: unknown): void {
    let told: LevelRules;
    try {
      told = levelRulesFromJson(data);
    } catch {
      return;
    }
    this._rulesHeld = applyToldRules(this.args.world, this._rulesHeld, told);
  }

  /** Sends the whole map as shown, with its level parameters. */
  _saveHook(): void {
    this.desk.save(this.args.world.toJson());
  }

  /** True while the desk or the level parameters hold edits that are not saved. */
  hasUnsavedEdits(): boolean {
    return !this.disposed && this.state.saveEnabled;
  }

  /**
   * Saves and answers whether the desk took it: true on its "save_response", false on a refusal,
   * on no answer within `saveWaitMs`, or once the screen is gone.
   */
  saveNow(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let done = false;
      const settle = (saved: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(saved);
      };
      const timer = setTimeout(() => {
        const at = this._pendingSaves.indexOf(settle);
        if (at >= 0) this._pendingSaves.splice(at, 1);
        settle(false);
      }, EditingSession.saveWaitMs);
      this._pendingSaves.push(settle);
      this._saveHook();
    });
  }

  static saveWaitMs = 10000;

  _undoHook(): void {
    this.desk.undo();
  }

  _redoHook(): void {
    this.desk.redo();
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
    for (const settle of this._pendingSaves.splice(0)) settle(false);
    SystemGestures.releaseEdges();
    ScreenOrientation.leaveLandscape();
    // "quit" on the editor lobby, the listeners, the watch, and the desk's socket, in that order.
    this.desk.dispose();
  }
}
