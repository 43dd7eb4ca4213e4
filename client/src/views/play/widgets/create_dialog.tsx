import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import MonetizationOnIcon from "@mui/icons-material/MonetizationOn";
import {
  Box,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useRef, useState, type ReactElement, type ReactNode } from "react";
import type { ChangeNotifier } from "../../../base/change_notifier.ts";
import { useModel } from "../../../base/use_model.ts";
import type { LobbyRoom } from "../../../models/editor_maps_model.ts";
import type { GameMap } from "../../../models/game_maps_model.ts";
import {
  checkSessionName,
  difficulties,
  editedSessionName,
  minNameLength,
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

/** The lobby's rooms of both modes, as they change while the dialog is open. */
export type LiveRooms = ChangeNotifier & { readonly gameRooms: readonly LobbyRoom[] };

/** What a new game costs, paid by the server when it creates the room. */
export const gameCost = "1 credit";

// Short landscape screens keep the title and "next" on screen: only the rows scroll.
const shortScreen = "@media (max-height: 480px)";

/**
 * "New game!": the session name (checked against the live rooms of both modes), the
 * difficulty, the number of players (only counts that have maps) and the map. "next", with the
 * game's cost beside it, closes it with the request; tapping beside it closes it with nothing.
 */
export function CreateDialog(props: {
  mode: string;
  maps: readonly (readonly GameMap[])[];
  rooms: LiveRooms;
  session: () => string | null;
  close: (request?: RoomCreate) => void;
}): ReactElement {
  const theme = useTheme();
  const allRooms = useModel(props.rooms).gameRooms;
  const counts = playerCounts(props.maps);
  const [players, setPlayers] = useState(counts[0] ?? 0);
  const [map, setMap] = useState(props.maps[counts[0] ?? 0]?.[0]?.name ?? "");
  const [difficulty, setDifficulty] = useState<Difficulty>("normal");
  const [text, setText] = useState("");
  const [open, setOpen] = useState(true);
  const nameField = useRef<HTMLInputElement>(null);
  const { taken, blank, accepted } = checkSessionName(text, allRooms);
  // Once something is typed, the line under the field says why "next" is still disabled.
  const typed = [...text.trim()].length;
  const why = taken
    ? "Name is already used"
    : blank
      ? "Spaces alone are not a name"
      : typed > 0 && typed < minNameLength
        ? `At least ${minNameLength} characters, ${typed} so far`
        : " ";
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
      scroll="paper"
      aria-labelledby="new-game-title"
      data-testid="create-dialog"
      slotProps={{
        paper: {
          component: "form",
          onSubmit: (e: React.FormEvent) => {
            e.preventDefault();
            next();
          },
          sx: { [shortScreen]: { m: 1, maxHeight: "calc(100% - 16px)" } },
        } as object,
      }}
    >
      <DialogTitle id="new-game-title" sx={{ [shortScreen]: { py: 1 } }}>
        New game!
      </DialogTitle>
      <DialogContent dividers sx={{ [shortScreen]: { py: 0.5 } }}>
        <div>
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
              error={taken || blank}
              helperText={why}
              // The 60-character cut is editedSessionName's: maxlength would count UTF-16 units.
              slotProps={{ htmlInput: { autoComplete: "off" } }}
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
        </div>
      </DialogContent>
      <DialogActions sx={{ [shortScreen]: { py: 0.5 } }}>
        <Box
          data-testid="game-cost"
          sx={{ display: "flex", alignItems: "center", gap: 0.5, mr: 1 }}
          aria-label={"Costs " + gameCost}
        >
          <Typography component="span">{gameCost}</Typography>
          <MonetizationOnIcon sx={{ color: "#FFB300" }} aria-hidden />
        </Box>
        <IconButton
          type="submit"
          aria-label="next"
          aria-describedby={accepted === "" && why !== " " ? "session-name-helper-text" : undefined}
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
      </DialogActions>
    </Dialog>
  );
}
