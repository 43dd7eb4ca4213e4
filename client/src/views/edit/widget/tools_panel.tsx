import Crop54Icon from "@mui/icons-material/Crop54";
import EditIcon from "@mui/icons-material/Edit";
import FormatColorFillIcon from "@mui/icons-material/FormatColorFill";
import FormatPaintIcon from "@mui/icons-material/FormatPaint";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import RemoveIcon from "@mui/icons-material/Remove";
import SaveIcon from "@mui/icons-material/Save";
import SettingsIcon from "@mui/icons-material/Settings";
import UndoIcon from "@mui/icons-material/Undo";
import { ButtonBase, Tooltip } from "@mui/material";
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

/** What each tool does, for its tooltip and long-press label. */
export const toolHelp: Readonly<Record<ToolIcon, string>> = {
  pen: "Pen: draws on every cell you tap or drag across",
  circle: "Circle: tap the centre, then a cell on the rim",
  square: "Rectangle: tap one corner, then the opposite one",
  line: "Line: tap one end, then the other",
  paint: "Paint: every cell of the map that holds the tapped cell's pattern gets the chosen one",
  fill: "Fill: the tapped cell and the touching cells of the same pattern get the chosen one",
  settings: "Level parameters: time, diamonds to collect, visibility",
  save: "Save the map (Ctrl+S)",
  undo: "Undo your last edit (Ctrl+Z)",
};

/**
 * A label shown on hover with a mouse and on a long press on touch, so that a finger that
 * only taps is never held up by it.
 */
export function HelpTip(props: { title: string; children: ReactElement }): ReactElement {
  return (
    <Tooltip
      title={props.title}
      placement="left"
      enterDelay={400}
      enterTouchDelay={450}
      leaveTouchDelay={2000}
      describeChild
    >
      {props.children}
    </Tooltip>
  );
}

/** A square button of the editing screen's panels: dimmed while disabled, framed while selected. */
export function PanelButton(props: {
  label: string;
  help?: string;
  icon: ReactNode;
  enabled: boolean;
  selected?: boolean;
  /** For a tool that stays chosen: whether it is the chosen one. */
  pressed?: boolean;
  /** A small dot in the corner, as on Save while edits are unsaved. */
  dot?: boolean;
  onTap: () => void;
}): ReactElement {
  const theme = useTheme();
  const button = (
    <ButtonBase
      aria-label={props.label}
      aria-pressed={props.pressed}
      disabled={!props.enabled}
      onClick={() => {
        if (props.enabled) props.onTap();
      }}
      sx={{
        width: 30,
        height: 30,
        mx: "2px",
        my: "1px",
        p: "4px",
        boxSizing: "border-box",
        position: "relative",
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
          background: props.enabled ? "#000" : "rgba(0, 0, 0, 0.45)",
        }}
      >
        {props.icon}
      </span>
      {props.dot && (
        <span
          data-testid="unsaved-dot"
          style={{
            position: "absolute",
            top: 1,
            right: 1,
            width: 8,
            height: 8,
            borderRadius: 4,
            background: "#ff9100",
            border: "1px solid #fff",
          }}
        />
      )}
    </ButtonBase>
  );
  // A disabled button takes no pointer events: the tooltip hangs on a wrapper.
  return (
    <HelpTip title={props.help ?? props.label}>
      <span style={{ display: "inline-flex" }}>{button}</span>
    </HelpTip>
  );
}

/** One tool of the tools panel. */
export function ToolButton(props: {
  entry: ToolEntry;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const { entry } = props;
  return (
    <PanelButton
      label={labels[entry.icon]}
      help={toolHelp[entry.icon]}
      icon={icons[entry.icon]}
      enabled={entry.enabled}
      selected={props.selected}
      pressed={entry.tool !== undefined ? props.selected : undefined}
      // Save is enabled exactly while something is unsaved.
      dot={entry.hook === "_saveHook" && entry.enabled}
      onTap={props.onTap}
    />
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
