import { assetUrl } from "../../platform/asset_url.ts";
import { RoomConfig, type RoomJoinArguments } from "../../models/room_model.ts";
import { ChangeNotifier } from "../../base/change_notifier.ts";

export const panelColours = { timeLeft: "#ff9800", diamondsLeft: "#00ffff" } as const;
const panelMs = 300;

/** The screen's background picture: the works for a map test, the sky for a watched show. */
export function backgroundOf(args: RoomJoinArguments): string {
  const type = args.roomConfig.type;
  if (type === "test") return assetUrl("assets/images/works_bkgd.jpg");
  if (args.spectate && type === "spectate") return assetUrl("assets/images/sky_bkgd.jpg");
  return assetUrl("assets/images/ground_bkgd.jpg");
}

/** Spectators see the whole width or height of such maps, so they have nothing to steer. */
export function stickHidden(args: RoomJoinArguments): boolean {
  const map = args.world.tileBasedMap;
  return args.spectate && (map[0]?.length === 30 || map.length === 20);
}

/** Where a lost room sends the user: a map test goes back to the editor lobby. */
export function lobbyAfter(args: RoomJoinArguments): string {
  return args.roomConfig.type === "test" ? "/edit" : "/play";
}

/** The players named in a "room_update" (a JSON text of a room's configuration). */
export function playersIn(data: unknown): number | undefined {
  try {
    const text = Array.isArray(data) && data.length > 0 ? (data[0] as unknown) : data;
    return RoomConfig.fromJson(typeof text === "string" ? JSON.parse(text) : text).players.length;
  } catch {
    return undefined;
  }
}

/**
 * What the playing screen shows over the game, as the canvas's hooks change it. A hook that
 * comes after the screen has gone changes nothing.
 */
export class PlayingState extends ChangeNotifier {
  started = false;
  currentPlayers: number;
  panelNumber: number | undefined;
  panelColour: string = panelColours.timeLeft;
  score: number | undefined;
  scoreShown = false;
  result: boolean | undefined;
  /** The last time left and diamonds still needed, for the corner readout. */
  timeLeft: number | undefined;
  diamondsLeft: number | undefined;
  /** Packets stopped coming while the room socket stayed up. */
  stalled = false;
  private _panelTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(
    readonly totalPlayers: number,
    currentPlayers: number,
    /** False once the screen is no longer on show. */
    private readonly _shown: () => boolean = () => true,
    /** Runs a callback after the next frame has been drawn. */
    private readonly _afterFrame: (run: () => void) => void = afterNextFrame,
  ) {
    super();
    this.currentPlayers = currentPlayers;
  }

  /** Players still awaited, until the game starts. */
  get waiting(): number | undefined {
    return this.started ? undefined : Math.max(0, this.totalPlayers - this.currentPlayers);
  }

  private _change(apply: () => void): void {
    if (this._disposed || !this._shown()) return;
    apply();
    this.notifyListeners();
  }

  gameStartHook = (): void => this._change(() => (this.started = true));

  newPlayerHook = (data: unknown): void => {
    const players = playersIn(data);
    if (players !== undefined) this._change(() => (this.currentPlayers = players));
  };

  /**
   * The room's seat count from the lobby's list. The "room_update" that follows our own join
   * can come before the canvas listens for it; the list brings the same count a moment later.
   */
  lobbyCount = (players: number): void => {
    if (this.started || players === this.currentPlayers) return;
    this._change(() => (this.currentPlayers = players));
  };

  timeLeftHook = (value: number): void => {
    this.timeLeft = value;
    this._showPanel(value, panelColours.timeLeft);
  };

  diamondsLeftHook = (value: number): void => {
    this.diamondsLeft = value;
    this._showPanel(value, panelColours.diamondsLeft);
  };

  stallHook = (stalled: boolean): void => this._change(() => (this.stalled = stalled));

  scoreHook = (value: number): void => {
    this._change(() => {
      this.score = value;
      this.scoreShown = false;
    });
    // Shown from the frame after it arrives, so that the panel fades in.
    this._afterFrame(() => this._change(() => (this.scoreShown = true)));
  };

  resultHook = (value: number): void => this._change(() => (this.result = value === 1));

  /** Flashes a number for 300 ms; a newer one replaces it and gets its full 300 ms. */
  private _showPanel(value: number, colour: string): void {
    this._change(() => {
      clearTimeout(this._panelTimer);
      this.panelNumber = value;
      this.panelColour = colour;
      this._panelTimer = setTimeout(() => {
        this._panelTimer = undefined;
        this._change(() => (this.panelNumber = undefined));
      }, panelMs);
    });
  }

  /** Cancels the panel timer; later hooks change nothing. */
  dispose(): void {
    clearTimeout(this._panelTimer);
    this._panelTimer = undefined;
    this._disposed = true;
  }
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(run, 16);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(run));
}
