import type { ReactElement, ReactNode, RefObject } from "react";
import { chatIntroFadeAt, paintChatIntro } from "./chat_intro.ts";
import { editIntroFadeAt, paintEditIntro } from "./edit_intro.ts";
import type { Rect } from "./scene_timing.ts";
import { browserStageEnv } from "./stage_env.ts";
import { useStageBoxes } from "./stage_boxes.ts";
import { StageFrame } from "./stage_frame.tsx";
import { StageCanvas, paintCanvas, useStageRun } from "./stage_run.tsx";
import {
  chatIntro,
  CinematicRun,
  editIntro,
  playedIntros,
  voteIntro,
  type IntroScene,
} from "./stage_runs.ts";
import { paintVoteIntro, voteIntroFadeAt } from "./vote_intro.ts";

/** What every lobby intro stage is given: the lobby's content and its list area. */
export interface IntroStageProps {
  children: ReactNode;
  /** The list area the scene is drawn over; the whole stage while it is not laid out. */
  targetRef?: RefObject<HTMLElement | null>;
}

/** A scene painter: one frame at time `t` over `target`, on a stage of `size`. */
export type ScenePainter = (
  ctx: CanvasRenderingContext2D,
  t: number,
  target: Rect,
  size: { width: number; height: number },
) => void;

/**
 * The editor, vote and chat intros: the lobby content, with the scene painted over it the first
 * time the lobby is shown in a run and on each replay. The scene fades out as a layer (the
 * canvas's opacity), so its overlapping outlines never show through.
 */
export function CinematicStage(
  props: IntroStageProps & { intro: IntroScene; paint: ScenePainter; fade: (t: number) => number },
): ReactElement {
  const { intro } = props;
  const { running, stageRef, canvasRef } = useStageRun(
    () => new CinematicRun(browserStageEnv(), intro),
    (_run, value, stage, canvas) => {
      const t = value * intro.seconds;
      const { width, height, list } = boxes.read(stage, props.targetRef?.current);
      const target = list ?? { left: 0, top: 0, width, height };
      if (canvas) canvas.style.opacity = String(props.fade(t));
      paintCanvas(canvas, (ctx, width, height) => props.paint(ctx, t, target, { width, height }));
    },
  );
  // Read by the frames above, which run only after this build.
  const boxes = useStageBoxes(running, stageRef, props.targetRef);
  return (
    <StageFrame
      testId={`${intro.name}-intro-stage`}
      stageRef={stageRef}
      running={running}
      overlay={
        running && <StageCanvas canvasRef={canvasRef} testId={`${intro.name}-intro-canvas`} />
      }
    >
      {props.children}
    </StageFrame>
  );
}

/** The intros that have played in this run of the app; never stored. */
CinematicStage._played = playedIntros;
CinematicStage.hasPlayed = (name: string): boolean => playedIntros.has(name);
CinematicStage.setPlayed = (name: string): void => void playedIntros.add(name);

const paintEdit: ScenePainter = (ctx, t, target, size) =>
  paintEditIntro(ctx, size, t, target.top, target.height);

/** The editor lobby's intro: the hero with his paintbrush, over the list of maps. */
export function EditIntroStage(props: IntroStageProps): ReactElement {
  return <CinematicStage {...props} intro={editIntro} paint={paintEdit} fade={editIntroFadeAt} />;
}

/** The vote lobby's intro: a ballot dropped into the box, over the list of maps. */
export function VoteIntroStage(props: IntroStageProps): ReactElement {
  return (
    <CinematicStage {...props} intro={voteIntro} paint={paintVoteIntro} fade={voteIntroFadeAt} />
  );
}

/** The chat lobby's intro: the book of messages that flies away, over the list of rooms. */
export function ChatIntroStage(props: IntroStageProps): ReactElement {
  return (
    <CinematicStage {...props} intro={chatIntro} paint={paintChatIntro} fade={chatIntroFadeAt} />
  );
}
