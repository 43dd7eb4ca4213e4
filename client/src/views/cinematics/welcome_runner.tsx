import { useEffect, useRef, type ReactElement, type RefObject } from "react";
import { useStageBoxes } from "./stage_boxes.ts";
import { browserStageEnv } from "./stage_env.ts";
import { StageCanvas, useStageRun } from "./stage_run.tsx";
import { WelcomeRun, welcomeState } from "./stage_runs.ts";
import { OffscreenHero, offscreenPainting, welcomeWorker } from "./welcome_offscreen.ts";
import { welcomeHeroRect, welcomePoseAt, type WelcomePose } from "./welcome_pose.ts";
import { welcomeHeroFit } from "./welcome_stage_fit.ts";

type WelcomePainter = typeof import("./welcome_hero.ts");

let painter: WelcomePainter | undefined;
let painterLoad: Promise<WelcomePainter> | undefined;
/** The worker that paints the hero, where the browser has one for canvases. */
let painterWorker: Worker | null = null;

/**
 * The hero's drawing code, loaded once, after the first screen: the stage begins its intro
 * when it is there, so it is not part of the first script.
 */
export function loadWelcomePainter(): Promise<WelcomePainter> {
  painterLoad ??= import("./welcome_hero.ts").then((m) => (painter = m));
  // A failed load may be tried again by the next stage.
  painterLoad.catch(() => (painterLoad = undefined));
  return painterLoad;
}

/** Readies whichever painter this browser gets: the worker, or the code on the page. */
async function preparePainter(): Promise<unknown> {
  if (offscreenPainting()) painterWorker = await welcomeWorker();
  return painterWorker ?? loadWelcomePainter();
}

/**
 * The play lobby's welcome intro, run over the frame that `WelcomeStage` draws: the hero walks
 * in over the lobby, hops, shakes it, and walks out, the first time the lobby is shown in a run
 * and on each replay. It draws the hero's canvas while the intro runs, and tells the frame
 * through `onRunning`.
 */
export function WelcomeRunner(props: {
  stageRef: RefObject<HTMLDivElement | null>;
  contentRef: RefObject<HTMLDivElement | null>;
  targetRef?: RefObject<HTMLElement | null>;
  onRunning: (running: boolean) => void;
}): ReactElement | null {
  const { contentRef, onRunning } = props;
  const offscreen = useRef<OffscreenHero>(undefined);
  const { running, canvasRef } = useStageRun(
    () => new WelcomeRun(browserStageEnv()),
    (run, value, stage, canvas) => {
      const pose = welcomePoseAt(run.T);
      // On whole device pixels: the content is moved as a layer, which blurs between pixels.
      const ratio = window.devicePixelRatio || 1;
      const snap = (v: number) => Math.round(v * ratio) / ratio;
      const shake =
        pose.shake && run.running ? { x: snap(pose.shake.x), y: snap(pose.shake.y) } : undefined;
      const content = contentRef.current;
      if (content) content.style.transform = shake ? `translate(${shake.x}px, ${shake.y}px)` : "";
      boxes.shift = shake ?? { x: 0, y: 0 };
      const { width, height, list } = boxes.read(stage, props.targetRef?.current);
      // The list as the page shows it, moved with the shaken content.
      const shown = list && { top: list.top + boxes.shift.y, height: list.height };
      const fit = welcomeHeroFit(width, height, shown);
      if (!canvas) return;
      if (painterWorker) {
        if (offscreen.current?.canvas !== canvas)
          offscreen.current = new OffscreenHero(canvas, painterWorker);
        offscreen.current.frame({ T: run.T, ...fit, width, height, ratio });
        if (value >= 1) offscreen.current.end();
      } else if (painter) paintHeroBox(canvas, painter, pose, fit, width);
    },
    preparePainter,
    props.stageRef,
  );
  // Read by the frames above, which run only after this build.
  const boxes = useStageBoxes(running, props.stageRef, props.targetRef);
  useEffect(() => onRunning(running), [running, onRunning]);
  if (!running) return null;
  return painterWorker ? (
    <StageCanvas canvasRef={canvasRef} testId="welcome-canvas" />
  ) : (
    <HeroCanvas canvasRef={canvasRef} />
  );
}

/**
 * The scene's canvas covers only the box the hero stays in, and moves with him: a canvas over
 * the whole stage cost a full-screen raster and upload on every frame. Its own layer, so that
 * moving it repaints nothing else.
 */
function HeroCanvas(props: { canvasRef: RefObject<HTMLCanvasElement | null> }): ReactElement {
  return (
    <div
      aria-hidden
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      <canvas
        ref={props.canvasRef}
        data-testid="welcome-canvas"
        style={{ position: "absolute", left: 0, top: 0, willChange: "transform" }}
      />
    </div>
  );
}

/** One frame: the canvas placed over the hero's box, and the hero painted in it. */
function paintHeroBox(
  canvas: HTMLCanvasElement,
  scene: WelcomePainter,
  pose: WelcomePose,
  fit: { size: number; centre: number },
  stageWidth: number,
): void {
  const ctx = canvas.getContext("2d");
  if (!ctx || fit.size <= 0) return;
  const box = welcomeHeroRect(pose, fit.size, fit.centre, stageWidth);
  const ratio = window.devicePixelRatio || 1;
  const w = Math.ceil(box.width * ratio);
  const h = Math.ceil(box.height * ratio);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
    canvas.style.width = `${w / ratio}px`;
    canvas.style.height = `${h / ratio}px`;
  }
  // On whole device pixels, so the figure is as sharp as on a canvas over the whole stage.
  const left = Math.round(box.left * ratio) / ratio;
  const top = Math.round(box.top * ratio) / ratio;
  canvas.style.transform = `translate(${left}px, ${top}px)`;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(ratio, 0, 0, ratio, -left * ratio, -top * ratio);
  scene.paintWelcomeHero(ctx, pose, fit.size, fit.centre, stageWidth);
}

/** Whether the welcome intro has played in this run of the app; never stored. */
Object.defineProperty(WelcomeRunner, "_played", {
  get: () => welcomeState.played,
  set: (value: boolean) => (welcomeState.played = value),
});
