/*
 * Fetches the recorded games and shows them as rows of a dialog, handing the picked one's id back
 * through `close`. One state value moves from loading to either shown or failed, and the dialog's
 * body is chosen from it; Try again runs the same load once more. The small text functions turn a
 * summary into the words of its row and hold no state. Rows keep the order the fetch gave them,
 * since nothing here sorts.
 */
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  Typography,
  useMediaQuery,
} from "@mui/material";
import type { ReplaySummary } from "@quorvil/protocol/replay";
import { useCallback, useEffect, useState, type ReactElement } from "react";
import { fetchReplays } from "../../providers/replay_data.ts";
import { durationText } from "./replay_timeline.ts";

/**
 * One value for the whole dialog, so a spinner, an error and a list can't show together. An empty
 * list is not a kind of its own: it is `shown` with no replays, and the rendering tells the two
 * apart.
 */
type ListState =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  | { kind: "shown"; replays: ReplaySummary[] };

/** "Ann 120 (won), Bob 40": the players with their scores, the winners said. */
export function playersText(replay: ReplaySummary): string {
  return replay.players.map((p) => `${p.name}${p.won ? " (won)" : ""}`).join(", ");
}

/** How the game ended, as the list says it. */
export function resultText(replay: ReplaySummary): string {
  // Running out of time is told first, so the `won` marks aren't looked at for such a game.
  if (replay.ended === "time_over") return "Time over";
  const winners = replay.players.filter((p) => p.won);
  if (winners.length === 0) return "Nobody won";
  // A battle names just the first marked winner in the players' order; in another mode one winner
  // is enough for "Escaped".
  return replay.mode === "battle" ? `${winners[0].name} won` : "Escaped";
}

/**
 * An unreadable date gives an empty text, where `toLocaleString` would have put "Invalid Date" in
 * the row.
 */
function when(created: string): string {
  const date = new Date(created);
  return Number.isNaN(date.getTime())
    ? ""
    : date.toLocaleString(undefined, { dateStyle: "short", timeStyle: "short" });
}

/**
 * The replays the server keeps, newest first, as a page over the play lobby; it closes with the
 * chosen replay's id, or with nothing.
 */
export function ReplayList(props: { close: (id?: string) => void }): ReactElement {
  const { close } = props;
  const [state, setState] = useState<ListState>({ kind: "loading" });
  // The comma means "or": a phone held sideways, say 800 by 400, is wide enough but still gets the
  // full screen for its low height.
  const phone = useMediaQuery("(max-width: 599px), (max-height: 500px)");

  // Serves as the effect and as the Try again handler. The empty dependency list keeps it one
  // function across renders; a new one each time would run the effect again after every state
  // change and fetch without end.
  const load = useCallback(() => {
    setState({ kind: "loading" });
    let current = true;
    fetchReplays().then(
      (replays) => current && setState({ kind: "shown", replays }),
      (error: unknown) =>
        current && setState({ kind: "failed", message: (error as Error).message }),
    );
    // React calls this when the dialog unmounts, and an answer that comes later is then dropped.
    return () => {
      current = false;
    };
  }, []);
  useEffect(load, [load]);

  // `close` is wrapped in arrows because the dialog and the button pass their event to a handler,
  // and that would arrive as the chosen id.
  return (
    <Dialog
      open
      fullScreen={phone}
      fullWidth
      maxWidth="sm"
      onClose={() => close()}
      aria-labelledby="replays-title"
      data-testid="replay-list"
    >
      <DialogTitle id="replays-title">Replays</DialogTitle>
      <DialogContent dividers sx={{ p: 0, minHeight: 160 }}>
        {state.kind === "loading" && (
          <Box sx={{ display: "grid", placeItems: "center", minHeight: 160 }}>
            <CircularProgress aria-label="Loading the replays" />
          </Box>
        )}
        {state.kind === "failed" && (
          <Alert
            severity="error"
            sx={{ m: 2 }}
            action={
              <Button color="inherit" size="small" onClick={load}>
                Try again
              </Button>
            }
          >
            {state.message}
          </Alert>
        )}
        {state.kind === "shown" && state.replays.length === 0 && (
          <Typography sx={{ p: 3, textAlign: "center" }} color="text.secondary">
            No replays yet. Finished games show up here.
          </Typography>
        )}
        {state.kind === "shown" && state.replays.length > 0 && (
          <List disablePadding>
            {state.replays.map((replay) => (
              <ListItemButton
                key={replay.id}
                divider
                onClick={() => close(replay.id)}
                data-testid="replay-row"
              >
                <ListItemText
                  primary={
                    <Box component="span" sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
                      <b>{replay.map}</b>
                      <span>{replay.mode === "battle" ? "Battle" : "Coop"}</span>
                      <span>· {resultText(replay)}</span>
                      <span>· {durationText(replay.turns, replay.turnMs)}</span>
                      {replay.cut && <span>· cut short</span>}
                    </Box>
                  }
                  secondary={`${playersText(replay)} — ${when(replay.created)}`}
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
