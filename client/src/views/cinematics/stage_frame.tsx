import { Box } from "@mui/material";
import type { ReactElement, ReactNode, RefObject } from "react";

/**
 * The box every intro stage puts around the lobby content: it takes the content's place in the
 * lobby's flex column (so wrapping a column changes nothing in its layout), and holds the
 * scene's canvas over it while an intro runs.
 */
export function StageFrame(props: {
  children: ReactNode;
  /** Drawn over the content, filling the stage. */
  overlay?: ReactNode;
  /** The box around the content (the welcome stage shakes it). */
  contentRef?: RefObject<HTMLDivElement | null>;
  stageRef?: RefObject<HTMLDivElement | null>;
  running?: boolean;
  testId: string;
}): ReactElement {
  return (
    <Box
      ref={props.stageRef}
      data-testid={props.testId}
      data-running={props.running ? "true" : undefined}
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        width: "100%",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        ref={props.contentRef}
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          // A stage that moves its content does it on a layer of its own while the intro
          // runs: moving it then paints nothing again.
          willChange: props.running && props.contentRef ? "transform" : undefined,
        }}
      >
        {props.children}
      </Box>
      {props.overlay}
    </Box>
  );
}
