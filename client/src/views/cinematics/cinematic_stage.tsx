import type { ReactElement, ReactNode, RefObject } from "react";
import { StageFrame } from "./stage_frame.tsx";

/** What every lobby intro stage is given: the lobby's content and its list area. */
export interface IntroStageProps {
  children: ReactNode;
  /** The list area the scene is drawn over; the whole stage while it is not laid out. */
  targetRef?: RefObject<HTMLElement | null>;
}

/** The editor, vote and chat intros: the lobby content, with the scene painted over it. */
export function CinematicStage(props: IntroStageProps & { name: string }): ReactElement {
  return <StageFrame testId={`${props.name}-intro-stage`}>{props.children}</StageFrame>;
}

export function EditIntroStage(props: IntroStageProps): ReactElement {
  return <CinematicStage name="edit" {...props} />;
}

export function VoteIntroStage(props: IntroStageProps): ReactElement {
  return <CinematicStage name="vote" {...props} />;
}

export function ChatIntroStage(props: IntroStageProps): ReactElement {
  return <CinematicStage name="chat" {...props} />;
}
