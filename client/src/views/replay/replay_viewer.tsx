/*
 * Loads one recording by its id and plays it on a canvas node, with a bar of controls beneath. The
 * outer component owns the fetch, the screen's orientation and the choice between messages and the
 * stage; the stage waits for the shared resources, builds the node, starts it and listens for
 * keys. The node itself holds the position, speed, play state and followed hero, and React keeps
 * no copy of them. Buttons, slider and keys call the node, its change callback forces a render,
 * and the controls then read the new values from it.
 */
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import ShareIcon from "@mui/icons-material/Share";
import CloseIcon from "@mui/icons-material/Close";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Slider,
  ToggleButton,
  ToggleButtonGroup,
} from "@mui/material";
import type { ReplayRecording } from "@quorvil/protocol/replay";
import { useEffect, useReducer, useState, type ReactElement } from "react";
import { CentredScreen } from "../../base/centred_screen.tsx";
import { assetUrl } from "../../platform/asset_url.ts";
import { useNavigator } from "../../platform/navigator.tsx";
import { SceneCanvas } from "../../platform/scene/scene_canvas.tsx";
import { ScreenOrientation } from "../../platform/screen_orientation.ts";
import { showMessage } from "../../popups/message_bar.tsx";
import { fetchReplay, replayLink } from "../../providers/replay_data.ts";
import { ResourceList } from "../../providers/resource_list.tsx";
import { useLandscape } from "../play/landscape.tsx";
import { TurnDevicePrompt } from "../play/turn_device_prompt.tsx";
import { ReplayCanvasNode } from "./replay_canvas.ts";
import {
  clockText,
  framesIn,
  replayKeyAction,
  replaySpeeds,
  type ReplaySpeed,
} from "./replay_timeline.ts";

/**
 * `gone` and `failed` are kept apart because trying again is offered for a failure alone.
 */
type Load =
  | { kind: "loading" }
  | { kind: "gone" }
  | { kind: "failed"; message: string }
  | { kind: "ready"; recording: ReplayRecording };

export const goneText = "This replay is no longer kept";

/** The replay screen at /replay/<id>: the recording on the game canvas, with its controls. */
export function ReplayViewer(props: { args?: unknown }): ReactElement {
  // The route's arguments are untyped, so anything but a string is replaced here and the code
  // below can count on a string.
  const id = typeof props.args === "string" ? props.args : "";
  const navigator = useNavigator();
  const landscape = useLandscape();
  const [load, setLoad] = useState<Load>({ kind: "loading" });
  // The reducer ignores what it is given, so `retry` can be a click handler as it is. Each call
  // changes `attempt`, which the loading effect depends on, and so fetches again.
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);

  // The route is replaced and not pushed, so the lobby doesn't open on top of the replay.
  const toLobby = () => {
    ScreenOrientation.setPortrait();
    navigator.pushReplacementNamed("/play");
  };

  // Entering and leaving are paired through the cleanup, so landscape is given up however the
  // screen is left, not just through the lobby button.
  useEffect(() => {
    ScreenOrientation.enterLandscape();
    return () => ScreenOrientation.leaveLandscape();
  }, []);

  useEffect(() => {
    let current = true;
    // Needed for a second run: it takes the old error or recording off the screen while the new
    // answer is awaited.
    setLoad({ kind: "loading" });
    void fetchReplay(id).then((answer) => {
      if (!current) return;
      if (answer.outcome === "found") setLoad({ kind: "ready", recording: answer.recording });
      else if (answer.outcome === "gone") setLoad({ kind: "gone" });
      else setLoad({ kind: "failed", message: answer.message });
    });
    // Runs before the next fetch as well as on unmount, so a slow answer for an earlier id or
    // attempt can't overwrite a newer one.
    return () => {
      current = false;
    };
  }, [id, attempt]);

  let body: ReactElement;
  // The order matters: the two messages come before the landscape check, so they can be read and
  // answered with the device held upright.
  if (load.kind === "gone") {
    body = (
      <CentredScreen alert testId="replay-gone" background="black" gap={24} fontSize={20}>
        <div>{goneText}</div>
        <Button variant="outlined" color="inherit" onClick={toLobby}>
          Back to the lobby
        </Button>
      </CentredScreen>
    );
  } else if (load.kind === "failed") {
    body = (
      <CentredScreen alert background="black" gap={24} fontSize={20}>
        <div>{load.message}</div>
        <Box sx={{ display: "flex", gap: 2 }}>
          <Button variant="outlined" color="inherit" onClick={retry}>
            Try again
          </Button>
          <Button variant="outlined" color="inherit" onClick={toLobby}>
            Back to the lobby
          </Button>
        </Box>
      </CentredScreen>
    );
  } else if (!landscape) {
    // This takes the stage's place in the tree. If the device is turned upright during play, the
    // stage unmounts and its canvas is paused; turning back builds a new canvas that plays from
    // the start, while the recording stays loaded in this component.
    body = <TurnDevicePrompt onLeave={toLobby} />;
  } else if (load.kind === "loading") {
    body = (
      <CentredScreen background="black">
        <CircularProgress aria-label="Loading the replay" />
      </CentredScreen>
    );
  } else {
    body = <ReplayStage id={id} recording={load.recording} onLeave={toLobby} />;
  }
  return (
    <div
      data-testid="replay"
      style={{ position: "absolute", inset: 0, background: "black", overflow: "hidden" }}
    >
      {body}
    </div>
  );
}

/**
 * Owns the canvas node for one recording: builds it once the resources are ready, pauses it on the
 * way out, and ties the keyboard to it.
 */
function ReplayStage(props: {
  id: string;
  recording: ReplayRecording;
  onLeave: () => void;
}): ReactElement {
  const { id, recording } = props;
  // The count is never read. The node changes its own fields, which React can't notice, so the
  // node calls `changed` to have the stage and its controls rendered again.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [canvas, setCanvas] = useState<ReplayCanvasNode | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    let built: ReplayCanvasNode | undefined;
    // Resources can fail in two ways, by resolving to a false value or by rejecting, and both lead
    // to the same message.
    ResourceList.ready.then(
      (ready) => {
        // The stage may have gone while the resources loaded; without this check a canvas would be
        // built and started that no cleanup could pause.
        if (!current) return;
        if (!ready) {
          setFailed(true);
          return;
        }
        built = new ReplayCanvasNode({
          recording,
          id,
          atlas: ResourceList.tileSheet!,
          players: ResourceList.players,
          catalogue: ResourceList.catalogue,
          onChange: changed,
        });
        // Browser tests read the replay's state from here; real browsers never get it.
        if (globalThis.navigator?.webdriver) {
          (globalThis as { quorvilReplay?: ReplayCanvasNode }).quorvilReplay = built;
        }
        // Playing starts before the node reaches the state, so the controls show Pause from their
        // first render.
        built.play();
        setCanvas(built);
      },
      () => current && setFailed(true),
    );
    // `built` is still undefined if the resources never came, hence the optional call.
    return () => {
      current = false;
      built?.pause();
    };
  }, [id, recording]);

  // `canvas.playing` and `canvas.position` are read from the node at each key press, so the
  // listener needn't be renewed when they change.
  useEffect(() => {
    if (!canvas) return;
    const onKey = (event: KeyboardEvent) => {
      // The target of a key event on the window or document has no `closest`, which is why both
      // steps are optional.
      const target = event.target as HTMLElement | null;
      // The seek bar takes its own arrows; a menu its own keys.
      if (target?.closest?.("[role=slider], [role=menu], [role=listbox]")) return;
      const action = replayKeyAction(event.key, canvas.playing);
      if (!action) return;
      // Reached just for keys that have an action here, so the browser keeps its own handling of
      // the rest, and Space doesn't scroll the page.
      event.preventDefault();
      // A step or jump may point outside the recording, since the seek clamps it. For the jump the
      // sign is split off first, because `framesIn` gives at least 1: ten seconds at 100 ms a turn
      // are 100 positions, but -10,000 ms passed straight in would come out as 1 forward.
      if (action.kind === "toggle") canvas.toggle();
      else if (action.kind === "step") canvas.seek(canvas.position + action.frames);
      else
        canvas.seek(
          canvas.position + Math.sign(action.ms) * framesIn(Math.abs(action.ms), recording.turnMs),
        );
    };
    globalThis.addEventListener("keydown", onKey);
    return () => globalThis.removeEventListener("keydown", onKey);
  }, [canvas, recording]);

  // Must stand before the check for a canvas: after a failure there is none, and the spinner would
  // turn for ever.
  if (failed) return <CentredScreen alert>The replay could not be loaded</CentredScreen>;
  if (!canvas) {
    return (
      <CentredScreen background="black">
        <CircularProgress aria-label="Loading the replay" />
      </CentredScreen>
    );
  }
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <Box
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          // The ground the game showed around its map.
          backgroundImage: `url(${assetUrl("assets/images/ground_bkgd.jpg")})`,
          backgroundRepeat: "repeat",
        }}
      >
        <SceneCanvas
          root={canvas}
          letterbox={null}
          label="The replay"
          description={`Replay of ${recording.map}: ${recording.players.map((p) => p.name).join(", ")}`}
        />
      </Box>
      <ReplayControls id={id} canvas={canvas} recording={recording} onLeave={props.onLeave} />
    </Box>
  );
}

/**
 * `flex: "none"` keeps the bar at its own height while the canvas area above takes what is left.
 */
const bar = {
  display: "flex",
  alignItems: "center",
  gap: 1,
  px: 1,
  py: 0.25,
  bgcolor: "rgba(0,0,0,0.85)",
  color: "#fff",
  flex: "none",
} as const;

/**
 * Reads everything it shows from the node during rendering. The `canvas` prop stays the same
 * object while its fields change, so wrapping this in `memo` would freeze the clock, the slider
 * and the play button.
 */
function ReplayControls(props: {
  id: string;
  canvas: ReplayCanvasNode;
  recording: ReplayRecording;
  onLeave: () => void;
}): ReactElement {
  const { canvas, recording } = props;
  // The button the menu hangs from, and also the menu's open state: null means closed.
  const [followAt, setFollowAt] = useState<HTMLElement | null>(null);
  // Slot 0 is a real player, so the test is against undefined and not for a false value. The
  // player is found by `slot`, which need not be the place in the list.
  const followed =
    canvas.follow === undefined
      ? undefined
      : recording.players.find((p) => p.slot === canvas.follow);
  const share = async () => {
    const link = replayLink(props.id);
    try {
      // The `await` brings a refused write into the catch below, where a browser without a
      // clipboard also ends up. The link is then shown for ten seconds to be copied by hand.
      await globalThis.navigator.clipboard.writeText(link);
      void showMessage("Link copied");
    } catch {
      void showMessage(`Copy this link to share the replay: ${link}`, { durationMs: 10_000 });
    }
  };
  const white = { color: "#fff" } as const;
  // Dragging the slider seeks at each change and leaves the play state alone, so a playing replay
  // goes on from the new place. Pressing the speed already chosen makes the toggle group report
  // null; that is ignored, so one speed stays selected.
  return (
    <Box sx={bar} data-testid="replay-controls">
      <IconButton
        sx={white}
        onClick={() => canvas.toggle()}
        aria-label={canvas.playing ? "Pause" : "Play"}
      >
        {canvas.playing ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <Box
        component="span"
        sx={{ fontVariantNumeric: "tabular-nums", whiteSpace: "nowrap", fontSize: 14 }}
      >
        {clockText(canvas.position, recording.turnMs)} /{" "}
        {clockText(canvas.length, recording.turnMs)}
        {recording.cut && (
          <span title="The game went on past what a recording keeps"> (cut short)</span>
        )}
      </Box>
      <Slider
        size="small"
        aria-label="Seek"
        value={canvas.position}
        min={0}
        max={canvas.length}
        step={1}
        onChange={(_, value) => canvas.seek(value as number)}
        getAriaValueText={(value) => clockText(value, recording.turnMs)}
        sx={{ mx: 1, flex: 1, minWidth: 80, color: "#fff" }}
      />
      <ToggleButtonGroup
        size="small"
        exclusive
        value={canvas.speed}
        onChange={(_, value: ReplaySpeed | null) => value !== null && canvas.setSpeed(value)}
        aria-label="Speed"
        sx={{
          "& .MuiToggleButton-root": { color: "#ccc", px: 0.75, py: 0.25, borderColor: "#555" },
          "& .Mui-selected": { color: "#000 !important", bgcolor: "#fff !important" },
        }}
      >
        {replaySpeeds.map((speed) => (
          <ToggleButton key={speed} value={speed} aria-label={`Speed ${speed}×`}>
            {speed}×
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {recording.players.length > 0 && (
        <>
          <Button
            size="small"
            sx={{ ...white, textTransform: "none", whiteSpace: "nowrap" }}
            onClick={(event) => setFollowAt(event.currentTarget)}
            aria-haspopup="menu"
          >
            Follow: {followed ? followed.name : "nobody"}
          </Button>
          <Menu anchorEl={followAt} open={followAt !== null} onClose={() => setFollowAt(null)}>
            <MenuItem
              selected={canvas.follow === undefined}
              onClick={() => {
                // An assignment to a setter, which also triggers a render. The view stays where it
                // is until the recording's next view command moves it.
                canvas.follow = undefined;
                setFollowAt(null);
              }}
            >
              The spectator's view
            </MenuItem>
            {recording.players.map((player) => (
              <MenuItem
                key={player.slot}
                selected={canvas.follow === player.slot}
                onClick={() => {
                  // The setter moves the camera to this hero at once, or leaves it in place when
                  // the hero isn't on the map at the moment.
                  canvas.follow = player.slot;
                  setFollowAt(null);
                }}
              >
                {player.name}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
      <IconButton sx={white} onClick={() => void share()} aria-label="Share">
        <ShareIcon />
      </IconButton>
      <IconButton sx={white} onClick={props.onLeave} aria-label="Back to the lobby">
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
