/**
 * What the browser offers in place of a phone host's display services: the Fullscreen API for
 * the immersive mode, the Screen Orientation API for preferred orientations, and the page's
 * visibility for the application's resume. Every request fails quietly: desktop browsers and
 * iOS refuse most of them, and both APIs need a user gesture.
 */
export type Orientation = "landscapeRight" | "portraitUp" | "portraitDown";

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

function quietly(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // unsupported here: the screen keeps the shape it has
  }
}

function inUserGesture(): boolean {
  const activation = (
    globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined
  )?.userActivation;
  // Without the User Activation API we cannot tell, so we try and let the browser refuse.
  return activation ? activation.isActive : true;
}

export const HostDisplay = {
  /** Hides the browser's bars where it lets us (fullscreen needs a user gesture). */
  requestImmersive(): void {
    const doc = globalThis.document;
    if (!doc?.documentElement?.requestFullscreen || doc.fullscreenElement) return;
    if (!inUserGesture()) return;
    quietly(() => doc.documentElement.requestFullscreen({ navigationUI: "hide" }));
  },

  /** Preferred orientations; an empty list lets the device decide again. */
  setPreferredOrientations(orientations: Orientation[]): void {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    if (!orientation) return;
    if (orientations.length === 0) {
      quietly(() => orientation.unlock?.());
      return;
    }
    const landscape = orientations.includes("landscapeRight");
    quietly(() => orientation.lock?.(landscape ? "landscape-primary" : "portrait"));
  },

  /** Calls `listener` each time the page comes back to the foreground. */
  onResume(listener: () => void): void {
    globalThis.document?.addEventListener("visibilitychange", () => {
      if (globalThis.document.visibilityState === "visible") listener();
    });
  },

  /** Runs `callback` once after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void {
    if (typeof globalThis.requestAnimationFrame === "function") {
      globalThis.requestAnimationFrame(() => setTimeout(callback, 0));
    } else {
      setTimeout(callback, 16);
    }
  },
};
