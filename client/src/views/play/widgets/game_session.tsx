/*
 * Draws one lobby session as a row of fixed height and reports presses on its two round buttons to
 * the parent by index. The room object supplies everything shown: its flags enable or disable the
 * buttons, and two small functions turn its difficulty and player count into colours. Column
 * widths come from the same `sessionColumns` the header uses, which keeps titles and cells in
 * line. The row holds no state and is memoized, so it redraws only when a prop changes identity.
 */
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import { Box, ButtonBase, Card, Typography } from "@mui/material";
import { alpha, type Theme } from "@mui/material/styles";
import { memo, type ReactElement } from "react";
import type { LobbyRoom } from "../../../models/editor_maps_model.ts";
import { sessionColumns, sessionRowHeight, stackedBelow } from "./columns.ts";
import { statusText } from "../../../theme/app_theme.ts";

/**
 * Join and Watch look as MUI's primary IconButton; that one brings its loading spinner's code
 * into the first script, so the row draws the round button on ButtonBase itself.
 */
const roundIconButton = {
  p: 1,
  borderRadius: "50%",
  fontSize: "1.5rem",
  color: "primary.main",
  transition: "background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)",
  "&:hover": { bgcolor: (theme: Theme) => alpha(theme.palette.primary.main, 0.04) },
  "&.Mui-disabled": { color: "action.disabled" },
} as const;

/**
 * The name and the player count share this pair, so a change in the theme's `statusText` recolours
 * both.
 */
const { green, red } = statusText;

/** The colour of a session's name by its difficulty. */
export function difficultyColour(difficulty: string): string {
  // The match is exact; "normal", an empty string or an unknown word gives black.
  return difficulty === "easy" ? green : difficulty === "hard" ? red : "#000";
}

/** Red when no one can join any more (started or full), green otherwise. */
export function dudesColour(room: LobbyRoom): string {
  // `>=` also covers a room holding more players than places. An unstarted room at 3 / 4 is green,
  // at 4 / 4 red, and a started one is red even at 1 / 4. This sets the colour alone: Join's
  // `disabled` looks only at `started`.
  return room.started || room.currentPlayers >= room.totalPlayers ? red : green;
}

/** One session: Join, Watch, its name, its map and its players. */
export const GameSession = memo(function GameSession(props: {
  /**
   * Not displayed, only handed back through the callbacks, so it has to match the room's position
   * in the parent's list.
   */
  index: number;
  /**
   * Compared by reference in `memo`: a room changed in place would leave the old name and count on
   * screen, so an update needs a new object.
   */
  room: LobbyRoom;
  /**
   * Should keep its identity between the parent's renders; a fresh arrow function each time would
   * redraw every row. The same goes for `onWatch`.
   */
  onJoin: (index: number) => void;
  onWatch: (index: number) => void;
}): ReactElement {
  const { room, index } = props;
  // The card's height of `sessionRowHeight - 6` and its 6px top margin add up to exactly
  // `sessionRowHeight`. A list that places rows by multiplying a fixed height, as `VirtualList`
  // does, relies on that sum, so change the two together.
  return (
    <Card
      data-testid="game-session"
      data-session={room.name}
      sx={{
        height: sessionRowHeight - 6,
        mx: 1,
        mt: "6px",
        display: "flex",
        alignItems: "center",
        px: 1,
        bgcolor: "rgba(255,255,255,0.95)",
        [stackedBelow]: { px: 0.5 },
      }}
    >
      <Box
        sx={{ width: sessionColumns.join, flex: "none", display: "flex", justifyContent: "center" }}
      >
        <ButtonBase
          centerRipple
          sx={roundIconButton}
          title="Join"
          aria-label={`Join ${room.name}`}
          disabled={room.started}
          onClick={() => props.onJoin(index)}
        >
          <PersonAddIcon />
        </ButtonBase>
      </Box>
      <Box
        sx={{
          width: sessionColumns.watch,
          flex: "none",
          display: "flex",
          justifyContent: "center",
        }}
      >
        <ButtonBase
          centerRipple
          sx={roundIconButton}
          title="Watch"
          aria-label={`Watch ${room.name}`}
          disabled={!room.canSpectate}
          onClick={() => props.onWatch(index)}
        >
          <PersonOutlinedIcon />
        </ButtonBase>
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          [stackedBelow]: { flexDirection: "column", alignItems: "stretch" },
        }}
      >
        <Typography
          noWrap
          data-testid="session-name"
          sx={{
            flex: sessionColumns.sessionFlex,
            minWidth: 0,
            pl: 1,
            color: difficultyColour(room.difficulty),
            [stackedBelow]: { flex: "none", lineHeight: 1.25 },
          }}
        >
          {room.name}
        </Typography>
        <Typography
          noWrap
          data-testid="session-map"
          sx={{
            flex: sessionColumns.arenaFlex,
            minWidth: 0,
            pl: 1,
            color: "#000",
            [stackedBelow]: { flex: "none", fontSize: "0.85rem", lineHeight: 1.25, opacity: 0.8 },
          }}
        >
          {room.map}
        </Typography>
      </Box>
      <Typography
        data-testid="dudes"
        sx={{
          width: sessionColumns.dudes,
          flex: "none",
          textAlign: "center",
          color: dudesColour(room),
          fontVariantNumeric: "tabular-nums",
          whiteSpace: "nowrap",
        }}
      >
        {`${room.currentPlayers} / ${room.totalPlayers}`}
      </Typography>
    </Card>
  );
});
