/**
 * Heap growth of the tile map's frame: 100,000 frames of rebuild and paint onto a 2-D context
 * stub, with the heap measured after a forced collection before and after. Needs --expose-gc;
 * started without it, the script runs itself again with it.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { engineFrame, nullContext } from "./engine_fixture.ts";
import { atMost, figure, finish, note } from "./goals.ts";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  const self = fileURLToPath(import.meta.url);
  const run = spawnSync(
    process.execPath,
    ["--expose-gc", "--no-flush-bytecode", "--import", "tsx", self],
    {
      stdio: "inherit",
    },
  );
  process.exit(run.status ?? 1);
}

const collect = () => {
  for (let i = 0; i < 4; i++) gc!();
  return process.memoryUsage().heapUsed;
};

const frame = engineFrame();
const ctx = nullContext();
const FRAMES = 100_000;
let drawn = 0;
const runFrames = (n: number) => {
  for (let f = 0; f < n; f++) {
    // The camera glides a little every frame, as during a scroll.
    frame.fill((f % 20) * 0.5, (f % 10) * 0.5);
    frame.background.renderTree(ctx);
    drawn += frame.tiles.count;
  }
};

runFrames(30_000); // warm up: let every optimising tier compile before measuring
performance.now(); // and load the timer, which allocates on first use
const before = collect();
const started = performance.now();
runFrames(FRAMES);
const elapsed = performance.now() - started;
const after = collect();
const growth = after - before;

process.stdout.write(
  "engine heap: tile map rebuild + paint, 651 grid tiles + 300 sprites + 100 darkness parts\n",
);
note("frames", String(FRAMES));
note("tiles per frame", String(frame.tiles.count));
figure("heap before", before, "bytes", 0);
figure("heap after", after, "bytes", 0);
// A retained allocation of even one small object per frame would show as megabytes here; below
// 64 KiB is collector noise.
atMost("heap growth", growth, 64 * 1024, "bytes", 0);
figure("heap growth per frame", growth / FRAMES, "bytes", 4);
figure("time per frame (stub)", (elapsed * 1000) / FRAMES, "µs", 2);
void drawn;
finish();
