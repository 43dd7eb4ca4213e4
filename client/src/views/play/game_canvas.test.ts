/*
 * Tests the game canvas with no server and no real clock. The build helper wires a GameCanvasNode
 * to fake room and lobby sockets, fake audio players, recording hooks and a clock set by hand. A
 * test then fires draw packets, moves the clock, calls update or a single camera step, and reads
 * back the maps, camera, tile buffers and hook records. A player's canvas acts on draws only after
 * start_signal, so tests that send packets fire it first.
 */
import { catalogue } from "@quorvil/protocol/catalogue";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TileAtlas } from "../../data/tile_map_node.ts";
import {
  GameWorld,
  RoomConfig,
  RoomJoinArguments,
  XYCoords,
  type GameRoomSocket,
} from "../../models/room_model.ts";
import { GameCanvasNode, type CanvasSocket } from "./game_canvas.ts";
import type { GameAudioPlayer } from "./game_sounds.ts";

/**
 * Parameters of type never let handlers of any signature share one list; fire casts them back
 * before calling.
 */
type Listener = (...args: never[]) => void;

/** Lets queued sound operations run. */
async function flush() {
  // Sounds start from promise chains, so their effects show only after microtasks have run. Twenty
  // is a fixed bound: a chain needing more steps would still be unfinished when the checks run.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Stands in for both the room and the lobby socket. What the canvas emits is only recorded; events
 * from the server side are delivered by the test through fire.
 */
class FakeSocket implements CanvasSocket {
  readonly listeners = new Map<string, Listener[]>();
  readonly emitted: [string, ...unknown[]][] = [];
  on(event: string, listener: Listener) {
    // Builds a new array instead of pushing, so a handler that adds or removes listeners does not
    // disturb a fire loop already running over the old one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  off(event: string, listener: Listener) {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((l) => l !== listener),
    );
  }
  once(event: string, listener: Listener) {
    // Unregisters before calling, so an event fired from inside the listener cannot run it a
    // second time. The wrapper is what is stored, so it is also what off has to be given.
    const wrapped = (...args: never[]) => {
      this.off(event, wrapped);
      listener(...args);
    };
    this.on(event, wrapped);
  }
  emit(event: string, ...args: unknown[]) {
    this.emitted.push([event, ...args]);
  }
  fire(event: string, ...args: unknown[]) {
    for (const l of this.listeners.get(event) ?? []) (l as (...a: unknown[]) => void)(...args);
  }
  count(event: string) {
    return this.listeners.get(event)?.length ?? 0;
  }
}

/**
 * Keeps the sources it is given, which is how a test sees that a sound started on a certain
 * player. Playing never changes state, so a busy player is made by assigning state directly.
 */
class FakePlayer implements GameAudioPlayer {
  state = "stopped";
  readonly sources: string[] = [];
  setSource(path: string) {
    this.sources.push(path);
  }
  setVolume() {}
  seek() {}
  resume() {}
}

/** Every image id has a cell at (id, 0); sounds have none. */
const atlas: TileAtlas = {
  image: {} as CanvasImageSource,
  // Cells lie 22 apart with a margin of 1: id 4 starts at x = 4 * 22 + 1 = 89. drawnTiles inverts
  // this formula, so the two must change together.
  origin: (id) => (id < 94 ? { x: id * 22 + 1, y: 1 } : undefined),
};

/**
 * start counts its calls and the other fields append each value in order, so a test can check how
 * often and in what order a hook ran, not just its last value.
 */
interface Hooks {
  start: number;
  newPlayer: unknown[];
  timeLeft: number[];
  diamondsLeft: number[];
  score: number[];
  result: number[];
  stalls: boolean[];
}

/**
 * Each row is an array of its own, so writing one cell leaves the other rows alone.
 */
function grid(rows: number, columns: number, fill = 1): number[][] {
  return Array.from({ length: rows }, () => Array.from({ length: columns }, () => fill));
}

/**
 * Without options this gives a player on a 40 by 60 level of tile 1, with light 0, starting at row
 * 20, column 30. A given map takes precedence over rows and columns.
 */
function build(
  options: {
    rows?: number;
    columns?: number;
    map?: number[][];
    light?: number;
    start?: [number, number];
    spectate?: boolean;
    difficulty?: string;
  } = {},
) {
  const map = options.map ?? grid(options.rows ?? 40, options.columns ?? 60);
  const room = new FakeSocket();
  const lobby = new FakeSocket();
  const players = Array.from({ length: 15 }, () => new FakePlayer());
  const hooks: Hooks = {
    start: 0,
    newPlayer: [],
    timeLeft: [],
    diamondsLeft: [],
    score: [],
    result: [],
    stalls: [],
  };
  const diagnostic = {
    frames: [] as number[],
    packets: [] as number[],
    events: 0,
    schedulerMarginMs: -1,
    recordFrame(dt: number) {
      this.frames.push(dt);
    },
    recordPacket(l: number) {
      this.packets.push(l);
    },
    recordIncomingEvent() {
      this.events++;
    },
  };
  // The canvas reads this variable as its clock, in seconds. It moves only through at; the
  // duration passed to update does not advance it.
  let now = 0;
  const args = new RoomJoinArguments(
    new RoomConfig(["a", "b"], 2, "room-1", "coop", 0, options.difficulty ?? "normal"),
    new GameWorld("m", false, options.light ?? 0, map),
    new XYCoords(...(options.start ?? [20, 30])),
    options.spectate ?? false,
    room as unknown as GameRoomSocket,
  );
  const canvas = new GameCanvasNode(
    {
      joinArguments: args,
      players,
      catalogue,
      gameStartHook: () => hooks.start++,
      newPlayerHook: (d) => hooks.newPlayer.push(d),
      timeLeftHook: (v) => hooks.timeLeft.push(v),
      diamondsLeftHook: (v) => hooks.diamondsLeft.push(v),
      scoreHook: (v) => hooks.score.push(v),
      _diagnostic: diagnostic,
      resultHook: (v) => hooks.result.push(v),
      stallHook: (v) => hooks.stalls.push(v),
    },
    { clock: () => now, lobby, atlas },
  );
  const at = (t: number) => (now = t);
  /** Delivers a flat packet now, as the pod does. */
  const draw = (...commands: number[][]) => room.fire("draw", JSON.stringify(commands.flat()));
  // map is the same array that GameWorld received, so a test can compare it with the canvas's
  // worldMap.
  return { canvas, room, lobby, players, hooks, diagnostic, at, draw, map };
}

/** The tile ids the grid of the last rebuild drew, with their positions. */
function drawnTiles(canvas: GameCanvasNode): { id: number; x: number; y: number }[] {
  // Both buffers hold four numbers per tile. The left edge of the source rectangle gives the id,
  // and the last two transform entries are the position. Rounding down also names a tile correctly
  // when only a part of it is drawn and its left edge lies inside the cell.
  const t = canvas.tiles;
  const out = [];
  for (let i = 0; i < t.count; i++) {
    out.push({
      id: Math.floor((t.rects[4 * i] - 1) / 22),
      x: t.transforms[4 * i + 2],
      y: t.transforms[4 * i + 3],
    });
  }
  return out;
}

describe("construction and start", () => {
  it("a player sends ready, listens for the start and room updates, and lights the start", () => {
    const { canvas, room, lobby, hooks } = build({ light: 3 });
    expect(room.emitted).toEqual([["ready", JSON.stringify("room-1")]]);
    expect(hooks.start).toBe(0);
    // With a radius of 5, the cell at column 36 is 6 columns from the start and stays dark.
    expect(canvas.lightMask?.isLit(20, 30)).toBe(true);
    expect(canvas.lightMask?.isLit(20, 36)).toBe(false); // radius 3 + 2
    lobby.fire("room_update", '{"players":["a","b"]}');
    expect(hooks.newPlayer).toEqual(['{"players":["a","b"]}']);
    room.fire("start_signal");
    // A repeated signal must not start the game again: a second draw listener would apply each
    // packet twice.
    room.fire("start_signal");
    expect(hooks.start).toBe(1);
    expect(room.count("draw")).toBe(1);
    expect(["connect_error", "connect_timeout", "disconnect"].map((e) => lobby.count(e))).toEqual([
      1, 1, 1,
    ]);
  });

  it("a spectator gets no light even on a dark level, sends no ready and starts at once", () => {
    const { canvas, room, lobby, hooks } = build({ light: 3, spectate: true });
    expect(canvas.lightMask).toBeUndefined();
    expect(room.emitted).toEqual([]);
    // No start_signal was fired here, so this one call comes from construction alone.
    expect(hooks.start).toBe(1);
    expect(canvas.started).toBe(true);
    expect(lobby.count("room_update")).toBe(0);
  });

  it("detachLobby removes only the canvas's own lobby handlers", () => {
    const { canvas, room, lobby } = build();
    // The lobby socket is shared, so detaching must go by handler. Clearing the whole event would
    // also drop this one, which belongs to someone else.
    const mine = () => undefined;
    lobby.on("disconnect", mine);
    room.fire("start_signal");
    canvas.detachLobby();
    expect(lobby.listeners.get("disconnect")).toEqual([mine]);
    expect(lobby.count("room_update")).toBe(0);
  });

  // The view is 20 rows by 30 columns, centred on the start and held inside the level. Start (20,
  // 30) gives 20 - 10 = 10 and 30 - 15 = 15. Start (39, 59) would give (29, 44) and is held at 40
  // - 20 = 20 and 60 - 30 = 30. A level smaller than the view stays at (0, 0).
  it.each([
    // start cell, level size, view (row, column)
    [
      [20, 30],
      [40, 60],
      [10, 15],
    ],
    [
      [2, 3],
      [40, 60],
      [0, 0],
    ],
    [
      [39, 59],
      [40, 60],
      [20, 30],
    ],
    [
      [5, 5],
      [10, 12],
      [0, 0],
    ],
  ])("start %j on a %j level puts the view at %j", (start, [rows, columns], view) => {
    const { canvas } = build({ start: start as [number, number], rows, columns });
    expect([canvas.viewRow, canvas.viewColumn]).toEqual(view);
    // A cell is 20 px, and the camera begins exactly on the view, so nothing glides at the start.
    expect([canvas.cameraY, canvas.cameraX]).toEqual([view[0] * 20, view[1] * 20]);
  });
});

describe("packets", () => {
  it("plans each draw by its turn, feeds the diagnostics and plays what is due at once", () => {
    const { canvas, room, diagnostic, draw, at, map } = build();
    room.fire("start_signal");
    at(1);
    // A command is four numbers, and a packet joins its commands into one flat array. Here code 18
    // announces turn 5 and code 1 puts tile 4 at row 3, column 4.
    draw([18, 0, 5, 0], [1, 4, 3, 4]);
    expect(canvas.worldMap[3][4]).toBe(4);
    expect(map[3][4]).toBe(1); // the world record itself is left as it came
    expect(diagnostic.packets).toEqual([0]);
    expect(diagnostic.events).toBe(1);
    // One turn of 0.1 s after turn 5 is 1.1, so turn 6 arriving at 1.13 lies 30 ms behind. That is
    // the margin expected below, and the command is still carried out within the same call.
    at(1.13);
    draw([18, 0, 6, 0], [1, 3, 3, 5]);
    expect(diagnostic.packets[1]).toBe(0);
    expect(diagnostic.schedulerMarginMs).toBeCloseTo(30, 6);
    expect(canvas.worldMap[3][5]).toBe(3);
  });

  it("drops what is not the JSON text of an array and goes on", () => {
    const { canvas, room, diagnostic } = build();
    room.fire("start_signal");
    room.fire("draw", "not json");
    room.fire("draw", '{"code":1}');
    room.fire("draw", ["[1, 4, 2, 2]"]); // wrapped in a list, as room events may be
    // Three deliveries were fired but only the last counts as an event: dropped ones do not reach
    // the diagnostics.
    expect(diagnostic.events).toBe(1);
    expect(canvas.worldMap[2][2]).toBe(4);
  });

  it("ignores draws before the start", () => {
    const { canvas, draw } = build();
    draw([1, 4, 2, 2]);
    expect(canvas.worldMap[2][2]).toBe(1);
  });
});

describe("a stalled stream", () => {
  it("tells the screen after 1.5 s without a packet, and again when packets come", () => {
    const { canvas, room, hooks, draw, at } = build();
    at(1);
    canvas.update(0.016);
    at(10);
    canvas.update(0.016);
    expect(hooks.stalls).toEqual([]); // nothing is awaited before the start
    room.fire("start_signal");
    // Quiet is counted from the start at 10, not from construction. At 11.5 exactly 1.5 s have
    // passed, which is not yet a stall; 11.52 is beyond it. The repeated update there shows that
    // the hook runs on a change, not on each frame.
    at(11.5);
    canvas.update(0.016);
    expect(hooks.stalls).toEqual([]);
    at(11.52);
    canvas.update(0.016);
    canvas.update(0.016);
    expect(hooks.stalls).toEqual([true]);
    draw([18, 0, 1, 0]);
    canvas.update(0.016);
    expect(hooks.stalls).toEqual([true, false]);
    // Once the game is over for this player, quiet is no stall.
    draw([18, 0, 2, 0], [20, 1, 0, 0]);
    // More than 18 s have passed since the last packet, so only the result command, code 20, keeps
    // the hook from reporting a stall.
    at(30);
    canvas.update(0.016);
    expect(hooks.stalls).toEqual([true, false]);
  });

  it("plays a backlog after a long stall at once and quietly, then plans the live stream", () => {
    const { canvas, room, players, draw, at } = build();
    room.fire("start_signal");
    at(1);
    draw([18, 0, 10, 0], [1, 4, 3, 4]);
    // The spies are set after the first packet, so their counts cover only the burst and what
    // follows.
    const play = vi.spyOn(canvas.sounds, "play");
    const planned = vi.spyOn(canvas.scheduler, "receive");
    // Ten seconds of nothing, then a hundred turns in one burst, each with a sound.
    at(11);
    // Turn 10 came at 1, so turn 110 is due at 1 + 100 * 0.1 = 11, just now, and the burst brings
    // the canvas level with the live stream. The remainder by 90 keeps the tile ids within those
    // that have an image.
    for (let turn = 11; turn <= 110; turn++)
      draw([18, 0, turn, 0], [1, turn % 90, 3, 5], [4, 97, 0, 0]);
    // The last turn writes 110 % 90 = 20. Seeing it here shows that the backlog was applied
    // through to its end, and the checks below that it went past the scheduler.
    expect(canvas.worldMap[3][5]).toBe(110 % 90);
    expect(canvas.scheduler.pending).toBe(0);
    expect(planned).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
    expect(players.every((p) => p.sources.length === 0)).toBe(true);
    // The next turn comes on time: planned and played as usual, with its sound.
    at(11.12);
    draw([18, 0, 111, 0], [1, 7, 3, 5], [4, 97, 0, 0]);
    expect(planned).toHaveBeenCalledTimes(1);
    expect(canvas.worldMap[3][5]).toBe(7);
    expect(play).toHaveBeenCalledWith(97);
  });
});

describe("command dispatch", () => {
  let setup: ReturnType<typeof build>;
  let animator: { draw: ReturnType<typeof vi.fn>; move: ReturnType<typeof vi.fn> };
  // Each case gets a fresh, started canvas. The spies still run the real methods, so a check can
  // look at the map as well as at the animator calls. The light gives the canvas a mask, which the
  // reveal case needs.
  beforeEach(() => {
    setup = build({ light: 2 });
    setup.room.fire("start_signal");
    const a = setup.canvas.animator;
    animator = { draw: vi.spyOn(a, "draw"), move: vi.spyOn(a, "move") } as never;
  });

  // The numbers are code, value, row and column where a cell is named. A move names its target,
  // and the code gives the direction from which the emptied cell follows: code 11 to (7, 12)
  // clears (7, 11), code 13 to (7, 12) clears (8, 13).
  it.each([
    [
      "set tile",
      [1, 4, 3, 4],
      (s: typeof setup) => {
        expect(s.canvas.worldMap[3][4]).toBe(4);
        expect(animator.draw).toHaveBeenCalledWith(4, 3, 4);
      },
    ],
    ["time left", [2, 57, 0, 0], (s: typeof setup) => expect(s.hooks.timeLeft).toEqual([57])],
    ["diamonds left", [5, 9, 0, 0], (s: typeof setup) => expect(s.hooks.diamondsLeft).toEqual([9])],
    ["score", [8, 1234, 0, 0], (s: typeof setup) => expect(s.hooks.score).toEqual([1234])],
    ["result", [20, 1, 0, 0], (s: typeof setup) => expect(s.hooks.result).toEqual([1])],
    [
      "move right",
      [11, 44, 7, 12],
      (s: typeof setup) => {
        expect([s.canvas.worldMap[7][11], s.canvas.worldMap[7][12]]).toEqual([0, 44]);
        expect(animator.move).toHaveBeenCalledWith(11, 44, 7, 12);
      },
    ],
    [
      "move up-left",
      [13, 44, 7, 12],
      (s: typeof setup) => {
        expect([s.canvas.worldMap[8][13], s.canvas.worldMap[7][12]]).toEqual([0, 44]);
      },
    ],
    [
      "place view",
      [19, 0, 3, 4],
      (s: typeof setup) => {
        // View (3, 4) is 60 px down and 80 px across. The speeds are zero because a placed view is
        // reached at once, while a scroll sets a speed and glides.
        expect([s.canvas.viewRow, s.canvas.viewColumn, s.canvas.cameraY, s.canvas.cameraX]).toEqual(
          [3, 4, 60, 80],
        );
        expect([s.canvas.speedX, s.canvas.speedY]).toEqual([0, 0]);
      },
    ],
    [
      "start with x = 1",
      [6, 109, 1, 0],
      (s: typeof setup) => {
        // The third number is the switch: 1 flashes and plays sound 109 on player 0, and 0, in the
        // next case, does neither.
        expect(s.canvas.flash.kind).toBe("start");
        expect(s.players[0].sources).toEqual([catalogue[109].path]);
      },
    ],
    [
      "start with x = 0 does nothing",
      [6, 109, 0, 0],
      (s: typeof setup) => {
        expect(s.canvas.flash.kind).toBeUndefined();
        expect(s.players.every((p) => p.sources.length === 0)).toBe(true);
      },
    ],
    ["goal sound", [4, 108, 0, 0], (s: typeof setup) => expect(s.canvas.flash.kind).toBe("goal")],
    [
      "reveal",
      [7, 0, 25, 30],
      (s: typeof setup) => expect(s.canvas.lightMask!.isLit(25, 33)).toBe(true),
    ],
    ["turn number", [18, 0, 9, 0], (s: typeof setup) => expect(s.hooks.score).toEqual([])],
    [
      "unknown code",
      [77, 1, 1, 1],
      (_s: typeof setup) => expect(animator.draw).not.toHaveBeenCalled(),
    ],
  ] as const)("%s", async (_name, command, check) => {
    // The table is declared as const, so its readonly tuple is copied into the plain array that
    // draw takes.
    setup.draw([...command]);
    await flush(); // queued sounds start
    check(setup);
  });

  // The level has rows 0 to 39 and columns 0 to 59. One move has only its source outside and the
  // other only its target; both are dropped whole, so no half of a move reaches the map.
  it.each([
    ["set outside", [1, 4, 40, 0]],
    ["set at a negative column", [1, 4, 0, -1]],
    ["move into the map from outside", [12, 44, 0, 5]],
    ["move out of the map", [11, 44, 3, 60]],
    ["reveal outside", [7, 0, -3, 2]],
  ])("ignores commands naming cells outside the map: %s", (_name, command) => {
    // A text copy, so that a write into the existing arrays would still show up as a difference.
    const before = JSON.stringify(setup.canvas.worldMap);
    setup.draw(command);
    expect(JSON.stringify(setup.canvas.worldMap)).toBe(before);
    expect(animator.draw).not.toHaveBeenCalled();
    expect(animator.move).not.toHaveBeenCalled();
  });

  it("sound 97 while player 1 is busy plays on 14; sound 102 always rewinds player 5", async () => {
    setup.players[1].state = "playing";
    const rewind = vi.spyOn(setup.players[5], "seek");
    setup.draw([4, 97, 0, 0], [4, 102, 0, 0]);
    // Each player has its own chain of sound operations under its number. Awaiting the chains of
    // 14 and 5 waits for just the two sounds checked below.
    await setup.canvas.sounds.soundChains.get(14);
    await setup.canvas.sounds.soundChains.get(5);
    expect(setup.players[14].sources).toEqual([catalogue[97].path]);
    expect(rewind).toHaveBeenCalledWith(0);
  });
});

describe("camera", () => {
  it("a scroll of 2 columns with a slide of 0.1 s glides 40 px in exactly 0.1 s", () => {
    const { canvas, room, draw } = build();
    room.fire("start_signal");
    draw([18, 0, 1, 0], [3, 0, 0, 2]);
    // Two columns are 40 px, and 40 px in 0.1 s is 400 px a second. Each step of 0.05 s covers 20
    // px; the third finds nothing left to cover and must not overshoot.
    expect(canvas.speedX).toBeCloseTo(400, 6);
    const x0 = canvas.cameraX;
    canvas._glideCamera(0.05);
    expect(canvas.cameraX - x0).toBeCloseTo(20, 6);
    canvas._glideCamera(0.05);
    canvas._glideCamera(0.05);
    expect(canvas.cameraX - x0).toBeCloseTo(40, 6);
  });

  it.each([
    ["across", 0, 31],
    ["down", 21, 0],
  ])("a target more than a view %s is reached at once", (_name, rows, columns) => {
    const { canvas } = build({ rows: 80, columns: 100, start: [0, 0] });
    // 21 rows or 31 columns is the first whole-cell distance beyond a 20 by 30 view. The target is
    // moved without any scroll command, and a step of only 1 ms must still arrive, which no glide
    // would do.
    canvas.viewRow += rows;
    canvas.viewColumn += columns;
    canvas._glideCamera(0.001);
    expect([canvas.cameraY, canvas.cameraX]).toEqual([rows * 20, columns * 20]);
  });
});

describe("level turn", () => {
  it("turns the maps, stands at 180° and swings back in two 0.05 s steps, clapping at the end", async () => {
    // A level of 20 by 30 fills exactly one view. The marked corner (0, 0) lands on (19, 29) after
    // a half turn.
    const map = grid(20, 30, 1);
    map[0][0] = 4;
    const { canvas, room, draw, players } = build({ map, start: [10, 15], light: 1 });
    room.fire("start_signal");
    draw([17, 0, 0, 0]);
    expect(canvas.worldMap[19][29]).toBe(4);
    expect(canvas.displayMap[19][29]).toBe(4);
    // The maps turn at once, while the angle starts at 180° and falls by 90° with each 0.05 s
    // step.
    expect(canvas.backgroundAngle).toBeCloseTo(Math.PI, 9);
    canvas._turnView(0.05);
    expect((canvas.backgroundAngle * 180) / Math.PI).toBeCloseTo(90, 6);
    // Waiting before the check matters: a sound queued too early would otherwise not be seen yet.
    await flush();
    expect(players[0].sources).toEqual([]);
    canvas._turnView(0.05);
    expect(canvas.backgroundAngle).toBeCloseTo(0, 9);
    await flush();
    expect(players[0].sources).toEqual([catalogue[109].path]);
    expect(canvas.flash.kind).toBe("start");
    // A step after the end must not play the sound again.
    canvas._turnView(0.05);
    await flush();
    expect(players[0].sources).toHaveLength(1);
  });
});

describe("drawing the tiles", () => {
  it("draws unlit cells as darkness and hides sprites in the dark", () => {
    const map = grid(20, 30, 1);
    map[10][20] = 44;
    const { canvas, room, draw } = build({ map, start: [10, 15], light: 1 });
    room.fire("start_signal");
    // A hero moves right in the dark, far from the light.
    draw([18, 0, 1, 0], [11, 44, 10, 21]);
    canvas.update(0.01);
    const tiles = drawnTiles(canvas);
    // The level fills the view from (0, 0), so a cell's position is simply its column and row
    // times 20.
    const at = (x: number, y: number) =>
      tiles.filter((t) => t.x === x && t.y === y).map((t) => t.id);
    expect(at(15 * 20, 10 * 20)).toEqual([1]); // lit start
    // Light 1 reaches 1 + 2 = 3 cells, and column 20 is 5 from the start, so tile 93, the
    // darkness, is drawn there.
    expect(at(20 * 20, 10 * 20)).toEqual([93]);
    expect(tiles.some((t) => t.id === 44)).toBe(false);
  });

  it("skips the rebuild when nothing visible changed", () => {
    const { canvas } = build();
    canvas.update(0.016);
    // The first update has already built the tiles, so the spy counts only later rebuilds.
    const clear = vi.spyOn(canvas.tiles, "clear");
    canvas.update(0.016);
    expect(clear).not.toHaveBeenCalled();
    canvas._placeView(1, 1);
    canvas.update(0.016);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it("covers a view between cells with 21 × 31 grid tiles", () => {
    const { canvas } = build({ rows: 40, columns: 60 });
    // An offset of 10 px across and 5 px down cuts the cells at the edges, so one more row and
    // column are needed to cover the view. The update of 0 s leaves no time for the camera to
    // glide back.
    canvas.cameraX += 10;
    canvas.cameraY += 5;
    canvas.update(0);
    expect(canvas.tiles.count).toBe(21 * 31);
    expect(drawnTiles(canvas)[0]).toMatchObject({ x: -10, y: -5 });
  });

  it("centres a level smaller than the view and never reads outside it", () => {
    const { canvas } = build({ rows: 10, columns: 12, start: [5, 5] });
    canvas.update(0);
    const tiles = drawnTiles(canvas);
    expect(tiles).toHaveLength(120);
    // 18 columns and 10 rows are to spare, and half of each goes before the level: 9 * 20 = 180 px
    // across and 5 * 20 = 100 px down.
    expect(tiles[0]).toMatchObject({ x: (30 - 12) * 10, y: (20 - 10) * 10 });
    // Even a view the server moves off the level draws only the level's own cells.
    canvas._placeView(-3, 8);
    canvas.update(0);
    expect(drawnTiles(canvas).length).toBeLessThanOrEqual(120);
  });

  it("draws grid, then moving tiles, then darkness parts", () => {
    const { canvas, room, draw, at } = build({ light: 1, start: [20, 30] });
    room.fire("start_signal");
    at(1);
    // A lit hero steps right and the light follows it: a wipe starts on the new crescent.
    draw([18, 0, 1, 0], [11, 44, 20, 31], [7, 0, 20, 31]);
    // 20 ms in, both the hero's slide and the wipe are still under way, so one frame holds all
    // three layers. Their order in the buffer is what is checked.
    at(1.02);
    canvas.update(0.02);
    const tiles = drawnTiles(canvas);
    const hero = tiles.findIndex((t) => t.id === 44);
    // Right edge minus left edge of the last source rectangle: less than 20 means that only a part
    // of the darkness tile is drawn.
    const firstPart =
      canvas.tiles.rects[4 * (tiles.length - 1) + 2] - canvas.tiles.rects[4 * (tiles.length - 1)];
    expect(hero).toBe(21 * 31); // right after the full grid
    expect(canvas.darknessWipe.active).toBe(true);
    expect(tiles[tiles.length - 1].id).toBe(93);
    expect(firstPart).toBeLessThan(20);
    expect(hero).toBeLessThan(tiles.length - 1);
  });
});

describe("slide turns by difficulty", () => {
  // Tile 30 takes twice the turns of tiles 18 and 26 on the same difficulty: 6, 4 and 2 against 3,
  // 2 and 1. Tile 44 takes a single turn even on easy.
  it.each([
    ["easy", 18, 3],
    ["normal", 26, 2],
    ["hard", 18, 1],
    ["easy", 30, 6],
    ["normal", 30, 4],
    ["hard", 30, 2],
    ["easy", 44, 1],
  ])(
    "on %s, tile %i slides over %i packets, landing as the next one starts",
    (difficulty, tile, turns) => {
      const { canvas, room, draw, at } = build({ difficulty });
      room.fire("start_signal");
      at(1);
      draw([18, 0, 10, 0], [11, tile, 5, 5]);
      let packets = 1;
      // The clock and the turn number advance together, 0.1 s a turn, so the stream is on time
      // throughout. The limit of 10 ends the loop if a slide never finishes.
      while (canvas.animator.sliding && packets < 10) {
        at(1 + packets * 0.1);
        draw([18, 0, 10 + packets, 0]);
        packets++;
      }
      // The count includes the packet that began the slide, so a slide of 3 turns ends on the
      // fourth packet.
      expect(packets).toBe(turns + 1);
    },
  );
});

describe("diagnostics", () => {
  it("records every frame's duration", () => {
    const { canvas, diagnostic } = build();
    canvas.update(0.016);
    // A long frame is recorded at its full length, not shortened to some maximum.
    canvas.update(0.4);
    expect(diagnostic.frames).toEqual([0.016, 0.4]);
  });
});
