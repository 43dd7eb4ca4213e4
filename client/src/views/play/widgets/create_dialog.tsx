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
import type { GameMap } from "../../../models/game_maps_model.ts";
import {
  checkSessionName,
  difficulties,
  editedSessionName,
  maxNameLength,
  playerCounts,
  RoomCreate,
  type Difficulty,
} from "../room_create.ts";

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
      <Typography component="label" htmlFor={props.htmlFor} sx={{ flex: "none", minWidth: 170 }}>
        {props.label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * "New game!": the session name (checked against the rooms of both modes), the difficulty,
 * the number of players (only counts that have maps) and the map. "next" closes it with the
 * request; tapping beside it closes it with nothing.
 */
export function CreateDialog(props: {
  mode: string;
  maps: readonly (readonly GameMap[])[];
  allRooms: readonly LobbyRoom[];
  session: () => string | null;
  close: (request?: RoomCreate) => void;
}): ReactElement {
  const theme = useTheme();
  const counts = playerCounts(props.maps);
  const [players, setPlayers] = useState(counts[0] ?? 0);
  const [map, setMap] = useState(props.maps[counts[0] ?? 0]?.[0]?.name ?? "");
  const [difficulty, setDifficulty] = useState<Difficulty>("normal");
  const [text, setText] = useState("");
  const [open, setOpen] = useState(true);
  const nameField = useRef<HTMLInputElement>(null);
  const { taken, accepted } = checkSessionName(text, props.allRooms);
  const finish = (request?: RoomCreate) => {
    setOpen(false);
    props.close(request);
  };
  // Choosing from a list first takes the focus from the name, so the keyboard closes.
  const blurName = () => nameField.current?.blur();
  const next = () => {
    if (accepted === "") return;
    finish(new RoomCreate(accepted, props.mode, players, map, difficulty, props.session()));
  };
  const mapsOf = props.maps[players] ?? [];
  const selectProps = {
    onOpen: blurName,
    MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } },
  };
  return (
    <Dialog
      open={open}
      onClose={() => finish(undefined)}
      fullWidth
      maxWidth="sm"
      aria-labelledby="new-game-title"
      data-testid="create-dialog"
    >
      <DialogTitle id="new-game-title">New game!</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            next();
          }}
        >
          <Row label="Session name : " htmlFor="session-name">
            <TextField
              id="session-name"
              inputRef={nameField}
              autoFocus
              fullWidth
              variant="standard"
              placeholder="min. 5 chars!"
              value={text}
              onChange={(e) => setText(editedSessionName(e.target.value))}
              error={taken}
              helperText={taken ? "Name is already used" : " "}
              slotProps={{ htmlInput: { maxLength: maxNameLength, autoComplete: "off" } }}
            />
          </Row>
          <Row label="Difficulty : ">
            <TextField
              select
              fullWidth
              variant="standard"
              value={difficulty}
              slotProps={{ select: selectProps, htmlInput: { "aria-label": "Difficulty" } }}
              onChange={(e) => setDifficulty(e.target.value as Difficulty)}
            >
              {difficulties.map((d) => (
                <MenuItem key={d} value={d}>
                  {d}
                </MenuItem>
              ))}
            </TextField>
          </Row>
          <Row label="Number of dudes : ">
            <TextField
              select
              fullWidth
              variant="standard"
              value={players}
              slotProps={{ select: selectProps, htmlInput: { "aria-label": "Number of dudes" } }}
              onChange={(e) => {
                const n = Number(e.target.value);
                setPlayers(n);
                setMap(props.maps[n]?.[0]?.name ?? "");
              }}
            >
              {counts.map((n) => (
                <MenuItem key={n} value={n}>
                  {String(n)}
                </MenuItem>
              ))}
            </TextField>
          </Row>
          <Row label="Map : ">
            <TextField
              select
              fullWidth
              variant="standard"
              value={map}
              slotProps={{ select: selectProps, htmlInput: { "aria-label": "Map" } }}
              onChange={(e) => setMap(e.target.value)}
              sx={{ "& .MuiSelect-select": { overflow: "hidden", textOverflow: "ellipsis" } }}
            >
              {mapsOf.map((m) => (
                <MenuItem key={m.name} value={m.name} sx={{ maxWidth: "80vw" }}>
                  <Typography noWrap>{m.name}</Typography>
                </MenuItem>
              ))}
            </TextField>
          </Row>
          <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
            <IconButton
              type="submit"
              aria-label="next"
              disabled={accepted === ""}
              sx={{
                bgcolor: accepted !== "" ? theme.palette.primary.main : "#000",
                color: accepted !== "" ? "#000" : "#fff",
                "&:hover": { bgcolor: theme.palette.primary.dark },
                "&.Mui-disabled": { bgcolor: "#000", color: "#fff" },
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
