import HistoryIcon from "@mui/icons-material/History";
import { Button } from "@mui/material";
import type { ReactElement } from "react";
import { shortLandscape } from "../../../navigation/lobby_frame.tsx";

/** The header's way to the finished games kept as replays. */
export function ReplaysButton(props: { onPress: () => void }): ReactElement {
  return (
    <Button
      size="small"
      variant="outlined"
      startIcon={<HistoryIcon />}
      onClick={props.onPress}
      sx={{
        color: "#fff",
        borderColor: "rgba(255,255,255,0.5)",
        flex: "none",
        mx: 0.5,
        textTransform: "none",
        [shortLandscape]: { py: 0 },
      }}
    >
      Replays
    </Button>
  );
}
