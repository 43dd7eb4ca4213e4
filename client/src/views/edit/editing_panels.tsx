/*
 * Draws the draggable patterns, joystick and tools boxes over the map, and turns key presses into
 * the same actions as the buttons and the stick. The component keeps no places itself: a drag runs
 * the current places through a pure drag function, and the result goes up through `onPanels` to
 * come back as the `panels` prop. Tool taps and the save and undo shortcuts meet in `onTool`,
 * while the stick and the scroll keys both end in the session's `keys`.
 */
import { useEffect, useRef, type CSSProperties, type ReactElement } from "react";
import { useModel } from "../../base/use_model.ts";
import { DragHandle } from "../../navigation/drag_handle.tsx";
import { Stick } from "../../navigation/stick.tsx";
import {
  dragJoystick,
  dragPatternPanel,
  dragToolPanel,
  toolPanelHeight,
  viewKeys,
  type EditorPanels,
} from "./editing_controls.ts";
import type { EditingSession } from "./editing_session.ts";
import type { PaletteEntry, ToolEntry } from "./editing_state.ts";
import { PatternsPanel } from "./widget/patterns_panel.tsx";
import { ToolsPanel } from "./widget/tools_panel.tsx";

/**
 * Border-box sizing counts padding and borders inside the given width and height, so the tools box
 * stays exactly as tall as `toolPanelHeight` says despite its top padding.
 */
function panelBox(locked: boolean): CSSProperties {
  return {
    boxSizing: "border-box",
    background: locked ? "rgba(158, 158, 158, 0.392)" : "rgba(255, 255, 255, 0.7)",
  };
}

/**
 * Added to a panel's stored offset at drawing time, so the stored number does not depend on the
 * device's notch; without an inset it adds 0px.
 */
const safeLeft = "env(safe-area-inset-left, 0px)";
const safeRight = "env(safe-area-inset-right, 0px)";

/**
 * Goes by the focused element, because the listeners sit on the window and also hear keys meant
 * for a text field.
 */
function typing(): boolean {
  const active = globalThis.document?.activeElement;
  return (
    active instanceof HTMLElement &&
    (active.tagName === "INPUT" || active.tagName === "TEXTAREA" || active.isContentEditable)
  );
}

/**
 * Desktop keys: arrows, Page Up/Down, Home and End scroll the view as the joystick does; Ctrl+S
 * saves, Ctrl+Z undoes, Ctrl+Shift+Z and Ctrl+Y redo while their buttons are enabled. Escape
 * is left to the side menu.
 */
function useEditingKeys(session: EditingSession, onTool: (entry: ToolEntry) => void): void {
  // Holds the newest callback, so the listeners can stay in place for the whole session without
  // calling an `onTool` from an earlier render.
  const tool = useRef(onTool);
  tool.current = onTool;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const down = event.type === "keydown";
      // Alt is excluded because AltGr can arrive as Ctrl+Alt while typing a character. Meta stands
      // in for Ctrl on a Mac.
      if (down && (event.ctrlKey || event.metaKey) && !event.altKey) {
        const redo = event.code === "KeyY" || (event.code === "KeyZ" && event.shiftKey);
        // Ctrl+Shift+Z yields `_undoHook` here as well, so `redo` must be tested before the hook
        // is used.
        const hook = event.code === "KeyS" ? "_saveHook" : event.code === "KeyZ" ? "_undoHook" : "";
        if (hook === "" && !redo) return;
        // The browser's own "save page" never helps here.
        if (hook === "_saveHook") event.preventDefault();
        // In a text field Ctrl+Z keeps its own meaning there, and a held shortcut acts once.
        if (typing() || event.repeat) return;
        event.preventDefault();
        if (redo) {
          if (session.state.redoAvailable) session._redoHook();
          return;
        }
        // Looking the button up in the tools list makes the shortcut obey the same `enabled` flag
        // as a tap.
        const entry = session.state.tools.find((t) => t.hook === hook);
        if (entry?.enabled) tool.current(entry);
        return;
      }
      const key = viewKeys[event.code];
      if (key === undefined || typing()) return;
      event.preventDefault();
      if (down) {
        if (!event.repeat) session.keys._moveHook(key);
      } else if (session.keys.currentKey === key) {
        // Only the key in force stops the scrolling: with Left held and then Right pressed,
        // releasing Left changes nothing, and releasing Right reports 0, the same value as a stick
        // at rest.
        session.keys._moveHook(0);
      }
    };
    // Keys held while the window loses focus would never be released.
    const onBlur = () => session.keys._moveHook(0);
    globalThis.addEventListener("keydown", onKey);
    globalThis.addEventListener("keyup", onKey);
    globalThis.addEventListener("blur", onBlur);
    return () => {
      globalThis.removeEventListener("keydown", onKey);
      globalThis.removeEventListener("keyup", onKey);
      globalThis.removeEventListener("blur", onBlur);
    };
  }, [session]);
}

/** The three movable panels: patterns, the joystick, and the tools. */
export function EditingPanels(props: {
  session: EditingSession;
  panels: EditorPanels;
  onPanels: (panels: EditorPanels) => void;
  palette: readonly PaletteEntry[];
  showJoystick: boolean;
  showTools: boolean;
  onTool: (entry: ToolEntry) => void;
}): ReactElement {
  const { session, panels } = props;
  const state = useModel(session.state);
  const panelsRef = useRef(panels);
  panelsRef.current = panels;
  const onPanels = useRef(props.onPanels);
  onPanels.current = props.onPanels;
  // Each handle gets its own mover; the refs are read at the time of the drag, so a handler kept
  // from an earlier render still starts from the latest places.
  const drag =
    (move: (p: EditorPanels, dx: number, dy: number) => EditorPanels) => (dx: number, dy: number) =>
      onPanels.current(move(panelsRef.current, dx, dy));
  useEditingKeys(session, props.onTool);
  // Unlocked, the joystick's wrapper sits 20 px lower to make room for the handle. Its lowest
  // allowed `joystickY` is 20, which then gives a bottom of 0, so it stays on screen.
  const locked = panels.locked;
  // Nine tools, for example, give 9 × 32 + 8 × 2 + 2 = 306 px.
  const toolsHeight = toolPanelHeight(state.tools.length);

  return (
    <>
      {props.palette.length > 0 && (
        <div
          data-testid="patterns-panel"
          style={{
            position: "absolute",
            left: `calc(${panels.patternPanelX}px + ${safeLeft})`,
            top: panels.patternPanelY,
          }}
        >
          <div style={{ ...panelBox(locked), width: 205, height: 171, padding: "2px 0 2px 3px" }}>
            <PatternsPanel
              patterns={props.palette}
              selected={state.selectedPattern}
              onSelect={(index) => state._setPattern(index)}
            />
          </div>
          {!locked && (
            <DragHandle testId="patterns-handle" width={205} onDrag={drag(dragPatternPanel)} />
          )}
        </div>
      )}
      {props.showJoystick && (
        <div
          data-testid="joystick"
          style={{
            position: "absolute",
            left: `calc(${panels.joystickX}px + ${safeLeft})`,
            bottom: locked ? panels.joystickY : panels.joystickY - 20,
          }}
        >
          <div
            style={{
              ...panelBox(locked),
              width: 120,
              height: 120,
              borderRadius: 25,
              border: "1px solid white",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Stick
              testId="edit-stick"
              axis={false}
              size={80}
              onReport={(x, y) => session.report(x, y)}
            />
          </div>
          {!locked && (
            <DragHandle testId="joystick-handle" width={120} onDrag={drag(dragJoystick)} />
          )}
        </div>
      )}
      {props.showTools && (
        <div
          data-testid="tools-panel"
          style={{
            position: "absolute",
            right: `calc(${panels.toolPanelX}px + ${safeRight})`,
            top: panels.toolPanelY,
          }}
        >
          <div style={{ ...panelBox(locked), width: 36, height: toolsHeight, paddingTop: 1 }}>
            <ToolsPanel
              tools={state.tools}
              isSelected={(entry) =>
                entry.tool !== undefined && entry.tool === state.currentTool.tool
              }
              onTap={props.onTool}
            />
          </div>
          {!locked && <DragHandle testId="tools-handle" width={36} onDrag={drag(dragToolPanel)} />}
        </div>
      )}
    </>
  );
}
