import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import MonetizationOnIcon from "@mui/icons-material/MonetizationOn";
import { Box, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactElement } from "react";
import type { ChangeNotifier } from "../../../base/change_notifier.ts";
import { useModel } from "../../../base/use_model.ts";
import type { LobbyRoom } from "../../../models/editor_maps_model.ts";
import type { GameMap } from "../../../models/game_maps_model.ts";
import {
  filledNext,
  NameRow,
  NextButton,
  SelectRow,
  useCreateDialog,
} from "../../../navigation/dialog_row.tsx";
import {
  checkSessionName,
  difficulties,
  editedSessionName,
  minNameLength,
  playerCounts,
  RoomCreate,
  type Difficulty,
} from "../room_create.ts";

/** The lobby's rooms of both modes, as they change while the dialog is open. */
export type LiveRooms = ChangeNotifier & { readonly gameRooms: readonly LobbyRoom[] };

/** What a new game costs, paid by the server when it creates the room. */
export const gameCost = "1 credit";

// Short landscape screens keep the title and "next" on screen: only the rows scroll.
const shortScreen = "@media (max-height: 480px)";
const labelWidth = 170;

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
  const { open, finish, name } = useCreateDialog(props.close);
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
  const next = () => {
    if (accepted === "") return;
    finish(new RoomCreate(accepted, props.mode, players, map, difficulty, props.session()));
  };
  const mapsOf = props.maps[players] ?? [];
  const selectProps = {
    labelWidth,
    onOpen: name.blur,
    menuMaxHeight: 320,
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
          <NameRow
            label="Session name : "
            labelWidth={labelWidth}
            id="session-name"
            field={name}
            placeholder="min. 5 chars!"
            value={text}
            onChange={(raw) => setText(editedSessionName(raw))}
            error={taken || blank}
            helperText={why}
            // The 60-character cut is editedSessionName's: maxlength would count UTF-16 units.
          />
          <SelectRow
            name="Difficulty"
            {...selectProps}
            value={difficulty}
            options={difficulties}
            onChange={(d) => setDifficulty(d as Difficulty)}
          />
          <SelectRow
            name="Number of dudes"
            {...selectProps}
            value={players}
            options={counts}
            onChange={(value) => {
              const n = Number(value);
              setPlayers(n);
              setMap(props.maps[n]?.[0]?.name ?? "");
            }}
          />
          <SelectRow
            name="Map"
            {...selectProps}
            value={map}
            options={mapsOf.map((m) => m.name)}
            onChange={setMap}
            long
            itemSx={{ maxWidth: "80vw" }}
          />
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
        <NextButton
          ready={accepted !== ""}
          describedBy={accepted === "" && why !== " " ? "session-name-helper-text" : undefined}
          sx={filledNext(theme, accepted !== "")}
        >
          <ArrowForwardIcon />
        </NextButton>
      </DialogActions>
    </Dialog>
  );
}
