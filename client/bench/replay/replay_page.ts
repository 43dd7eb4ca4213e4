/**
 * The page of the replay benchmark: the real game canvas on a real scene host, fed a recorded
 * game through a stand-in room socket on a given arrival schedule. It measures the script time
 * of every frame and when each packet arrived and was played.
 */
import { catalogue } from "@quorvil/protocol/catalogue";
import {
  GameWorld,
  RoomConfig,
  RoomJoinArguments,
  XYCoords,
  type GameRoomSocket,
} from "../../src/models/room_model.ts";
import { SceneHost } from "../../src/platform/scene/scene_host.ts";
import { GameCanvasNode } from "../../src/views/play/game_canvas.ts";
import type { GameAudioPlayer } from "../../src/views/play/game_sounds.ts";
import { loadAtlas, stageCanvas, StandInSocket } from "../canvas_page.ts";

/**
 * Stands in for every audio player the canvas is given: the one object fills all 15 places. Its
 * methods do nothing and its state stays "stopped", so sound adds no work of its own to the frame
 * times.
 */
const silent: GameAudioPlayer = {
  state: "stopped",
  setSource() {},
  setVolume() {},
  seek() {},
  resume() {},
};

export interface ReplayInput {
  tiles: number[][];
  lightRadius: number;
  start: { x: number; y: number };
  packets: unknown[][];
  /** Arrival of each packet, ms after the start. */
  arrivals: number[];
}

/**
 * The three `...At` lists and `startedAt` are raw `performance.now()` readings, while
 * `ReplayInput.arrivals` counts from the start. Subtract `startedAt` before comparing them with
 * the schedule; intervals within one list need no such step.
 */
export interface ReplayOutput {
  frameMs: number[];
  arrivedAt: number[];
  playedAt: number[];
  landedAt: number[];
  maxMarginMs: number;
  startedAt: number;
}

async function replay(input: ReplayInput): Promise<ReplayOutput> {
  const sheet = await loadAtlas();
  const room = new StandInSocket();
  let maxMarginMs = 0;
  const diagnostic = {
    recordFrame() {},
    recordPacket() {},
    recordIncomingEvent() {},
    // Keeps the largest margin written, not the latest: writes of 20, 35 and 10 leave 35.
    set schedulerMarginMs(ms: number) {
      maxMarginMs = Math.max(maxMarginMs, ms);
    },
    get schedulerMarginMs() {
      return maxMarginMs;
    },
  };
  const nothing = () => undefined;
  const args = new RoomJoinArguments(
    new RoomConfig(["p0", "p1"], 2, "bench", "coop", 0, "normal"),
    new GameWorld("Bench Dark", false, input.lightRadius, input.tiles),
    new XYCoords(input.start.x, input.start.y),
    false,
    room as unknown as GameRoomSocket,
  );
  const canvas = new GameCanvasNode(
    {
      joinArguments: args,
      players: Array.from({ length: 15 }, () => silent),
      catalogue,
      gameStartHook: nothing,
      newPlayerHook: nothing,
      timeLeftHook: nothing,
      diamondsLeftHook: nothing,
      scoreHook: nothing,
      _diagnostic: diagnostic,
      resultHook: nothing,
    },
    { lobby: new StandInSocket(), atlas: sheet },
  );

  // Preallocated, so that measuring does not add to the heap being measured.
  const frameMs = new Float64Array(20000);
  let frames = 0;
  let frameStart = 0;
  // Bound before the methods are replaced below; calling `canvas.updateTree` from inside its own
  // wrapper would recurse without end.
  const update = canvas.updateTree.bind(canvas);
  const render = canvas.renderTree.bind(canvas);
  canvas.updateTree = (dt: number) => {
    frameStart = performance.now();
    update(dt);
  };
  canvas.renderTree = (ctx: CanvasRenderingContext2D) => {
    render(ctx);
    // One figure runs from the start of the update to the end of the render after it. Frames
    // beyond the 20,000 preallocated places are still drawn but not recorded.
    if (frames < frameMs.length) frameMs[frames++] = performance.now() - frameStart;
  };
  const n = input.packets.length;
  const arrivedAt = new Float64Array(n);
  const playedAt = new Float64Array(n);
  // When each packet's slides end: what the eye follows, since a late packet slides faster.
  const landedAt = new Float64Array(n);
  let played = 0;
  const internals = canvas as unknown as { _playPacket: (p: unknown[], slide: number) => void };
  const playPacket = internals._playPacket.bind(canvas);
  // `slide` is in seconds: a packet played at 5000 ms with a slide of 0.1 lands at 5100 ms. Times
  // are taken before the real call, so its own cost does not shift them.
  internals._playPacket = (packet, slide) => {
    if (played < n) {
      landedAt[played] = performance.now() + slide * 1000;
      playedAt[played++] = performance.now();
    }
    playPacket(packet, slide);
  };

  const host = new SceneHost(stageCanvas(), canvas);
  host.start();
  room.fire("start_signal");

  // Turned into text before the clock starts, so serialising does not delay deliveries.
  const texts = input.packets.map((p) => JSON.stringify(p));
  const startedAt = performance.now();
  await new Promise<void>((resolve) => {
    let next = 0;
    const deliver = () => {
      const now = performance.now() - startedAt;
      // Hands over every packet already due, in order. After a spike several can share one arrival
      // time, and they then go out in the same pass.
      while (next < n && input.arrivals[next] <= now) {
        arrivedAt[next] = performance.now();
        room.fire("draw", texts[next]);
        next++;
      }
      if (next >= n) {
        // Leaves half a second after the last arrival for buffered packets to be played before the
        // host is disposed.
        setTimeout(resolve, 500);
        return;
      }
      setTimeout(deliver, Math.max(0, input.arrivals[next] - (performance.now() - startedAt)));
    };
    deliver();
  });
  host.dispose();
  return {
    frameMs: Array.from(frameMs.subarray(0, frames)),
    arrivedAt: Array.from(arrivedAt),
    playedAt: Array.from(playedAt.subarray(0, played)),
    landedAt: Array.from(landedAt.subarray(0, played)),
    maxMarginMs,
    startedAt,
  };
}

(globalThis as unknown as { replay: typeof replay }).replay = replay;
// Set last: the bench waits for this title and then calls the global `replay`.
document.title = "ready";
