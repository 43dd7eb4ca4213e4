/*
 * Draws the palette of patterns as a grid of picture buttons that act as toggles. The panel keeps
 * no selection of its own: a tap goes up through onSelect, and the frame moves once the caller
 * passes the new index back.
 */
import { ButtonBase } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { assetUrl } from "../../../platform/asset_url.ts";
import { HelpTip } from "./tools_panel.tsx";

/** One pattern: its picture, with a thick frame in the primary colour while selected. */
export function PatternButton(props: {
  path: string;
  name: string;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const theme = useTheme();
  // The frame lies over the picture as an absolutely positioned span, so selecting a pattern
  // shifts nothing. The image has an empty alt because the button's aria-label already names it.
  return (
    <HelpTip title={props.name}>
      <ButtonBase
        aria-label={props.name}
        aria-pressed={props.selected}
        onClick={props.onTap}
        sx={{
          width: "100%",
          aspectRatio: "1",
          position: "relative",
          "&:focus-visible": { outline: "2px solid #2196f3" },
        }}
      >
        <img
          src={assetUrl(props.path)}
          alt=""
          draggable={false}
          style={{
            // The 40 × 40 picture at scale 0.8, sized so six fit a 200-wide row.
            width: 32,
            height: 32,
            border: "1px solid #fff",
            boxSizing: "border-box",
            imageRendering: "pixelated",
          }}
        />
        {props.selected && (
          <span
            style={{
              position: "absolute",
              inset: 0,
              border: `4px solid ${theme.palette.primary.main}`,
              pointerEvents: "none",
            }}
          />
        )}
      </ButtonBase>
    </HelpTip>
  );
}

/** The palette: six patterns a row, scrolling when it does not fit. */
export function PatternsPanel(props: {
  /**
   * index identifies the pattern and need not be its place in the array. It serves as React key,
   * so it must be unique.
   */
  patterns: readonly { index: number; path: string; name: string }[];
  selected: number;
  onSelect: (index: number) => void;
}): ReactElement {
  // Six columns share 200 px, about 33 px each, which holds the 32 px picture. alignContent keeps
  // a few rows at the top instead of spreading them over the height.
  return (
    <div
      role="group"
      aria-label="Patterns"
      style={{
        width: 200,
        height: "100%",
        overflowY: "auto",
        display: "grid",
        gridTemplateColumns: "repeat(6, minmax(0, 1fr))",
        alignContent: "start",
      }}
    >
      {props.patterns.map((p) => (
        <PatternButton
          key={p.index}
          path={p.path}
          name={p.name}
          selected={p.index === props.selected}
          onTap={() => props.onSelect(p.index)}
        />
      ))}
    </div>
  );
}
