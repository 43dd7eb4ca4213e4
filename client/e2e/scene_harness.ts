/**
 * A page-side harness for the scene layer's browser test: a 600 × 400 scene with the game
 * canvas's layering (gradient backdrop, tile map, flash on top) and a pointer probe, run by a
 * SceneHost in a canvas that fills the viewport. Bundled and injected by scene_layer.e2e.ts.
 */
import { FlashNode, type FlashKind } from "../src/data/flash_node.ts";
import { GradientNode } from "../src/data/gradient_node.ts";
import { TileMapNode } from "../src/data/tile_map_node.ts";
import { SceneHost } from "../src/platform/scene/scene_host.ts";
import { Pivot, SceneNode, type ScenePointerEvent } from "../src/platform/scene/scene_node.ts";

/** Solid tile colours of the test atlas, by tile id. */
const colours: Record<number, string> = {
  1: "rgb(100, 100, 100)",
  2: "rgb(255, 0, 0)",
  3: "rgb(0, 0, 255)",
};

function atlas() {
  const image = document.createElement("canvas");
  image.width = 4 * 22;
  image.height = 22;
  const ctx = image.getContext("2d")!;
  for (const [id, colour] of Object.entries(colours)) {
    ctx.fillStyle = colour;
    ctx.fillRect(Number(id) * 22, 0, 22, 22); // gutter included: sampling stays in colour
  }
  return {
    image,
    origin: (id: number) => (colours[id] ? { x: id * 22 + 1, y: 1 } : undefined),
  };
}

class Probe extends SceneNode {
  readonly events: { kind: string; x: number; y: number }[] = [];
  override onPointer(event: ScenePointerEvent): boolean {
    this.events.push({ kind: event.kind, x: event.x, y: event.y });
    return true;
  }
}

function mount() {
  const canvas = document.createElement("canvas");
  document.body.style.margin = "0";
  canvas.style.cssText = "display:block;width:100vw;height:100vh";
  document.body.append(canvas);

  const root = new SceneNode({ width: 600, height: 400 });
  const background = root.addChild(
    new GradientNode({ width: 600, height: 400, pivot: Pivot.centre, x: 300, y: 200 }),
  );
  const tiles = background.addChild(new TileMapNode(atlas(), 700));
  for (let r = 0; r < 20; r++) for (let c = 0; c < 30; c++) tiles.add(1, c * 20, r * 20);
  tiles.add(2, 0, 0); // top-left cell
  tiles.add(3, 580, 380); // bottom-right cell
  tiles.add(2, 595, 100); // overhangs the right edge: the backdrop clips it
  const flash = root.addChild(new FlashNode({ width: 600, height: 400 }));
  const probe = root.addChild(new Probe({ width: 600, height: 400 }));

  const host = new SceneHost(canvas, root);
  host.start();
  const ratio = () => window.devicePixelRatio || 1;
  return {
    host,
    probe,
    /** Device-pixel colour under a scene point (which may lie in the letterbox). */
    pixel(x: number, y: number): number[] {
      const { scale, offsetX, offsetY } = host.fit;
      const px = Math.floor((offsetX + x * scale) * ratio());
      const py = Math.floor((offsetY + y * scale) * ratio());
      return Array.from(canvas.getContext("2d")!.getImageData(px, py, 1, 1).data);
    },
    /** CSS position of a scene point. */
    cssOf(x: number, y: number): [number, number] {
      const { scale, offsetX, offsetY } = host.fit;
      return [offsetX + x * scale, offsetY + y * scale];
    },
    /** Stops the loop and paints one frame with the flash at `elapsed`. */
    flashAt(kind: FlashKind | undefined, elapsed: number) {
      host.stop();
      if (kind) flash.run(kind);
      else flash.kind = undefined;
      flash.elapsed = elapsed;
      host.paint();
    },
    bitmap: () => [canvas.width, canvas.height],
  };
}

declare global {
  interface Window {
    scene: ReturnType<typeof mount>;
  }
}

window.scene = mount();
