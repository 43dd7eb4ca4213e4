/*
 * Draws one map of the lobby as a memoised card: its action buttons, its name with a note, and a
 * players figure. The helpers from edit_lobby work out from the room entry what may be pressed and
 * what the texts say, so the card holds no state and only hands its index back through the
 * callbacks.
 */
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import PublishIcon from "@mui/icons-material/Publish";
import { IconButton } from "@mui/material";
import { memo, type ReactElement, type ReactNode } from "react";
import type { LobbyRoom } from "../../../models/editor_maps_model.ts";
import { needsText, playersText, rowActions } from "../edit_lobby.ts";
import { ButtonSlot, FigureCell, MapCard, MapNameCell } from "../../vote/widgets/map_cells.tsx";
import { mapColumns, mapRowHeight } from "./columns.ts";
import { statusText } from "../../../theme/app_theme.ts";

const { green, red } = statusText;

/**
 * The label must begin with the action word: the tooltip shows only its first word, so "Edit Cave"
 * gives "Edit", while aria-label keeps the whole text and tells the rows apart.
 */
function Action(props: {
  label: string;
  enabled: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <ButtonSlot width={mapColumns.button}>
      <IconButton
        title={props.label.split(" ")[0]}
        aria-label={props.label}
        disabled={!props.enabled}
        onClick={props.onClick}
        color="primary"
      >
        {props.children}
      </IconButton>
    </ButtonSlot>
  );
}

/** One map: Edit, Test, Post, its name, and the people at its desk. */
export const MapEdit = memo(function MapEdit(props: {
  index: number;
  entry: LobbyRoom;
  /**
   * The callbacks take the index so that a parent can pass the same function to each row. A new
   * closure per row would change the props on every render and defeat memo.
   */
  onEdit: (index: number) => void;
  onTest: (index: number) => void;
  onPost: (index: number) => void;
  /** The drafts this user may post; undefined while not known. */
  mayPost?: ReadonlySet<string>;
}): ReactElement {
  const { entry, index } = props;
  // postOffered decides whether the Post button is there, post whether it can be pressed, so the
  // button may be shown yet disabled.
  const actions = rowActions(entry, props.mayPost);
  const players = playersText(entry);
  return (
    <MapCard testId="map-edit" name={entry.name} rowHeight={mapRowHeight}>
      <Action
        label={`Edit ${entry.name}`}
        enabled={actions.edit}
        onClick={() => props.onEdit(index)}
      >
        <PersonAddIcon />
      </Action>
      <Action
        label={`Test ${entry.name}`}
        enabled={actions.test}
        onClick={() => props.onTest(index)}
      >
        <PersonOutlinedIcon />
      </Action>
      {actions.postOffered ? (
        <Action
          label={`Post ${entry.name}`}
          enabled={actions.post}
          onClick={() => props.onPost(index)}
        >
          <PublishIcon />
        </Action>
      ) : (
        // Someone else's map: nothing to post, but the column keeps its place.
        <ButtonSlot width={mapColumns.button}>{null}</ButtonSlot>
      )}
      <MapNameCell name={entry.name} note={needsText(entry)} />
      <FigureCell
        testId="players"
        width={mapColumns.players}
        colour={players.full ? red : green}
        small
        oneLine
      >
        {players.text}
      </FigureCell>
    </MapCard>
  );
});
