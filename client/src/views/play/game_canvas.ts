import { catalogue as defaultCatalogue, isSoundEntry } from "@quorvil/protocol/catalogue";
import type { CatalogueEntry } from "@quorvil/protocol/catalogue";
import { Cmd } from "@quorvil/protocol/commands";
import { CommandReader, moveDirection } from "../../data/command_reader.ts";
import { DarknessWipe } from "../../data/darkness_wipe.ts";
import { FlashKind, FlashNode } from "../../data/flash_node.ts";
import { slideTurnsAt } from "../../data/game_difficulty.ts";
import { GradientNode } from "../../data/gradient_node.ts";
import { LightMask } from "../../data/light_mask.ts";
import { MoveAnimator } from "../../data/move_animator.ts";
import { minSlide, PacketScheduler } from "../../data/packet_scheduler.ts";
import { StallWatch } from "../../data/stall_watch.ts";
import { rotate180 } from "../../data/rotate180.ts";
import type { SocketDiagnosticService } from "../../connection/socket_diagnostic_service.ts";
import type { LinkSocket, Unsubscribe } from "../../connection/room_link.ts";
import { GameRoomLink } from "../../connection/room_links.ts";
import { TileMapNode, tileSize, type TileAtlas } from "../../data/tile_map_node.ts";
import type { RoomJoinArguments } from "../../models/room_model.ts";
import { Pivot } from "../../platform/scene/scene_node.ts";
import {
  clampView,
  darknessTile,
  decodePacket,
  TileViewNode,
  viewColumns,
  viewHeight,
  viewRows,
  viewWidth,
  type CellVisibility,
} from "../tile_view/tile_view_node.ts";
import { GameSounds, type GameAudioPlayer, type SoundSettings } from "./game_sounds.ts";

export { viewColumns, viewRows };
/** Enough for a full grid (21 × 31) with moving tiles and darkness parts over it. */
export const tileCapacity = 1163;
/**
 * Seconds. It is both the scheduler's turn length and the time a turned level takes to swing into
 * place.
 */
const turnDuration = 0.1;
/**
 * This sound number also sets off the goal flash, see `PLAY_SOUND`.
 */
const goalSound = 108;
const clapSound = 109;

/** What the canvas needs of an event socket (the room socket and the game lobby socket). */
export type CanvasSocket = LinkSocket;

type Diagnostics = Pick<
  SocketDiagnosticService,
  "recordFrame" | "recordPacket" | "recordIncomingEvent" | "schedulerMarginMs"
>;

/** What the playing screen gives the canvas: the joined room, the sounds and its hooks. */
export interface GameCanvasParts {
  joinArguments: RoomJoinArguments;
  players: readonly GameAudioPlayer[];
  catalogue: readonly CatalogueEntry[];
  gameStartHook: () => void;
  newPlayerHook: (data: unknown) => void;
  timeLeftHook: (value: number) => void;
  diamondsLeftHook: (value: number) => void;
  scoreHook: (value: number) => void;
  resultHook: (value: number) => void;
  /** Told when packets stop coming for a while once the game runs, and when they come again. */
  stallHook?: (stalled: boolean) => void;
  _diagnostic: Diagnostics;
}

/** Stand-ins for tests and benchmarks; the defaults are the app's own. */
export interface GameCanvasOptions {
  clock?: () => number;
  /** The room's link; made from the room socket and `lobby` when absent. */
  link?: GameRoomLink;
  /** The game lobby socket, for a link made here. */
  lobby?: LinkSocket;
  /**
   * Optional in the type, yet the constructor throws without it.
   */
  atlas?: TileAtlas;
}

/**
 * The scene node that shows a joined game room: it plans the room's packets, plays their
 * commands into tiles, slides, light, camera moves, sounds and the screen's hooks, and rebuilds
 * its batched tile map only when something visible changed.
 */
export class GameCanvasNode extends TileViewNode {
  readonly joinArguments: RoomJoinArguments;
  readonly players: readonly GameAudioPlayer[];
  readonly catalogue: readonly CatalogueEntry[];
  readonly gameStartHook: () => void;
  readonly newPlayerHook: (data: unknown) => void;
  readonly timeLeftHook: (value: number) => void;
  readonly diamondsLeftHook: (value: number) => void;
  readonly scoreHook: (value: number) => void;
  readonly resultHook: (value: number) => void;
  readonly stallHook: (stalled: boolean) => void;
  readonly stallWatch = new StallWatch();
  /** Packets stopped coming, and the screen says so. */
  stalled = false;
  readonly worldMap: number[][];
  readonly lightMask: LightMask | undefined;
  readonly darknessWipe = new DarknessWipe();
  readonly sounds: GameSounds;
  turnProgress = turnDuration;
  started = false;

  protected readonly _tiles: TileMapNode;
  private readonly _diagnostic: Diagnostics;
  private readonly _displayMap: number[][];
  private readonly _background: GradientNode;
  private readonly _flash: FlashNode;
  private readonly _animator: MoveAnimator;
  private readonly _link: GameRoomLink;
  private readonly _lobbyHandlers: Unsubscribe[] = [];
  /** Playing a backlog at once: its sounds and flashes are long past. */
  private _catchingUp = false;

  constructor(parts: GameCanvasParts, options: GameCanvasOptions = {}) {
    const joinArguments = parts.joinArguments;
    const world = joinArguments.world;
    const displayMap = world.tileBasedMap.map((row) => [...row]);
    const height = displayMap.length;
    const width = displayMap[0]?.length ?? 0;
    super({
      width: viewWidth,
      height: viewHeight,
      map: displayMap,
      scheduler: new PacketScheduler<unknown[]>(turnDuration, {
        window: 10,
        percentile: 0.9,
        maxMargin: 0.06,
        // A margin that falls shifts every later slide end: at 1 ms a turn the tempo changes
        // by 1 %, which the eye does not see, where 5 ms showed as a stutter.
        release: 0.001,
        catchUp: true,
        maxCatchUp: 3,
      }),
      clock: options.clock,
      offsetX: (Math.max(0, viewColumns - width) * tileSize) / 2,
      offsetY: (Math.max(0, viewRows - height) * tileSize) / 2,
    });
    this.joinArguments = joinArguments;
    this.players = parts.players;
    this.catalogue = parts.catalogue;
    this.gameStartHook = parts.gameStartHook;
    this.newPlayerHook = parts.newPlayerHook;
    this.timeLeftHook = parts.timeLeftHook;
    this.diamondsLeftHook = parts.diamondsLeftHook;
    this.scoreHook = parts.scoreHook;
    this.resultHook = parts.resultHook;
    this.stallHook = parts.stallHook ?? (() => undefined);
    this._diagnostic = parts._diagnostic;
    this._link = options.link ?? GameRoomLink.of(joinArguments, options.lobby);
    this.sounds = new GameSounds(this.players, (id) => this._soundOf(id));
    this.worldMap = world.tileBasedMap.map((row) => [...row]);
    this._displayMap = displayMap;

    const start = joinArguments.coords;
    const spectate = joinArguments.spectate;
    if (world.lightRadius > 0 && !spectate) {
      this.lightMask = new LightMask(this._heightLevel, this._widthLevel, world.lightRadius + 2);
      if (this._inMap(start.x, start.y)) this.lightMask.reveal(start.x, start.y);
    }

    // The start cell sits 10 rows down and 15 columns across, within the level.
    this.viewRow = clampView(Math.floor(start.x - viewRows / 2), this._heightLevel - viewRows);
    this.viewColumn = clampView(
      Math.floor(start.y - viewColumns / 2),
      this._widthLevel - viewColumns,
    );
    this.cameraX = this.viewColumn * tileSize;
    this.cameraY = this.viewRow * tileSize;

    this._background = this.addChild(
      new GradientNode({
        width: viewWidth,
        height: viewHeight,
        pivot: Pivot.centre,
        x: viewWidth / 2,
        y: viewHeight / 2,
      }),
    );
    this._flash = this.addChild(
      new FlashNode({ width: viewWidth, height: viewHeight, pivot: Pivot.topLeft }),
    );
    const difficulty = joinArguments.roomConfig.difficulty;
    this._animator = new MoveAnimator(
      this._displayMap,
      0,
      this.lightMask ? (row, column) => this._isLit(row, column) : undefined,
      (resource) => slideTurnsAt(difficulty, resource),
    );
    const atlas = options.atlas;
    if (!atlas) throw new Error("The game canvas needs the tile sheet");
    this._tiles = this._background.addChild(new TileMapNode(atlas, tileCapacity));
    this._placeTiles();

    if (spectate) {
      this._handleStart();
    } else {
      this._link.onStart(() => this._handleStart());
      this._lobbyHandlers.push(this._link.onRoomUpdate((data) => this.newPlayerHook(data)));
      this._link.ready();
    }
  }

  /** The display map (the grid as drawn). */
  get displayMap(): readonly (readonly number[])[] {
    return this._displayMap;
  }

  get backgroundAngle(): number {
    return this._background.angle;
  }

  get tiles(): TileMapNode {
    return this._tiles;
  }

  get flash(): FlashNode {
    return this._flash;
  }

  get animator(): MoveAnimator {
    return this._animator;
  }

  _isLit(row: number, column: number): boolean {
    return this.lightMask ? this.lightMask.isLit(row, column) : true;
  }

  /**
   * The given catalogue wins over the default one by index. An entry there that is not a sound
   * gives undefined and does not fall back to the default.
   */
  private _soundOf(id: number): SoundSettings | undefined {
    const entry = this.catalogue[id] ?? defaultCatalogue[id];
    return entry && isSoundEntry(entry) ? entry : undefined;
  }

  /**
   * Removes this canvas's own handlers from the game lobby socket. The lobby socket is shared
   * with the lobby model, so only ours go.
   */
  detachLobby(): void {
    // `splice(0)` empties the list as it hands the handlers out, so a second call does nothing.
    for (const stop of this._lobbyHandlers.splice(0)) stop();
  }

  private _handleStart(): void {
    if (this.started) return;
    this.started = true;
    this.gameStartHook();
    this.stallWatch.start(this._now);
    this._link.onPackets((data) => this._handleDecodeAnswer(data));
    this._lobbyHandlers.push(...this._link.onLobbyTrouble(() => undefined));
  }

  protected override _turnOf(packet: unknown[]): number | undefined {
    return CommandReader.turnOf(packet);
  }

  /**
   * A packet that comes in the burst after a long stall is played at once, after whatever was
   * still queued: the backlog jumps to the newest picture instead of replaying seconds of play
   * in slow motion, and the scheduler plans again from the first packet of the live stream.
   */
  override _handleDecodeAnswer(data: unknown): void {
    const now = this._now;
    if (!this.stallWatch.packet(now)) {
      super._handleDecodeAnswer(data);
      return;
    }
    const packet = decodePacket(data);
    if (!packet) return;
    this._diagnostic.recordIncomingEvent();
    const backlog = this.scheduler.drain(now).map((queued) => queued.packet);
    backlog.push(packet);
    this._playAtOnce(backlog);
  }

  /** Plays packets at once, at the shortest slide, with no sounds or flashes: they are past. */
  protected _playAtOnce(packets: readonly unknown[][]): void {
    this._catchingUp = true;
    try {
      for (const packet of packets) this._playPacket(packet, minSlide);
    } finally {
      this._catchingUp = false;
    }
  }

  protected override _received(lateness: number): void {
    this._diagnostic.recordPacket(lateness);
    this._diagnostic.recordIncomingEvent();
    // The scheduler works in seconds and the diagnostic in milliseconds: the largest margin, 0.06,
    // is recorded as 60.
    this._diagnostic.schedulerMarginMs = this.scheduler.margin * 1000;
  }

  protected _playPacket(packet: unknown[], slide: number): void {
    this._animator.beginPacket(slide);
    // Done before the commands, because a `REVEAL` among them adds parts to the same wipe. Marking
    // the tiles dirty forces a new placing even if the wipe is no longer active afterwards.
    if (this.darknessWipe.active) {
      this.darknessWipe.beginPacket();
      this._animator.tilesDirty = true;
    }
    // Commands run strictly in packet order, so those after a `TURN_LEVEL` act on the turned grid.
    const reader = new CommandReader(packet);
    while (reader.moveNext())
      this._command(reader.code, reader.resource, reader.x, reader.y, slide);
  }

  private _command(code: number, resource: number, x: number, y: number, slide: number): void {
    switch (code) {
      case Cmd.SET_TILE:
        if (!this._inMap(x, y)) return;
        this.worldMap[x][y] = resource;
        this._animator.draw(resource, x, y);
        return;
      case Cmd.TIME_LEFT:
        this.timeLeftHook(resource);
        return;
      case Cmd.SCROLL_VIEW:
        this._scrollView(x, y, slide);
        return;
      case Cmd.PLAY_SOUND:
        if (this._catchingUp) return;
        if (resource === goalSound) this._flash.run(FlashKind.goal);
        this.sounds.play(resource);
        return;
      case Cmd.DIAMONDS_LEFT:
        this.diamondsLeftHook(resource);
        return;
      case Cmd.START: {
        if (x !== 1 || this._catchingUp) return;
        this._flash.run(FlashKind.start);
        const sound = this._soundOf(resource);
        if (sound) void this.sounds.playSound(sound.cache, resource);
        return;
      }
      case Cmd.REVEAL:
        if (this.lightMask && this._inMap(x, y)) this._reveal(x, y);
        return;
      case Cmd.SCORE:
        this.scoreHook(resource);
        return;
      case Cmd.TURN_LEVEL:
        this._rotateLevel(x, y);
        return;
      case Cmd.PLACE_VIEW:
        this._placeView(x, y);
        return;
      case Cmd.RESULT:
        // The game is over for this player: quiet from the pod is no stall any more.
        this.stallWatch.stop();
        this.resultHook(resource);
        return;
      default: {
        const direction = moveDirection(code);
        if (!direction) return; // 18 (turn number) and unknown codes
        const fromRow = x - direction[0];
        const fromColumn = y - direction[1];
        if (!this._inMap(x, y) || !this._inMap(fromRow, fromColumn)) return;
        this.worldMap[fromRow][fromColumn] = 0;
        this.worldMap[x][y] = resource;
        this._animator.move(code, resource, x, y);
      }
    }
  }

  /**
   * Turns grid, slides and light at once, then places the view at the given row and column. Only
   * the background's angle hides the jump, and `_turnView` brings it back to 0 over the following
   * frames.
   */
  _rotateLevel(row: number, column: number): void {
    rotate180(this.worldMap);
    // The animator turns the display map with the slides in progress, so they land right.
    this._animator.rotate180();
    this.lightMask?.rotate180();
    this.darknessWipe.beginPacket();
    this._placeView(row, column);
    this.turnProgress = 0;
    // The turned map at first looks as before, then swings into place.
    this._background.angle = Math.PI;
  }

  _turnView(dt: number): void {
    if (this.turnProgress >= turnDuration) return;
    // Capped so that the angle ends at exactly 0 however long the frame was. With 0.05 of 0.1
    // seconds gone, the angle is half of π.
    this.turnProgress = Math.min(this.turnProgress + dt, turnDuration);
    this._background.angle = (1 - this.turnProgress / turnDuration) * Math.PI;
    // Reached once per turn, since the next call returns at the top.
    if (this.turnProgress >= turnDuration) {
      this._flash.run(FlashKind.start);
      const clap = this._soundOf(clapSound);
      if (clap) void this.sounds.playSound(clap.cache, clapSound);
    }
  }

  _reveal(row: number, column: number): void {
    // The caller has already checked that there is a mask.
    const mask = this.lightMask!;
    // Read before `reveal`, which takes the new centre.
    const previous = mask.centre;
    const cells = mask.reveal(row, column);
    if (cells.length === 0) return;
    this._animator.tilesDirty = true;
    // Only a short step gets a wipe: from (5, 5) to (5, 7) it runs in direction (0, 1), while a
    // jump to (5, 8) just shows the lit cells.
    if (previous && Math.abs(row - previous[0]) <= 2 && Math.abs(column - previous[1]) <= 2) {
      this.darknessWipe.add(cells, Math.sign(row - previous[0]), Math.sign(column - previous[1]));
    }
  }

  override update(dt: number): void {
    this._diagnostic.recordFrame(dt);
    this._playDuePackets();
    const stalled = this.stallWatch.stalled(this._now);
    if (stalled !== this.stalled) {
      this.stalled = stalled;
      this.stallHook(stalled);
    }
    this._glideCamera(dt);
    this._animator.advance(dt);
    this._turnView(dt);
    if (this.darknessWipe.active) {
      this.darknessWipe.advance(dt);
      if (!this.darknessWipe.active) this._animator.tilesDirty = true;
    }
    this._placeTiles();
  }

  protected override _markDirty(): void {
    this._animator.tilesDirty = true;
  }

  protected override _mustPlace(): boolean {
    const animator = this._animator;
    // Slides and wipes change position each frame without setting the flag, so they are asked
    // separately.
    return animator.tilesDirty || animator.sliding || this.darknessWipe.active;
  }

  protected override _placing(): void {
    this._animator.tilesDirty = false;
  }

  protected override _visibility(): CellVisibility | undefined {
    return this.lightMask;
  }

  /** The slides and the darkness sliding off newly lit cells, over the grid. */
  protected override _placeOver(cameraX: number, cameraY: number): void {
    const tiles = this._tiles;
    const mask = this.lightMask;
    const sprites = this._animator.sprites;
    for (let i = 0; i < sprites.length; i++) {
      const s = sprites[i];
      if (mask) {
        // A slide between two cells is judged by the nearer one: at column 4.4 by cell 4, at 4.6
        // by cell 5. It is skipped while that cell is dark.
        const r = Math.round(s.row);
        const c = Math.round(s.column);
        if (!this._inMap(r, c) || !mask.isLit(r, c)) continue;
      }
      const px = tileSize * s.column - cameraX;
      const py = tileSize * s.row - cameraY;
      // Keeps a tile that is partly in view; at exactly `-tileSize` it is fully outside.
      if (px > -tileSize && px < viewWidth && py > -tileSize && py < viewHeight) {
        tiles.add(s.resource, px, py);
      }
    }
    // Added after the slides, and clipped to the view in the same way.
    if (this.darknessWipe.active) {
      const parts = this.darknessWipe.parts;
      for (let i = 0; i < parts.length; i++) {
        const p = parts[i];
        const px = tileSize * p.column - cameraX;
        const py = tileSize * p.row - cameraY;
        if (px > -tileSize && px < viewWidth && py > -tileSize && py < viewHeight) {
          tiles.addPart(darknessTile, px, py, p.left, p.top, p.right, p.bottom);
        }
      }
    }
  }
}
