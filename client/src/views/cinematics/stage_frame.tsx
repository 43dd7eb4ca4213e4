import { Box } from "@mui/material";
import type { ReactElement, ReactNode } from "react";

/**
 * The box every intro stage puts around the lobby content: it takes the content's place in the
 * lobby's flex column (so wrapping a column changes nothing in its layout), and holds the
 * scene's canvas over it while an intro runs.
 */
export function StageFrame(props: {
  children: ReactNode;
  /** Drawn over the content, filling the stage. */
  overlay?: ReactNode;
  /** The lobby shakes under the welcome hero's landing. */
  shift?: { x: number; y: number };
  testId: string;
}): ReactElement {
  const shift = props.shift;
  return (
    <Box
      data-testid={props.testId}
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
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
        style={shift ? { transform: `translate(${shift.x}px, ${shift.y}px)` } : undefined}
      >
        {props.children}
      </Box>
      {props.overlay}
    </Box>
  );
}
