import PersonAddIcon from "@mui/icons-material/PersonAdd";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import PublishIcon from "@mui/icons-material/Publish";
import { Box, Card, IconButton, Typography } from "@mui/material";
import { memo, type ReactElement, type ReactNode } from "react";
import type { LobbyRoom } from "../../../models/editor_maps_model.ts";
import { playersText, rowActions } from "../edit_lobby.ts";
import { mapColumns, mapRowHeight } from "./columns.ts";

const green = "#4caf50";
const red = "#f44336";

function Action(props: {
  label: string;
  enabled: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <Box sx={{ width: mapColumns.button, flex: "none", display: "flex", justifyContent: "center" }}>
      <IconButton
        title={props.label.split(" ")[0]}
        aria-label={props.label}
        disabled={!props.enabled}
        onClick={props.onClick}
        color="primary"
      >
        {props.children}
      </IconButton>
    </Box>
  );
}

/** One map: Edit, Test, Post, its name, and the people at its desk. */
export const MapEdit = memo(function MapEdit(props: {
  index: number;
  entry: LobbyRoom;
  onEdit: (index: number) => void;
  onTest: (index: number) => void;
  onPost: (index: number) => void;
}): ReactElement {
  const { entry, index } = props;
  const actions = rowActions(entry);
  const players = playersText(entry);
  return (
    <Card
      data-testid="map-edit"
      data-map={entry.name}
      sx={{
        height: mapRowHeight - 6,
        mx: 1,
        mt: "6px",
        display: "flex",
        alignItems: "center",
        px: 1,
        bgcolor: "rgba(255,255,255,0.95)",
      }}
    >
      <Action
        label={`Edit ${entry.name}`}
        enabled={actions.edit}
        onClick={() => props.onEdit(index)}
      >
        <PersonAddIcon />
      </Action>
      <Action
        label={`Test ${entry.name}`}
        enabled={actions.test}
        onClick={() => props.onTest(index)}
      >
        <PersonOutlinedIcon />
      </Action>
      <Action
        label={`Post ${entry.name}`}
        enabled={actions.post}
        onClick={() => props.onPost(index)}
      >
        <PublishIcon />
      </Action>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, px: 1, color: "#000", textAlign: "center" }}>
        {entry.name}
      </Typography>
      <Typography
        data-testid="players"
        sx={{
          width: mapColumns.players,
          flex: "none",
          textAlign: "center",
          color: players.full ? red : green,
          fontVariantNumeric: "tabular-nums",
          whiteSpace: "nowrap",
          fontSize: "0.85rem",
        }}
      >
        {players.text}
      </Typography>
    </Card>
  );
});
