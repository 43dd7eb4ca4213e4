/*
 * Draws the title card whose column widths come from `mapColumns`, so that the titles stand over
 * the map rows' columns.
 */
import { Box, Card, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { mapColumns } from "./columns.ts";

const bold = { color: "#fff", fontWeight: "bold", lineHeight: 1.1 } as const;

/** A column title turned a quarter to read upwards. */
function Turned(props: { text: string; width: number }): ReactElement {
  // A rotation does not change layout: the box keeps the column's width whatever the text's
  // length, and `nowrap` keeps a long title on one line.
  return (
    <Box sx={{ width: props.width, flex: "none", display: "flex", justifyContent: "center" }}>
      <Typography
        sx={{ ...bold, transform: "rotate(-90deg)", whiteSpace: "nowrap", fontSize: "0.8rem" }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}

/** The black title card above the maps. */
export function Header(): ReactElement {
  // "Arena" takes what the fixed columns leave: of 360 px inside the card, 3 × 44 and 40 are used,
  // so it gets 188.
  return (
    <Card
      data-testid="maps-header"
      sx={{
        bgcolor: "#000",
        mx: 1,
        mt: 1,
        height: 52,
        display: "flex",
        alignItems: "center",
        px: 1,
        flex: "none",
      }}
    >
      <Turned text="Edit" width={mapColumns.button} />
      <Turned text="Test" width={mapColumns.button} />
      <Turned text="Post" width={mapColumns.button} />
      <Typography sx={{ ...bold, flex: 1, minWidth: 0, textAlign: "center" }}>Arena</Typography>
      <Turned text="Geeks" width={mapColumns.players} />
    </Card>
  );
}
