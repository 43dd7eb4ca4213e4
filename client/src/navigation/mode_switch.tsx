import { Box, Paper, ToggleButton, ToggleButtonGroup } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactElement, ReactNode } from "react";
import { gameModes } from "../providers/game_mode.ts";
import { useModel } from "../base/use_model.ts";
import { useQuorvil } from "../quorvil_scope.ts";
import { useTextScaler } from "../theme/text_scale.tsx";
import { shortLandscape } from "./lobby_frame.tsx";
import type { AppTextScaler } from "../theme/app_text.ts";

/** Body text size of the theme before scaling. */
const bodyFontSize = 14;

const labels: Record<string, string> = { coop: "Coop", battle: "Battle" };

/** The height of the mode switch and of the coin counter: scaled body text × 1.4 + 6. */
function heightOf(scaler: AppTextScaler): number {
  return scaler.scale(bodyFontSize) * 1.4 + 6;
}

/** "Coop" | "Battle", the selected one filled with the tab colour. */
export function ModeSwitch(): ReactElement {
  const model = useModel(useQuorvil().gameMode);
  const height = heightOf(useTextScaler());
  const theme = useTheme();
  return (
    <Paper elevation={6} sx={{ borderRadius: height / 2, bgcolor: "#fff", flex: "none" }}>
      <ToggleButtonGroup
        exclusive
        value={model.mode}
        aria-label="Game mode"
        onChange={(_event, value: string | null) => {
          // Pressing the selected button again gives null: the mode stays.
          if (value !== null) model.setMode(value);
        }}
        sx={{ height }}
      >
        {gameModes.map((mode) => (
          <ToggleButton
            key={mode}
            value={mode}
            sx={{
              minWidth: 72,
              border: 0,
              borderRadius: `${height / 2}px !important`,
              color: "#000",
              textTransform: "none",
              fontSize: "1rem",
              py: 0,
              // White on the tab colour is readable as large text: bold, at 19 px or more.
              "&.Mui-selected, &.Mui-selected:hover": {
                bgcolor: theme.palette.primary.main,
                color: "#fff",
                fontWeight: 700,
                fontSize: "1.2rem",
              },
            }}
          >
            {labels[mode]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Paper>
  );
}

ModeSwitch.heightOf = heightOf;

/**
 * The lobbies' floating row at the lower left: the mode switch, then the coin counter (shrunk
 * when space is short), then the creation button, spread over the width.
 */
export function ModeSwitchBar(props: { button?: ReactNode; counter?: ReactNode }): ReactElement {
  return (
    <Box
      data-testid="mode-switch-bar"
      sx={{
        height: 56,
        width: "calc(100% - env(safe-area-inset-left) - env(safe-area-inset-right) - 32px)",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 1,
        pointerEvents: "none",
        "& > *": { pointerEvents: "auto" },
        // Beside the lobby's rows on a phone held sideways: the same parts, stacked.
        [shortLandscape]: {
          flexDirection: "column",
          alignItems: "flex-end",
          justifyContent: "flex-end",
          width: "auto",
          height: "100%",
        },
      }}
    >
      <ModeSwitch />
      {props.counter !== undefined && (
        <Box sx={{ minWidth: 0, flex: "0 1 auto", display: "flex", justifyContent: "center" }}>
          {props.counter}
        </Box>
      )}
      {props.button}
    </Box>
  );
}
