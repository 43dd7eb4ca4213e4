import { lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from "react";

/** A component whose code is fetched when it is first shown, or earlier with `preload`. */
export type LazyComponent<P extends object> = ((props: P) => ReactElement) & {
  preload(): Promise<void>;
};

/**
 * Keeps a screen or page out of the first script: the code arrives on first use, with
 * `fallback` shown meanwhile. `preload` starts the fetch ahead; once the code is there the
 * component shows at once, without a fallback frame. A failed preload is left for the real use
 * to report.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let loaded: { default: ComponentType<P> } | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const once = () => (loading ??= load().then((component) => (loaded = { default: component })));
  // A thenable that answers at once lets React render loaded code without suspending.
  const Lazy = lazy(() => {
    const ready = loaded;
    if (!ready) return once();
    const now = { then: (resolve: (m: typeof ready) => void) => resolve(ready) };
    return now as unknown as Promise<typeof ready>;
  }) as ComponentType<P>;
  const Shown = (props: P): ReactElement => (
    <Suspense fallback={fallback}>
      <Lazy {...props} />
    </Suspense>
  );
  Shown.preload = () =>
    once().then(
      () => undefined,
      () => {
        loading = undefined;
      },
    );
  return Shown;
}

/**
 * Resolves when the browser is next idle, and within `timeoutMs` in any case: background
 * loading goes in pieces with room for the user between them, instead of one long task.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
