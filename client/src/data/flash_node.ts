import { SceneNode, type SceneNodeOptions } from "../platform/scene/scene_node.ts";
import { easeOut } from "./ease.ts";

/** The two full-scene flashes: white when play begins, a golden glow when the goal is reached. */
export const FlashKind = { start: "start", goal: "goal" } as const;
export type FlashKind = (typeof FlashKind)[keyof typeof FlashKind];

const durations: Record<FlashKind, number> = { start: 0.7, goal: 2.0 };

/** The start flash: full white for 0.3 s, then a 0.4 s ease-out fade. */
export function startWhiteness(t: number): number {
  if (t < 0 || t >= 0.7) return 0;
  if (t < 0.3) return 1;
  return 1 - easeOut((t - 0.3) / 0.4);
}

/** The goal flash: four pulses of 0.5 s, each from 1 up to 1.8 and back. */
export function goalBrightness(t: number): number {
  if (t < 0 || t >= 2) return 1;
  return 1 + 0.8 * (0.5 - 0.5 * Math.cos((2 * Math.PI * (t % 0.5)) / 0.5));
}

/** Far enough that a glow's source shape lies off the canvas; only its shadow shows. */
const SHADOW_THROW = 100000;

/** A flash over the whole scene, with a glow that lies just outside its rectangle. */
export class FlashNode extends SceneNode {
  kind: FlashKind | undefined;
  elapsed = 0;

  constructor(options: SceneNodeOptions = {}) {
    super(options);
  }

  /** Starts a flash; one already running is replaced. */
  run(kind: FlashKind): void {
    this.kind = kind;
    this.elapsed = 0;
  }

  override update(dt: number): void {
    if (this.kind === undefined) return;
    this.elapsed += dt;
    if (this.elapsed >= durations[this.kind]) this.kind = undefined;
  }

  override paint(ctx: CanvasRenderingContext2D): void {
    if (this.kind === "goal") {
      const b = goalBrightness(this.elapsed);
      const t = (b - 1) / 0.8;
      this._paintGlow(ctx, `rgba(255, 200, 0, ${0.8 * t})`, 24, 6);
      // Colour dodge by 1 − 1/b divides the scene by 1/b: it brightens it about b times.
      const g = Math.round((1 - 1 / b) * 255);
      ctx.globalCompositeOperation = "color-dodge";
      ctx.fillStyle = `rgb(${g}, ${g}, ${g})`;
      ctx.fillRect(0, 0, this.width, this.height);
      ctx.globalCompositeOperation = "source-over";
    } else if (this.kind === "start") {
      const w = startWhiteness(this.elapsed);
      this._paintGlow(ctx, `rgba(255, 255, 255, ${0.9 * w})`, 32, 10);
      ctx.fillStyle = `rgba(255, 255, 255, ${w})`;
      ctx.fillRect(0, 0, this.width, this.height);
    }
  }

  /**
   * Fills the rectangle grown by `spread`, blurred with a sigma of blur / 2, only outside the
   * rectangle. The blur is a shadow: shadows are blurred in device pixels and offset outside
   * the transform, so both are scaled by the current transform here.
   */
  private _paintGlow(ctx: CanvasRenderingContext2D, colour: string, blur: number, spread: number) {
    const { width, height } = this;
    const m = ctx.getTransform();
    const scale = Math.hypot(m.a, m.b);
    const margin = spread + 3 * blur;
    ctx.save();
    ctx.beginPath();
    ctx.rect(-margin, -margin, width + 2 * margin, height + 2 * margin);
    ctx.rect(0, 0, width, height);
    ctx.clip("evenodd");
    ctx.shadowColor = colour;
    ctx.shadowBlur = blur * scale;
    ctx.shadowOffsetX = SHADOW_THROW * m.a;
    ctx.shadowOffsetY = SHADOW_THROW * m.b;
    ctx.fillStyle = "#000";
    ctx.fillRect(-spread - SHADOW_THROW, -spread, width + 2 * spread, height + 2 * spread);
    ctx.restore();
  }
}
