/**
 * The page of the edit fill benchmark: the real edit canvas on a real scene host, on a 120 × 70
 * desk whose stand-in room socket streams a fill of the whole map (every cell set, spread over
 * the desk's 50 ms ticks as the server sends them) while the view scrolls across it. It measures
 * the script time of every frame and of every "draw" event.
 */
import {
  EditorJoinArguments,
  EditorWorld,
  RoomConfig,
  type EditorRoomSocket,
} from "../../src/models/room_model.ts";
import { SceneHost } from "../../src/platform/scene/scene_host.ts";
import { EditCanvasNode } from "../../src/views/edit/edit_canvas.ts";
import { SelectedTool, ToolIds } from "../../src/views/edit/editing_controls.ts";
import { loadAtlas, stageCanvas, StandInSocket } from "../canvas_page.ts";

export interface FillInput {
  rows: number;
  columns: number;
  /** Flat packets, one per tick of 50 ms. */
  packets: number[][];
}

export interface FillOutput {
  frameMs: number[];
  drawMs: number[];
  filled: number;
}

async function fill(input: FillInput): Promise<FillOutput> {
  const sheet = await loadAtlas();
  const room = new StandInSocket();
  const world = new EditorWorld({
    name: "Bench fill",
    minPlayers: 1,
    maxPlayers: 5,
    width: input.columns,
    height: input.rows,
    doubleTap: false,
    lavaSpreadingRate: 0,
    lavaMaxSize: 1,
    mutatorWorkingTime: 1,
    timeToComplete: 100,
    diamondsToComplete: 1,
    lightRadius: 0,
    tileBasedMap: Array.from({ length: input.rows }, () =>
      new Array<number>(input.columns).fill(0),
    ),
    dateCreated: "2026-01-01",
    dateModified: null,
    type: "coop",
    valid: false,
  });
  const args = new EditorJoinArguments(
    new RoomConfig(["p0"], 5, "bench", "coop", 0),
    world,
    room as unknown as EditorRoomSocket,
  );
  const canvas = new EditCanvasNode(
    args,
    () => 1,
    () => new SelectedTool(ToolIds.TL_FILL),
    innerWidth,
    innerHeight,
    { atlas: sheet },
  );

  const frameMs = new Float64Array(20000);
  let frames = 0;
  let frameStart = 0;
  // Frames are counted from the first packet on: the stream is what is measured, not the
  // canvas's first paint (the atlas's upload) before it.
  let streaming = false;
  const update = canvas.updateTree.bind(canvas);
  const render = canvas.renderTree.bind(canvas);
  canvas.updateTree = (dt: number) => {
    frameStart = performance.now();
    update(dt);
  };
  canvas.renderTree = (ctx: CanvasRenderingContext2D) => {
    render(ctx);
    if (streaming && frames < frameMs.length) frameMs[frames++] = performance.now() - frameStart;
  };

  const host = new SceneHost(stageCanvas(), canvas);
  host.start();
  room.fire("start_signal");

  const texts = input.packets.map((p) => JSON.stringify(p));
  const drawMs: number[] = [];
  await new Promise<void>((resolve) => {
    let next = 0;
    const tick = () => {
      if (next >= texts.length) {
        setTimeout(resolve, 500);
        return;
      }
      streaming = true;
      const t0 = performance.now();
      room.fire("draw", texts[next++]);
      drawMs.push(performance.now() - t0);
      setTimeout(tick, 50);
    };
    setTimeout(tick, 300);
  });
  host.dispose();
  let filled = 0;
  for (const row of world.tileBasedMap) for (const tile of row) if (tile === 1) filled++;
  return { frameMs: Array.from(frameMs.subarray(0, frames)), drawMs, filled };
}

(globalThis as unknown as { fill: typeof fill }).fill = fill;
document.title = "ready";
