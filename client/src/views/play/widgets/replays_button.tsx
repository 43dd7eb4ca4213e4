import HistoryIcon from "@mui/icons-material/History";
import { Box, ButtonBase } from "@mui/material";
import { alpha, type Theme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { shortLandscape } from "../../../navigation/lobby_frame.tsx";

/**
 * The header's way to the finished games kept as replays. It looks as MUI's small outlined
 * Button with a start icon; that one brings its loading spinner's code into the first script,
 * so the header draws it on ButtonBase itself (as the session rows do their round buttons).
 */
export function ReplaysButton(props: { onPress: () => void }): ReactElement {
  return (
    <ButtonBase
      onClick={props.onPress}
      sx={{
        typography: "button",
        fontSize: (theme: Theme) => theme.typography.pxToRem(13),
        minWidth: 64,
        px: "9px",
        py: "3px",
        border: "1px solid",
        borderRadius: 1,
        transition: (theme: Theme) =>
          theme.transitions.create(["background-color", "box-shadow", "border-color", "color"], {
            duration: theme.transitions.duration.short,
          }),
        "@media (hover: hover)": {
          "&:hover": {
            bgcolor: (theme: Theme) =>
              alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
          },
        },
        color: "#fff",
        borderColor: "rgba(255,255,255,0.5)",
        flex: "none",
        mx: 0.5,
        textTransform: "none",
        [shortLandscape]: { py: 0 },
      }}
    >
      <Box
        component="span"
        sx={{
          display: "inherit",
          alignItems: "center",
          mr: 1,
          ml: "-2px",
          "&::before": { content: '"\\200b"', width: 0, overflow: "hidden" },
          "& > *:nth-of-type(1)": { fontSize: 18 },
        }}
      >
        <HistoryIcon />
      </Box>
      Replays
    </ButtonBase>
  );
}
