import { ImmersiveMode } from "../../platform/immersive_mode.ts";
import type { GameRoomLink } from "../../connection/room_links.ts";
import { SeatMemory } from "../../providers/seat_memory.ts";
import { ScreenOrientation } from "../../platform/screen_orientation.ts";
import type { SocketDiagnosticService } from "../../connection/socket_diagnostic_service.ts";
import { SystemGestures } from "../../platform/system_gestures.ts";
import type { RoomJoinArguments } from "../../models/room_model.ts";
import { keepScreenAwake } from "../../platform/wake_lock.ts";
import type { GameCanvasNode } from "./game_canvas.ts";
import type { PlayingState } from "./playing_state.ts";

/**
 * Everything the screen owns beyond React's state: built once per visit, torn down once, in a
 * fixed order. React may run an effect's clean-up and set-up again at once (strict mode); the
 * tear-down is deferred by a task so that such a round trip keeps the room.
 */
export class PlayingSession {
  canvas: GameCanvasNode | undefined;
  diagnostic: SocketDiagnosticService | undefined;
  disposed = false;
  private _wakeLock: { release(): void } | undefined;
  private _disposeTimer: ReturnType<typeof setTimeout> | undefined;
  private _setUp = false;

  constructor(
    readonly args: RoomJoinArguments,
    readonly state: PlayingState,
    /** The room's link; the session disposes it, which closes the room socket. */
    readonly link: GameRoomLink,
  ) {}

  get watching(): boolean {
    return this.link.watching;
  }

  setUp(): void {
    if (this._disposeTimer !== undefined) {
      clearTimeout(this._disposeTimer);
      this._disposeTimer = undefined;
    }
    if (this._setUp) return;
    this._setUp = true;
    // A reload while playing asks for this seat again.
    if (!this.args.spectate)
      SeatMemory.remember(this.args.roomConfig.roomId, this.args.roomConfig.pod);
    SystemGestures.acquireEdges();
    ImmersiveMode.apply();
    ScreenOrientation.enterLandscape();
    this._wakeLock = keepScreenAwake();
  }

  /** The room watch; installed once, at once, whatever the screen's shape. */
  watch(onLost: (message: string) => void): void {
    this.link.watch(onLost);
  }

  scheduleDispose(): void {
    this._disposeTimer = setTimeout(() => this.dispose(), 0);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    SeatMemory.forget();
    SystemGestures.releaseEdges();
    ScreenOrientation.leaveLandscape();
    this.state.dispose();
    this._wakeLock?.release();
    // Only the canvas's own handlers leave the shared lobby socket: the lobby model keeps its.
    this.canvas?.detachLobby();
    this.diagnostic?.dispose();
    // "quit" on the lobby, the watch stopped, the room socket closed with every listener on it.
    this.link.dispose();
  }
}
