import { Box, CircularProgress, Typography } from "@mui/material";
import { useEffect, useState, type ReactElement } from "react";
import type { RoomLink } from "../connection/room_link.ts";

/**
 * A small notice at the top of a landscape room screen (a game, a desk) while its room socket
 * is down: the screen stands still meanwhile, and would look frozen without a word. It goes
 * once the socket is back; a room that did not survive ends with its own message. (The chat
 * room keeps its lobby banner in sight, which says the server is away.) `stalled`: the socket
 * is up but nothing comes through it, as on a network that holds its traffic.
 */
export function ReconnectingNotice(props: {
  link: RoomLink;
  stalled?: boolean;
}): ReactElement | null {
  const { link, stalled = false } = props;
  const [online, setOnline] = useState(link.online);
  useEffect(() => {
    setOnline(link.online);
    return link.onOnline(setOnline);
  }, [link]);
  if (online && !stalled) return null;
  return (
    <Box
      role="status"
      data-testid={online ? "waiting-for-server" : "reconnecting"}
      sx={{
        position: "absolute",
        top: "calc(env(safe-area-inset-top) + 8px)",
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: 2,
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 0.75,
        borderRadius: 4,
        bgcolor: "rgba(0,0,0,0.75)",
        color: "#fff",
        pointerEvents: "none",
        whiteSpace: "nowrap",
      }}
    >
      <CircularProgress size={16} sx={{ color: "#fff" }} aria-hidden />
      <Typography component="span" sx={{ fontSize: 15 }}>
        {online ? "Waiting for the server…" : "Reconnecting…"}
      </Typography>
    </Box>
  );
}
