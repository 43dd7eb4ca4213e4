/*
 * Draws one conversation line from the ChatLine it is given and keeps no state of its own. The
 * entry decides side, colours and caption, while the status decides between "Sending…" and the
 * time, and whether the resend row appears. A click on "Resend" only hands the line's key back to
 * the caller; the new look comes with the next line object passed in.
 */
import { Box, Button, Card, Typography } from "@mui/material";
import { memo, type ReactElement } from "react";
import type { ChatLine } from "../chatting_session.ts";
import { arrivalTime, captionParts } from "../chatting_state.ts";

const small = { fontSize: "0.75rem", lineHeight: 1.4 } as const;

/**
 * One line of the conversation: our own at the right in the primary colour, others' at the
 * left under their author and distance (a long name is cut, the distance never), each with the
 * time it came. Own lines say "Sending…" until the room took them, or "Not sent" with "Resend".
 */
export const ChatMessage = memo(function ChatMessage(props: {
  /**
   * memo compares props by identity, so a change must arrive as a new object. The session does
   * this by building a fresh line when an own message changes; a status altered in place would not
   * show.
   */
  line: ChatLine;
  /**
   * Should stay the same function between renders, or memo redraws each message. It receives the
   * whole key, such as "own-12", from which the session's resend cuts the first four characters to
   * find message 12.
   */
  onResend: (key: string) => void;
}): ReactElement {
  // This key is a field of the line, not React's key prop, which a component cannot read.
  const { entry, status, at, key } = props.line;
  const mine = entry.mine;
  // For own lines the distance is an empty string, so its span is left out. Otherwise it starts
  // with a blank, as in " at 12.3 km", which "pre" keeps from collapsing.
  const [author, distance] = captionParts(entry);
  return (
    <Box
      data-testid="chat-message"
      data-mine={mine ? "true" : "false"}
      data-status={status}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignSelf: mine ? "flex-end" : "flex-start",
        minWidth: 150,
        maxWidth: "min(250px, 85%)",
      }}
    >
      <Typography
        data-testid="caption"
        component="div"
        sx={{
          ...small,
          display: "flex",
          justifyContent: mine ? "flex-end" : "flex-start",
          color: "#000",
          px: "8px",
          minWidth: 0,
        }}
      >
        <Box
          component="span"
          sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          {author}
        </Box>
        {distance && (
          <Box component="span" sx={{ flex: "none", whiteSpace: "pre" }}>
            {distance}
          </Box>
        )}
      </Typography>
      <Card
        elevation={2}
        sx={{
          p: "8px 10px 4px",
          borderRadius: mine ? "10px 0 10px 10px" : "0 10px 10px 10px",
          bgcolor: mine ? "primary.main" : "#fff",
          color: mine ? "primary.contrastText" : "#000",
          opacity: status === "sending" ? 0.75 : 1,
        }}
      >
        <Typography sx={{ textAlign: "left", overflowWrap: "anywhere" }}>{entry.text}</Typography>
        <Typography
          data-testid="chat-time"
          component="div"
          sx={{ ...small, textAlign: "right", opacity: 0.8 }}
        >
          {status === "sending" ? "Sending…" : arrivalTime(at)}
        </Typography>
      </Card>
      {status === "failed" && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
            gap: 1,
            mt: 0.5,
          }}
        >
          <Typography
            role="status"
            sx={{
              ...small,
              color: "#b71c1c",
              bgcolor: "#fff",
              px: 1,
              py: "2px",
              borderRadius: 2,
              fontWeight: "bold",
            }}
          >
            Not sent
          </Typography>
          <Button size="small" variant="contained" onClick={() => props.onResend(key)}>
            Resend
          </Button>
        </Box>
      )}
    </Box>
  );
});
