import type { TooltipProps } from "@mui/material/Tooltip";
import { useForkRef } from "@mui/material/utils";
import {
  cloneElement,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
} from "react";
import { whenIdle } from "./lazy_component.tsx";

/**
 * The toolkit's tooltip, kept out of the first script (it brings the popper code with it).
 * Until `loadTooltips` has fetched it, the control shows alone: every control given a hint
 * carries the same text as its aria-label, so nothing is lost for a screen reader, and only the
 * hover hint is missing for the moment after the first paint that the fetch takes.
 */
let Loaded: ComponentType<TooltipProps> | undefined;
let loading: Promise<void> | undefined;

/** A hint on screen still showing its control alone. */
interface Waiting {
  wake(): void;
  node(): Element | null;
}
const waiting = new Set<Waiting>();
/** How long hints wait at most for a control in use before they look again. */
const retryMs = 2000;

/** The pointers held down on the page now (mouse buttons, fingers, pens). */
const pressed = new Set<number>();
let watchingPresses = false;

/** Started by the first hint on screen, before any press its tooltip's arrival could cut. */
function watchPresses(): void {
  if (watchingPresses) return;
  watchingPresses = true;
  const release = (e: PointerEvent) => void pressed.delete(e.pointerId);
  window.addEventListener("pointerdown", (e) => void pressed.add(e.pointerId), true);
  window.addEventListener("pointerup", release, true);
  window.addEventListener("pointercancel", release, true);
  // Some releases never arrive (outside the window, under a context menu): a pointer that
  // comes over an element with no button down is not pressed.
  window.addEventListener("pointerover", (e) => e.buttons === 0 && release(e), true);
  window.addEventListener("blur", () => pressed.clear());
}

/**
 * Fetches the tooltip code at the first sign of someone at the page: a pointer moving or
 * pressed, or a key. A page that is only looked at never pays for the hints (on a phone they
 * are a long press away), and their rebuilds no longer hold a page that is still starting.
 */
export function loadTooltipsOnFirstUse(target: EventTarget = globalThis): void {
  const events = ["pointermove", "pointerdown", "keydown"];
  const start = () => {
    for (const type of events) target.removeEventListener(type, start, true);
    void whenIdle().then(loadTooltips);
  };
  for (const type of events) target.addEventListener(type, start, { capture: true, passive: true });
}

/** Fetches the tooltip code once; every hint shown meanwhile takes it up when it is there. */
export function loadTooltips(): Promise<void> {
  return (loading ??= import("@mui/material/Tooltip").then(
    (m) => {
      Loaded = m.default;
      wakeInTurn();
    },
    (error: unknown) => {
      // Left for a later call to try again; the controls work without their hints.
      loading = undefined;
      console.log("Tooltips not loaded: " + String(error));
    },
  ));
}

/**
 * Taking up the tooltip rebuilds the control as a new node, which drops the focus to the page
 * and loses a click whose press fell on the old node. So a control in use waits: the focus in
 * it, the mouse over it, or any pointer held down on the page (the press may be on it). So does
 * a control behind an open page (its screen is inert): the page gives the focus back to the
 * node that opened it when it closes.
 */
function inUse(hint: Waiting): boolean {
  if (pressed.size > 0) return true;
  const node = hint.node();
  if (node === null) return false;
  return (
    node.contains(document.activeElement) ||
    node.matches(":hover") ||
    node.closest("[inert]") !== null
  );
}

/**
 * Resolves at the next release of a press, the focus or the mouse, or after a while in any case
 * (a page closing ends no press), once the page is idle.
 */
function released(): Promise<void> {
  const events = ["pointerup", "pointercancel", "focusout", "pointerout"] as const;
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      for (const name of events) window.removeEventListener(name, done, true);
      resolve();
    };
    const timer = setTimeout(done, retryMs);
    for (const name of events) window.addEventListener(name, done, true);
  }).then(() => whenIdle());
}

let turnDue = false;

function turnAfter(when: () => Promise<void>): void {
  if (turnDue) return;
  turnDue = true;
  void when().then(() => {
    turnDue = false;
    wakeInTurn();
  });
}

/**
 * Gives the hints on screen their tooltip one at a time, each when the browser is idle: each
 * takes a rebuild of its control, and all of them in one go held the page for a long moment.
 * Controls in use are passed over; when only they are left, the next turn waits for a release.
 */
function wakeInTurn(): void {
  const next = [...waiting].find((hint) => !inUse(hint));
  if (next) {
    waiting.delete(next);
    next.wake();
  }
  if (waiting.size > 0) turnAfter(next ? whenIdle : released);
}

/** Marks a control that a new screen focused by itself, until it loses the focus. */
export const quietFocus = "data-quiet-focus";

/** A hover and focus hint on `children`, once the tooltip code is there. */
export function HintTooltip(props: { title: string; children: ReactElement }): ReactElement {
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const [bare] = useState(() => !Loaded);
  const node = useRef<Element>(null);
  const given = props.children as ReactElement<{ ref?: Ref<Element> }>;
  const ref = useForkRef(given.props.ref, node);
  useEffect(() => {
    if (!bare) return;
    watchPresses();
    const hint: Waiting = { wake, node: () => node.current };
    waiting.add(hint);
    // The code arrived between this hint's first render and now: its turn is not yet on the way.
    if (Loaded) turnAfter(whenIdle);
    return () => void waiting.delete(hint);
  }, [bare]);
  const [open, setOpen] = useState(false);
  const child = cloneElement(given, { ref });
  if (!Loaded) return child;
  return (
    <Loaded
      title={props.title}
      open={open}
      onOpen={(event) => {
        // A screen that puts the focus on its control as it comes up opens no hint with it:
        // it would stand over the screen with nobody asking.
        const target = event.target as Element | null;
        if (event.type === "focus" && target?.closest?.(`[${quietFocus}]`)) return;
        setOpen(true);
      }}
      onClose={() => setOpen(false)}
    >
      {child}
    </Loaded>
  );
}
