import { useEffect, useRef, useState, type ReactElement } from "react";

/** The stick's base radius: a drag this far reads as full deflection. */
export const stickRadius = 58;
const defaultSize = 2 * stickRadius;
const reportPeriodMs = 100;

/**
 * The stick's reading for a drag of (dx, dy) pixels: divided by the base's radius and kept in
 * the unit circle. `axis` keeps only the stronger axis (both 0 when they are equal).
 */
export function stickReading(
  dx: number,
  dy: number,
  axis: boolean,
  radius = stickRadius,
): [number, number] {
  let x = dx / radius;
  let y = dy / radius;
  const length = Math.hypot(x, y);
  if (length > 1) {
    x /= length;
    y /= length;
  }
  if (axis) {
    if (Math.abs(x) > Math.abs(y)) y = 0;
    else if (Math.abs(y) > Math.abs(x)) x = 0;
    else x = y = 0;
  }
  return [x + 0, y + 0]; // + 0 turns -0 into 0
}

/**
 * A joystick over pointer events. While a pointer holds it, it reports the reading every 100 ms
 * (the first 100 ms after the touch) and once more with (0, 0) when it is let go. A flick let go
 * before its reading was reported reports that reading first, so a quick tap still moves. Each stick
 * follows its own pointer, so other controls take touches at the same time. `size` is the base's
 * side; half of it is a full deflection.
 */
export function Stick(props: {
  axis: boolean;
  onReport: (x: number, y: number) => void;
  testId?: string;
  size?: number;
}): ReactElement {
  const size = props.size ?? defaultSize;
  const radius = size / 2;
  const [knob, setKnob] = useState<[number, number]>([0, 0]);
  const state = useRef<{
    pointer: number;
    originX: number;
    originY: number;
    reading: [number, number];
    /** The last reading off the centre that no report has carried yet. */
    unsent: [number, number] | null;
    timer: ReturnType<typeof setInterval>;
  } | null>(null);
  const report = useRef(props.onReport);
  const axis = useRef(props.axis);
  useEffect(() => {
    report.current = props.onReport;
    axis.current = props.axis;
  });
  useEffect(
    () => () => {
      if (state.current) clearInterval(state.current.timer);
      state.current = null;
    },
    [],
  );

  const end = (event: React.PointerEvent) => {
    const held = state.current;
    if (!held || held.pointer !== event.pointerId) return;
    clearInterval(held.timer);
    state.current = null;
    setKnob([0, 0]);
    if (held.unsent) report.current(...held.unsent);
    report.current(0, 0);
  };

  return (
    <div
      data-testid={props.testId}
      style={{ width: size, height: size, position: "relative", touchAction: "none" }}
      onPointerDown={(event) => {
        if (state.current) return;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        const held = {
          pointer: event.pointerId,
          originX: event.clientX,
          originY: event.clientY,
          reading: [0, 0] as [number, number],
          unsent: null as [number, number] | null,
          timer: setInterval(() => {
            held.unsent = null;
            report.current(...held.reading);
          }, reportPeriodMs),
        };
        state.current = held;
      }}
      onPointerMove={(event) => {
        const held = state.current;
        if (!held || held.pointer !== event.pointerId) return;
        const dx = event.clientX - held.originX;
        const dy = event.clientY - held.originY;
        held.reading = stickReading(dx, dy, axis.current, radius);
        if (held.reading[0] !== 0 || held.reading[1] !== 0) held.unsent = held.reading;
        const [fx, fy] = stickReading(dx, dy, false, radius);
        setKnob([fx * radius, fy * radius]);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      <div
        style={{
          position: "absolute",
          left: 3,
          top: 3,
          width: size - 6,
          height: size - 6,
          boxSizing: "border-box",
          borderRadius: "50%",
          background: "#00d8ff",
          border: "2px solid black",
          transform: `translate(${knob[0]}px, ${knob[1]}px)`,
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
