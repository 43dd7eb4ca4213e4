/*
 * Draws the fixed title row of the vote list. Its cells take their widths from the shared
 * voteColumns table, and the name cell stretches over whatever remains.
 */
import StarIcon from "@mui/icons-material/Star";
import { Box, Card, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { voteColumns } from "./columns.ts";

/**
 * Spread first into each text cell, so a width or flex set after it is kept; "as const" holds the
 * values as literal types, which sx needs.
 */
const bold = { color: "#fff", fontWeight: "bold", textAlign: "center" } as const;

/** The black title card above the maps: the two vote buttons, the name, the score, the date. */
export function Header(): ReactElement {
  // The margin and padding of 1 match MapCard's, so header and row cells start at the same offset.
  return (
    <Card
      data-testid="vote-header"
      sx={{
        bgcolor: "#000",
        mx: 1,
        mt: 1,
        height: 44,
        display: "flex",
        alignItems: "center",
        px: 1,
        flex: "none",
      }}
    >
      <Typography sx={{ ...bold, width: voteColumns.up, flex: "none" }}>+1</Typography>
      <Typography sx={{ ...bold, width: voteColumns.down, flex: "none" }}>-1</Typography>
      <Typography sx={{ ...bold, flex: 1, minWidth: 0 }}>Arena</Typography>
      <Box
        sx={{ width: voteColumns.score, flex: "none", display: "flex", justifyContent: "center" }}
      >
        <StarIcon titleAccess="Score" sx={{ color: "#fff" }} />
      </Box>
      <Typography sx={{ ...bold, width: voteColumns.released, flex: "none" }}>Released</Typography>
    </Card>
  );
}
