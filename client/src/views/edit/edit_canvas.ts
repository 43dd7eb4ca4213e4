import { Cmd } from "@quorvil/protocol/commands";
import { Ev } from "@quorvil/protocol/events";
import type { DualPointMessageJson, TouchMessageJson } from "@quorvil/protocol";
import { roomEventData } from "../../connection/room_connection.ts";
import { CommandReader } from "../../data/command_reader.ts";
import { GradientNode } from "../../data/gradient_node.ts";
import { PacketScheduler } from "../../data/packet_scheduler.ts";
import { TileMapNode, tileSize, type TileAtlas } from "../../data/tile_map_node.ts";
import type { EditorJoinArguments } from "../../models/room_model.ts";
import {
  Pivot,
  SceneNode,
  type SceneNodeOptions,
  type ScenePointerEvent,
} from "../../platform/scene/scene_node.ts";
import { isTwoPointTool, toolNames, type SelectedTool } from "./editing_controls.ts";

/** A cell's side, read once: an imported binding costs a lookup at every use in a hot loop. */
const cell = tileSize;
/** The view: 30 columns by 20 rows of 20-pixel cells. */
const viewColumns = 30;
const viewRows = 20;
const viewWidth = viewColumns * cell;
const viewHeight = viewRows * cell;
/** One row and one column more than the view, so a view between cells is covered. */
export const editTileCapacity = (viewRows + 1) * (viewColumns + 1);
/** The desk streams a packet every 50 ms; the camera covers a scroll in that time. */
const period = 0.05;

/** What the canvas needs of the desk's room socket. */
export interface DeskSocket {
  on(event: string, listener: (...args: never[]) => void): unknown;
  once(event: string, listener: (...args: never[]) => void): unknown;
  off(event: string, listener: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

export interface EditCanvasOptions {
  /** Seconds; by default a stopwatch started with the canvas. */
  clock?: () => number;
  /** The tile sheet; the screen passes the catalogue's. */
  atlas?: TileAtlas;
}

/** A cell of a two-point tool: x the row, y the column. */
export class ToolXY {
  constructor(
    public x = 0,
    public y = 0,
  ) {}
}

function stopwatch(): () => number {
  const start = performance.now();
  return () => Math.round((performance.now() - start) * 1000) / 1e6;
}

/**
 * Takes every pointer that goes down on it and runs its action once, at the pointer-down, with
 * the point in its own pixels. Moves and lifts do nothing, so dragging does not paint.
 */
export class TouchLayer extends SceneNode {
  constructor(
    private readonly _action: (x: number, y: number) => void,
    options: SceneNodeOptions,
  ) {
    super(options);
  }

  override onPointer(event: ScenePointerEvent): boolean {
    if (event.kind === "down") this._action(event.x, event.y);
    return true;
  }
}

/**
 * The scene node of an editing desk: plays the desk's draw packets into the world's tile map,
 * follows the desk's view commands with a short glide, and turns taps into "mouse_click"
 * requests. The desk applies every edit for everybody, so a tap changes nothing here by itself.
 */
export class EditCanvasNode extends SceneNode {
  readonly frame: GradientNode;
  readonly _tiles: TileMapNode;
  readonly touchLayer: TouchLayer;
  readonly scheduler = new PacketScheduler<unknown[]>(period);
  readonly clock: () => number;
  readonly mapRows: number;
  readonly mapColumns: number;
  readonly firstPoint = new ToolXY();
  viewRow = 0;
  viewColumn = 0;
  cameraX = 0;
  cameraY = 0;
  speedX = 0;
  speedY = 0;
  started = false;
  tilesDirty = true;
  placedX: number | undefined;
  placedY: number | undefined;

  private readonly _room: DeskSocket;
  private readonly _map: number[][];

  constructor(
    readonly joinArguments: EditorJoinArguments,
    readonly resourceHandler: () => number,
    readonly toolHandler: () => SelectedTool,
    width: number,
    height: number,
    options: EditCanvasOptions = {},
  ) {
    super({
      width: Math.max(width, viewWidth),
      height: Math.max(height, viewHeight),
      pivot: Pivot.topLeft,
    });
    const atlas = options.atlas;
    if (!atlas) throw new Error("The edit canvas needs the tile sheet");
    this.clock = options.clock ?? stopwatch();
    this._room = joinArguments.socket as unknown as DeskSocket;
    // Drawn tiles go into the world's own map, so a save sends what is on screen.
    this._map = joinArguments.world.tileBasedMap;
    this.mapRows = this._map.length;
    this.mapColumns = this._map[0]?.length ?? 0;

    // Right of centre on a wide screen, leaving room for the pattern palette.
    this.frame = this.addChild(
      new GradientNode({
        width: viewWidth,
        height: viewHeight,
        pivot: Pivot.topLeft,
        x: (this.width - viewWidth) * 0.7,
        y: (this.height - viewHeight) * 0.5,
      }),
    );
    this._tiles = this.frame.addChild(new TileMapNode(atlas, editTileCapacity));
    this._placeTiles();
    this.touchLayer = this.frame.addChild(
      new TouchLayer((x, y) => this._touch(x, y), { width: viewWidth, height: viewHeight }),
    );

    this._room.on(Ev.startSignal, () => this._handleStart());
    this._room.emit(Ev.ready, JSON.stringify(joinArguments.roomConfig.roomId));
  }

  private get _now(): number {
    return this.clock();
  }

  private get _roomId(): string {
    return this.joinArguments.roomConfig.roomId;
  }

  _handleStart(): void {
    if (this.started) return;
    this.started = true;
    this._room.on(Ev.draw, (data: unknown) => this._handleDecodeAnswer(data));
  }

  _handleDecodeAnswer(data: unknown): void {
    const text = roomEventData(data);
    let packet: unknown;
    try {
      packet = typeof text === "string" ? JSON.parse(text) : text;
    } catch {
      return;
    }
    // Anything but an array is not a packet; later packets are unaffected.
    if (!Array.isArray(packet)) return;
    this.scheduler.receive(packet, this._now, CommandReader.turnOf(packet));
    this._playDuePackets();
  }

  _playDuePackets(): void {
    const due = this.scheduler.due(this._now);
    for (let i = 0; i < due.length; i++) this._playPacket(due[i].packet);
  }

  _playPacket(packet: unknown[]): void {
    const reader = new CommandReader(packet);
    while (reader.moveNext()) {
      const x = reader.x;
      const y = reader.y;
      switch (reader.code) {
        case Cmd.SET_TILE:
          if (x >= 0 && y >= 0 && x < this.mapRows && y < this.mapColumns) {
            this._map[x][y] = reader.resource;
            this.tilesDirty = true;
          }
          break;
        case Cmd.SCROLL_VIEW:
          this.viewRow += x;
          this.viewColumn += y;
          this.speedX = Math.abs(this.viewColumn * cell - this.cameraX) / period;
          this.speedY = Math.abs(this.viewRow * cell - this.cameraY) / period;
          break;
        case Cmd.PLACE_VIEW:
          this.viewRow = x;
          this.viewColumn = y;
          this.cameraX = y * cell;
          this.cameraY = x * cell;
          this.speedX = this.speedY = 0;
          this.tilesDirty = true;
          break;
        default:
          // The desk's stream has no sounds, moves or counters.
          break;
      }
    }
  }

  _glideCamera(dt: number): void {
    const dx = this.viewColumn * cell - this.cameraX;
    const dy = this.viewRow * cell - this.cameraY;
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
    this._playDuePackets();
    this._glideCamera(dt);
    this._placeTiles();
  }

  _placeTiles(): void {
    if (!this.tilesDirty && this.cameraX === this.placedX && this.cameraY === this.placedY) return;
    this.tilesDirty = false;
    this.placedX = this.cameraX;
    this.placedY = this.cameraY;
    const tiles = this._tiles;
    tiles.clear();
    const r0 = Math.trunc(this.cameraY / cell);
    const c0 = Math.trunc(this.cameraX / cell);
    const shiftX = this.cameraX - c0 * cell;
    const shiftY = this.cameraY - r0 * cell;
    // One more row and column than the view, so a view between cells is covered.
    const iEnd = Math.min(viewRows, this.mapRows - 1 - r0);
    const jEnd = Math.min(viewColumns, this.mapColumns - 1 - c0);
    const jStart = Math.max(0, -c0);
    const map = this._map;
    for (let i = Math.max(0, -r0); i <= iEnd; i++) {
      const row = map[r0 + i];
      const py = i * cell - shiftY;
      for (let j = jStart; j <= jEnd; j++) tiles.add(row[c0 + j], j * cell - shiftX, py);
    }
  }

  /** A pointer-down at (px, py) of the frame: the centre of the cell under it is tapped. */
  private _touch(px: number, py: number): void {
    const column = Math.floor((px + this.cameraX) / cell);
    const row = Math.floor((py + this.cameraY) / cell);
    this._treatTouchEvent(
      column * cell + cell / 2 - this.cameraX,
      row * cell + cell / 2 - this.cameraY,
    );
  }

  /**
   * A tap at the centre (px, py) of a cell, in the frame's pixels. The map's outer border cannot
   * be edited. One-point tools send at once; two-point tools hold the first cell and send the
   * shape at the second tap.
   */
  _treatTouchEvent(px: number, py: number): void {
    const selected = this.toolHandler();
    const column = Math.round((px - cell / 2 + this.cameraX) / cell);
    const row = Math.round((py - cell / 2 + this.cameraY) / cell);
    if (column <= 0 || column >= this.mapColumns - 1 || row <= 0 || row >= this.mapRows - 1) {
      return;
    }
    const type = toolNames[selected.tool];
    const pattern = this.resourceHandler();
    if (!isTwoPointTool(selected.tool)) {
      const message = { room: this._roomId, type, pattern, x: row, y: column };
      this._room.emit(Ev.mouseClick, JSON.stringify(message as TouchMessageJson));
      return;
    }
    if (selected.step === 0) {
      this.firstPoint.x = row;
      this.firstPoint.y = column;
      selected.step = 1;
      return;
    }
    const message = {
      room: this._roomId,
      type,
      pattern,
      x: this.firstPoint.x,
      y: this.firstPoint.y,
      u: row,
      v: column,
    };
    this._room.emit(Ev.mouseClick, JSON.stringify(message as DualPointMessageJson));
    selected.step = 0;
  }
}
