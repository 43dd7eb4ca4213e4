import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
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
import { useTheme } from "@mui/material/styles";
import { useRef, useState, type ReactElement, type ReactNode } from "react";
import type { LobbyRoom } from "../../../models/editor_maps_model.ts";
import { checkSessionName, editedSessionName, maxNameLength } from "../../play/room_create.ts";
import {
  defaultSizeValue,
  mapSizes,
  newDesk,
  newMapTitle,
  type DeskCreate,
} from "../edit_lobby.ts";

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
      <Typography component="label" htmlFor={props.htmlFor} sx={{ flex: "none", minWidth: 110 }}>
        {props.label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * "New coop map!" or "New battle map!": the map's name (checked against every listed map, both
 * modes) and its size. "next" closes it with the desk to create; tapping beside it, with nothing.
 */
export function CreateMapDialog(props: {
  mode: string;
  allMaps: readonly LobbyRoom[];
  close: (request?: DeskCreate) => void;
}): ReactElement {
  const theme = useTheme();
  const [text, setText] = useState("");
  const [size, setSize] = useState(defaultSizeValue);
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(true);
  const nameField = useRef<HTMLInputElement>(null);
  const { taken, accepted } = checkSessionName(text, props.allMaps);
  const finish = (request?: DeskCreate) => {
    setOpen(false);
    props.close(request);
  };
  const next = () => {
    if (accepted !== "") finish(newDesk(accepted, props.mode, size));
  };
  // The counter shows while the name is typed, as the 60-character limit then applies.
  const counter = focused ? `${[...text].length} / ${maxNameLength}` : " ";
  return (
    <Dialog
      open={open}
      onClose={() => finish(undefined)}
      fullWidth
      maxWidth="sm"
      aria-labelledby="new-map-title"
      data-testid="create-map-dialog"
    >
      <DialogTitle id="new-map-title" sx={{ textAlign: "center" }}>
        {newMapTitle(props.mode)}
      </DialogTitle>
      <DialogContent>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            next();
          }}
        >
          <Row label="Map name : " htmlFor="map-name">
            <TextField
              id="map-name"
              inputRef={nameField}
              autoFocus
              fullWidth
              variant="standard"
              placeholder="min. 5 chars!"
              value={text}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onChange={(e) => setText(editedSessionName(e.target.value))}
              error={taken}
              helperText={
                <Box component="span" sx={{ display: "flex", justifyContent: "space-between" }}>
                  <span>{taken ? "Name is already used" : " "}</span>
                  <span>{counter}</span>
                </Box>
              }
              slotProps={{
                htmlInput: { maxLength: maxNameLength, autoComplete: "off" },
                formHelperText: { component: "div" } as object,
              }}
            />
          </Row>
          <Row label="Map size : ">
            <TextField
              select
              fullWidth
              variant="standard"
              value={size}
              slotProps={{
                select: { onOpen: () => nameField.current?.blur() },
                htmlInput: { "aria-label": "Map size" },
              }}
              onChange={(e) => setSize(e.target.value)}
              sx={{ "& .MuiSelect-select": { overflow: "hidden", textOverflow: "ellipsis" } }}
            >
              {mapSizes.map((label, value) => (
                <MenuItem key={label} value={String(value)}>
                  <Typography noWrap>{label}</Typography>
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
                border: "1px solid red",
                borderRadius: "18px",
                bgcolor: accepted !== "" ? theme.palette.primary.main : "#000",
                color: accepted !== "" ? "#000" : "#fff",
                "&:hover": { bgcolor: theme.palette.primary.dark },
                "&.Mui-disabled": { bgcolor: "#000", color: "#fff", border: "1px solid red" },
              }}
            >
              <ArrowForwardIcon />
            </IconButton>
          </Box>
        </form>
      </DialogContent>
    </Dialog>
  );
}
