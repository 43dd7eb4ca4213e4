import { Avatar, Box, Chip } from "@mui/material";
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import { ScrollFollow } from "../chat_follow.ts";

/** The height an entry is taken to have until it has been laid out once. */
const estimate = 72;
/** Pixels rendered beyond each edge of the view. */
const overscan = 600;

const entryStyle = { display: "flex", flexDirection: "column", paddingTop: 8 } as const;

/** The first index whose entry ends below `y`, in the offsets of entries 0..n (n + 1 values). */
function firstEndingBelow(offsets: Float64Array, n: number, y: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A scrolling list of entries of any height that lays out only the entries near the view, so a
 * conversation of thousands of lines costs what a screenful does. Heights are measured as entries
 * are shown. New entries take the list to its end while the user is there (or sent the newest),
 * and it stays there while they settle to their measured heights; a user reading back stays put
 * and gets a "New messages ↓" chip with the count.
 */
export function ChatList(props: {
  count: number;
  renderEntry: (index: number) => ReactNode;
  /** Whether the newest entry is the user's own: sending always goes to the end. */
  lastIsOwn?: boolean;
  testId?: string;
}): ReactElement {
  const { count } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef<number[]>([]);
  const [view, setView] = useState({ top: 0, height: 800 });
  const [, setMeasured] = useState(0);
  const [, setUnseen] = useState(0);
  const jumping = useRef(false);
  const lastCount = useRef(0);
  const [rule] = useState(() => new ScrollFollow());

  if (count !== lastCount.current) {
    if (count > lastCount.current && rule.added(count - lastCount.current, !!props.lastIsOwn)) {
      jumping.current = true;
    }
    lastCount.current = count;
  }

  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + (heights.current[i] ?? estimate);
  const total = offsets[count];
  const first = firstEndingBelow(offsets, count, Math.max(0, view.top - overscan));
  let last = first;
  const bottom = view.top + view.height + overscan;
  while (last < count && offsets[last] < bottom) last++;

  // A scroll re-renders only when it brings the window's edge within half the overscan: most
  // frames of a scroll change nothing that is rendered.
  const rendered = useRef({ from: 0, to: 0 });
  const follow = useCallback((force = false) => {
    const element = scroller.current;
    if (!element) return;
    const top = element.scrollTop;
    const height = element.clientHeight;
    const { from, to } = rendered.current;
    const inside = !force && top - overscan / 2 >= from && top + height + overscan / 2 <= to;
    setView((v) =>
      (v.top === top && v.height === height) || (inside && v.height === height)
        ? v
        : { top, height },
    );
  }, []);

  // Measure what was laid out; while jumping, go to the end again with the true heights. Both
  // run before the frame is painted, so the end never shows half-measured. After every render
  // on purpose: it re-renders only when a height changed, which ends once all are measured.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let changed = false;
    for (const child of element.querySelectorAll<HTMLElement>("[data-entry]")) {
      const index = Number(child.dataset["entry"]);
      const height = child.offsetHeight;
      if (heights.current[index] !== height) {
        heights.current[index] = height;
        changed = true;
      }
    }
    const jump = jumping.current;
    if (jump) {
      element.scrollTop = element.scrollHeight;
      if (!changed) jumping.current = false;
    }
    follow(jump);
    if (changed) setMeasured((n) => n + 1);
  });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      rule.scrolled(element);
      setUnseen(rule.unseen);
      follow();
    };
    const onResize = () => {
      if (rule.resized(element.clientHeight)) element.scrollTop = element.scrollHeight;
      follow();
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(onResize);
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, [follow, rule]);

  const toEnd = () => {
    const element = scroller.current;
    if (!element) return;
    rule.jumped();
    setUnseen(0);
    element.scrollTop = element.scrollHeight;
  };

  // Where the rendered part of the list starts and ends: the entries near the view, measured or
  // estimated, and at least the whole view.
  rendered.current = {
    from: first > 0 ? offsets[first] : Number.NEGATIVE_INFINITY,
    to: last < count ? offsets[last] : Number.POSITIVE_INFINITY,
  };
  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    shown.push(
      <div key={i} data-entry={i} style={entryStyle}>
        {props.renderEntry(i)}
      </div>,
    );
  }
  const unseen = rule.unseen;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
      <Box
        ref={scroller}
        data-testid={props.testId}
        role="log"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", px: 1 }}
      >
        <div style={{ height: offsets[first] }} />
        {shown}
        <div style={{ height: total - offsets[last] + 8 }} />
      </Box>
      {unseen > 0 && (
        <Chip
          data-testid="new-messages"
          color="primary"
          avatar={<Avatar data-testid="new-messages-count">{unseen}</Avatar>}
          label="New messages ↓"
          onClick={toEnd}
          sx={{ position: "absolute", bottom: 8, left: "50%", transform: "translateX(-50%)" }}
        />
      )}
    </Box>
  );
}
