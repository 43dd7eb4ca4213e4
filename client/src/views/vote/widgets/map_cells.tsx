import { Box, Card, Typography } from "@mui/material";
import type { ReactElement, ReactNode } from "react";

/**
 * The cells of a map's row, shared by the editor's drafts and the released maps up for a vote,
 * so that both lists look alike: a card of the row's height, buttons in fixed slots, the name
 * taking what is left, and figures in fixed columns.
 */
export function MapCard(props: {
  testId: string;
  name: string;
  rowHeight: number;
  children: ReactNode;
}): ReactElement {
  return (
    <Card
      data-testid={props.testId}
      data-map={props.name}
      sx={{
        height: props.rowHeight - 6,
        mx: 1,
        mt: "6px",
        display: "flex",
        alignItems: "center",
        px: 1,
        bgcolor: "rgba(255,255,255,0.95)",
        flex: "none",
      }}
    >
      {props.children}
    </Card>
  );
}

/** A button's slot, as wide as its column in the header. */
export function ButtonSlot(props: { width: number; children: ReactElement | null }): ReactElement {
  return (
    <Box sx={{ width: props.width, flex: "none", display: "flex", justifyContent: "center" }}>
      {props.children}
    </Box>
  );
}

/** The map's name, centred in the room the other cells leave, cut with an ellipsis. */
export function MapNameCell(props: { name: string; note?: string }): ReactElement {
  if (props.note === undefined) {
    // Alone in its cell, a name that does not fit one line takes a second (a narrow phone
    // leaves some ten letters a line) before it is cut.
    return (
      <Typography
        title={props.name}
        sx={{
          flex: 1,
          minWidth: 0,
          px: 1,
          color: "#000",
          textAlign: "center",
          lineHeight: 1.1,
          overflow: "hidden",
          overflowWrap: "anywhere",
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 2,
        }}
      >
        {props.name}
      </Typography>
    );
  }
  const name = (
    <Typography noWrap sx={{ flex: 1, minWidth: 0, px: 1, color: "#000", textAlign: "center" }}>
      {props.name}
    </Typography>
  );
  // The note (why the map cannot be tested yet) sits under the name, in the same column.
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
      {name}
      <Typography
        noWrap
        data-testid="map-note"
        sx={{ px: 1, color: "#555", textAlign: "center", fontSize: "0.75rem", lineHeight: 1.2 }}
      >
        {props.note}
      </Typography>
    </Box>
  );
}

/**
 * A figure in a column of its own (the stars, the players, the release date): centred, with
 * digits of one width so that the figures of the rows line up.
 */
export function FigureCell(props: {
  testId: string;
  width: number;
  colour: string;
  /** Smaller, for the longer texts. */
  small?: boolean;
  bold?: boolean;
  /** Kept on one line, for a text with spaces. */
  oneLine?: boolean;
  children: ReactNode;
}): ReactElement {
  return (
    <Typography
      data-testid={props.testId}
      sx={{
        width: props.width,
        flex: "none",
        textAlign: "center",
        color: props.colour,
        fontVariantNumeric: "tabular-nums",
        ...(props.oneLine ? { whiteSpace: "nowrap" } : {}),
        ...(props.small ? { fontSize: "0.85rem" } : {}),
        ...(props.bold ? { fontWeight: "bold" } : {}),
      }}
    >
      {props.children}
    </Typography>
  );
}
