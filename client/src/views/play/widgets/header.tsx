/*
 * Draws the fixed title bar whose cells mirror the columns of a session row. Narrow columns get
 * their titles through a helper that turns the text on its side, while the two wide titles stay
 * horizontal and share the remaining space. Widths and flex shares come from the same columns
 * module the rows use, which keeps titles above their cells.
 */
import { Box, Card, Typography } from "@mui/material";
import { memo, type ReactElement } from "react";
import { shortLandscape } from "../../../navigation/lobby_frame.tsx";
import { sessionColumns, stackedBelow } from "./columns.ts";

/**
 * Spread first into each title's style, so later keys can add to it or override it.
 */
const bold = { color: "#fff", fontWeight: "bold", lineHeight: 1.1 } as const;

/** A column title turned a quarter to read upwards. */
function Turned(props: { text: string; width: { xs: number; sm: number } }): ReactElement {
  // A CSS rotation does not affect layout: the box keeps the column's width, and nowrap holds the
  // title on one line before it is turned.
  return (
    <Box sx={{ width: props.width, flex: "none", display: "flex", justifyContent: "center" }}>
      <Typography
        sx={{
          ...bold,
          transform: "rotate(-90deg)",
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
export const Header = memo(function Header(): ReactElement {
  // The side margins and padding, including the narrower stacked padding, equal those of the
  // session card; changing one side alone would shift the titles off their columns.
  return (
    <Card
      data-testid="sessions-header"
      sx={{
        bgcolor: "#000",
        mx: 1,
        mt: 1,
        height: 52,
        display: "flex",
        alignItems: "center",
        px: 1,
        flex: "none",
        [stackedBelow]: { px: 0.5 },
        [shortLandscape]: { height: 40, mt: 0.5 },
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
      <Turned text="Dudes" width={sessionColumns.dudes} />
    </Card>
  );
});
