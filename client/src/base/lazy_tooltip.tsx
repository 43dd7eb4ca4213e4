import type { TooltipProps } from "@mui/material/Tooltip";
import { useEffect, useReducer, type ComponentType, type ReactElement } from "react";
import { whenIdle } from "./lazy_component.tsx";

/**
 * The toolkit's tooltip, kept out of the first script (it brings the popper code with it).
 * Until `loadTooltips` has fetched it, the control shows alone: every control given a hint
 * carries the same text as its aria-label, so nothing is lost for a screen reader, and only the
 * hover hint is missing for the moment after the first paint that the fetch takes.
 */
let Loaded: ComponentType<TooltipProps> | undefined;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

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
 * Gives the hints on screen their tooltip one at a time, each when the browser is idle: each
 * takes a rebuild of its control, and all of them in one go held the page for a long moment.
 */
function wakeInTurn(): void {
  const next = waiting.values().next();
  if (next.done) return;
  waiting.delete(next.value);
  next.value();
  if (waiting.size > 0) void whenIdle().then(wakeInTurn);
}

/** A hover and focus hint on `children`, once the tooltip code is there. */
export function HintTooltip(props: { title: string; children: ReactElement }): ReactElement {
  const [, wake] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (Loaded) return;
    waiting.add(wake);
    return () => void waiting.delete(wake);
  }, []);
  if (!Loaded) return props.children;
  return <Loaded title={props.title}>{props.children}</Loaded>;
}
