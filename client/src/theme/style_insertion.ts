import { useInsertionEffect, useLayoutEffect } from "react";

/**
 * The style engine's hooks for putting a component's styles on the page, as the engine imports
 * them (the build points its module here).
 *
 * A component's rules go in at render, as the engine does where React has no insertion
 * effects. In React's insertion effects they are compiled and inserted during the commit,
 * which is a single task: for the first screen's hundred-odd rules that task held a phone's
 * page for a third of a second. At render the work falls in the render, which a transition
 * splits into short slices. A rule put in by a render that React then drops stays on the page
 * unused; rules are keyed by their text, so none goes in twice.
 */
export const useInsertionEffectAlwaysWithSyncFallback = (create: () => unknown): void => {
  create();
};

/** Global styles keep their effect: they are taken off again when their component goes. */
export const useInsertionEffectWithLayoutFallback = useInsertionEffect ?? useLayoutEffect;
