/**
 * The page of the replay viewer bench: a recording on the replay canvas, on a real scene host.
 * It times seeks (the first from the start to the end, then to random places), and the script
 * time of every frame while the replay plays at a given speed.
 */
import { catalogue } from "@quorvil/protocol/catalogue";
import type { ReplayRecording } from "@quorvil/protocol/replay";
import { SceneHost } from "../../src/platform/scene/scene_host.ts";
import type { GameAudioPlayer } from "../../src/views/play/game_sounds.ts";
import { ReplayCanvasNode } from "../../src/views/replay/replay_canvas.ts";
import type { ReplaySpeed } from "../../src/views/replay/replay_timeline.ts";
import { loadAtlas, stageCanvas } from "../canvas_page.ts";

const silent: GameAudioPlayer = {
  state: "stopped",
  setSource() {},
  setVolume() {},
  seek() {},
  resume() {},
};

export interface ViewInput {
  recording: ReplayRecording;
  /** Seek targets after the first seek to the end. */
  seeks: number[];
  speed: ReplaySpeed;
  /** How long to play, ms. */
  playMs: number;
}

export interface ViewOutput {
  seekToEndMs: number;
  seekMs: number[];
  frameMs: number[];
}

async function view(input: ViewInput): Promise<ViewOutput> {
  const atlas = await loadAtlas();
  const canvas = new ReplayCanvasNode({
    recording: input.recording,
    id: "bench",
    atlas,
    players: Array.from({ length: 15 }, () => silent),
    catalogue,
  });
  const host = new SceneHost(stageCanvas(), canvas);
  host.start();

  const t0 = performance.now();
  canvas.seek(canvas.length);
  const seekToEndMs = performance.now() - t0;
  const seekMs: number[] = [];
  for (const target of input.seeks) {
    const t = performance.now();
    canvas.seek(target);
    seekMs.push(performance.now() - t);
  }

  // Preallocated, so that measuring adds nothing to the frames measured.
  const frameMs = new Float64Array(20000);
  let frames = 0;
  let frameStart = 0;
  const update = canvas.updateTree.bind(canvas);
  const render = canvas.renderTree.bind(canvas);
  canvas.updateTree = (dt: number) => {
    frameStart = performance.now();
    update(dt);
  };
  canvas.renderTree = (ctx: CanvasRenderingContext2D) => {
    render(ctx);
    if (frames < frameMs.length) frameMs[frames++] = performance.now() - frameStart;
  };
  canvas.seek(0);
  canvas.setSpeed(input.speed);
  canvas.play();
  await new Promise((resolve) => setTimeout(resolve, input.playMs));
  host.dispose();
  return { seekToEndMs, seekMs, frameMs: Array.from(frameMs.subarray(0, frames)) };
}

(globalThis as unknown as { view: typeof view }).view = view;
document.title = "ready";
