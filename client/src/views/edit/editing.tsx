import { CircularProgress } from "@mui/material";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { CentredScreen } from "../../base/centred_screen.tsx";
import { EditorJoinArguments } from "../../models/room_model.ts";
import { DrawerMenu } from "../../navigation/drawer_menu.tsx";
import { assetUrl } from "../../platform/asset_url.ts";
import { useNavigator, useRoute } from "../../platform/navigator.tsx";
import { ScreenOrientation } from "../../platform/screen_orientation.ts";
import { errorRed, showMessage } from "../../popups/message_bar.tsx";
import { ResourceList } from "../../providers/resource_list.tsx";
import { useQuorvil } from "../../quorvil_scope.ts";
import { useLandscape } from "../play/landscape.tsx";
import { TurnDevicePrompt } from "../play/turn_device_prompt.tsx";
import { EditCanvasNode } from "./edit_canvas.ts";
import { EditMapView } from "./edit_map_view.tsx";
import { EditStage, type DesktopRoom } from "./edit_stage.ts";
import { EditSideBar, savedNoteMs, savedText } from "./widget/edit_side_bar.tsx";
import {
  _loadPanelsPrefs,
  _savePanelsPrefs,
  joystickShown,
  type EditorPanels,
} from "./editing_controls.ts";
import { EditingPanels } from "./editing_panels.tsx";
import { ReconnectingNotice } from "../reconnecting_notice.tsx";
import { EditingSession } from "./editing_session.ts";
import { paletteOf, type ToolEntry } from "./editing_state.ts";
import { useLeaveGuard } from "./leave_prompt.tsx";
import { useModel } from "../../base/use_model.ts";
import { showLevelParamsDialog } from "./widget/params_dialog.tsx";

const lostMessageMs = 3000;

/** A window driven by a mouse, where the map may grow to fill the room the panels leave. */
function desktopPointer(): boolean {
  return globalThis.matchMedia?.("(hover: hover) and (pointer: fine)").matches ?? false;
}

/** The room the panels leave the map on a desktop, from where they stand. */
function desktopRoom(panels: EditorPanels): DesktopRoom {
  return {
    left: panels.patternPanelX + 205 + 12,
    // The tools panel, and the column of Leave, zoom and Redo at the very edge.
    right: Math.max(panels.toolPanelX + 36, 80) + 12,
    top: 8,
    bottom: 8,
  };
}

/** The editing screen: a desk's map in landscape, with its tools, patterns and joystick. */
export function Editing(props: { args?: unknown }): ReactElement {
  // Route arguments arrive untyped, so they are checked here, before the inner component runs its
  // hooks. Anything but a joined desk's arguments throws during render.
  if (!(props.args instanceof EditorJoinArguments)) {
    throw new Error("The editing screen needs the joined desk's arguments");
  }
  return <EditingScreen args={props.args} />;
}

function EditingScreen(props: { args: EditorJoinArguments }): ReactElement {
  const args = props.args;
  const navigator = useNavigator();
  const route = useRoute();
  const editor = useQuorvil().editorData;
  const [session] = useState(
    () => new EditingSession(args, ResourceList.catalogue, editor.deskLink(args)),
  );
  const landscape = useLandscape();
  const [canvas, setCanvas] = useState<EditCanvasNode | undefined>(undefined);
  const [stage, setStage] = useState<EditStage | undefined>(undefined);
  const [, setZoomed] = useState(0);
  const state = useModel(session.state);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [panels, setPanels] = useState<EditorPanels>(_loadPanelsPrefs);
  const panelsRef = useRef(panels);
  panelsRef.current = panels;
  const [palette] = useState(() => paletteOf(ResourceList.catalogue));
  const map = args.world.tileBasedMap;
  const empty = map.length === 0 || (map[0]?.length ?? 0) === 0;

  const shown = () => !session.disposed && navigator.isCurrent(route);
  // Every way out of the desk goes through this, so unsaved edits are never dropped unasked.
  const confirmLeave = useLeaveGuard(navigator, session);
  // On a desktop the map fills the room the panels leave, wherever they are dragged to.
  useEffect(() => {
    if (stage?.desktop) stage.desktop = desktopRoom(panels);
  }, [stage, panels]);

  const leaveToLobby = () => {
    ScreenOrientation.setPortrait();
    navigator.pushReplacementNamed("/edit");
  };

  // Back leaves the desk for the editor lobby, through the same gate as every other way out.
  useEffect(() => navigator.onBack(() => confirmLeave(leaveToLobby)));

  useEffect(() => {
    // The level parameters are set in portrait, where a phone has room for the keyboard.
    const settings = async () => {
      ScreenOrientation.setPortrait();
      const changed = await showLevelParamsDialog(navigator, args.world);
      if (!shown()) return;
      ScreenOrientation.setLandscape();
      session.state.onParamsDialog(changed);
    };
    session.setUp(() => void settings());
    return () => session.scheduleDispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  // Set-up goes on only in landscape, and builds the canvas once.
  useEffect(() => {
    if (!landscape || session.canvas || session.disposed) return;
    const _connectionLost = (message: string) => {
      if (!shown()) return;
      void showMessage(message, { durationMs: lostMessageMs });
      ScreenOrientation.setPortrait();
      navigator.pushReplacementNamed("/edit");
    };
    if (empty) {
      // Nothing to show or edit: say so, and leave the desk rather than hold a place at it.
      setFailed("This map has no tiles and cannot be edited");
      session.dispose();
      return;
    }
    session.start(
      _connectionLost,
      () => {
        if (shown()) void showMessage("The map could not be saved", { background: errorRed });
      },
      () => {
        if (shown()) void showMessage(savedText(new Date()), { durationMs: savedNoteMs });
      },
    );
    let cancelled = false;
    ResourceList.ready.then(
      (ready) => {
        if (cancelled || !shown() || session.canvas) return;
        if (!ready || !ResourceList.tileSheet) {
          setFailed("The editor could not be loaded");
          return;
        }
        session.canvas = new EditCanvasNode(
          args,
          session.state._resourceHandler,
          session.state._toolHandler,
          globalThis.innerWidth,
          globalThis.innerHeight,
          { atlas: ResourceList.tileSheet },
        );
        const desktop = desktopPointer();
        session.stage = new EditStage(session.canvas, {
          tool: session.state._toolHandler,
          pattern: session.state._resourceHandler,
          atlas: ResourceList.tileSheet,
          desktop: desktop ? desktopRoom(panelsRef.current) : undefined,
          overview: joystickShown(map),
        });
        // A desktop has room for the overview under the patterns; a phone keeps it bottom right.
        if (desktop) session.stage.overviewAt = { left: 8, top: 200 };
        session.stage.viewport.onZoom = () => setZoomed((n) => n + 1);
        setStage(session.stage);
        // Browser tests read the desk's state from here; real browsers never get it.
        if (globalThis.navigator?.webdriver) {
          (globalThis as { quorvilEditor?: EditingSession }).quorvilEditor = session;
        }
        setCanvas(session.canvas);
      },
      (error: unknown) => {
        console.log("Editor assets failed to load: " + String(error));
        if (!cancelled) setFailed("The editor could not be loaded");
      },
    );
    return () => {
      cancelled = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [landscape, session]);

  const lockPanelsCallback = (locked: boolean) => {
    if (!shown()) return;
    const next = { ...panelsRef.current, locked };
    setPanels(next);
    _savePanelsPrefs(next);
  };

  const onTool = (entry: ToolEntry) => {
    if (!entry.enabled) return;
    if (entry.tool !== undefined) session.state.selectTool(entry.tool);
    else if (entry.hook === "_settingsHook") session.settingsCallback?.();
    else if (entry.hook === "_saveHook") session._saveHook();
    else if (entry.hook === "_undoHook") session._undoHook();
  };

  return (
    <div
      data-testid="editing"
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
      <div
        style={{
          position: "absolute",
          inset: 0,
          backgroundImage: `url(${assetUrl("assets/images/works_bkgd.jpg")})`,
          backgroundRepeat: "repeat",
        }}
      />
      <div style={{ position: "absolute", left: 0, right: 0, top: 20, bottom: 20 }}>
        {stage && (
          <EditMapView
            session={session}
            stage={stage}
            description={`${args.world.name}, for ${args.world.minPlayers} to ${args.world.maxPlayers} players`}
          />
        )}
        {canvas && <ReconnectingNotice link={session.desk} />}
        {landscape && !failed && (
          <EditingPanels
            session={session}
            panels={panels}
            onPanels={setPanels}
            palette={palette}
            showJoystick={joystickShown(map)}
            showTools={canvas !== undefined}
            onTool={onTool}
          />
        )}
        {landscape && !failed && stage && (
          <EditSideBar
            top={panels.toolPanelY}
            redoEnabled={state.redoAvailable}
            canZoomIn={stage.viewport.zoom < stage.viewport.maxZoom}
            canZoomOut={stage.viewport.zoom > 1}
            onLeave={() => confirmLeave(leaveToLobby)}
            onRedo={() => session._redoHook()}
            onZoom={(factor) => {
              stage.followCursor = false;
              stage.viewport.zoomBy(factor);
            }}
          />
        )}
      </div>
      {!canvas && landscape && !failed && (
        <CentredScreen>
          <CircularProgress aria-label="Loading the editor" />
        </CentredScreen>
      )}
      {failed && <CentredScreen alert>{failed}</CentredScreen>}
      <DrawerMenu
        locked={panels.locked}
        onLockChange={lockPanelsCallback}
        leaves="the desk"
        beforeLeave={confirmLeave}
      />
      {!landscape && <TurnDevicePrompt onLeave={() => confirmLeave(leaveToLobby)} />}
    </div>
  );
}
