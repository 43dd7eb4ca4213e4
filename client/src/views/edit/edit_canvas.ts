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
import { ToolIds, isTwoPointTool, toolNames, type SelectedTool } from "./editing_controls.ts";
import { PenStroke, type Cell } from "./edit_stroke.ts";

/** A cell's side, read once: an imported binding costs a lookup at every use in a hot loop. */
const cell = tileSize;
/** One row and one column more than the view, so a view between cells is covered. */
export const editTileCapacity = (viewRows + 1) * (viewColumns + 1);
/** A held touch press that moves this far (map pixels) stops waiting. */
const holdSlop = 6;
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
 * Takes every pointer that goes down on it and hands its press, moves and lift to the canvas,
 * with the point in its own pixels. One pointer draws at a time; another finger that comes
 * down meanwhile is taken but does nothing here.
 */
export class TouchLayer extends SceneNode {
  private _pointer: number | undefined;

  constructor(
    private readonly _canvas: {
      press(x: number, y: number): void;
      drag(x: number, y: number): void;
      release(x: number, y: number): void;
      cancelPress(): void;
    },
    options: SceneNodeOptions,
  ) {
    super(options);
  }

  override onPointer(event: ScenePointerEvent): boolean {
    if (event.kind === "down") {
      if (this._pointer !== undefined) return true;
      this._pointer = event.pointerId;
      this._canvas.press(event.x, event.y);
      return true;
    }
    if (event.pointerId !== this._pointer) return true;
    if (event.kind === "move") this._canvas.drag(event.x, event.y);
    else {
      this._pointer = undefined;
      if (event.kind === "up") this._canvas.release(event.x, event.y);
      else this._canvas.cancelPress();
    }
    return true;
  }

  /** Lets go of the pointer without a lift: a two-finger gesture took over. */
  drop(): void {
    if (this._pointer === undefined) return;
    this._pointer = undefined;
    this._canvas.cancelPress();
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
  /** The cell under the pointer (hovering or pressed), for the highlight and shape previews. */
  pointerCell: Cell | undefined;
  /** The keyboard's cell cursor; shown while the map has the keyboard focus. */
  cursor: Cell | undefined;
  /** Counts the map's changes, so that a picture of the map knows when to redraw. */
  mapVersion = 0;
  /**
   * Set by the screen before a touch reaches the canvas: that press waits up to `touchHold`
   * seconds, until its finger moves or lifts, before it draws. A second finger within that
   * time makes it a pinch, which then draws nothing.
   */
  holdNextPress = false;
  static readonly touchHold = 0.12;
  private _held: { x: number; y: number; age: number } | undefined;
  /** The pen stroke of the press in progress. */
  private _stroke: PenStroke | undefined;
  /** The press in progress started a shape, rather than finishing one. */
  private _pressStarted = false;
  private _pressed = false;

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
      new TouchLayer(this, { width: viewWidth, height: viewHeight }),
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
            this.mapVersion++;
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

  /** The map cell under point (px, py) of the frame. */
  cellAt(px: number, py: number): Cell {
    return {
      row: Math.floor((py + this.cameraY) / cell),
      column: Math.floor((px + this.cameraX) / cell),
    };
  }

  /** The centre of a map cell, in the frame's pixels. */
  private _centre(c: Cell): [number, number] {
    return [c.column * cell + cell / 2 - this.cameraX, c.row * cell + cell / 2 - this.cameraY];
  }

  /** Whether a tool may put something on the cell: the map's outer ring is never edited. */
  editable(c: Cell): boolean {
    return c.column > 0 && c.column < this.mapColumns - 1 && c.row > 0 && c.row < this.mapRows - 1;
  }

  /**
   * A press at (px, py) of the frame. A press the screen marked with `holdNextPress` waits
   * (see `touchHold`); any other acts at once.
   */
  press(px: number, py: number): void {
    if (!this.holdNextPress) {
      this._press(px, py);
      return;
    }
    this.holdNextPress = false;
    this._held = { x: px + this.cameraX, y: py + this.cameraY, age: 0 };
    this.pointerCell = this.cellAt(px, py);
    this._pressed = true;
  }

  /** The held press acts now, where it went down on the map. */
  private _flushHeld(): void {
    const held = this._held;
    if (!held) return;
    this._held = undefined;
    this._press(held.x - this.cameraX, held.y - this.cameraY);
  }

  override update(dt: number): void {
    super.update(dt);
    const held = this._held;
    if (!held) return;
    held.age += dt;
    if (held.age >= EditCanvasNode.touchHold) this._flushHeld();
  }

  /**
   * The press itself. The pen starts a stroke there; paint and fill act on the cell at once; a
   * two-point tool holds the cell as its first point, or follows the pointer to its second
   * point, which the lift sets.
   */
  private _press(px: number, py: number): void {
    const selected = this.toolHandler();
    const at = this.cellAt(px, py);
    this.pointerCell = at;
    this._pressed = true;
    if (selected.tool === ToolIds.TL_PEN) {
      this._stroke = new PenStroke((px + this.cameraX) / cell, (py + this.cameraY) / cell);
      for (const c of this._stroke.start()) this._tapCell(c);
      return;
    }
    this._stroke = undefined;
    if (!isTwoPointTool(selected.tool)) {
      this._tapCell(at);
      return;
    }
    this._pressStarted = selected.step === 0;
    if (this._pressStarted) this._tapCell(at);
  }

  /** The pressed pointer moved to (px, py): the pen draws every cell on the way. */
  drag(px: number, py: number): void {
    if (!this._pressed) return;
    const held = this._held;
    if (held) {
      // A finger that stays put is still waiting to see whether a second one follows.
      if (Math.hypot(px + this.cameraX - held.x, py + this.cameraY - held.y) < holdSlop) {
        this.pointerCell = this.cellAt(px, py);
        return;
      }
      this._flushHeld();
    }
    this.pointerCell = this.cellAt(px, py);
    if (!this._stroke) return;
    if (this.toolHandler().tool !== ToolIds.TL_PEN) return;
    const cells = this._stroke.moveTo((px + this.cameraX) / cell, (py + this.cameraY) / cell);
    for (const c of cells) this._tapCell(c);
  }

  /**
   * The lift at (px, py). A shape's second point is set here: after a second press, or when
   * the press that held the first point was dragged to another cell.
   */
  release(px: number, py: number): void {
    if (!this._pressed) return;
    this._flushHeld();
    this.drag(px, py);
    this._pressed = false;
    this._stroke = undefined;
    const selected = this.toolHandler();
    if (!isTwoPointTool(selected.tool) || selected.step !== 1) return;
    const at = this.cellAt(px, py);
    const first = this.firstPoint;
    if (this._pressStarted && at.row === first.x && at.column === first.y) return;
    this._tapCell(at);
  }

  /** The press ends without a lift (another gesture took over): nothing more is drawn. */
  cancelPress(): void {
    this._held = undefined;
    this._pressed = false;
    this._stroke = undefined;
    this.pointerCell = undefined;
  }

  /** The pointer hovers over (px, py) of the frame, or has left it (undefined). */
  hover(px: number | undefined, py = 0): void {
    if (this._pressed) return;
    this.pointerCell = px === undefined ? undefined : this.cellAt(px, py);
  }

  /** A tap on a map cell, as the keyboard's Space does at its cursor. */
  tapCell(c: Cell): void {
    this._tapCell(c);
  }

  private _tapCell(c: Cell): void {
    const [x, y] = this._centre(c);
    this._treatTouchEvent(x, y);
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
