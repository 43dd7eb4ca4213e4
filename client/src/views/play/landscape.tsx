import ScreenRotationIcon from "@mui/icons-material/ScreenRotation";
import { Button } from "@mui/material";
import { useEffect, useState, type ReactElement } from "react";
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

function isLandscape(): boolean {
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

/**
 * Shown where the browser cannot turn the screen itself (desktop, iOS). A phone whose rotation
 * is locked never turns, so the prompt also offers the way back to the lobby.
 */
export function TurnDevicePrompt(props: { onLeave: () => void }): ReactElement {
  return (
    <div
      role="alert"
      data-testid="turn-prompt"
      style={{
        position: "absolute",
        inset: 0,
        background: "black",
        color: "white",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
        padding: 24,
        textAlign: "center",
        fontSize: 22,
      }}
    >
      <ScreenRotationIcon
        style={{ fontSize: 96, animation: "quorvil-rotate 2s ease-in-out infinite" }}
      />
      <style>{`@keyframes quorvil-rotate { 0%, 30% { transform: rotate(0deg) } 60%, 100% { transform: rotate(-90deg) } }`}</style>
      <div>Turn your device to landscape</div>
      <Button variant="outlined" color="inherit" onClick={props.onLeave}>
        Back to the lobby
      </Button>
    </div>
  );
}
