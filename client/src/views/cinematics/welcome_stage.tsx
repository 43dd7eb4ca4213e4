import type { ReactElement } from "react";
import type { IntroStageProps } from "./cinematic_stage.tsx";
import { StageFrame } from "./stage_frame.tsx";

/** The play lobby's welcome intro: the hero walks in over the lobby, and out again. */
export function WelcomeStage(props: IntroStageProps): ReactElement {
  return <StageFrame testId="welcome-stage">{props.children}</StageFrame>;
}
