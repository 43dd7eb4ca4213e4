/*
 * Times filling a tile node and painting it as separate benches over one shared frame.
 */
import { bench, describe } from "vitest";
import { engineFrame, nullContext } from "../../bench/engine_fixture.ts";

const frame = engineFrame();
const ctx = nullContext();
let x = 10;

describe("TileMapNode", () => {
  bench("full fill: 651 grid tiles + 300 sprites + 100 darkness parts", () => {
    x = x === 10 ? 10.5 : 10;
    frame.fill(x, 5);
    // 651 + 300 + 100 = 1051; a fill that stores any other count throws instead of being timed.
    if (frame.tiles.count !== 1051) throw new Error(`filled ${frame.tiles.count} tiles`);
  });
  bench("paint of a full fill onto a context stub", () => {
    frame.tiles.paint(ctx);
  });
});
