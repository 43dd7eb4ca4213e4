import { catalogue as defaultCatalogue, isSoundEntry } from "@quorvil/protocol/catalogue";
import type { CatalogueEntry } from "@quorvil/protocol/catalogue";
import { Cmd } from "@quorvil/protocol/commands";
import { Ev } from "@quorvil/protocol/events";
import { CommandReader, moveDirection } from "../../data/command_reader.ts";
import { DarknessWipe } from "../../data/darkness_wipe.ts";
import { FlashKind, FlashNode } from "../../data/flash_node.ts";
import { slideTurnsAt } from "../../data/game_difficulty.ts";
import { GradientNode } from "../../data/gradient_node.ts";
import { LightMask } from "../../data/light_mask.ts";
import { MoveAnimator } from "../../data/move_animator.ts";
import { PacketScheduler } from "../../data/packet_scheduler.ts";
import { openLobbySocket, roomEventData } from "../../connection/room_connection.ts";
import { rotate180 } from "../../data/rotate180.ts";
import type { SocketDiagnosticService } from "../../connection/socket_diagnostic_service.ts";
import { TileMapNode, tileSize, type TileAtlas } from "../../data/tile_map_node.ts";
import type { RoomJoinArguments } from "../../models/room_model.ts";
import { Pivot, SceneNode } from "../../platform/scene/scene_node.ts";
import { GameSounds, type GameAudioPlayer, type SoundSettings } from "./game_sounds.ts";

/** The view: 30 columns by 20 rows of 20-pixel cells. */
export const viewColumns = 30;
export const viewRows = 20;
const viewWidth = viewColumns * tileSize;
const viewHeight = viewRows * tileSize;
/** Enough for a full grid (21 × 31) with moving tiles and darkness parts over it. */
export const tileCapacity = 1163;
const turnDuration = 0.1;
const darkness = 93;
const goalSound = 108;
const clapSound = 109;

/** What the canvas needs of an event socket (the room socket and the game lobby socket). */
export interface CanvasSocket {
  on(event: string, listener: (...args: never[]) => void): unknown;
  off(event: string, listener: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

/** Stand-ins for tests and benchmarks; the defaults are the app's own. */
export interface GameCanvasOptions {
  clock?: () => number;
  lobby?: CanvasSocket;
  atlas?: TileAtlas;
}

type Diagnostics = Pick<
  SocketDiagnosticService,
  "recordFrame" | "recordPacket" | "recordIncomingEvent" | "schedulerMarginMs"
>;

function stopwatch(): () => number {
  const start = performance.now();
  // Microseconds, as the scheduler's clock is specified, then seconds.
  return () => Math.round((performance.now() - start) * 1000) / 1e6;
}

/**
 * The scene node that shows a joined game room: it plans the room's packets, plays their
 * commands into tiles, slides, light, camera moves, sounds and the screen's hooks, and rebuilds
 * its batched tile map only when something visible changed.
 */
export class GameCanvasNode extends SceneNode {
  readonly worldMap: number[][];
  readonly scheduler = new PacketScheduler<unknown[]>(turnDuration, {
    window: 10,
    percentile: 0.9,
    maxMargin: 0.06,
    release: 0.005,
    catchUp: true,
    maxCatchUp: 3,
  });
  readonly clock: () => number;
  readonly lightMask: LightMask | undefined;
  readonly darknessWipe = new DarknessWipe();
  readonly sounds: GameSounds;
  viewRow: number;
  viewColumn: number;
  cameraX: number;
  cameraY: number;
  speedX = 0;
  speedY = 0;
  placedX: number | undefined;
  placedY: number | undefined;
  turnProgress = turnDuration;
  started = false;

  private readonly _heightLevel: number;
  private readonly _widthLevel: number;
  private readonly _displayMap: number[][];
  private readonly _background: GradientNode;
  private readonly _tiles: TileMapNode;
  private readonly _flash: FlashNode;
  private readonly _animator: MoveAnimator;
  /** Where a level smaller than the view stands in it, centred. */
  private readonly _offsetX: number;
  private readonly _offsetY: number;
  private readonly _room: CanvasSocket;
  private readonly _lobby: CanvasSocket;
  private readonly _lobbyHandlers: [string, (...args: never[]) => void][] = [];

  constructor(
    readonly joinArguments: RoomJoinArguments,
    readonly players: readonly GameAudioPlayer[],
    readonly catalogue: readonly CatalogueEntry[],
    readonly gameStartHook: () => void,
    readonly newPlayerHook: (data: unknown) => void,
    readonly timeLeftHook: (value: number) => void,
    readonly diamondsLeftHook: (value: number) => void,
    readonly scoreHook: (value: number) => void,
    private readonly _diagnostic: Diagnostics,
    readonly resultHook: (value: number) => void,
    options: GameCanvasOptions = {},
  ) {
    super({ width: viewWidth, height: viewHeight, pivot: Pivot.topLeft });
    this.clock = options.clock ?? stopwatch();
    this._room = joinArguments.socket as unknown as CanvasSocket;
    this._lobby = options.lobby ?? (openLobbySocket("game-lobby") as unknown as CanvasSocket);
    this.sounds = new GameSounds(players, (id) => this._soundOf(id));

    const world = joinArguments.world;
    this.worldMap = world.tileBasedMap.map((row) => [...row]);
    this._heightLevel = this.worldMap.length;
    this._widthLevel = this.worldMap[0]?.length ?? 0;
    this._displayMap = this.worldMap.map((row) => [...row]);
    this._offsetX = (Math.max(0, viewColumns - this._widthLevel) * tileSize) / 2;
    this._offsetY = (Math.max(0, viewRows - this._heightLevel) * tileSize) / 2;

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
      this._room.on(Ev.startSignal, () => this._handleStart());
      this._listenLobby(Ev.roomUpdate, (data: unknown) => this.newPlayerHook(data));
      this._room.emit(Ev.ready, JSON.stringify(joinArguments.roomConfig.roomId));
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

  private get _now(): number {
    return this.clock();
  }

  _isLit(row: number, column: number): boolean {
    return this.lightMask ? this.lightMask.isLit(row, column) : true;
  }

  private _inMap(row: number, column: number): boolean {
    return row >= 0 && column >= 0 && row < this._heightLevel && column < this._widthLevel;
  }

  private _soundOf(id: number): SoundSettings | undefined {
    const entry = this.catalogue[id] ?? defaultCatalogue[id];
    return entry && isSoundEntry(entry) ? entry : undefined;
  }

  private _listenLobby(event: string, handler: (...args: never[]) => void): void {
    this._lobby.on(event, handler);
    this._lobbyHandlers.push([event, handler]);
  }

  /**
   * Removes this canvas's own handlers from the game lobby socket. The lobby socket is shared
   * with the lobby model, so only ours go.
   */
  detachLobby(): void {
    for (const [event, handler] of this._lobbyHandlers.splice(0)) this._lobby.off(event, handler);
  }

  private _handleStart(): void {
    if (this.started) return;
    this.started = true;
    this.gameStartHook();
    this._room.on(Ev.draw, (data: unknown) => this._handleDecodeAnswer(data));
    const nothing = () => undefined;
    for (const event of ["connect_error", "connect_timeout", "disconnect"]) {
      this._listenLobby(event, nothing);
    }
  }

  private _handleDecodeAnswer(data: unknown): void {
    const text = roomEventData(data);
    let packet: unknown;
    try {
      packet = typeof text === "string" ? JSON.parse(text) : text;
    } catch {
      return;
    }
    // Anything but an array is not a packet; later packets are unaffected.
    if (!Array.isArray(packet)) return;
    const now = this._now;
    const lateness = this.scheduler.receive(packet, now, CommandReader.turnOf(packet));
    this._diagnostic.recordPacket(lateness);
    this._diagnostic.recordIncomingEvent();
    this._diagnostic.schedulerMarginMs = this.scheduler.margin * 1000;
    this._playDuePackets();
  }

  private _playDuePackets(): void {
    const due = this.scheduler.due(this._now);
    for (let i = 0; i < due.length; i++) this._playPacket(due[i].packet, due[i].slide);
  }

  private _playPacket(packet: unknown[], slide: number): void {
    this._animator.beginPacket(slide);
    if (this.darknessWipe.active) {
      this.darknessWipe.beginPacket();
      this._animator.tilesDirty = true;
    }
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
        this.viewRow += x;
        this.viewColumn += y;
        this.speedX = Math.abs(this.viewColumn * tileSize - this.cameraX) / slide;
        this.speedY = Math.abs(this.viewRow * tileSize - this.cameraY) / slide;
        return;
      case Cmd.PLAY_SOUND:
        if (resource === goalSound) this._flash.run(FlashKind.goal);
        this.sounds.play(resource);
        return;
      case Cmd.DIAMONDS_LEFT:
        this.diamondsLeftHook(resource);
        return;
      case Cmd.START: {
        if (x !== 1) return;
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

  _placeView(row: number, column: number): void {
    this.viewRow = row;
    this.viewColumn = column;
    this.cameraX = column * tileSize;
    this.cameraY = row * tileSize;
    this.speedX = this.speedY = 0;
    this._animator.tilesDirty = true;
  }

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
    this.turnProgress = Math.min(this.turnProgress + dt, turnDuration);
    this._background.angle = (1 - this.turnProgress / turnDuration) * Math.PI;
    if (this.turnProgress >= turnDuration) {
      this._flash.run(FlashKind.start);
      const clap = this._soundOf(clapSound);
      if (clap) void this.sounds.playSound(clap.cache, clapSound);
    }
  }

  _reveal(row: number, column: number): void {
    const mask = this.lightMask!;
    const previous = mask.centre;
    const cells = mask.reveal(row, column);
    if (cells.length === 0) return;
    this._animator.tilesDirty = true;
    if (previous && Math.abs(row - previous[0]) <= 2 && Math.abs(column - previous[1]) <= 2) {
      this.darknessWipe.add(cells, Math.sign(row - previous[0]), Math.sign(column - previous[1]));
    }
  }

  _glideCamera(dt: number): void {
    const dx = this.viewColumn * tileSize - this.cameraX;
    const dy = this.viewRow * tileSize - this.cameraY;
    if (Math.abs(dx) > viewWidth || Math.abs(dy) > viewHeight) {
      this.cameraX += dx;
      this.cameraY += dy;
      return;
    }
    const stepX = this.speedX * dt;
    const stepY = this.speedY * dt;
    this.cameraX += Math.min(stepX, Math.max(-stepX, dx));
    this.cameraY += Math.min(stepY, Math.max(-stepY, dy));
  }

  override update(dt: number): void {
    this._diagnostic.recordFrame(dt);
    this._playDuePackets();
    this._glideCamera(dt);
    this._animator.advance(dt);
    this._turnView(dt);
    if (this.darknessWipe.active) {
      this.darknessWipe.advance(dt);
      if (!this.darknessWipe.active) this._animator.tilesDirty = true;
    }
    this._placeTiles();
  }

  _placeTiles(): void {
    const animator = this._animator;
    if (
      !animator.tilesDirty &&
      !animator.sliding &&
      !this.darknessWipe.active &&
      this.cameraX === this.placedX &&
      this.cameraY === this.placedY
    ) {
      return;
    }
    animator.tilesDirty = false;
    this.placedX = this.cameraX;
    this.placedY = this.cameraY;
    const tiles = this._tiles;
    tiles.clear();
    const cameraX = this.cameraX - this._offsetX;
    const cameraY = this.cameraY - this._offsetY;
    const r0 = Math.trunc(this.cameraY / tileSize);
    const c0 = Math.trunc(this.cameraX / tileSize);
    const mask = this.lightMask;
    const map = this._displayMap;
    // One more row and column than the view, so a view between cells is covered.
    for (let i = 0; i <= viewRows; i++) {
      const r = r0 + i;
      if (r < 0) continue;
      if (r >= this._heightLevel) break;
      const row = map[r];
      const py = r * tileSize - cameraY;
      for (let j = 0; j <= viewColumns; j++) {
        const c = c0 + j;
        if (c < 0) continue;
        if (c >= this._widthLevel) break;
        const tile = !mask || mask.isLit(r, c) ? row[c] : darkness;
        tiles.add(tile, c * tileSize - cameraX, py);
      }
    }
    const sprites = animator.sprites;
    for (let i = 0; i < sprites.length; i++) {
      const s = sprites[i];
      if (mask) {
        const r = Math.round(s.row);
        const c = Math.round(s.column);
        if (!this._inMap(r, c) || !mask.isLit(r, c)) continue;
      }
      const px = tileSize * s.column - cameraX;
      const py = tileSize * s.row - cameraY;
      if (px > -tileSize && px < viewWidth && py > -tileSize && py < viewHeight) {
        tiles.add(s.resource, px, py);
      }
    }
    if (this.darknessWipe.active) {
      const parts = this.darknessWipe.parts;
      for (let i = 0; i < parts.length; i++) {
        const p = parts[i];
        const px = tileSize * p.column - cameraX;
        const py = tileSize * p.row - cameraY;
        if (px > -tileSize && px < viewWidth && py > -tileSize && py < viewHeight) {
          tiles.addPart(darkness, px, py, p.left, p.top, p.right, p.bottom);
        }
      }
    }
  }
}

/** A view's first row or column: at least 0, and no further than the level allows. */
function clampView(value: number, last: number): number {
  return Math.max(0, Math.min(value, Math.max(0, last)));
}
