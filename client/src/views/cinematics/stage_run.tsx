import { useEffect, useRef, useState, type ReactElement, type RefObject } from "react";
import type { StageRun } from "./stage_runs.ts";
import type { Rect } from "./scene_timing.ts";

// What runs an intro over a stage (`StageFrame`): apart from the frame, which the play lobby
// draws on its first screen before any intro's code is there.

/**
 * Runs a stage's intro while the stage is shown: `frame` paints each tick on the stage's
 * canvas. Answers whether it is running, for the stage to show its canvas. With `ready`, the
 * stage takes part (its first showing, the replays) once that has settled: the scene's painter
 * is then loaded, so the first frame is on time. A painter that cannot load leaves the content
 * alone.
 */
export function useStageRun<R extends StageRun>(
  make: () => R,
  frame: (run: R, value: number, stage: HTMLElement, canvas: HTMLCanvasElement | null) => void,
  ready?: () => Promise<unknown>,
  /** The stage's box, where the stage itself is drawn by another component. */
  stage?: RefObject<HTMLDivElement | null>,
): {
  running: boolean;
  stageRef: RefObject<HTMLDivElement | null>;
  canvasRef: RefObject<HTMLCanvasElement | null>;
} {
  const [run] = useState(make);
  const [running, setRunning] = useState(false);
  const ownStage = useRef<HTMLDivElement>(null);
  const stageRef = stage ?? ownStage;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paint = useRef(frame);
  useEffect(() => {
    paint.current = frame;
  });
  const whenReady = useRef(ready);
  useEffect(() => {
    run.onChange = setRunning;
    run.onFrame = (value) => {
      if (stageRef.current) paint.current(run, value, stageRef.current, canvasRef.current);
    };
    let shown = true;
    const load = whenReady.current;
    if (!load) run.attach();
    else
      load().then(
        () => shown && run.attach(),
        (error: unknown) => console.log("Intro unavailable: " + String(error)),
      );
    return () => {
      shown = false;
      run.detach();
      setRunning(false);
    };
  }, [run, stageRef]);
  return { running, stageRef, canvasRef };
}

/** The scene's canvas: over the whole stage, taking no touches. */
export function StageCanvas(props: {
  canvasRef: RefObject<HTMLCanvasElement | null>;
  testId: string;
}): ReactElement {
  return (
    <canvas
      ref={props.canvasRef}
      data-testid={props.testId}
      aria-hidden
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
      }}
    />
  );
}

/**
 * Clears `canvas` and paints one frame on it in CSS pixels: the bitmap follows the element's
 * size and the device pixel ratio on every frame. Returns false when it is not laid out.
 */
export function paintCanvas(
  canvas: HTMLCanvasElement | null,
  draw: (ctx: CanvasRenderingContext2D, width: number, height: number) => void,
): boolean {
  const ctx = canvas?.getContext("2d");
  if (!canvas || !ctx) return false;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (width === 0 || height === 0) return false;
  const ratio = window.devicePixelRatio || 1;
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  draw(ctx, width, height);
  return true;
}

/** The box of `target` in the coordinates of `stage`, when both are laid out. */
export function laidOutRect(
  stage: HTMLElement,
  target: HTMLElement | null | undefined,
): Rect | undefined {
  const outer = stage.getBoundingClientRect();
  const inner = target?.getBoundingClientRect();
  if (!inner || outer.width === 0 || outer.height === 0 || inner.width === 0 || inner.height === 0)
    return undefined;
  return {
    left: inner.left - outer.left,
    top: inner.top - outer.top,
    width: inner.width,
    height: inner.height,
  };
}
