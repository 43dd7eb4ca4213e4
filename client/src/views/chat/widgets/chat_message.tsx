/*
 * Draws one chat entry as a caption above a white card. The entry's `mine` flag picks the side,
 * the caption's alignment and padding and the card's square corner, while `entryCaption` supplies
 * the wording. Because of `memo`, an entry changed in place would not be drawn again; a new object
 * is needed.
 */
import { Box, Card, Typography } from "@mui/material";
import { memo, type ReactElement } from "react";
import type { ChatEntry } from "../../../models/chat_model.ts";
import { entryCaption } from "../chatting_state.ts";

/**
 * One line of the conversation: our own on the left under "Me", others' on the right under
 * their author and distance.
 */
export const ChatMessage = memo(function ChatMessage(props: { entry: ChatEntry }): ReactElement {
  const { entry } = props;
  const mine = entry.mine;
  // `alignSelf` moves the bubble sideways only inside a flex column, which the entry wrapper in
  // `ChatList` provides.
  return (
    <Box
      data-testid="chat-message"
      data-mine={mine ? "true" : "false"}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignSelf: mine ? "flex-start" : "flex-end",
        minWidth: 150,
        maxWidth: 250,
      }}
    >
      <Typography
        data-testid="caption"
        noWrap
        sx={{
          fontSize: "0.8rem",
          color: "#000",
          textAlign: mine ? "left" : "right",
          pl: mine ? "8px" : 0,
          pr: mine ? 0 : "8px",
        }}
      >
        {entryCaption(entry)}
      </Typography>
      <Card
        elevation={2}
        sx={{
          p: "10px",
          borderRadius: mine ? "0 10px 10px 10px" : "10px 0 10px 10px",
          bgcolor: "#fff",
        }}
      >
        <Typography sx={{ color: "#000", textAlign: "left", overflowWrap: "anywhere" }}>
          {entry.text}
        </Typography>
      </Card>
    </Box>
  );
});
