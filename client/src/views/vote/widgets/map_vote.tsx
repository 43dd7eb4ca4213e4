import PublishIcon from "@mui/icons-material/Publish";
import ThumbDownIcon from "@mui/icons-material/ThumbDown";
import ThumbUpIcon from "@mui/icons-material/ThumbUp";
import { IconButton, Tooltip } from "@mui/material";
import { memo, type ReactElement } from "react";
import type { GameMap } from "../../../models/game_maps_model.ts";
import { releasedColor, releasedDateText } from "../released_color.ts";
import { starsText } from "../stars_text.ts";
import { canDowngrade, score } from "../vote_list.ts";
import { voteColumns, voteRowHeight } from "./columns.ts";
import { ButtonSlot, FigureCell, MapCard, MapNameCell } from "./map_cells.tsx";
import { statusText } from "../../../theme/app_theme.ts";

const colours = { green: statusText.green, blue: statusText.blue, black: "#000" } as const;
const red = statusText.red;

/** A vote button the user has pressed: filled within its 40-wide column, so it reads as on. */
function pressedSx(pressed: boolean) {
  return pressed
    ? {
        p: "6px",
        bgcolor: "primary.main",
        color: "primary.contrastText",
        "&:hover": { bgcolor: "primary.dark" },
      }
    : undefined;
}

/** The release date as the row shows it, and its colour; the raw text when it is not a date. */
export function releasedCell(text: string, now: Date): { text: string; colour: string } {
  const released = new Date(text);
  if (Number.isNaN(released.getTime())) return { text, colour: colours.black };
  return { text: releasedDateText(released), colour: colours[releasedColor(released, now)] };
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
  /** The user's own vote on the map: true up, false down; pressed again, it is taken back. */
  myVote?: boolean;
}): ReactElement {
  const { map } = props;
  const value = score(map);
  const released = releasedCell(map.dateReleased, new Date(props.nowMs));
  return (
    <MapCard testId="map-vote" name={map.name} rowHeight={voteRowHeight}>
      <ButtonSlot width={voteColumns.up}>
        <IconButton
          aria-label={`Vote ${map.name} up`}
          aria-pressed={props.myVote === true}
          title={props.myVote === true ? "+1 (yours: press to take it back)" : "+1"}
          color="primary"
          sx={pressedSx(props.myVote === true)}
          onClick={() => props.onVoteUp(map.name)}
        >
          <ThumbUpIcon />
        </IconButton>
      </ButtonSlot>
      <ButtonSlot width={voteColumns.down}>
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
            aria-pressed={props.myVote === false}
            title={props.myVote === false ? "-1 (yours: press to take it back)" : "-1"}
            color="primary"
            sx={pressedSx(props.myVote === false)}
            onClick={() => props.onVoteDown(map.name)}
          >
            <ThumbDownIcon />
          </IconButton>
        )}
      </ButtonSlot>
      <MapNameCell name={map.name} />
      <FigureCell
        testId="score"
        width={voteColumns.score}
        colour={value < 1 ? red : colours.green}
        bold
      >
        {starsText(value)}
      </FigureCell>
      <FigureCell testId="released" width={voteColumns.released} colour={released.colour} small>
        {released.text}
      </FigureCell>
    </MapCard>
  );
});
