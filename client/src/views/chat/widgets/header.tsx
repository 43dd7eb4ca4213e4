/*
 * Draws the black bar of column titles over the room rows. The two narrow columns use `Turned` and
 * take their widths from `chatColumns`, so they follow any change made for the rows.
 */
import { Box, Card, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { chatColumns } from "./chat_session.tsx";

const bold = { color: "#fff", fontWeight: "bold", lineHeight: 1.1 } as const;

/** A column title turned a quarter anticlockwise, in a box 40 high. */
function Turned(props: { text: string; width: number }): ReactElement {
  // A CSS transform does not affect layout, so the box's fixed size, not the rotated text, sets
  // the column's width.
  return (
    <Box
      sx={{
        width: props.width,
        height: 40,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Typography
        sx={{ ...bold, transform: "rotate(-90deg)", whiteSpace: "nowrap", fontSize: "0.8rem" }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}

/** The black title card above the chat rooms. */
export function Header(): ReactElement {
  // The rows have 5px gaps and this bar has none: 90 for "Theme" equals the row's 80 plus a gap on
  // either side, which keeps both centred alike.
  return (
    <Card
      data-testid="chat-header"
      sx={{
        bgcolor: "#000",
        mx: 1,
        mt: 1,
        height: 52,
        display: "flex",
        alignItems: "center",
        pl: 1,
        pr: "5px",
        flex: "none",
      }}
    >
      <Turned text="Join" width={chatColumns.join} />
      <Typography sx={{ ...bold, flex: 1, minWidth: 0, textAlign: "center" }}>Lobby</Typography>
      <Typography sx={{ ...bold, width: 90, flex: "none", textAlign: "center" }}>Theme</Typography>
      <Turned text="Buddies" width={chatColumns.buddies} />
    </Card>
  );
}
