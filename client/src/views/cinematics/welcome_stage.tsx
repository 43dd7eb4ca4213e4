import { useRef, type ReactElement } from "react";
import type { IntroStageProps } from "./cinematic_stage.tsx";
import { browserStageEnv } from "./stage_env.ts";
import { StageCanvas, StageFrame, laidOutRect, paintCanvas, useStageRun } from "./stage_frame.tsx";
import { WelcomeRun, welcomeState } from "./stage_runs.ts";
import { paintWelcomeHero, welcomePoseAt } from "./welcome_hero.ts";
import { welcomeHeroFit } from "./welcome_stage_fit.ts";

/**
 * The play lobby's welcome intro: the hero walks in over the lobby, hops, shakes it, and walks
 * out, the first time the lobby is shown in a run and on each replay.
 */
export function WelcomeStage(props: IntroStageProps): ReactElement {
  const contentRef = useRef<HTMLDivElement>(null);
  const { running, stageRef, canvasRef } = useStageRun(
    () => new WelcomeRun(browserStageEnv()),
    (run, _value, stage, canvas) => {
      const pose = welcomePoseAt(run.T);
      const content = contentRef.current;
      if (content)
        content.style.transform =
          pose.shake && run.running ? `translate(${pose.shake.x}px, ${pose.shake.y}px)` : "";
      const list = laidOutRect(stage, props.targetRef?.current);
      const fit = welcomeHeroFit(stage.clientWidth, stage.clientHeight, list);
      paintCanvas(canvas, (ctx, width) => paintWelcomeHero(ctx, pose, fit.size, fit.centre, width));
    },
  );
  return (
    <StageFrame
      testId="welcome-stage"
      stageRef={stageRef}
      contentRef={contentRef}
      running={running}
      overlay={running && <StageCanvas canvasRef={canvasRef} testId="welcome-canvas" />}
    >
      {props.children}
    </StageFrame>
  );
}

/** Whether the welcome intro has played in this run of the app; never stored. */
Object.defineProperty(WelcomeStage, "_played", {
  get: () => welcomeState.played,
  set: (value: boolean) => (welcomeState.played = value),
});
