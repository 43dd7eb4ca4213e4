import { useEffect, useState } from "react";
import { HostDisplay } from "../../platform/host_display.ts";

/**
 * Asks for fullscreen and the landscape lock. Call it synchronously inside the tap that leads
 * to a landscape screen (Join, Watch, a map test...), before any await: browsers grant both only
 * within a user gesture, and the lock only once fullscreen is on. Refusals are quiet.
 */
export function prepareLandscape(): void {
  HostDisplay.requestImmersive();
  const doc = globalThis.document;
  const lock = () => HostDisplay.setPreferredOrientations(["landscapeRight"]);
  if (doc?.fullscreenElement) {
    lock();
    return;
  }
  // The lock needs fullscreen; the gesture's activation outlives this short wait.
  const onFullscreen = () => {
    doc?.removeEventListener("fullscreenchange", onFullscreen);
    if (doc?.fullscreenElement) lock();
  };
  doc?.addEventListener("fullscreenchange", onFullscreen);
  setTimeout(() => doc?.removeEventListener("fullscreenchange", onFullscreen), 2000);
}

/** Whether the viewport is wider than high. */
export function isLandscape(): boolean {
  const w = globalThis.innerWidth ?? 0;
  const h = globalThis.innerHeight ?? 0;
  return w > h;
}

/** Whether the viewport is wider than high, following resizes and turns. */
export function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(isLandscape);
  useEffect(() => {
    const onChange = () => setLandscape(isLandscape());
    globalThis.addEventListener("resize", onChange);
    globalThis.addEventListener("orientationchange", onChange);
    return () => {
      globalThis.removeEventListener("resize", onChange);
      globalThis.removeEventListener("orientationchange", onChange);
    };
  }, []);
  return landscape;
}
