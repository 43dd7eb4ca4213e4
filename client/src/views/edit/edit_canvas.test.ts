/*
 * Runs the editing canvas against a recording socket and a hand-set clock, then checks the
 * messages it sends and the map, camera and tile count it ends up with. Desk messages go in
 * through the fake socket's `fire`; taps go in as pointer events or straight to
 * `_treatTouchEvent`, and come back out as parsed click messages. The socket, clock, tool and
 * pattern are module variables renewed before each test, and the canvas reads the last three
 * through closures, so a test can change them after building. The start signal has to be fired
 * before a draw packet, because the canvas adds its packet listener only then. The last group puts
 * the canvas on a stage to check zooming and compares shape previews with the server's own shape
 * code.
 */
import { Ev } from "@quorvil/protocol/events";
import { beforeEach, describe, expect, it } from "vitest";
import type { TileAtlas } from "../../data/tile_map_node.ts";
import type { ScenePointerEvent } from "../../platform/scene/scene_node.ts";
import {
  EditorJoinArguments,
  EditorWorld,
  RoomConfig,
  type EditorRoomSocket,
} from "../../models/room_model.ts";
import { EditCanvasNode } from "./edit_canvas.ts";
import { EditStage, previewCells } from "./edit_stage.ts";
import { shapeCells } from "../../../../server/src/desk/tools.ts";
import { SelectedTool, ToolIds } from "./editing_controls.ts";

type Listener = (...args: never[]) => void;

/**
 * Stands in for the desk's socket in both directions: `emit` records what the canvas sends and
 * calls no listener, while `fire` plays the desk and records nothing.
 */
class FakeSocket {
  readonly listeners = new Map<string, Listener[]>();
  readonly emitted: [string, ...unknown[]][] = [];
  on(event: string, listener: Listener) {
    // Builds a new array instead of pushing, so a listener added while `fire` is looping over the
    // old array does not join that round.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /**
   * Registers exactly as `on` does: the listener stays after its first call, so a repeated event
   * reaches it again.
   */
  once(event: string, listener: Listener) {
    this.on(event, listener);
  }
  off(event: string, listener: Listener) {
    // Matches by identity, so the caller has to pass the same function it registered; the event
    // keeps an empty array once its last listener is gone.
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((l) => l !== listener),
    );
  }
  emit(event: string, ...args: unknown[]) {
    this.emitted.push([event, ...args]);
  }
  fire(event: string, ...args: unknown[]) {
    for (const l of this.listeners.get(event) ?? []) (l as (...a: unknown[]) => void)(...args);
  }
  /**
   * Keeps only the click messages, in sending order, and parses their JSON text so that tests can
   * compare plain objects. The ready message sent on construction is left out.
   */
  clicks(): unknown[] {
    return this.emitted
      .filter(([e]) => e === Ev.mouseClick)
      .map(([, text]) => JSON.parse(text as string) as unknown);
  }
}

const atlas: TileAtlas = {
  image: {} as CanvasImageSource,
  // Ids below 94 lie in one row, 22 pixels apart from x = 1, so id 2 starts at x = 45. Other ids
  // have no place on the sheet; the maps built here use only ids 0 to 6.
  origin: (id) => (id < 94 ? { x: id * 22 + 1, y: 1 } : undefined),
};

/**
 * Builds a map indexed as [row][column], with ids that run on from row to row modulo 7. With 60
 * columns, row 25, column 50 starts as 1550 % 7 = 3, so a test that writes 4 there sees a real
 * change.
 */
function world(rows: number, columns: number): EditorWorld {
  return new EditorWorld({
    name: "desk",
    minPlayers: 1,
    maxPlayers: 5,
    width: columns,
    height: rows,
    doubleTap: false,
    lavaSpreadingRate: 0,
    lavaMaxSize: 1,
    mutatorWorkingTime: 1,
    timeToComplete: 100,
    diamondsToComplete: 1,
    lightRadius: 0,
    tileBasedMap: Array.from({ length: rows }, (_, r) =>
      Array.from({ length: columns }, (_, c) => (r * columns + c) % 7),
    ),
    dateCreated: "2026-01-01",
    dateModified: null,
    type: "coop",
    valid: false,
  });
}

let socket: FakeSocket;
let now: number;
let tool: SelectedTool;
let pattern: number;

/**
 * At the default 600 × 400 the canvas is exactly as large as the view, so its frame sits at (0, 0)
 * and scene points equal frame pixels. The tap tests rely on this when they pass the same x and y
 * for both.
 */
function build(rows = 30, columns = 60, width = 600, height = 400): EditCanvasNode {
  const args = new EditorJoinArguments(
    new RoomConfig([], 5, "desk-1", "coop", 0),
    world(rows, columns),
    socket as unknown as EditorRoomSocket,
  );
  // Pattern and tool are passed as closures over the module variables, so a value assigned after
  // this call still takes effect at the next tap.
  return new EditCanvasNode(
    args,
    () => pattern,
    () => tool,
    width,
    height,
    {
      clock: () => now,
      atlas,
    },
  );
}

// A new tool matters as much as a new socket: a shape tool's `step` changes as it is used, and a
// half-finished shape would otherwise leak into the next test.
beforeEach(() => {
  socket = new FakeSocket();
  now = 0;
  tool = new SelectedTool(ToolIds.TL_PEN);
  pattern = 2;
});

/** Plays a packet now: the first one is due on arrival. */
function draw(canvas: EditCanvasNode, packet: number[]) {
  socket.fire(Ev.draw, JSON.stringify(packet));
  now += 0.05;
  // A zero time step plays the packet without moving the camera, so a test can read the speed
  // first and then advance the glide by steps of its own.
  canvas.update(0);
}

describe("set-up", () => {
  it("says ready with the desk's id, and listens to draw from the first start signal only", () => {
    const canvas = build();
    expect(socket.emitted).toEqual([[Ev.ready, JSON.stringify("desk-1")]]);
    expect(socket.listeners.get(Ev.draw)).toBeUndefined();
    socket.fire(Ev.startSignal);
    // The second signal meets the `started` guard; without it a second draw listener would be
    // added and each packet would be handled twice.
    socket.fire(Ev.startSignal);
    expect(canvas.started).toBe(true);
    expect(socket.listeners.get(Ev.draw)).toHaveLength(1);
  });

  it("places the frame right of centre, and fills the view with the map's first tiles", () => {
    const canvas = build(30, 60, 1000, 500);
    expect([canvas.width, canvas.height]).toEqual([1000, 500]);
    // The spare width is 1000 - 600 = 400, and 0.7 of it gives x = 280; the spare height is 500 -
    // 400 = 100, and half of it gives y = 50.
    expect([canvas.frame.x, canvas.frame.y, canvas.frame.pivot]).toEqual([280, 50, { x: 0, y: 0 }]);
    expect(canvas._tiles.capacity).toBe(651);
    expect(canvas._tiles.count).toBe(651);
    const small = build(20, 30, 300, 200);
    expect([small.width, small.height, small.frame.x, small.frame.y]).toEqual([600, 400, 0, 0]);
    // The capacity of 651 is 21 × 31 cells, but a 20 × 30 map has only 600 to show. The 300 × 200
    // request was also raised to the view's own size.
    expect(small._tiles.count).toBe(600);
  });
});

describe("packets", () => {
  it("writes set tiles into the world's map, even outside the view", () => {
    const canvas = build();
    socket.fire(Ev.startSignal);
    const map = canvas.joinArguments.world.tileBasedMap;
    // Each command takes four numbers: code, resource, row, column. Row 25, column 50 lies outside
    // the 20 × 30 view at the origin, yet it must still be written, since a save sends this same
    // map.
    draw(canvas, [1, 4, 25, 50, 1, 3, 2, 2]);
    expect(map[25][50]).toBe(4);
    expect(map[2][2]).toBe(3);
  });

  it("glides to a scrolled view within 50 ms", () => {
    const canvas = build();
    socket.fire(Ev.startSignal);
    draw(canvas, [3, 0, 0, 5]);
    // Five columns are 100 pixels, to be covered in 0.05 s, hence 2000 pixels a second.
    expect([canvas.viewRow, canvas.viewColumn, canvas.speedX]).toEqual([0, 5, 2000]);
    canvas.update(0.025);
    expect(canvas.cameraX).toBeCloseTo(50);
    // At that speed 0.03 s would carry the camera 60 pixels further, to 110; it has to stop at the
    // target, 100.
    canvas.update(0.03);
    expect(canvas.cameraX).toBe(100);
    expect(canvas._tiles.count).toBe(651);
  });

  it("places the view at once, and jumps to a target more than a view away", () => {
    const canvas = build(80, 120);
    socket.fire(Ev.startSignal);
    draw(canvas, [19, 0, 10, 30]);
    expect([canvas.cameraX, canvas.cameraY, canvas.speedX, canvas.speedY]).toEqual([
      600, 200, 0, 0,
    ]);
    // The target is relative: 31 columns on from column 30 is column 61. That is more than the
    // view's 30 columns, so the camera is there after one millisecond instead of gliding.
    draw(canvas, [3, 0, 0, 31]);
    canvas.update(0.001);
    expect(canvas.cameraX).toBe(61 * 20);
  });

  it("ignores every other code", () => {
    const canvas = build();
    socket.fire(Ev.startSignal);
    const before = JSON.stringify(canvas.joinArguments.world.tileBasedMap);
    const others = [2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20];
    draw(
      canvas,
      others.flatMap((code) => [code, 3, 2, 2]),
    );
    expect(JSON.stringify(canvas.joinArguments.world.tileBasedMap)).toBe(before);
    expect([canvas.viewRow, canvas.viewColumn, canvas.cameraX, canvas.cameraY]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe("taps", () => {
  const down = (canvas: EditCanvasNode, x: number, y: number, pointerId = 1) =>
    canvas.dispatchDown({ kind: "down", pointerId, sceneX: x, sceneY: y }, x, y);

  const pointer = (
    taker: { onPointer(e: ScenePointerEvent): boolean } | undefined,
    kind: "move" | "up" | "cancel",
    x: number,
    y: number,
  ) => taker?.onPointer({ kind, pointerId: 1, x, y, sceneX: x, sceneY: y });
  // In a click message x is the row and y the column, so this lists the columns drawn, in order.
  const columns = () => socket.clicks().map((m) => (m as { y: number }).y);

  it("sends the pen's cell under a tap, asking the tool and pattern at each tap", () => {
    const canvas = build();
    pointer(down(canvas, 45, 70), "up", 45, 70);
    pattern = 7;
    // With the camera at 30, a tap at 15 falls on map pixel 45, which is column 2 again, so both
    // messages name the same cell.
    canvas.cameraX = 30;
    pointer(down(canvas, 15, 70), "up", 15, 70);
    expect(socket.clicks()).toEqual([
      { room: "desk-1", type: "pen", pattern: 2, x: 3, y: 2 },
      { room: "desk-1", type: "pen", pattern: 7, x: 3, y: 2 },
    ]);
  });

  it("draws each cell a pen drag crosses once, in order, and the lift adds nothing", () => {
    const canvas = build();
    const taker = down(canvas, 45, 70);
    expect(taker).toBe(canvas.touchLayer);
    // One far move: the cells between are filled in.
    expect(pointer(taker, "move", 105, 70)).toBe(true);
    // Back over the stroke's own cells: nothing again.
    pointer(taker, "move", 45, 75);
    // The lift runs one last drag to its own point, so it would draw again if the stroke did not
    // skip cells it has already covered.
    pointer(taker, "up", 45, 75);
    expect(columns()).toEqual([2, 3, 4, 5]);
    expect(socket.clicks().every((m) => (m as { x: number }).x === 3)).toBe(true);
  });

  it("lets a second finger take over: the stroke stops where it was", () => {
    const canvas = build();
    const taker = down(canvas, 45, 70);
    // Another finger is taken but draws nothing.
    expect(down(canvas, 200, 200, 2)).toBe(canvas.touchLayer);
    // Dropping forgets the pointer id, so the later move and lift of finger 1 match no active
    // pointer and are swallowed.
    canvas.touchLayer.drop();
    pointer(taker, "move", 105, 70);
    pointer(taker, "up", 105, 70);
    expect(columns()).toEqual([2]);
    expect(canvas.pointerCell).toBeUndefined();
  });

  describe("a touch press, held a moment in case a second finger follows", () => {
    const held = (x = 45, y = 70) => {
      const canvas = build();
      // The flag has to be set before the press, which uses it up; a later press would act at once
      // unless it were set again.
      canvas.holdNextPress = true;
      return { canvas, taker: down(canvas, x, y) };
    };

    it("draws nothing when a second finger takes over in time", () => {
      const { canvas, taker } = held();
      // Half the hold passes, so the press is still waiting when it is dropped. The full second
      // afterwards shows that no held press is left to fire.
      canvas.update(EditCanvasNode.touchHold / 2);
      canvas.touchLayer.drop();
      canvas.update(1);
      pointer(taker, "up", 45, 70);
      expect(socket.clicks()).toEqual([]);
    });

    it.each([
      ["the hold runs out", (c: EditCanvasNode) => c.update(EditCanvasNode.touchHold)],
      ["the finger lifts", (_: EditCanvasNode, t: unknown) => pointer(t as never, "up", 46, 71)],
    ])("draws its cell once %s", (_, act) => {
      const { canvas, taker } = held();
      canvas.update(0.01);
      expect(socket.clicks()).toEqual([]);
      act(canvas, taker);
      expect(columns()).toEqual([2]);
    });

    it("draws from where it went down once the finger moves on, though the view scrolled", () => {
      const { canvas, taker } = held();
      // A move within the slop keeps it waiting.
      pointer(taker, "move", 47, 71);
      expect(socket.clicks()).toEqual([]);
      // The held point is kept in map pixels, so the stroke still starts at 45, column 2, after
      // the scroll. The finger at 85 is now over map pixel 105, column 5.
      canvas.cameraX = 20;
      pointer(taker, "move", 85, 70);
      expect(columns()).toEqual([2, 3, 4, 5]);
    });

    it("holds a fill too: a pinch's first finger fills nothing", () => {
      tool = new SelectedTool(ToolIds.TL_FILL);
      const { canvas } = held();
      canvas.touchLayer.drop();
      canvas.update(1);
      expect(socket.clicks()).toEqual([]);
    });
  });

  it("marks a shape's first cell at the press, follows the finger, and sends at the lift", () => {
    const canvas = build();
    tool = new SelectedTool(ToolIds.TL_SQUARE);
    const taker = down(canvas, 45, 70);
    expect([canvas.firstPoint.x, canvas.firstPoint.y, tool.step]).toEqual([3, 2, 1]);
    pointer(taker, "move", 125, 130);
    expect(canvas.pointerCell).toEqual({ row: 6, column: 6 });
    expect(socket.clicks()).toEqual([]);
    // The lift is on another cell than the press, so this one drag gives both corners. A lift on
    // the first cell would leave the shape waiting for a second press.
    pointer(taker, "up", 125, 130);
    expect(socket.clicks()).toEqual([
      { room: "desk-1", type: "square", pattern: 2, x: 3, y: 2, u: 6, v: 6 },
    ]);
    expect(tool.step).toBe(0);
  });

  it("keeps a shape's first cell when its press is lifted on the same cell", () => {
    const canvas = build();
    tool = new SelectedTool(ToolIds.TL_LINE);
    pointer(down(canvas, 45, 70), "up", 48, 72);
    expect(tool.step).toBe(1);
    // This press finds `step` at 1, so it does not move the first point; its lift sets the second
    // one, at column 10.
    pointer(down(canvas, 205, 70), "up", 205, 70);
    expect(socket.clicks()).toEqual([
      { room: "desk-1", type: "line", pattern: 2, x: 3, y: 2, u: 3, v: 10 },
    ]);
  });

  it.each([
    [0, 5],
    [19, 5],
    [5, 0],
    [5, 29],
  ])("leaves the border cell at row %i, column %i alone", (row, column) => {
    const canvas = build(20, 30);
    // The arguments are x then y, so the column comes first. On this 20 × 30 map the last row is
    // 19 and the last column 29, and both belong to the border.
    canvas._treatTouchEvent(column * 20 + 10, row * 20 + 10);
    expect(socket.clicks()).toEqual([]);
  });

  it("edits row 1, column 1", () => {
    const canvas = build(20, 30);
    canvas._treatTouchEvent(30, 30);
    expect(socket.clicks()).toEqual([{ room: "desk-1", type: "pen", pattern: 2, x: 1, y: 1 }]);
  });

  it("sends a line at its second cell, and starts a new one at the third tap", () => {
    const canvas = build();
    tool = new SelectedTool(ToolIds.TL_LINE);
    canvas._treatTouchEvent(3 * 20 + 10, 2 * 20 + 10);
    expect(socket.clicks()).toEqual([]);
    expect([canvas.firstPoint.x, canvas.firstPoint.y, tool.step]).toEqual([2, 3, 1]);
    canvas._treatTouchEvent(10 * 20 + 10, 2 * 20 + 10);
    expect(socket.clicks()).toEqual([
      { room: "desk-1", type: "line", pattern: 2, x: 2, y: 3, u: 2, v: 10 },
    ]);
    expect(tool.step).toBe(0);
    canvas._treatTouchEvent(5 * 20 + 10, 5 * 20 + 10);
    // The third tap only stores a new first cell, so the count stays at one.
    expect(socket.clicks()).toHaveLength(1);
  });

  it("names each tool", () => {
    const canvas = build();
    // Each tool is tapped twice: paint and fill send at both taps, while circle and square send
    // once, at the second.
    for (const t of [ToolIds.TL_PAINT, ToolIds.TL_FILL, ToolIds.TL_CIRCLE, ToolIds.TL_SQUARE]) {
      tool = new SelectedTool(t);
      canvas._treatTouchEvent(50, 50);
      canvas._treatTouchEvent(90, 90);
    }
    expect(socket.clicks().map((m) => (m as { type: string }).type)).toEqual([
      "paint",
      "paint",
      "fill",
      "fill",
      "circle",
      "square",
    ]);
  });
});

describe("on the editing screen's stage", () => {
  // The stage is 40 pixels shorter than the height given, and the canvas raises 360 to its minimum
  // of 400, so the node is taller than the stage that shows it.
  function staged(width = 800, height = 360) {
    const canvas = build(30, 60, width, height);
    const stage = new EditStage(canvas, { tool: () => tool, pattern: () => pattern, atlas });
    stage.width = width;
    stage.height = height - 40;
    stage.place();
    return { canvas, stage };
  }
  // Gathers what zooming and panning must leave alone: taps and desk scrolls are worked out from
  // the frame and camera, so the zoom has to stay outside them.
  const contract = (canvas: EditCanvasNode) => ({
    node: [canvas.width, canvas.height],
    frame: [canvas.frame.x, canvas.frame.y, canvas.frame.width, canvas.frame.height],
    camera: [canvas.cameraX, canvas.cameraY],
    tiles: canvas._tiles.count,
  });

  it("keeps the node's frame, tiles and camera at every zoom and pan", () => {
    const { canvas, stage } = staged();
    canvas.update(0);
    const before = contract(canvas);
    expect(before).toMatchObject({ node: [800, 400], frame: [140, 0, 600, 400], tiles: 651 });
    for (const factor of [1.3, 1.3, 5, 0.5, 0.1]) {
      stage.viewport.zoomAt(factor, 400, 150);
      stage.viewport.panBy(-37, 12);
      stage.place();
      canvas.update(0);
      expect(contract(canvas)).toEqual(before);
    }
  });

  it.each([1, 1.7, 3])("sends the cell under a press at zoom %s", (zoom) => {
    const { stage } = staged();
    stage.viewport.zoomAt(zoom, 500, 200);
    stage.place();
    const cell = { row: 7, column: 9 };
    // Zooming may have moved the cell out of the window, so it is brought back and the stage
    // placed again before its box position is read.
    stage.reveal(cell);
    stage.place();
    const [x, y] = stage.cellToBox(cell);
    const taker = stage.dispatchDown({ kind: "down", pointerId: 1, sceneX: x, sceneY: y }, x, y);
    expect(taker).toBeDefined();
    // The pen draws on the press itself and no hold was asked for, so the message is there without
    // a lift.
    expect(socket.clicks()).toEqual([{ room: "desk-1", type: "pen", pattern: 2, x: 7, y: 9 }]);
    expect(stage.boxToFrame(x, y)).toEqual([9 * 20 + 10, 7 * 20 + 10]);
  });

  it("takes no press outside the zoomed window", () => {
    const { stage } = staged();
    stage.viewport.zoomBy(2);
    stage.place();
    const w = stage.viewport.window;
    const x = w.x - 5;
    expect(stage.dispatchDown({ kind: "down", pointerId: 1, sceneX: x, sceneY: 10 }, x, 10)).toBe(
      undefined,
    );
    expect(stage.boxToFrame(x, 10)).toBeUndefined();
  });

  it.each([
    [ToolIds.TL_LINE, "line"],
    [ToolIds.TL_SQUARE, "square"],
    [ToolIds.TL_CIRCLE, "circle"],
  ] as const)("previews exactly the cells the desk draws with the %s", (id, name) => {
    const { canvas } = staged();
    const grid = { rows: 30, columns: 60, tileAt: () => 0 };
    // The pairs cover a plain drag, one made backwards from the lower right, a single cell, and a
    // shape that nearly fills the map.
    for (const [r0, c0, r1, c1] of [
      [3, 4, 9, 17],
      [10, 10, 1, 2],
      [5, 5, 5, 5],
      [2, 2, 28, 58],
    ]) {
      const preview = previewCells(canvas, id, { row: r0, column: c0 }, { row: r1, column: c1 });
      const desk = shapeCells(grid, { tool: name, pattern: 2, x: r0, y: c0, u: r1, v: c1 });
      // Preview cells become flat indexes, row × 60 + column, as the desk's are: row 3, column 4
      // is 184. Both lists are sorted because only the set of cells has to agree, not the drawing
      // order.
      expect(preview.map((c) => c.row * 60 + c.column).sort((a, b) => a - b)).toEqual(
        desk.sort((a, b) => a - b),
      );
    }
  });
});
