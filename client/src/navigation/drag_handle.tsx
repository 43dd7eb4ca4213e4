/*
 * Draws a dotted grip and turns pointer movement on it into small relative steps for its owner. A
 * press records the pointer and its position, each move reports the distance from the recorded
 * position and then updates it, and release or cancel clears the record.
 */
import { useRef, type ReactElement } from "react";

const dotGap = 6;
const dotRadius = 1.2;

/** Dot centres of a w × h strip: a grid 6 apart, centred in the strip. */
export function dotsGrid(w: number, h: number): [number, number][] {
  const columns = Math.floor(w / dotGap);
  const rows = Math.floor(h / dotGap);
  // The dots span one gap less than their count. For a 40 × 20 strip: 6 columns start at (40 - 30)
  // / 2 = 5 and 3 rows at (20 - 12) / 2 = 4. A side under 6 gives no dots.
  const x0 = (w - (columns - 1) * dotGap) / 2;
  const y0 = (h - (rows - 1) * dotGap) / 2;
  const dots: [number, number][] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) dots.push([x0 + c * dotGap, y0 + r * dotGap]);
  }
  return dots;
}

function _DotsGridPainter(props: { width: number; height: number }): ReactElement {
  return (
    <svg
      width={props.width}
      height={props.height}
      style={{ position: "absolute", left: -1, top: -1 }}
      aria-hidden
    >
      {dotsGrid(props.width, props.height).map(([x, y]) => (
        <circle key={`${x},${y}`} cx={x} cy={y} r={dotRadius} fill="#757575" />
      ))}
    </svg>
  );
}

/** A dotted strip that moves what it hangs from: each drag movement goes to `onDrag`. */
export function DragHandle(props: {
  width: number;
  onDrag: (dx: number, dy: number) => void;
  testId?: string;
}): ReactElement {
  // A ref, not state, so tracking a drag causes no render of its own.
  const last = useRef<{ pointer: number; x: number; y: number } | null>(null);
  const end = (event: React.PointerEvent) => {
    if (last.current?.pointer === event.pointerId) last.current = null;
  };
  return (
    <div
      data-testid={props.testId}
      style={{
        width: props.width,
        height: 20,
        boxSizing: "border-box",
        background: "rgba(255, 255, 255, 0.7)",
        border: "1px solid white",
        touchAction: "none",
        cursor: "move",
        position: "relative",
      }}
      onPointerDown={(event) => {
        // Capture keeps the moves coming here when the pointer leaves the narrow strip; the
        // optional call allows for a DOM without that method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        last.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
      }}
      onPointerMove={(event) => {
        const held = last.current;
        if (!held || held.pointer !== event.pointerId) return;
        const dx = event.clientX - held.x;
        const dy = event.clientY - held.y;
        // Moving the record makes each step relative to the previous event: x going 100, 104, 109
        // reports 4, then 5.
        held.x = event.clientX;
        held.y = event.clientY;
        if (dx !== 0 || dy !== 0) props.onDrag(dx, dy);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <_DotsGridPainter width={props.width} height={20} />
    </div>
  );
}
