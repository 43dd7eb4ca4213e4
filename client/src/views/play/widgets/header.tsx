import { Box, Card, Typography } from "@mui/material";
import { memo, type ReactElement, type ReactNode } from "react";
import { shortLandscape } from "../../../navigation/lobby_frame.tsx";
import { sessionColumns, stackedBelow } from "./columns.ts";

/**
 * Spread first into each title's style, so later keys can add to it or override it.
 */
const bold = { color: "#fff", fontWeight: "bold", lineHeight: 1.1 } as const;

/**
 * A column title turned a quarter to read upwards. Set as vertical text (not turned by a
 * transform), it takes the height it needs, and the header grows with a larger text size.
 */
function Turned(props: { text: string; width: { xs: number; sm: number } }): ReactElement {
  return (
    <Box sx={{ width: props.width, flex: "none", display: "flex", justifyContent: "center" }}>
      <Typography
        sx={{
          ...bold,
          writingMode: "vertical-rl",
          transform: "rotate(180deg)",
          whiteSpace: "nowrap",
          fontSize: "0.8rem",
          [shortLandscape]: { fontSize: "0.7rem" },
        }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}

/** The black title card above the sessions. */
// The same on every build of the lobby around it.
export const Header = memo(function Header(props: {
  /** A control at the header's end, before the players' column (the replays). */
  action?: ReactNode;
}): ReactElement {
  return (
    <Card
      data-testid="sessions-header"
      sx={{
        bgcolor: "#000",
        mx: 1,
        mt: 1,
        minHeight: 52,
        display: "flex",
        alignItems: "center",
        px: 1,
        py: "2px",
        boxSizing: "border-box",
        flex: "none",
        [stackedBelow]: { px: 0.5 },
        [shortLandscape]: { minHeight: 40, mt: 0.5 },
      }}
    >
      <Turned text="Join" width={sessionColumns.join} />
      <Turned text="Watch" width={sessionColumns.watch} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          [stackedBelow]: { flexDirection: "column" },
        }}
      >
        <Typography sx={{ ...bold, flex: sessionColumns.sessionFlex, minWidth: 0, pl: 1 }}>
          Session
        </Typography>
        <Typography
          sx={{
            ...bold,
            flex: sessionColumns.arenaFlex,
            minWidth: 0,
            pl: 1,
            [stackedBelow]: { fontSize: "0.85rem" },
          }}
        >
          Arena
        </Typography>
      </Box>
      {props.action}
      <Turned text="Dudes" width={sessionColumns.dudes} />
    </Card>
  );
});
