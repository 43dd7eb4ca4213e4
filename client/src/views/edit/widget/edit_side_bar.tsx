/*
 * Draws two absolutely positioned columns from its props and keeps no state: the flags decide
 * which buttons are enabled, and each press goes out through a callback. Both columns share one
 * style and one right offset, and the second hangs from the same `top`, moved down to the height
 * of the tools panel's Undo. The text and the duration of the "Saved" note are exported for a
 * caller to show, as nothing here draws them.
 */
import LogoutIcon from "@mui/icons-material/Logout";
import RedoIcon from "@mui/icons-material/Redo";
import ZoomInIcon from "@mui/icons-material/ZoomIn";
import ZoomOutIcon from "@mui/icons-material/ZoomOut";
import { ButtonBase } from "@mui/material";
import type { CSSProperties, ReactElement } from "react";
import { HelpTip, PanelButton } from "./tools_panel.tsx";

/** How long "Saved" with the time stays after a save went through. */
export const savedNoteMs = 2000;

/** "Saved 14:05", in the reader's own clock. */
export function savedText(at: Date): string {
  // The empty locale list means the reader's default locale, so the hour may come with AM or PM
  // instead of in 24-hour form.
  return "Saved " + at.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });
}

/** The tools panel's Undo is its ninth button: Redo stands beside it. */
const undoTop = 1 + 8 * 34;

/**
 * The 1px of top padding is why Redo's column is placed at `undoTop - 1`. With `undoTop` = 1 + 8 *
 * 34 = 273, the column starts at `top` + 272 and its button at `top` + 273.
 */
const column: CSSProperties = {
  position: "absolute",
  width: 36,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  boxSizing: "border-box",
  background: "rgba(255, 255, 255, 0.7)",
  paddingTop: 1,
  paddingBottom: 1,
};

/**
 * The column at the screen's right edge: a labelled way out, the zoom buttons, and Redo next
 * to the tools panel's Undo.
 */
export function EditSideBar(props: {
  /**
   * Offset in pixels that both columns are measured from; Redo lines up with Undo only while the
   * tools panel starts at the same height.
   */
  top: number;
  redoEnabled: boolean;
  canZoomIn: boolean;
  canZoomOut: boolean;
  onLeave: () => void;
  onRedo: () => void;
  /**
   * Receives a ratio, not a zoom level: 1.5 for in and 1 / 1.5 for out, so that one step each way
   * cancels out.
   */
  onZoom: (factor: number) => void;
}): ReactElement {
  const right = "calc(4px + env(safe-area-inset-right, 0px))";
  return (
    <>
      <div style={{ ...column, right, top: props.top }} role="toolbar" aria-label="Map view">
        <HelpTip title="Leave the desk">
          <ButtonBase
            onClick={props.onLeave}
            aria-label="Leave"
            sx={{
              width: 32,
              height: 44,
              my: "1px",
              flexDirection: "column",
              bgcolor: "#000",
              color: "#fff",
              fontSize: 10,
              lineHeight: 1.1,
              fontWeight: 600,
              "&:focus-visible": { outline: "2px solid #2196f3" },
            }}
          >
            <LogoutIcon sx={{ fontSize: 18, transform: "scaleX(-1)" }} />
            Leave
          </ButtonBase>
        </HelpTip>
        <div style={{ height: 6 }} />
        <PanelButton
          label="Zoom in"
          help="Zoom in (wheel, or pinch)"
          icon={<ZoomInIcon sx={{ fontSize: 18 }} />}
          enabled={props.canZoomIn}
          onTap={() => props.onZoom(1.5)}
        />
        <div style={{ height: 2, width: "100%", background: "#fff" }} />
        <PanelButton
          label="Zoom out"
          help="Zoom out"
          icon={<ZoomOutIcon sx={{ fontSize: 18 }} />}
          enabled={props.canZoomOut}
          onTap={() => props.onZoom(1 / 1.5)}
        />
      </div>
      <div style={{ ...column, right, top: props.top + undoTop - 1 }}>
        <PanelButton
          label="Redo"
          help="Redo your last undone edit (Ctrl+Shift+Z or Ctrl+Y)"
          icon={<RedoIcon sx={{ fontSize: 18 }} />}
          enabled={props.redoEnabled}
          onTap={props.onRedo}
        />
      </div>
    </>
  );
}
