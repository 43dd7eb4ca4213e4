import AddIcon from "@mui/icons-material/Add";
import { Fab } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { HintTooltip } from "../base/lazy_tooltip.tsx";

/**
 * The lobbies' "+" of the mode switch bar: the tab colour, black while it cannot be used (a
 * newer version is waiting). The span keeps the tooltip working on a disabled button.
 */
export function CreateButton(props: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  /** The control the lobby's screen gives the focus to as it comes up. */
  screenFocus?: boolean;
}): ReactElement {
  const theme = useTheme();
  return (
    <HintTooltip title={props.label}>
      <span>
        <Fab
          aria-label={props.label}
          data-screen-focus={props.screenFocus ? "" : undefined}
          disabled={props.disabled}
          onClick={props.onPress}
          sx={{
            bgcolor: theme.palette.primary.main,
            color: "#fff",
            "&:hover": { bgcolor: theme.palette.primary.dark },
            "&.Mui-disabled": { bgcolor: "#000", color: "#fff" },
          }}
        >
          <AddIcon />
        </Fab>
      </span>
    </HintTooltip>
  );
}
