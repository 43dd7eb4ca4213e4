import { Box } from "@mui/material";
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";

/**
 * A scrolling list of rows of one fixed height. Short lists render every row; long ones only
 * the rows in view plus a margin, so a lobby with thousands of sessions scrolls smoothly.
 */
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
  const [view, setView] = useState({ top: 0, height: 800 });
  const threshold = props.threshold ?? 60;
  const virtual = props.count > threshold;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !virtual) return;
    const update = () => setView({ top: element.scrollTop, height: element.clientHeight });
    update();
    element.addEventListener("scroll", update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => {
      element.removeEventListener("scroll", update);
      observer.disconnect();
    };
  }, [virtual]);
  let rows: ReactNode;
  if (!virtual) {
    rows = Array.from({ length: props.count }, (_, i) => props.renderRow(i));
  } else {
    const margin = 10;
    const first = Math.max(0, Math.floor(view.top / props.rowHeight) - margin);
    const last = Math.min(
      props.count,
      Math.ceil((view.top + view.height) / props.rowHeight) + margin,
    );
    const shown: ReactNode[] = [];
    for (let i = first; i < last; i++) shown.push(props.renderRow(i));
    rows = (
      <Box sx={{ height: props.count * props.rowHeight, position: "relative" }}>
        <Box sx={{ position: "absolute", top: first * props.rowHeight, left: 0, right: 0 }}>
          {shown}
        </Box>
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
