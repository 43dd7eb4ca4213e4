import { Cmd } from "@quorvil/protocol/commands";
import type { DualPointMessageJson, TouchMessageJson } from "@quorvil/protocol";
import { DeskLink } from "../../connection/room_links.ts";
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
import {
  TileViewNode,
  viewColumns,
  viewHeight,
  viewRows,
  viewWidth,
} from "../tile_view/tile_view_node.ts";
import { isTwoPointTool, toolNames, type SelectedTool } from "./editing_controls.ts";

/** A cell's side, read once: an imported binding costs a lookup at every use in a hot loop. */
const cell = tileSize;
/** One row and one column more than the view, so a view between cells is covered. */
export const editTileCapacity = (viewRows + 1) * (viewColumns + 1);
/** The desk streams a packet every 50 ms; the camera covers a scroll in that time. */
const period = 0.05;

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
export class EditCanvasNode extends TileViewNode {
  readonly frame: GradientNode;
  readonly _tiles: TileMapNode;
  readonly touchLayer: TouchLayer;
  readonly mapRows: number;
  readonly mapColumns: number;
  readonly firstPoint = new ToolXY();
  started = false;

  /** The canvas's own link to the desk: it only adds listeners, and the screen disposes the desk. */
  private readonly _desk: DeskLink;
  private readonly _map: number[][];

  constructor(
    readonly joinArguments: EditorJoinArguments,
    readonly resourceHandler: () => number,
    readonly toolHandler: () => SelectedTool,
    width: number,
    height: number,
    options: EditCanvasOptions = {},
  ) {
    // Drawn tiles go into the world's own map, so a save sends what is on screen.
    const map = joinArguments.world.tileBasedMap;
    super({
      width: Math.max(width, viewWidth),
      height: Math.max(height, viewHeight),
      map,
      scheduler: new PacketScheduler<unknown[]>(period),
      clock: options.clock,
    });
    const atlas = options.atlas;
    if (!atlas) throw new Error("The edit canvas needs the tile sheet");
    this._desk = DeskLink.of(joinArguments);
    this._map = map;
    this.mapRows = map.length;
    this.mapColumns = map[0]?.length ?? 0;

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

    this._desk.onStart(() => this._handleStart());
    this._desk.ready();
  }

  _handleStart(): void {
    if (this.started) return;
    this.started = true;
    this._desk.onPackets((data) => this._handleDecodeAnswer(data));
  }

  protected _playPacket(packet: unknown[]): void {
    const reader = new CommandReader(packet);
    while (reader.moveNext()) {
      const x = reader.x;
      const y = reader.y;
      switch (reader.code) {
        case Cmd.SET_TILE:
          if (this._inMap(x, y)) {
            this._map[x][y] = reader.resource;
            this.tilesDirty = true;
          }
          break;
        case Cmd.SCROLL_VIEW:
          this._scrollView(x, y, period);
          break;
        case Cmd.PLACE_VIEW:
          this._placeView(x, y);
          break;
        default:
          // The desk's stream has no sounds, moves or counters.
          break;
      }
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
      const message = { room: this._desk.roomId, type, pattern, x: row, y: column };
      this._desk.click(message as TouchMessageJson);
      return;
    }
    if (selected.step === 0) {
      this.firstPoint.x = row;
      this.firstPoint.y = column;
      selected.step = 1;
      return;
    }
    const message = {
      room: this._desk.roomId,
      type,
      pattern,
      x: this.firstPoint.x,
      y: this.firstPoint.y,
      u: row,
      v: column,
    };
    this._desk.click(message as DualPointMessageJson);
    selected.step = 0;
  }
}
