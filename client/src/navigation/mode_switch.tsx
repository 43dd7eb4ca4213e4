import { Box, ButtonBase, Paper } from "@mui/material";
import { useRef, type KeyboardEvent, type ReactElement, type ReactNode } from "react";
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

/** How far each arrow key moves the choice: back or on, wrapping around. */
const arrowSteps: Record<string, number> = {
  ArrowLeft: -1,
  ArrowUp: -1,
  ArrowRight: 1,
  ArrowDown: 1,
};

/**
 * "Coop" | "Battle", the selected one filled with the tab colour. A radio group: one tab stop
 * (the selected mode), arrow keys move the choice and the focus together, Home and End go to
 * the ends.
 */
export function ModeSwitch(props: {
  /** Rooms open to join, by mode: the mode not on show says how many it has. */
  openRooms?: Readonly<Record<string, number>>;
}): ReactElement {
  const model = useModel(useQuorvil().gameMode);
  const height = heightOf(useTextScaler());
  const radios = useRef<(HTMLButtonElement | null)[]>([]);
  const current = gameModes.indexOf(model.mode);

  const onKeyDown = (event: KeyboardEvent) => {
    const count = gameModes.length;
    const step = arrowSteps[event.key];
    const target =
      step !== undefined
        ? (current + step + count) % count
        : event.key === "Home"
          ? 0
          : event.key === "End"
            ? count - 1
            : undefined;
    if (target === undefined) return;
    event.preventDefault();
    model.setMode(gameModes[target]);
    radios.current[target]?.focus();
  };

  return (
    <Paper elevation={6} sx={{ borderRadius: height / 2, bgcolor: "#fff", flex: "none" }}>
      <Box
        role="radiogroup"
        aria-label="Game mode"
        onKeyDown={onKeyDown}
        sx={{ display: "inline-flex", height }}
      >
        {gameModes.map((mode, index) => {
          const checked = index === current;
          const waiting = checked ? 0 : (props.openRooms?.[mode] ?? 0);
          return (
            <ButtonBase
              key={mode}
              ref={(element: HTMLButtonElement | null) => {
                radios.current[index] = element;
              }}
              role="radio"
              aria-checked={checked}
              tabIndex={checked ? 0 : -1}
              focusRipple
              onClick={() => model.setMode(mode)}
              aria-label={
                waiting > 0
                  ? `${labels[mode]}, ${waiting} open ${waiting === 1 ? "room" : "rooms"}`
                  : undefined
              }
              sx={{
                typography: "button",
                minWidth: 72,
                px: "11px",
                borderRadius: `${height / 2}px`,
                textTransform: "none",
                // The second half overlaps the first by a pixel, as toggle groups are drawn.
                ...(index > 0 && { ml: "-1px", borderLeft: "1px solid transparent" }),
                // Above its neighbour, so the neighbour's fill cannot cover the focus ring.
                "&.Mui-focusVisible": { zIndex: 1 },
                ...(checked
                  ? // White on the tab colour is readable as large text: bold, at 19 px or more.
                    { bgcolor: "primary.main", color: "#fff", fontWeight: 700, fontSize: "1.2rem" }
                  : {
                      color: "#000",
                      fontSize: "1rem",
                      "&:hover": {
                        bgcolor: "action.hover",
                        "@media (hover: none)": { bgcolor: "transparent" },
                      },
                    }),
              }}
            >
              {labels[mode]}
              {waiting > 0 && (
                <Box
                  component="span"
                  data-testid={`open-rooms-${mode}`}
                  aria-hidden
                  sx={{
                    ml: "6px",
                    minWidth: "1.5em",
                    px: "4px",
                    borderRadius: "0.75em",
                    bgcolor: "primary.main",
                    color: "#fff",
                    fontSize: "0.8em",
                    fontWeight: 700,
                    lineHeight: 1.5,
                  }}
                >
                  {waiting > 99 ? "99+" : waiting}
                </Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </Paper>
  );
}

ModeSwitch.heightOf = heightOf;

/**
 * The lobbies' floating row at the lower left: the mode switch, then the coin counter (shrunk
 * when space is short), then the creation button, spread over the width.
 */
export function ModeSwitchBar(props: {
  button?: ReactNode;
  counter?: ReactNode;
  openRooms?: Readonly<Record<string, number>>;
}): ReactElement {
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
      <ModeSwitch openRooms={props.openRooms} />
      {props.counter !== undefined && (
        <Box sx={{ minWidth: 0, flex: "0 1 auto", display: "flex", justifyContent: "center" }}>
          {props.counter}
        </Box>
      )}
      {props.button}
    </Box>
  );
}
