/**
 * The welcome hero painted in a worker, where the browser can hand a canvas to one: the stage
 * gives its canvas away once per run and sends each frame's scene time and placement, and the
 * painting and its raster happen off the page's thread, so that an intro frame costs the page
 * next to nothing while the first screen settles. Elsewhere the stage paints itself.
 */

/** One frame of the scene: the scene time and where the hero stands, in CSS pixels. */
export interface WelcomeFrame {
  T: number;
  size: number;
  centre: number;
  width: number;
  height: number;
  ratio: number;
}

export type WelcomeWorkerMessage =
  | { kind: "canvas"; canvas: OffscreenCanvas }
  | { kind: "frame"; frame: WelcomeFrame }
  | { kind: "end" };

let worker: Promise<Worker | null> | undefined;

/** Whether this browser can paint a page's canvas from a worker. */
export function offscreenPainting(): boolean {
  return (
    typeof Worker === "function" &&
    typeof HTMLCanvasElement !== "undefined" &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function"
  );
}

/**
 * The painting worker, started once and ready to paint (it has loaded the hero's drawing);
 * null where it cannot start.
 */
export function welcomeWorker(): Promise<Worker | null> {
  worker ??= new Promise((resolve) => {
    try {
      const started = new Worker(new URL("./welcome_worker.ts", import.meta.url), {
        type: "module",
      });
      started.addEventListener("message", () => resolve(started), { once: true });
      started.addEventListener("error", (event) => {
        console.log("Welcome painter unavailable: " + String(event.message));
        resolve(null);
      });
    } catch (error) {
      console.log("Welcome painter unavailable: " + String(error));
      resolve(null);
    }
  });
  return worker;
}

/** A stage canvas handed to the worker; frames are sent to it until the run ends. */
export class OffscreenHero {
  private _ended = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly _worker: Worker,
  ) {
    const offscreen = canvas.transferControlToOffscreen();
    this._post({ kind: "canvas", canvas: offscreen }, [offscreen]);
  }

  frame(frame: WelcomeFrame): void {
    if (!this._ended) this._post({ kind: "frame", frame });
  }

  end(): void {
    if (!this._ended) this._post({ kind: "end" });
    this._ended = true;
  }

  private _post(message: WelcomeWorkerMessage, transfer: Transferable[] = []): void {
    this._worker.postMessage(message, transfer);
  }
}
