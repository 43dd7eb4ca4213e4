/*
 * Runs one visit to a game room, from checked route arguments to the return to a lobby. A session
 * object, kept for the life of the component, owns the room link, the connection monitor and the
 * canvas, while React state holds what decides the drawing. The first landscape render starts
 * loading; the canvas built from it then reports through the hooks of the playing state, whose
 * changes redraw the overlays. Pads go the other way, through the controls to the room link. Both
 * a lost room and the turn prompt's exit set portrait and replace the route, and unmounting
 * schedules the session's tear-down.
 */
import { CircularProgress } from "@mui/material";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { CentredScreen } from "../../base/centred_screen.tsx";
import { ResourceList } from "../../providers/resource_list.tsx";
import { ScreenOrientation } from "../../platform/screen_orientation.ts";
import { RoomJoinArguments } from "../../models/room_model.ts";
import { useModel } from "../../base/use_model.ts";
import { useQuorvil } from "../../quorvil_scope.ts";
import { DrawerMenu } from "../../navigation/drawer_menu.tsx";
import { useNavigator, useRoute } from "../../platform/navigator.tsx";
import { SceneCanvas } from "../../platform/scene/scene_canvas.tsx";
import { showMessage } from "../../popups/message_bar.tsx";
import { ReconnectingNotice } from "../reconnecting_notice.tsx";
import { GameCanvasNode } from "./game_canvas.ts";
import { PlayingSession } from "./playing_session.ts";
import { useLandscape } from "./landscape.tsx";
import { TurnDevicePrompt } from "./turn_device_prompt.tsx";
import { PlayingPads } from "./playing_pads.tsx";
import {
  _loadPanelsPrefs,
  PlayingControls,
  _savePanelsPrefs,
  type PanelPositions,
} from "./playing_controls.ts";
import { backgroundOf, lobbyAfter, PlayingState, stickHidden } from "./playing_state.ts";
import { GameOverlays } from "./widgets/game_overlays.tsx";
import { GameReadout } from "./widgets/game_readout.tsx";
import { readoutSwitch } from "../../navigation/readout_switch.ts";
import { NetStatsOverlay } from "../diagnostics/net_stats_overlay.tsx";
import { replayOffer } from "../replay/replay_offer.ts";

const lostMessageMs = 3000;

/** The playing screen: a joined game room in landscape, with its pads and overlays. */
export function Playing(props: { args?: unknown }): ReactElement {
  // Route arguments arrive untyped, so they are checked as a class instance: a plain object with
  // the same fields is refused too. The inner component can then read the room's configuration in
  // its first initialisers.
  if (!(props.args instanceof RoomJoinArguments)) {
    throw new Error("The playing screen needs the joined room's arguments");
  }
  return <PlayingScreen args={props.args} />;
}

function PlayingScreen(props: { args: RoomJoinArguments }): ReactElement {
  const args = props.args;
  const navigator = useNavigator();
  const route = useRoute();
  const lobby = useQuorvil().gameData;
  // The initialiser runs for the first render only, so later renders keep the same link and state.
  // Players already listed in the configuration count from the start: with 4 seats and 1 listed,
  // the overlay begins with 3 awaited.
  const [session] = useState(
    () =>
      new PlayingSession(
        args,
        new PlayingState(args.roomConfig.totalPlayers, args.roomConfig.players.length, () =>
          navigator.isCurrent(route),
        ),
        lobby.roomLink(args),
      ),
  );
  // Taken when the screen opens, not when the game starts, and handed to the replay offer only if
  // the game did start.
  const [openedAt] = useState(Date.now);
  const state = useModel(session.state);
  const readout = useModel(readoutSwitch);
  const landscape = useLandscape();
  const [canvas, setCanvas] = useState<GameCanvasNode | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [panels, setPanels] = useState<PanelPositions>(_loadPanelsPrefs);
  // Holds the panels of the latest render, for callbacks that must not work from an older copy.
  const panelsRef = useRef(panels);
  panelsRef.current = panels;
  const [controls] = useState(
    () =>
      new PlayingControls(args.roomConfig.roomId, args.spectate, (message) =>
        session.link.sendKey(message.toJson()),
      ),
  );

  // Asked at the moment of use, because room messages and finished loads can arrive after the
  // route has changed or the session has been torn down.
  const shown = () => !session.disposed && navigator.isCurrent(route);
  // Keys pressed behind the turn prompt would move the hero unseen; keys pressed while the
  // server is not heard from would reach it late, all at once, when it is.
  const paused = !landscape || state.stalled;
  // Pausing sends the release of a held direction before sending stops. Resuming presses nothing
  // by itself: a direction counts again from the next stick report.
  useEffect(() => controls.setPaused(paused), [controls, paused]);
  useEffect(() => {
    const follow = () => {
      // The lobby's room name is matched with this room's id. A room absent from the list leaves
      // the count as it was.
      const entry = lobby.gameRooms.find((room) => room.name === args.roomConfig.roomId);
      if (entry) session.state.lobbyCount(entry.currentPlayers);
    };
    // The list may already hold this room, and the listener only hears of later changes.
    follow();
    lobby.addListener(follow);
    return () => lobby.removeListener(follow);
  }, [lobby, session, args]);

  useEffect(() => {
    // Comes first because it also cancels a tear-down still pending from a clean-up that ran just
    // before.
    session.setUp();
    // The watch goes in at once: a room that closes while the turn prompt shows is not missed.
    session.watch((message: string) => {
      if (!shown()) return;
      // A game played to its end offers its replay.
      const offer = replayOffer(args, session.state.started ? openedAt : undefined, message, (to) =>
        navigator.pushReplacementNamed(to),
      );
      // The offer is spread last, so a duration of its own would win over the default; without an
      // offer the plain message remains.
      void showMessage(message, { durationMs: lostMessageMs, ...offer });
      ScreenOrientation.setPortrait();
      navigator.pushReplacementNamed(lobbyAfter(args));
    });
    return () => session.scheduleDispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  // Set-up goes on only in landscape, and builds the canvas once.
  useEffect(() => {
    // The session's field is tested rather than the React state, since it is set at once and
    // outlives turns of the device. Turning to portrait during loading cancels that run, and the
    // next landscape starts another; once a canvas exists, turning does nothing here.
    if (!landscape || session.canvas || session.disposed) return;
    let cancelled = false;
    // The connection monitor's code loads with the assets, in parallel.
    Promise.all([ResourceList.ready, session.link.diagnostic()]).then(
      ([ready, diagnostic]) => {
        // Any of these can have changed during the wait: a clean-up ran, the screen was left, or
        // another run built the canvas.
        const gone = cancelled || !shown() || session.canvas !== undefined;
        if (gone || !ready) {
          // The session does not own this monitor yet, so its tear-down would not reach it; it has
          // to be disposed here.
          diagnostic.dispose();
          if (!gone) setFailed(true);
          return;
        }
        // From here the session's tear-down disposes the monitor.
        session.diagnostic = diagnostic;
        session.canvas = new GameCanvasNode(
          {
            joinArguments: args,
            players: ResourceList.players,
            catalogue: ResourceList.catalogue,
            gameStartHook: state.gameStartHook,
            newPlayerHook: state.newPlayerHook,
            timeLeftHook: state.timeLeftHook,
            diamondsLeftHook: state.diamondsLeftHook,
            scoreHook: state.scoreHook,
            _diagnostic: diagnostic,
            resultHook: state.resultHook,
            stallHook: state.stallHook,
          },
          { atlas: ResourceList.tileSheet, link: session.link },
        );
        // Browser tests read the game's state from here; real browsers never get it.
        if (globalThis.navigator?.webdriver) {
          (globalThis as { quorvilGame?: GameCanvasNode }).quorvilGame = session.canvas;
        }
        // React does not see the session's field change; this state is what brings the game and
        // its overlays onto the screen.
        setCanvas(session.canvas);
      },
      (error: unknown) => {
        console.log("Game assets failed to load: " + String(error));
        if (!cancelled) setFailed(true);
      },
    );
    return () => {
      cancelled = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [landscape, session]);

  const lockPanelsCallback = (locked: boolean) => {
    // Saving writes the pad places along with the lock, so the latest places must be carried over
    // or a recent drag would be undone.
    const next = { ...panelsRef.current, locked };
    setPanels(next);
    _savePanelsPrefs(next);
  };

  const background = backgroundOf(args);

  return (
    <div
      data-testid="playing"
      style={{
        position: "absolute",
        inset: 0,
        background: "black",
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
      }}
    >
      {canvas && (
        <>
          <div
            style={{
              position: "absolute",
              inset: 0,
              backgroundImage: `url(${background})`,
              backgroundRepeat: "repeat",
            }}
          />
          <div style={{ position: "absolute", inset: 0 }}>
            <SceneCanvas
              root={canvas}
              letterbox={null}
              label="The game"
              description={`${args.roomConfig.roomId}: ${state.currentPlayers} of ${state.totalPlayers} players`}
            />
          </div>
          <GameOverlays
            panelNumber={state.panelNumber}
            panelColour={state.panelColour}
            score={state.score}
            scoreShown={state.scoreShown}
            waiting={state.waiting}
            result={state.result}
          />
          {readout.shown && (
            <GameReadout
              timeLeft={state.timeLeft}
              diamondsLeft={state.diamondsLeft}
              ended={state.result !== undefined}
            />
          )}
          {session.diagnostic && <NetStatsOverlay service={session.diagnostic} />}
          <ReconnectingNotice link={session.link} stalled={state.stalled} />
          <PlayingPads
            controls={controls}
            panels={panels}
            onPanels={setPanels}
            spectator={args.spectate}
            stickHidden={stickHidden(args)}
          />
        </>
      )}
      {/* From the first moment, behind the turn prompt and the loading too: Back opens the
          menu, the way out of a game, and never leaves the app. */}
      <DrawerMenu
        locked={panels.locked}
        onLockChange={lockPanelsCallback}
        leaves="the game"
        readout={readoutSwitch}
      />
      {!canvas && landscape && !failed && (
        <CentredScreen>
          <CircularProgress aria-label="Loading the game" />
        </CentredScreen>
      )}
      {!canvas && failed && <CentredScreen alert>The game could not be loaded</CentredScreen>}
      {!landscape && (
        <TurnDevicePrompt
          onLeave={() => {
            // Nothing is disposed here: leaving the route unmounts the screen, and the effect's
            // clean-up does the rest. A map test returns to "/edit", other rooms to "/play".
            ScreenOrientation.setPortrait();
            navigator.pushReplacementNamed(lobbyAfter(args));
          }}
        />
      )}
    </div>
  );
}
