import PublishIcon from "@mui/icons-material/Publish";
import ThumbDownIcon from "@mui/icons-material/ThumbDown";
import ThumbUpIcon from "@mui/icons-material/ThumbUp";
import { Box, Card, IconButton, Tooltip, Typography } from "@mui/material";
import { memo, type ReactElement } from "react";
import type { GameMap } from "../../../models/game_maps_model.ts";
import { releasedColor, releasedDateText } from "../released_color.ts";
import { starsText } from "../stars_text.ts";
import { canDowngrade, score } from "../vote_list.ts";
import { voteColumns, voteRowHeight } from "./columns.ts";

const colours = { green: "#4caf50", blue: "#2196f3", black: "#000" } as const;
const red = "#f44336";

/** The release date as the row shows it, and its colour; the raw text when it is not a date. */
export function releasedCell(text: string, now: Date): { text: string; colour: string } {
  const released = new Date(text);
  if (Number.isNaN(released.getTime())) return { text, colour: colours.black };
  return { text: releasedDateText(released), colour: colours[releasedColor(released, now)] };
}

function Slot(props: { width: number; children: ReactElement }): ReactElement {
  return (
    <Box sx={{ width: props.width, flex: "none", display: "flex", justifyContent: "center" }}>
      {props.children}
    </Box>
  );
}

/**
 * One released map: vote up, vote down (or send back to the drafts at a score of 0 or less), its
 * name, score and release date. Every action is addressed by the map's name.
 */
export const MapVote = memo(function MapVote(props: {
  map: GameMap;
  /** The time the dates are coloured against, in milliseconds. */
  nowMs: number;
  onVoteUp: (name: string) => void;
  onVoteDown: (name: string) => void;
  onDowngrade: (name: string) => void;
}): ReactElement {
  const { map } = props;
  const value = score(map);
  const released = releasedCell(map.dateReleased, new Date(props.nowMs));
  return (
    <Card
      data-testid="map-vote"
      data-map={map.name}
      sx={{
        height: voteRowHeight - 6,
        mx: 1,
        mt: "6px",
        display: "flex",
        alignItems: "center",
        px: 1,
        bgcolor: "rgba(255,255,255,0.95)",
        flex: "none",
      }}
    >
      <Slot width={voteColumns.up}>
        <IconButton
          aria-label={`Vote ${map.name} up`}
          title="+1"
          color="primary"
          onClick={() => props.onVoteUp(map.name)}
        >
          <ThumbUpIcon />
        </IconButton>
      </Slot>
      <Slot width={voteColumns.down}>
        {canDowngrade(map) ? (
          <Tooltip title="Downgrade">
            <IconButton
              aria-label={`Downgrade ${map.name}`}
              color="primary"
              onClick={() => props.onDowngrade(map.name)}
            >
              <PublishIcon sx={{ transform: "rotate(180deg)" }} />
            </IconButton>
          </Tooltip>
        ) : (
          <IconButton
            aria-label={`Vote ${map.name} down`}
            title="-1"
            color="primary"
            onClick={() => props.onVoteDown(map.name)}
          >
            <ThumbDownIcon />
          </IconButton>
        )}
      </Slot>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, px: 1, textAlign: "center", color: "#000" }}>
        {map.name}
      </Typography>
      <Typography
        data-testid="score"
        sx={{
          width: voteColumns.score,
          flex: "none",
          textAlign: "center",
          color: value < 1 ? red : colours.green,
          fontWeight: "bold",
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {starsText(value)}
      </Typography>
      <Typography
        data-testid="released"
        sx={{
          width: voteColumns.released,
          flex: "none",
          textAlign: "center",
          color: released.colour,
          fontSize: "0.85rem",
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {released.text}
      </Typography>
    </Card>
  );
});
