/*
 * Drives an edit canvas through a fake socket and a hand-set clock, with no server or drawing.
 * Incoming packets are fired as JSON and checked through the world's map and the camera. Taps go
 * the other way and are checked through the messages the socket recorded. The shared variables are
 * replaced before each test, and the canvas reads them through closures, so a test can change the
 * tool, pattern or time after building.
 */
import { Ev } from "@quorvil/protocol/events";
import { beforeEach, describe, expect, it } from "vitest";
import type { TileAtlas } from "../../data/tile_map_node.ts";
import {
  EditorJoinArguments,
  EditorWorld,
  RoomConfig,
  type EditorRoomSocket,
} from "../../models/room_model.ts";
import { EditCanvasNode } from "./edit_canvas.ts";
import { SelectedTool, ToolIds } from "./editing_controls.ts";

type Listener = (...args: never[]) => void;

class FakeSocket {
  readonly listeners = new Map<string, Listener[]>();
  readonly emitted: [string, ...unknown[]][] = [];
  on(event: string, listener: Listener) {
    // Stores a new array instead of pushing, so a listener added while fire is looping does not
    // join that round.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /**
   * Stays registered after firing, unlike a real once. A repeated start signal therefore still
   * reaches the canvas, whose own started flag has to stop it.
   */
  once(event: string, listener: Listener) {
    this.on(event, listener);
  }
  off(event: string, listener: Listener) {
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
   * The clicks in the order sent, parsed back from JSON so that tests compare plain objects. The
   * ready message is filtered out.
   */
  clicks(): unknown[] {
    return this.emitted
      .filter(([e]) => e === Ev.mouseClick)
      .map(([, text]) => JSON.parse(text as string) as unknown);
  }
}

const atlas: TileAtlas = {
  image: {} as CanvasImageSource,
  // Ids 0 to 93 have a place on the sheet, and higher ones have none. Id 3 gives x = 3 * 22 + 1 =
  // 67.
  origin: (id) => (id < 94 ? { x: id * 22 + 1, y: 1 } : undefined),
};

/**
 * Tiles cycle through 0 to 6. With 60 columns, row 25, column 50 holds 1550 % 7 = 3, so a packet
 * writing 4 there makes a visible change.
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
 * The default size equals the view, which puts the frame at 0, 0. Scene points and frame points
 * are then the same in the tap tests.
 */
function build(rows = 30, columns = 60, width = 600, height = 400): EditCanvasNode {
  const args = new EditorJoinArguments(
    new RoomConfig([], 5, "desk-1", "coop", 0),
    world(rows, columns),
    socket as unknown as EditorRoomSocket,
  );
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

beforeEach(() => {
  socket = new FakeSocket();
  now = 0;
  tool = new SelectedTool(ToolIds.TL_PEN);
  pattern = 2;
});

/** Plays a packet now: the first one is due on arrival. */
function draw(canvas: EditCanvasNode, packet: number[]) {
  // The canvas must have had its start signal, or nobody listens yet. The clock then moves on by
  // one 50 ms period, while update gets zero seconds, so the packet is played but a glide has not
  // moved.
  socket.fire(Ev.draw, JSON.stringify(packet));
  now += 0.05;
  canvas.update(0);
}

describe("set-up", () => {
  it("says ready with the desk's id, and listens to draw from the first start signal only", () => {
    const canvas = build();
    expect(socket.emitted).toEqual([[Ev.ready, JSON.stringify("desk-1")]]);
    expect(socket.listeners.get(Ev.draw)).toBeUndefined();
    socket.fire(Ev.startSignal);
    socket.fire(Ev.startSignal);
    expect(canvas.started).toBe(true);
    expect(socket.listeners.get(Ev.draw)).toHaveLength(1);
  });

  it("places the frame right of centre, and fills the view with the map's first tiles", () => {
    const canvas = build(30, 60, 1000, 500);
    expect([canvas.width, canvas.height]).toEqual([1000, 500]);
    // The frame takes 0.7 of the spare width and half the spare height: (1000 - 600) * 0.7 = 280
    // and (500 - 400) * 0.5 = 50.
    expect([canvas.frame.x, canvas.frame.y, canvas.frame.pivot]).toEqual([280, 50, { x: 0, y: 0 }]);
    expect(canvas._tiles.capacity).toBe(651);
    expect(canvas._tiles.count).toBe(651);
    const small = build(20, 30, 300, 200);
    expect([small.width, small.height, small.frame.x, small.frame.y]).toEqual([600, 400, 0, 0]);
    // A canvas smaller than the view is enlarged to 600 by 400. This map has just 20 * 30 = 600
    // cells, fewer than the capacity of 21 * 31 = 651.
    expect(small._tiles.count).toBe(600);
  });
});

describe("packets", () => {
  it("writes set tiles into the world's map, even outside the view", () => {
    const canvas = build();
    socket.fire(Ev.startSignal);
    const map = canvas.joinArguments.world.tileBasedMap;
    // Each command is four numbers: code, resource, row, column. Row 25, column 50 lies beyond the
    // 21 rows and 31 columns drawn from the origin.
    draw(canvas, [1, 4, 25, 50, 1, 3, 2, 2]);
    expect(map[25][50]).toBe(4);
    expect(map[2][2]).toBe(3);
  });

  it("glides to a scrolled view within 50 ms", () => {
    const canvas = build();
    socket.fire(Ev.startSignal);
    draw(canvas, [3, 0, 0, 5]);
    // Five columns are 100 pixels, covered in 0.05 s, hence 2000 pixels a second.
    expect([canvas.viewRow, canvas.viewColumn, canvas.speedX]).toEqual([0, 5, 2000]);
    canvas.update(0.025);
    expect(canvas.cameraX).toBeCloseTo(50);
    // At that speed 0.055 s in total would reach 110, so this step checks that the glide stops at
    // its target of 100.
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
    // A scroll counts from the current view: column 30 plus 31 gives 61. That is one column more
    // than the 30 a view holds, so the camera jumps instead of gliding.
    draw(canvas, [3, 0, 0, 31]);
    canvas.update(0.001);
    expect(canvas.cameraX).toBe(61 * 20);
  });

  it("ignores every other code", () => {
    const canvas = build();
    socket.fire(Ev.startSignal);
    const before = JSON.stringify(canvas.joinArguments.world.tileBasedMap);
    // Leaves out 1, 3 and 19, the codes the canvas acts on.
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

  it("sends the pen's cell under a tap, asking the tool and pattern at each tap", () => {
    const canvas = build();
    // Column floor(45 / 20) = 2 and row floor(70 / 20) = 3. The message carries the row as x and
    // the column as y.
    down(canvas, 45, 70);
    pattern = 7;
    canvas.cameraX = 30;
    // The camera's 30 pixels are added to the point, so 15 + 30 = 45 lands on column 2 again.
    down(canvas, 15, 70);
    expect(socket.clicks()).toEqual([
      { room: "desk-1", type: "pen", pattern: 2, x: 3, y: 2 },
      { room: "desk-1", type: "pen", pattern: 7, x: 3, y: 2 },
    ]);
  });

  it("takes the pointer, so its moves and lift send nothing more", () => {
    const canvas = build();
    const taker = down(canvas, 45, 70);
    expect(taker).toBe(canvas.touchLayer);
    expect(
      taker?.onPointer({ kind: "move", pointerId: 1, x: 90, y: 90, sceneX: 0, sceneY: 0 }),
    ).toBe(true);
    expect(taker?.onPointer({ kind: "up", pointerId: 1, x: 90, y: 90, sceneX: 0, sceneY: 0 })).toBe(
      true,
    );
    expect(socket.clicks()).toHaveLength(1);
  });

  it.each([
    [0, 5],
    [19, 5],
    [5, 0],
    [5, 29],
  ])("leaves the border cell at row %i, column %i alone", (row, column) => {
    // With 20 rows and 30 columns, row 19 and column 29 are the last ones, so the four cases cover
    // the four sides.
    const canvas = build(20, 30);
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
    // The first tap, at pixel 70, 50, is row 2, column 3. It is held in firstPoint, and step 1
    // marks that a second cell is awaited.
    expect([canvas.firstPoint.x, canvas.firstPoint.y, tool.step]).toEqual([2, 3, 1]);
    canvas._treatTouchEvent(10 * 20 + 10, 2 * 20 + 10);
    expect(socket.clicks()).toEqual([
      { room: "desk-1", type: "line", pattern: 2, x: 2, y: 3, u: 2, v: 10 },
    ]);
    expect(tool.step).toBe(0);
    // Step is back at 0, so this tap is stored as a new first cell and the count of clicks stays
    // at one.
    canvas._treatTouchEvent(5 * 20 + 10, 5 * 20 + 10);
    expect(socket.clicks()).toHaveLength(1);
  });

  it("names each tool", () => {
    const canvas = build();
    for (const t of [ToolIds.TL_PAINT, ToolIds.TL_FILL, ToolIds.TL_CIRCLE, ToolIds.TL_SQUARE]) {
      tool = new SelectedTool(t);
      canvas._treatTouchEvent(50, 50);
      canvas._treatTouchEvent(90, 90);
    }
    // Two taps per tool: paint and fill send at each tap, while circle and square send once, at
    // the second, which makes six messages.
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
