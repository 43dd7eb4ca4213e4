import { Ev } from "@quorvil/protocol/events";
import { ImmersiveMode } from "../../platform/immersive_mode.ts";
import {
  disposeSocket,
  openLobbySocket,
  watchRoomConnection,
} from "../../connection/room_connection.ts";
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
  watching = false;
  disposed = false;
  private _stopWatch: (() => void) | undefined;
  private _wakeLock: { release(): void } | undefined;
  private _disposeTimer: ReturnType<typeof setTimeout> | undefined;
  private _setUp = false;

  constructor(
    readonly args: RoomJoinArguments,
    readonly state: PlayingState,
    private readonly _lobby: { emit(event: string, ...args: unknown[]): unknown } = openLobbySocket(
      "game-lobby",
    ),
  ) {}

  setUp(): void {
    if (this._disposeTimer !== undefined) {
      clearTimeout(this._disposeTimer);
      this._disposeTimer = undefined;
    }
    if (this._setUp) return;
    this._setUp = true;
    SystemGestures.acquireEdges();
    ImmersiveMode.apply();
    ScreenOrientation.enterLandscape();
    this._wakeLock = keepScreenAwake();
  }

  watch(onLost: (message: string) => void): void {
    if (this.watching) return;
    this.watching = true;
    this._stopWatch = watchRoomConnection(this.args.socket, onLost);
  }

  scheduleDispose(): void {
    this._disposeTimer = setTimeout(() => this.dispose(), 0);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    SystemGestures.releaseEdges();
    ScreenOrientation.leaveLandscape();
    this.state.dispose();
    this._wakeLock?.release();
    // Only the canvas's own handlers leave the shared lobby socket: the lobby model keeps its.
    this.canvas?.detachLobby();
    this._lobby.emit(Ev.quit, JSON.stringify(this.args.roomConfig.roomId));
    this.diagnostic?.dispose();
    this._stopWatch?.();
    // Closing the room socket removes every listener on it, the canvas's included.
    disposeSocket(this.args.socket);
  }
}
