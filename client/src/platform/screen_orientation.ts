import { HostDisplay } from "./host_display.ts";

const releaseDelayMs = 2000;

let landscapeCount = 0;
let releaseTimer: ReturnType<typeof setTimeout> | undefined;

function cancelRelease(): void {
  if (releaseTimer !== undefined) {
    clearTimeout(releaseTimer);
    releaseTimer = undefined;
  }
}

/**
 * Landscape while any landscape screen is shown. Counting lets two landscape screens overlap
 * during a replacement; the 2-second release lets a screen that comes right after keep landscape.
 */
export const ScreenOrientation = {
  setLandscape(): void {
    HostDisplay.setPreferredOrientations(["landscapeRight"]);
  },

  setPortrait(): void {
    HostDisplay.setPreferredOrientations(["portraitUp", "portraitDown"]);
  },

  enterLandscape(): void {
    cancelRelease();
    landscapeCount++;
    ScreenOrientation.setLandscape();
  },

  leaveLandscape(): void {
    if (landscapeCount <= 0) return;
    landscapeCount--;
    if (landscapeCount === 0) {
      ScreenOrientation.setPortrait();
      cancelRelease();
      releaseTimer = setTimeout(() => {
        releaseTimer = undefined;
        HostDisplay.setPreferredOrientations([]);
      }, releaseDelayMs);
    }
  },

  get landscapeCount(): number {
    return landscapeCount;
  },

  /** For tests: back to the state at start. */
  reset(): void {
    cancelRelease();
    landscapeCount = 0;
  },
};
