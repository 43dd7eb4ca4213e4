import { Key } from "@quorvil/protocol/commands";
import { catalogue } from "@quorvil/protocol/catalogue";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { SceneCanvas } from "../../platform/scene/scene_canvas.tsx";
import type { EditStage } from "./edit_stage.ts";
import type { Cell } from "./edit_stroke.ts";
import type { EditingSession } from "./editing_session.ts";
import { patternName } from "./editing_state.ts";

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** Arrow keys move the cell cursor by these steps (rows, columns). */
const cursorSteps: Readonly<Record<string, [number, number, number]>> = {
  ArrowUp: [-1, 0, Key.UP],
  ArrowDown: [1, 0, Key.DOWN],
  ArrowLeft: [0, -1, Key.LEFT],
  ArrowRight: [0, 1, Key.RIGHT],
};

/** What the live region says of a cell. */
export function describeCell(c: Cell, tile: number | undefined): string {
  const entry = tile === undefined ? undefined : catalogue[tile];
  const name = entry ? patternName(entry.id) : "nothing";
  return `Row ${c.row + 1}, column ${c.column + 1}: ${name}`;
}

/** Wheel notches as zoom factors: a notch of 100 pixels zooms by about a fifth. */
function wheelFactor(event: WheelEvent): number {
  const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 400 : 1;
  return Math.exp(-event.deltaY * unit * (event.ctrlKey ? 0.006 : 0.002));
}

/**
 * The map of the editing screen: the scene with its gestures (pinch and two-finger pan on
 * touch; the wheel, a middle-button or Space drag and a hover highlight with a mouse), and
 * keyboard drawing: it takes the focus with Tab, the arrows move a cell cursor, Space or Enter
 * draws there, and a polite live region says where the cursor stands.
 */
export function EditMapView(props: {
  session: EditingSession;
  stage: EditStage;
  /** What the map is, for assistive technology. */
  description?: string;
}): ReactElement {
  const { session, stage } = props;
  const canvas = stage.canvas;
  const box = useRef<HTMLDivElement>(null);
  const [said, setSaid] = useState("");
  const [panning, setPanning] = useState(false);
  const space = useRef(false);
  /** A mouse is over the map: Space then means pan, not the focused button's press. */
  const hovering = useRef(false);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const r = element.getBoundingClientRect();
      stage.followCursor = false;
      stage.viewport.zoomAt(wheelFactor(event), event.clientX - r.left, event.clientY - r.top);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.code !== "Space") return;
      const target = event.target;
      const typing =
        target instanceof HTMLElement && (target.tagName === "INPUT" || target.isContentEditable);
      if (hovering.current && !typing) event.preventDefault();
      space.current = event.type === "keydown";
      setPanning(space.current);
    };
    const onBlur = () => {
      space.current = false;
      setPanning(false);
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    globalThis.addEventListener("keydown", onKey);
    globalThis.addEventListener("keyup", onKey);
    globalThis.addEventListener("blur", onBlur);
    return () => {
      element.removeEventListener("wheel", onWheel);
      globalThis.removeEventListener("keydown", onKey);
      globalThis.removeEventListener("keyup", onKey);
      globalThis.removeEventListener("blur", onBlur);
    };
  }, [stage]);

  // Pointers: touches for the two-finger gestures, and a mouse's pan drag.
  const touches = useRef(new Map<number, [number, number]>());
  const gesture = useRef<{ distance: number; x: number; y: number } | undefined>(undefined);
  const pan = useRef<{ id: number; x: number; y: number } | undefined>(undefined);

  const local = (event: { clientX: number; clientY: number }): [number, number] => {
    const r = box.current!.getBoundingClientRect();
    return [event.clientX - r.left, event.clientY - r.top];
  };
  const twoFingers = () => {
    const [a, b] = [...touches.current.values()];
    return {
      distance: Math.hypot(a[0] - b[0], a[1] - b[1]),
      x: (a[0] + b[0]) / 2,
      y: (a[1] + b[1]) / 2,
    };
  };

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    const element = box.current!;
    if (event.pointerType === "touch") {
      touches.current.set(event.pointerId, local(event));
      // A first finger waits a moment: if a second one follows, it is a pinch, not a stroke.
      if (touches.current.size === 1) canvas.holdNextPress = true;
      if (touches.current.size === 2) {
        // A second finger: the first one's stroke stops, and the pair zooms and pans.
        canvas.touchLayer.drop();
        gesture.current = twoFingers();
        element.setPointerCapture(event.pointerId);
        event.stopPropagation();
      } else if (touches.current.size > 2) {
        event.stopPropagation();
      }
      return;
    }
    if (event.pointerType === "mouse" && (event.button === 1 || space.current)) {
      event.preventDefault();
      event.stopPropagation();
      pan.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
      element.setPointerCapture(event.pointerId);
    }
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "touch") {
      if (!touches.current.has(event.pointerId)) return;
      touches.current.set(event.pointerId, local(event));
      const before = gesture.current;
      if (!before || touches.current.size !== 2) return;
      const now = twoFingers();
      stage.followCursor = false;
      if (before.distance > 0) stage.viewport.zoomAt(now.distance / before.distance, now.x, now.y);
      stage.viewport.panBy(now.x - before.x, now.y - before.y);
      gesture.current = now;
      return;
    }
    const p = pan.current;
    if (p && p.id === event.pointerId) {
      stage.followCursor = false;
      stage.viewport.panBy(event.clientX - p.x, event.clientY - p.y);
      p.x = event.clientX;
      p.y = event.clientY;
      return;
    }
    if (event.pointerType === "mouse" && event.buttons === 0) {
      const at = stage.boxToFrame(...local(event));
      canvas.hover(at?.[0], at?.[1]);
    }
  };

  const onPointerEnd = (event: React.PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "touch") {
      touches.current.delete(event.pointerId);
      canvas.holdNextPress = false;
      if (touches.current.size < 2) gesture.current = undefined;
      return;
    }
    if (pan.current?.id === event.pointerId) pan.current = undefined;
  };

  // ---- the keyboard's cell cursor ----
  const announce = (c: Cell) =>
    setSaid(describeCell(c, session.world.tileBasedMap[c.row]?.[c.column]));

  const showCursor = () => {
    if (!canvas.cursor) {
      canvas.cursor = {
        row: Math.min(canvas.mapRows - 2, Math.max(1, canvas.viewRow + 10)),
        column: Math.min(canvas.mapColumns - 2, Math.max(1, canvas.viewColumn + 15)),
      };
    }
    stage.overlay.cursorShown = true;
    stage.followCursor = true;
    announce(canvas.cursor);
  };

  /** One scroll step of the desk's view, as a tap of the joystick. */
  const scrollOnce = (key: number) => {
    session.keys._moveHook(key);
    session.keys._moveHook(0);
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const step = cursorSteps[event.key];
    if (step) {
      // The arrows move the cursor here, not the view: the page's own keys never see them.
      event.preventDefault();
      event.stopPropagation();
      if (!stage.overlay.cursorShown || !canvas.cursor) {
        showCursor();
        return;
      }
      const c = canvas.cursor;
      const next = {
        row: Math.min(canvas.mapRows - 1, Math.max(0, c.row + step[0])),
        column: Math.min(canvas.mapColumns - 1, Math.max(0, c.column + step[1])),
      };
      canvas.cursor = next;
      // At the desk view's edge the view scrolls on, as the joystick would.
      const outside =
        next.row < canvas.viewRow ||
        next.row >= canvas.viewRow + 20 ||
        next.column < canvas.viewColumn ||
        next.column >= canvas.viewColumn + 30;
      if (outside) scrollOnce(step[2]);
      stage.followCursor = true;
      announce(next);
      return;
    }
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      event.stopPropagation();
      if (event.repeat) return;
      if (!stage.overlay.cursorShown || !canvas.cursor) {
        showCursor();
        return;
      }
      canvas.tapCell(canvas.cursor);
    }
  };

  const onKeyUp = (event: React.KeyboardEvent<HTMLDivElement>) => {
    if (cursorSteps[event.key]) event.stopPropagation();
  };

  return (
    <div
      ref={box}
      data-testid="edit-map"
      tabIndex={0}
      role="application"
      aria-roledescription="map editor"
      aria-label="Map. Arrow keys move the cell cursor; Space or Enter draws with the chosen tool"
      onPointerDownCapture={onPointerDown}
      onPointerMoveCapture={onPointerMove}
      onPointerUpCapture={onPointerEnd}
      onPointerCancelCapture={onPointerEnd}
      onPointerEnter={(event) => {
        if (event.pointerType === "mouse") hovering.current = true;
      }}
      onPointerLeave={() => {
        hovering.current = false;
        canvas.hover(undefined);
      }}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onFocus={(event) => {
        if (event.target === event.currentTarget && event.currentTarget.matches(":focus-visible")) {
          showCursor();
        }
      }}
      onBlur={() => {
        stage.overlay.cursorShown = false;
        stage.followCursor = false;
      }}
      style={{
        position: "absolute",
        inset: 0,
        cursor: panning ? "grab" : "crosshair",
        outline: "none",
      }}
    >
      <SceneCanvas
        root={stage}
        letterbox={null}
        sizing="fill"
        label="The map being edited"
        description={props.description}
      />
      <div aria-live="polite" data-testid="edit-cursor-cell" style={visuallyHidden}>
        {said}
      </div>
    </div>
  );
}
