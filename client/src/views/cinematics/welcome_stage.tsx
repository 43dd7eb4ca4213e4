import { useEffect, useRef, useState, type ReactElement } from "react";
import { lazyComponent } from "../../base/lazy_component.tsx";
import { firstScreenPainted } from "../../providers/resource_list.tsx";
import type { IntroStageProps } from "./cinematic_stage.tsx";
import { StageFrame } from "./stage_frame.tsx";

// The intro (its run, its sounds, its pose and fit) is not part of the first screen: the frame
// is drawn at once, and the intro joins it once the first screen has painted.
const WelcomeRunner = lazyComponent(() =>
  import("./welcome_runner.tsx").then((m) => m.WelcomeRunner),
);

/** Whether the first screen has painted, so a stage shown from now on takes its intro at once. */
let firstScreenDone = false;

/**
 * The play lobby's welcome stage: the frame around the lobby, where the welcome intro plays
 * (`WelcomeRunner`) the first time the lobby is shown in a run and on each replay.
 */
export function WelcomeStage(props: IntroStageProps): ReactElement {
  const stageRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [running, setRunning] = useState(false);
  const [withIntro, setWithIntro] = useState(firstScreenDone);
  useEffect(() => {
    if (withIntro) return;
    let shown = true;
    void firstScreenPainted().then(() => {
      firstScreenDone = true;
      if (shown) setWithIntro(true);
    });
    return () => {
      shown = false;
    };
  }, [withIntro]);
  return (
    <StageFrame
      testId="welcome-stage"
      stageRef={stageRef}
      contentRef={contentRef}
      running={running}
      overlay={
        withIntro && (
          <WelcomeRunner
            stageRef={stageRef}
            contentRef={contentRef}
            targetRef={props.targetRef}
            onRunning={setRunning}
          />
        )
      }
    >
      {props.children}
    </StageFrame>
  );
}
