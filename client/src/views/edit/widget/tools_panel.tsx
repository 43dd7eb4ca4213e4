/*
 * Draws the editor's vertical toolbar from a list of tool entries. Each entry's icon name picks
 * both its picture and its label, while the entry itself says whether it is enabled and whether it
 * stands for a tool. ToolsPanel asks the parent which entry is selected and passes taps back with
 * the whole entry, so no state is kept here.
 */
import Crop54Icon from "@mui/icons-material/Crop54";
import EditIcon from "@mui/icons-material/Edit";
import FormatColorFillIcon from "@mui/icons-material/FormatColorFill";
import FormatPaintIcon from "@mui/icons-material/FormatPaint";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import RemoveIcon from "@mui/icons-material/Remove";
import SaveIcon from "@mui/icons-material/Save";
import SettingsIcon from "@mui/icons-material/Settings";
import UndoIcon from "@mui/icons-material/Undo";
import { ButtonBase } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { Fragment, type ReactElement, type ReactNode } from "react";
import type { ToolEntry, ToolIcon } from "../editing_state.ts";

/**
 * The Record type makes the compiler demand a picture for each ToolIcon, so a new icon name must
 * be added both here and in the labels.
 */
const icons: Record<ToolIcon, ReactNode> = {
  pen: <EditIcon sx={{ fontSize: 18 }} />,
  circle: <RadioButtonUncheckedIcon sx={{ fontSize: 18 }} />,
  square: <Crop54Icon sx={{ fontSize: 18 }} />,
  line: <RemoveIcon sx={{ fontSize: 18 }} />,
  paint: <FormatPaintIcon sx={{ fontSize: 18 }} />,
  fill: <FormatColorFillIcon sx={{ fontSize: 18 }} />,
  settings: <SettingsIcon sx={{ fontSize: 18 }} />,
  save: <SaveIcon sx={{ fontSize: 18 }} />,
  undo: <UndoIcon sx={{ fontSize: 18 }} />,
};

/**
 * These texts serve as both tooltip and accessible name, since the buttons show only a picture.
 */
const labels: Record<ToolIcon, string> = {
  pen: "Pen",
  circle: "Circle",
  square: "Square",
  line: "Line",
  paint: "Paint",
  fill: "Fill",
  settings: "Level parameters",
  save: "Save",
  undo: "Undo",
};

/** One tool: framed in the primary colour while selected, dimmed while disabled. */
export function ToolButton(props: {
  entry: ToolEntry;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  // The frame is the button's own background showing through its padding: 30 px less 4 px on each
  // side leaves a 22 px dark square. An entry without a tool leaves aria-pressed unset, so it is
  // announced as a plain button and not as a toggle.
  const theme = useTheme();
  const { entry } = props;
  return (
    <ButtonBase
      aria-label={labels[entry.icon]}
      title={labels[entry.icon]}
      aria-pressed={entry.tool !== undefined ? props.selected : undefined}
      disabled={!entry.enabled}
      onClick={() => {
        // Checked again beside the disabled property, so a click that still arrives cannot run a
        // disabled entry.
        if (entry.enabled) props.onTap();
      }}
      sx={{
        width: 30,
        height: 30,
        mx: "2px",
        my: "1px",
        p: "4px",
        boxSizing: "border-box",
        bgcolor: props.selected ? theme.palette.primary.main : "#fff",
        "&:focus-visible": { outline: "2px solid #2196f3" },
      }}
    >
      <span
        style={{
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#fff",
          background: entry.enabled ? "#000" : "rgba(0, 0, 0, 0.45)",
        }}
      >
        {icons[entry.icon]}
      </span>
    </ButtonBase>
  );
}

/** The tools in one column, separated by white lines. */
export function ToolsPanel(props: {
  /**
   * Icons must differ within the list, because the icon name is the React key.
   */
  tools: readonly ToolEntry[];
  isSelected: (entry: ToolEntry) => boolean;
  onTap: (entry: ToolEntry) => void;
}): ReactElement {
  return (
    <div
      role="toolbar"
      aria-orientation="vertical"
      aria-label="Tools"
      style={{ display: "flex", flexDirection: "column" }}
    >
      {props.tools.map((entry, i) => (
        <Fragment key={entry.icon}>
          {i > 0 && <div style={{ height: 2, background: "#fff" }} />}
          <ToolButton
            entry={entry}
            selected={props.isSelected(entry)}
            onTap={() => props.onTap(entry)}
          />
        </Fragment>
      ))}
    </div>
  );
}
