import NavigateNextIcon from "@mui/icons-material/NavigateNext";
import {
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useRef, useState, type ReactElement, type ReactNode } from "react";
import type { ChatCreate } from "../../../models/chat_model.ts";
import type { LobbyRoom } from "../../../models/editor_maps_model.ts";
import {
  chatCreateOf,
  checkRoomName,
  defaultFamily,
  defaultMembers,
  editedRoomName,
  memberCounts,
  roomFamilies,
} from "../chat_create.ts";

function Row(props: { label: string; children: ReactNode; htmlFor?: string }): ReactElement {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: { xs: "column", sm: "row" },
        alignItems: { xs: "stretch", sm: "center" },
        columnGap: 1,
        minHeight: 56,
        mb: { xs: 1, sm: 0 },
      }}
    >
      <Typography component="label" htmlFor={props.htmlFor} sx={{ flex: "none", minWidth: 150 }}>
        {props.label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * "New room!": the room's name (at least 5 characters, not one of the listed rooms), the most
 * buddies it takes and its topic. The confirm button closes it with the request; any other way
 * out closes it with nothing.
 */
export function CreateDialog(props: {
  rooms: readonly LobbyRoom[];
  close: (request?: ChatCreate) => void;
}): ReactElement {
  const [text, setText] = useState("");
  const [members, setMembers] = useState<string>(defaultMembers);
  const [family, setFamily] = useState<string>(defaultFamily);
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(true);
  const nameField = useRef<HTMLInputElement>(null);
  const { taken, accepted } = checkRoomName(text, props.rooms);
  const finish = (request?: ChatCreate) => {
    setOpen(false);
    props.close(request);
  };
  const confirm = () => {
    const request = chatCreateOf(accepted, family, members);
    if (request) finish(request);
  };
  // Choosing from a list first takes the focus from the name, so the keyboard closes.
  const selectProps = { onOpen: () => nameField.current?.blur() };
  return (
    <Dialog
      open={open}
      onClose={() => finish(undefined)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="new-room-title"
      data-testid="chat-create-dialog"
    >
      <DialogTitle id="new-room-title">New room!</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            confirm();
          }}
        >
          <Row label="Room name : " htmlFor="room-name">
            <TextField
              id="room-name"
              inputRef={nameField}
              autoFocus
              fullWidth
              variant="standard"
              placeholder="min. 5 chars !"
              value={text}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onChange={(e) => setText(editedRoomName(e.target.value, focused))}
              error={taken}
              helperText={taken ? "Name is already used" : " "}
              slotProps={{ htmlInput: { autoComplete: "off" } }}
            />
          </Row>
          <Row label="Maximum buddies : ">
            <TextField
              select
              fullWidth
              variant="standard"
              value={members}
              slotProps={{ select: selectProps, htmlInput: { "aria-label": "Maximum buddies" } }}
              onChange={(e) => setMembers(e.target.value)}
            >
              {memberCounts.map((n) => (
                <MenuItem key={n} value={n}>
                  {n}
                </MenuItem>
              ))}
            </TextField>
          </Row>
          <Row label="Topic : ">
            <TextField
              select
              fullWidth
              variant="standard"
              value={family}
              slotProps={{ select: selectProps, htmlInput: { "aria-label": "Topic" } }}
              onChange={(e) => setFamily(e.target.value)}
            >
              {roomFamilies.map((f) => (
                <MenuItem key={f} value={f}>
                  {f}
                </MenuItem>
              ))}
            </TextField>
          </Row>
          <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "10px" }}>
            <IconButton
              type="submit"
              aria-label="next"
              disabled={accepted === ""}
              sx={{
                border: "2px solid #f44336",
                borderRadius: "18px",
                color: "#f44336",
                "&.Mui-disabled": { borderColor: "rgba(0,0,0,0.26)" },
              }}
            >
              <NavigateNextIcon />
            </IconButton>
          </Box>
        </form>
      </DialogContent>
    </Dialog>
  );
}
