import PersonAddIcon from "@mui/icons-material/PersonAdd";
import { Box, Card, IconButton, Typography } from "@mui/material";
import { memo, type ReactElement } from "react";
import type { LobbyRoom } from "../../../models/editor_maps_model.ts";
import { statusText } from "../../../theme/app_theme.ts";

/** Column widths shared by the header and the rows. */
export const chatColumns = { join: 48, theme: 80, buddies: 56 } as const;

/** Green while there is a place left, red once the room is full. */
export function buddiesColour(room: LobbyRoom): string {
  return room.currentPlayers < room.totalPlayers ? statusText.green : statusText.red;
}

/** How many are in: the count, and of how many once the room is full ("2 / 2"). */
export function buddiesText(room: LobbyRoom): string {
  return room.currentPlayers < room.totalPlayers
    ? String(room.currentPlayers)
    : `${room.currentPlayers} / ${room.totalPlayers}`;
}

/** One chat room: join, its name, its topic and how many are in it. */
export const ChatSession = memo(function ChatSession(props: {
  room: LobbyRoom;
  onJoin: (name: string) => void;
}): ReactElement {
  const { room } = props;
  return (
    <Card
      data-testid="chat-session"
      data-room={room.name}
      sx={{
        minHeight: 48,
        mx: 1,
        mt: "6px",
        display: "flex",
        alignItems: "center",
        pl: 1,
        pr: "5px",
        gap: "5px",
        bgcolor: "rgba(255,255,255,0.95)",
        flex: "none",
      }}
    >
      <Box
        sx={{ width: chatColumns.join, flex: "none", display: "flex", justifyContent: "center" }}
      >
        <IconButton
          title="Join"
          aria-label={`Join ${room.name}`}
          color="primary"
          onClick={() => props.onJoin(room.name)}
        >
          <PersonAddIcon />
        </IconButton>
      </Box>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: "center", color: "#000" }}>
        {room.name}
      </Typography>
      <Typography
        noWrap
        sx={{ width: chatColumns.theme, flex: "none", textAlign: "center", color: "#000" }}
      >
        {room.type}
      </Typography>
      <Typography
        data-testid="buddies"
        sx={{
          width: chatColumns.buddies,
          flex: "none",
          textAlign: "center",
          fontWeight: "bold",
          color: buddiesColour(room),
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {buddiesText(room)}
      </Typography>
    </Card>
  );
});
