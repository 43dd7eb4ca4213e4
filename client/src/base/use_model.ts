import { useEffect, useReducer } from "react";
import type { ChangeNotifier } from "./change_notifier.ts";

/**
 * Rebuilds the calling component whenever `model` notifies, and returns it.
 *
 * A plain state update, not an external-store subscription: when a store that a sliced render
 * read changes before the render is done, React renders the whole tree again at once, in one
 * task, and while the first screen is built the sockets and the resources change the models
 * all the time, so the sliced first build became one long task. A change that lands between
 * the render and the subscription is caught when subscribing.
 */
export function useModel<T extends ChangeNotifier>(model: T): T {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const seen = model.version;
  useEffect(() => {
    model.addListener(rebuild);
    if (model.version !== seen) rebuild();
    return () => model.removeListener(rebuild);
    // `seen` is the version this render showed; a later render re-checks with its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return model;
}
