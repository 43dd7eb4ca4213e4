// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingContext, type RecordingContext } from "./recording_context.ts";
import { SceneHost } from "./scene_host.ts";
import { SceneNode, type ScenePointerEvent } from "./scene_node.ts";

class Recorder extends SceneNode {
  readonly steps: number[] = [];
  readonly events: ScenePointerEvent[] = [];
  override update(dt: number) {
    this.steps.push(dt);
  }
  /**
   * Returning true for a "down" makes the host keep this node for the pointer's later events; for
   * "move" and "up" the host ignores the result.
   */
  override onPointer(event: ScenePointerEvent) {
    this.events.push(event);
    return true;
  }
}

/**
 * Backs the document.hidden getter installed in beforeEach, so a test can change the page's
 * visibility at will.
 */
let hidden = false;
let recording: RecordingContext;

/**
 * jsdom does no layout, so the client size is defined by hand. The bounding rectangle stays at
 * zero, which makes an event's clientX and clientY equal to its position in the box. The context
 * is the one beforeEach made for the current test.
 */
function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  Object.defineProperty(canvas, "clientWidth", { value: width });
  Object.defineProperty(canvas, "clientHeight", { value: height });
  vi.spyOn(canvas, "getContext").mockReturnValue(recording.ctx as never);
  document.body.append(canvas);
  return canvas;
}

function pointer(
  canvas: HTMLCanvasElement,
  type: string,
  clientX: number,
  clientY: number,
  pointerId = 1,
) {
  // A MouseEvent carries the coordinates; pointerId is not part of it and is added, because the
  // host files its captures under that id.
  const event = new MouseEvent(type, { clientX, clientY, bubbles: true, cancelable: true });
  Object.defineProperty(event, "pointerId", { value: pointerId });
  canvas.dispatchEvent(event);
}

function setHidden(value: boolean) {
  // The flag changes before the event goes out, since the host's listener reads document.hidden
  // while the event is being dispatched.
  hidden = value;
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  // Only the frame functions are faked: frames run when a test advances them.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  hidden = false;
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 2 });
  recording = recordingContext();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("SceneHost", () => {
  it("updates once a frame with the frame's seconds and fits the scene at the pixel ratio", () => {
    const root = new Recorder({ width: 600, height: 400 });
    const canvas = canvasOf(1280, 800);
    const host = new SceneHost(canvas, root);
    host.start();
    for (let i = 0; i < 3; i++) vi.advanceTimersToNextFrame();
    // The first frame has no earlier time to measure from, so its step is 0; the later ones are
    // about 16 ms apart on the fake clock.
    expect(root.steps[0]).toBe(0);
    expect(root.steps.slice(1).every((dt) => dt > 0.01 && dt < 0.02)).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([2560, 1600]);
    // Letterbox over the whole bitmap, then the scene at scale 2 × 2, 40 CSS pixels in.
    expect(recording.callsOf("fillRect")[0]).toEqual([0, 0, 2560, 1600]);
    expect(recording.callsOf("setTransform").slice(0, 2)).toEqual([
      [1, 0, 0, 1, 0, 0],
      [4, 0, 0, 4, 80, 0],
    ]);
    host.dispose();
  });

  it("gives the root the canvas's size in fill mode", () => {
    const root = new Recorder();
    const host = new SceneHost(canvasOf(360, 800), root, { sizing: "fill", letterbox: null });
    host.start();
    vi.advanceTimersToNextFrame();
    // The root was made without a size: paint writes the canvas's CSS size into it before fitting,
    // so the scale comes out as 1. The bitmap and the transform still carry the pixel ratio of 2.
    expect([root.width, root.height]).toEqual([360, 800]);
    expect(host.fit).toEqual({ scale: 1, offsetX: 0, offsetY: 0 });
    expect(recording.callsOf("clearRect")).toEqual([[0, 0, 720, 1600]]);
    expect(recording.callsOf("setTransform")[1]).toEqual([2, 0, 0, 2, 0, 0]);
    host.dispose();
  });

  it("stops while the page is hidden and starts again at dt 0", () => {
    const root = new Recorder({ width: 600, height: 400 });
    const host = new SceneHost(canvasOf(600, 400), root);
    host.start();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    setHidden(true);
    expect(host.running).toBe(false);
    vi.advanceTimersByTime(1000);
    // Hiding the page cancelled the frame already requested, so a whole second passes without one.
    expect(host.frames).toBe(2);
    setHidden(false);
    vi.advanceTimersToNextFrame();
    expect(host.frames).toBe(3);
    // The cancel also forgot the last frame's time; otherwise this step would include the second
    // spent hidden.
    expect(root.steps.at(-1)).toBe(0);
    host.dispose();
    vi.advanceTimersByTime(1000);
    expect(host.frames).toBe(3);
  });

  it("delivers pointer events in scene and node coordinates, keeping the pointer until it is lifted", () => {
    const root = new SceneNode({ width: 600, height: 400 });
    const pad = root.addChild(new Recorder({ width: 100, height: 100, x: 20, y: 30 }));
    const canvas = canvasOf(1280, 800);
    const host = new SceneHost(canvas, root);
    host.start();
    // One frame has to run before any pointer event: until paint has computed a fit the scale is
    // 0, and the host drops a "down" it cannot place in the scene.
    vi.advanceTimersToNextFrame();
    // Scene point (65, 100) is at CSS (40 + 2 × 65, 2 × 100).
    pointer(canvas, "pointerdown", 170, 200);
    // Scene point ((1000 − 40) / 2, 700 / 2) = (480, 350); less the pad's position (20, 30) that
    // is (460, 320) in the pad.
    pointer(canvas, "pointermove", 1000, 700); // far outside the pad: still its pointer
    pointer(canvas, "pointerup", 1000, 700);
    pointer(canvas, "pointermove", 170, 200); // lifted: nobody is told
    expect(pad.events.map((e) => [e.kind, e.sceneX, e.sceneY, e.x, e.y])).toEqual([
      ["down", 65, 100, 45, 70],
      ["move", 480, 350, 460, 320],
      ["up", 480, 350, 460, 320],
    ]);
    pointer(canvas, "pointerdown", 10, 10); // in the letterbox, outside the pad
    expect(pad.events).toHaveLength(3);
    host.dispose();
  });
});
