import { boxToScene, fitScene, sceneHeight, sceneWidth, type SceneFit } from "./scene_box.ts";
import type { ScenePointerKind, SceneNode } from "./scene_node.ts";

export interface SceneHostOptions {
  /** Colour of the area around the scene; null leaves it transparent. Default black. */
  letterbox?: string | null;
  /**
   * "fit" (the default) scales the root's size into the canvas with proportions kept; "fill"
   * sizes the root to the canvas's box every frame and draws in CSS pixels, for painters that
   * lay themselves out in screen coordinates.
   */
  sizing?: "fit" | "fill";
}

/**
 * Runs a scene in a canvas: one update and paint per animation frame, the scene fitted to the
 * canvas's box at the device's pixel ratio, pointer events delivered to nodes in their own
 * coordinates, and no frames at all while the page is hidden. The scene's size is its root's
 * (600 × 400 when the root has none).
 */
export class SceneHost {
  readonly canvas: HTMLCanvasElement;
  readonly root: SceneNode;
  private readonly _ctx: CanvasRenderingContext2D;
  private readonly _letterbox: string | null;
  private readonly _fill: boolean;
  private _fit: SceneFit = { scale: 0, offsetX: 0, offsetY: 0 };
  private _running = false;
  private _frameId: number | undefined;
  private _lastTime: number | undefined;
  private _frames = 0;
  private readonly _captures = new Map<number, SceneNode>();
  private _disposed = false;

  constructor(canvas: HTMLCanvasElement, root: SceneNode, options: SceneHostOptions = {}) {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("This browser cannot draw on a 2-D canvas");
    this.canvas = canvas;
    this.root = root;
    this._ctx = ctx;
    this._letterbox = options.letterbox === undefined ? "#000" : options.letterbox;
    this._fill = options.sizing === "fill";
    canvas.style.touchAction = "none";
    canvas.addEventListener("pointerdown", this._onPointer);
    canvas.addEventListener("pointermove", this._onPointer);
    canvas.addEventListener("pointerup", this._onPointer);
    canvas.addEventListener("pointercancel", this._onPointer);
    canvas.ownerDocument.addEventListener("visibilitychange", this._onVisibility);
  }

  /** How the scene sits in the canvas's box, as of the last frame. */
  get fit(): SceneFit {
    return this._fit;
  }

  /** Frames run since the host was made. */
  get frames(): number {
    return this._frames;
  }

  get running(): boolean {
    return this._frameId !== undefined;
  }

  start(): void {
    if (this._disposed) return;
    this._running = true;
    this._schedule();
  }

  stop(): void {
    this._running = false;
    this._cancel();
  }

  /** Stops for good and lets go of the canvas. */
  dispose(): void {
    this.stop();
    this._disposed = true;
    const canvas = this.canvas;
    canvas.removeEventListener("pointerdown", this._onPointer);
    canvas.removeEventListener("pointermove", this._onPointer);
    canvas.removeEventListener("pointerup", this._onPointer);
    canvas.removeEventListener("pointercancel", this._onPointer);
    canvas.ownerDocument.removeEventListener("visibilitychange", this._onVisibility);
    this._captures.clear();
  }

  /** Paints the scene as it stands, without updating it. */
  paint(): void {
    const canvas = this.canvas;
    const ctx = this._ctx;
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio || 1;
    const boxWidth = canvas.clientWidth;
    const boxHeight = canvas.clientHeight;
    const pixelWidth = Math.max(1, Math.round(boxWidth * ratio));
    const pixelHeight = Math.max(1, Math.round(boxHeight * ratio));
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;

    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (this._letterbox === null) ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    else {
      ctx.fillStyle = this._letterbox;
      ctx.fillRect(0, 0, pixelWidth, pixelHeight);
    }
    const root = this.root;
    if (this._fill) {
      root.width = boxWidth;
      root.height = boxHeight;
    }
    const fit = fitScene(boxWidth, boxHeight, root.width || sceneWidth, root.height || sceneHeight);
    this._fit = fit;
    if (fit.scale <= 0) return;
    const scale = ratio * fit.scale;
    ctx.setTransform(scale, 0, 0, scale, ratio * fit.offsetX, ratio * fit.offsetY);
    root.renderTree(ctx);
  }

  private _frame = (time: number): void => {
    this._frameId = undefined;
    // Ask for the next frame first, so a node that throws cannot stop the scene.
    this._schedule();
    const dt = this._lastTime === undefined ? 0 : Math.max(0, (time - this._lastTime) / 1000);
    this._lastTime = time;
    this._frames++;
    this.root.updateTree(dt);
    this.paint();
  };

  private _schedule(): void {
    if (!this._running || this._frameId !== undefined || this.canvas.ownerDocument.hidden) return;
    const view = this.canvas.ownerDocument.defaultView;
    if (view) this._frameId = view.requestAnimationFrame(this._frame);
  }

  private _cancel(): void {
    if (this._frameId !== undefined)
      this.canvas.ownerDocument.defaultView?.cancelAnimationFrame(this._frameId);
    this._frameId = undefined;
    // The time spent stopped is not a frame: the next one starts again at dt 0.
    this._lastTime = undefined;
  }

  private _onVisibility = (): void => {
    if (this.canvas.ownerDocument.hidden) this._cancel();
    else this._schedule();
  };

  private _onPointer = (event: PointerEvent): void => {
    const kind = pointerKinds[event.type];
    if (!kind) return;
    const bounds = this.canvas.getBoundingClientRect();
    const scene = boxToScene(this._fit, event.clientX - bounds.left, event.clientY - bounds.top);
    const id = event.pointerId;
    if (kind === "down") {
      if (!scene) return;
      const base = { kind, pointerId: id, sceneX: scene[0], sceneY: scene[1] };
      const taker = this.root.dispatchDown(base, scene[0], scene[1]);
      if (!taker) return;
      event.preventDefault();
      this._captures.set(id, taker);
      try {
        this.canvas.setPointerCapture(id);
      } catch {
        // A pointer that is already gone cannot be captured; its up still reaches us.
      }
      return;
    }
    const taker = this._captures.get(id);
    if (!taker) return;
    if (kind === "up" || kind === "cancel") this._captures.delete(id);
    const [sceneX, sceneY] = scene ?? [Number.NaN, Number.NaN];
    const [x, y] = taker.sceneToLocal(sceneX, sceneY);
    taker.onPointer({ kind, pointerId: id, x, y, sceneX, sceneY });
  };
}

const pointerKinds: Record<string, ScenePointerKind | undefined> = {
  pointerdown: "down",
  pointermove: "move",
  pointerup: "up",
  pointercancel: "cancel",
};
