import { bench, describe } from "vitest";
import { atlas } from "../../../bench/engine_fixture.ts";
import {
  EditorJoinArguments,
  EditorWorld,
  RoomConfig,
  type EditorRoomSocket,
} from "../../models/room_model.ts";
import { EditCanvasNode } from "./edit_canvas.ts";
import { SelectedTool, ToolIds } from "./editing_controls.ts";
import { EditStage } from "./edit_stage.ts";

/**
 * In microseconds per rebuild, compared with the median only. The p99 is printed but not judged.
 */
const goalUs = 30;
const batch = 100;
const warmup = 50;
const samples = 400;

const rows = 70;
const columns = 120;
const world = new EditorWorld({
  name: "bench",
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
    Array.from({ length: columns }, (_, c) => (r * 7 + c * 3) % 30),
  ),
  dateCreated: "2026-01-01",
  dateModified: null,
  type: "coop",
  valid: false,
});
/**
 * The canvas registers listeners and emits while it is constructed, so the stub must accept these
 * calls.
 */
const quiet = {
  on: () => undefined,
  once: () => undefined,
  off: () => undefined,
  emit: () => true,
};
const canvas = new EditCanvasNode(
  new EditorJoinArguments(
    new RoomConfig([], 5, "bench", "coop", 0),
    world,
    quiet as unknown as EditorRoomSocket,
  ),
  () => 1,
  () => new SelectedTool(ToolIds.TL_PEN),
  800,
  400,
  { atlas, clock: () => 0 },
);
// A camera between cells, so every one of the 21 × 31 cells is drawn.
canvas.cameraX = 410;
// With 20-pixel cells, 410 / 20 = 20.5 columns and 230 / 20 = 11.5 rows.
canvas.cameraY = 230;

const perRebuild: number[] = [];

/**
 * Prints p50 and p99 of `values` after the warm-up against a p50 goal, and fails on a miss.
 * The bench reporter keeps console output to itself, so the verdict goes straight out.
 */
function verdict(what: string, values: number[], goal: number): void {
  const sorted = values.slice(warmup).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const met = at(0.5) <= goal;
  process.stdout.write(
    `\n${what}: p50 ${at(0.5).toFixed(2)} µs, p99 ${at(0.99).toFixed(2)} µs ` +
      `(goal: p50 <= ${goal} µs): ${met ? "met" : "MISSED"}\n`,
  );
  if (!met) throw new Error(`${what}: goal MISSED`);
}

describe("EditCanvasNode", () => {
  bench(
    "full rebuild of the 21 × 31 view",
    () => {
      if (perRebuild.length >= warmup + samples) return;
      const t0 = performance.now();
      for (let i = 0; i < batch; i++) {
        canvas.tilesDirty = true;
        canvas._placeTiles();
      }
      perRebuild.push(((performance.now() - t0) * 1000) / batch);
      if (canvas._tiles.count !== 651) throw new Error(`drew ${canvas._tiles.count} tiles`);
      if (perRebuild.length === warmup + samples) {
        verdict(`edit canvas rebuild of ${canvas._tiles.count} tiles`, perRebuild, goalUs);
      }
    },
    { iterations: warmup + samples, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

// ---- the overlay: grid, hover and a two-point tool's outline, drawn every frame ----

const overlayGoalUs = 250;
const perOverlay: number[] = [];
const circle = new SelectedTool(ToolIds.TL_CIRCLE, 1);
const stage = new EditStage(canvas, { tool: () => circle, pattern: () => 2, atlas });
stage.width = 1280;
stage.height = 760;
stage.place();
canvas.firstPoint.x = 22;
canvas.firstPoint.y = 35;
/** A context that does nothing: the figure is the overlay's own work, not the raster's. */
const idle = new Proxy({} as Record<string, unknown>, {
  get: (target, name: string) => (name in target ? target[name] : () => undefined),
  set: (target, name: string, value) => {
    target[name] = value;
    return true;
  },
}) as unknown as CanvasRenderingContext2D;
let frame = 0;

describe("EditOverlay", () => {
  bench(
    "grid, hover and a radius-10 circle's outline, the pointer on a new cell each frame",
    () => {
      if (perOverlay.length >= warmup + samples) return;
      const t0 = performance.now();
      for (let i = 0; i < batch; i++) {
        frame++;
        // A new second cell every frame: the outline is worked out again each time.
        canvas.pointerCell = { row: 22 + (frame % 10), column: 45 - (frame % 7) };
        stage.overlay.paint(idle);
      }
      perOverlay.push(((performance.now() - t0) * 1000) / batch);
      if (perOverlay.length === warmup + samples) {
        verdict(
          "edit overlay frame with a circle preview under a moving pointer",
          perOverlay,
          overlayGoalUs,
        );
      }
    },
    { iterations: warmup + samples, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
