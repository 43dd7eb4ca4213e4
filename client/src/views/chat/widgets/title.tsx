/*
 * Draws the lobby heading as two stacked cards, fixed labels on black above the given values on
 * white; both share one two-column row, so each value sits centred under its label.
 */
import { Box, Card, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { shortLandscape } from "../../../navigation/lobby_frame.tsx";

function Halves(props: { left: string; right: string; bold?: boolean; colour: string }) {
  // Equal flex shares keep the columns aligned between the cards; minWidth 0 lets a long room name
  // shrink and end in an ellipsis instead of widening its half.
  const text = {
    flex: 1,
    minWidth: 0,
    textAlign: "center",
    color: props.colour,
    fontWeight: props.bold ? "bold" : undefined,
  } as const;
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", px: 1, py: 0.5, [shortLandscape]: { py: 0 } }}
    >
      <Typography noWrap sx={text}>
        {props.left}
      </Typography>
      <Typography noWrap sx={text}>
        {props.right}
      </Typography>
    </Box>
  );
}

/** The room's name and topic, under their labels "Lobby" and "Theme". */
export function LobbyTitle(props: { roomId: string; type: string }): ReactElement {
  return (
    <Box data-testid="lobby-title" sx={{ mx: 1, flex: "none" }}>
      <Card sx={{ bgcolor: "#000" }}>
        <Halves left="Lobby" right="Theme" bold colour="#fff" />
      </Card>
      <Card sx={{ bgcolor: "#fff", mt: "2px" }}>
        <Halves left={props.roomId} right={props.type} colour="#000" />
      </Card>
    </Box>
  );
}
