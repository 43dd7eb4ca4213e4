import ScreenRotationIcon from "@mui/icons-material/ScreenRotation";
import { Button } from "@mui/material";
import { useEffect, type ReactElement } from "react";
import { CentredScreen } from "../../base/centred_screen.tsx";
import { useLandscape } from "./landscape.tsx";

/**
 * Shown where the browser cannot turn the screen itself (desktop, iOS). A phone whose rotation
 * is locked never turns, so the prompt also offers the way back to the lobby.
 */
export function TurnDevicePrompt(props: { onLeave: () => void }): ReactElement {
  return (
    <CentredScreen alert testId="turn-prompt" background="black" gap={24} fontSize={22}>
      <ScreenRotationIcon
        style={{ fontSize: 96, animation: "quorvil-rotate 2s ease-in-out infinite" }}
      />
      <style>{`@keyframes quorvil-rotate { 0%, 30% { transform: rotate(0deg) } 60%, 100% { transform: rotate(-90deg) } }`}</style>
      <div>Turn your device to landscape</div>
      <Button variant="outlined" color="inherit" onClick={props.onLeave}>
        Back to the lobby
      </Button>
    </CentredScreen>
  );
}

/**
 * The prompt as a page over the lobby, before a room that costs a credit is made: it closes
 * with true as soon as the screen is wider than high, or with false when the user goes back,
 * and nothing has been spent.
 */
export function TurnFirstPage(props: { close: (turned: boolean) => void }): ReactElement {
  const landscape = useLandscape();
  const { close } = props;
  useEffect(() => {
    if (landscape) close(true);
  }, [landscape, close]);
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 1400 }}>
      <TurnDevicePrompt onLeave={() => close(false)} />
    </div>
  );
}
