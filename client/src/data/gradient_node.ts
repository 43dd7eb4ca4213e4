import { SceneNode, type SceneNodeOptions } from "../platform/scene/scene_node.ts";

const TOP = `rgba(0, 0, 0, ${0x8a / 255})`;
const BOTTOM = `rgba(0, 0, 0, ${0xdd / 255})`;

/**
 * The backdrop of both canvases: a dark vertical gradient over the node's rectangle, which
 * also clips the node's children (the tile map) to that rectangle.
 */
export class GradientNode extends SceneNode {
  // A gradient belongs to its context and lives in the node's own coordinates: made once.
  private _gradient: CanvasGradient | undefined;
  private _gradientFor: CanvasRenderingContext2D | undefined;
  private _gradientHeight = -1;

  constructor(options: SceneNodeOptions = {}) {
    super(options);
  }

  override paint(ctx: CanvasRenderingContext2D): void {
    const { width, height } = this;
    if (!this._gradient || this._gradientFor !== ctx || this._gradientHeight !== height) {
      const gradient = ctx.createLinearGradient(0, 0, 0, height);
      gradient.addColorStop(0, TOP);
      gradient.addColorStop(1, BOTTOM);
      this._gradient = gradient;
      this._gradientFor = ctx;
      this._gradientHeight = height;
    }
    ctx.fillStyle = this._gradient;
    ctx.fillRect(0, 0, width, height);
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
  }
}
