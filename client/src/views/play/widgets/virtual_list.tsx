import { Box } from "@mui/material";
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";

/**
 * A scrolling list of rows of one fixed height. Short lists render every row; long ones only
 * the rows in view plus a margin, so a lobby with thousands of sessions scrolls smoothly.
 */
/** Rows kept beyond each edge of the view, and the step by which the window moves. */
const margin = 8;
const chunk = 8;

export function VirtualList(props: {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  /** Up to this many rows, everything is rendered. */
  threshold?: number;
  /** Space kept free under the last row (for the floating controls). */
  bottomPadding?: number;
  testId?: string;
}): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const threshold = props.threshold ?? 60;
  const virtual = props.count > threshold;
  const { rowHeight } = props;
  // The rendered window moves in whole chunks, so scrolling re-renders once every few rows
  // rather than on every scroll event.
  const [range, setRange] = useState({ first: 0, last: chunk * 4 });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !virtual) return;
    const update = () => {
      const top = element.scrollTop / rowHeight;
      const bottom = (element.scrollTop + element.clientHeight) / rowHeight;
      const first = Math.max(0, Math.floor((top - margin) / chunk) * chunk);
      const last = Math.ceil((bottom + margin) / chunk) * chunk;
      setRange((w) => (w.first === first && w.last === last ? w : { first, last }));
    };
    update();
    element.addEventListener("scroll", update, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    observer?.observe(element);
    window.addEventListener("resize", update);
    return () => {
      element.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
      observer?.disconnect();
    };
  }, [virtual, rowHeight]);
  let rows: ReactNode;
  if (!virtual) {
    rows = Array.from({ length: props.count }, (_, i) => props.renderRow(i));
  } else {
    const first = Math.min(range.first, props.count);
    const last = Math.min(range.last, props.count);
    const shown: ReactNode[] = [];
    for (let i = first; i < last; i++) shown.push(props.renderRow(i));
    rows = (
      <Box sx={{ height: props.count * rowHeight, position: "relative" }}>
        <Box sx={{ position: "absolute", top: first * rowHeight, left: 0, right: 0 }}>{shown}</Box>
      </Box>
    );
  }
  return (
    <Box
      ref={scroller}
      data-testid={props.testId}
      data-virtual={virtual ? "true" : "false"}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: `${props.bottomPadding ?? 0}px` }}
    >
      {rows}
    </Box>
  );
}
