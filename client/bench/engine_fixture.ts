/**
 * A game-canvas-shaped frame for the engine benchmarks: a 21 × 31 grid window, 300 sliding
 * tiles and 100 darkness parts rebuilt into a tile map, as the canvas does when the view moves.
 */
import { DarknessWipe } from "../src/data/darkness_wipe.ts";
import { GradientNode } from "../src/data/gradient_node.ts";
import { MoveAnimator } from "../src/data/move_animator.ts";
import { TileMapNode, type TileAtlas } from "../src/data/tile_map_node.ts";
import { Pivot } from "../src/platform/scene/scene_node.ts";

export const atlas: TileAtlas = {
  image: { width: 242, height: 198 } as unknown as CanvasImageSource,
  origin: (id) =>
    Number.isInteger(id) && id >= 0 && id < 94
      ? { x: (id % 11) * 22 + 1, y: Math.floor(id / 11) * 22 + 1 }
      : undefined,
};

export interface EngineFrame {
  readonly tiles: TileMapNode;
  readonly background: GradientNode;
  readonly animator: MoveAnimator;
  readonly wipe: DarknessWipe;
  /** Rebuilds the tile map for a camera at (cameraX, cameraY) pixels. */
  fill(cameraX: number, cameraY: number): void;
}

export function engineFrame(): EngineFrame {
  const rows = 60;
  const columns = 80;
  const map = Array.from({ length: rows }, (_, r) =>
    Array.from({ length: columns }, (_, c) => (r * 7 + c * 3) % 18),
  );
  const animator = new MoveAnimator(map, 0, undefined, () => 1);
  animator.beginPacket(1e9); // slides that never land on their own
  // 300 tiles sliding right, in every other column of the first 20 rows.
  for (let i = 0; i < 300; i++) animator.move(11, 44, Math.floor(i / 15), 2 * (i % 15) + 1);
  const wipe = new DarknessWipe();
  for (let e = 0; e < 4; e++) {
    const cells: [number, number][] = [];
    for (let k = 0; k < 25; k++) cells.push([e * 5 + Math.floor(k / 5), 20 + (k % 5)]);
    wipe.add(cells, 0, 1);
  }
  wipe.advance(0.04);

  const background = new GradientNode({
    width: 600,
    height: 400,
    pivot: Pivot.centre,
    x: 300,
    y: 200,
  });
  const tiles = background.addChild(new TileMapNode(atlas, 1163));

  const fill = (cameraX: number, cameraY: number) => {
    const r0 = Math.trunc(cameraY / 20);
    const c0 = Math.trunc(cameraX / 20);
    const shiftX = cameraX - c0 * 20;
    const shiftY = cameraY - r0 * 20;
    tiles.clear();
    for (let i = 0; i <= 20 && r0 + i < rows; i++) {
      const row = map[r0 + i];
      for (let j = 0; j <= 30 && c0 + j < columns; j++)
        tiles.add(row[c0 + j], j * 20 - shiftX, i * 20 - shiftY);
    }
    const sprites = animator.sprites;
    for (let i = 0; i < sprites.length; i++) {
      const s = sprites[i];
      const px = 20 * s.column - cameraX;
      const py = 20 * s.row - cameraY;
      if (px > -20 && px < 600 && py > -20 && py < 400) tiles.add(s.resource, px, py);
    }
    const parts = wipe.parts;
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i];
      const px = 20 * p.column - cameraX;
      const py = 20 * p.row - cameraY;
      if (px > -20 && px < 600 && py > -20 && py < 400)
        tiles.addPart(93, px, py, p.left, p.top, p.right, p.bottom);
    }
  };
  return { tiles, background, animator, wipe, fill };
}

/** A 2-D context that does nothing, for painting outside the browser without recording. */
export function nullContext(): CanvasRenderingContext2D {
  const noop = () => {};
  const gradient = { addColorStop: noop };
  return {
    imageSmoothingEnabled: true,
    imageSmoothingQuality: "low",
    fillStyle: "#000",
    save: noop,
    restore: noop,
    translate: noop,
    rotate: noop,
    beginPath: noop,
    rect: noop,
    clip: noop,
    fillRect: noop,
    drawImage: noop,
    createLinearGradient: () => gradient,
  } as unknown as CanvasRenderingContext2D;
}
