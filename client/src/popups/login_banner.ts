import { useEffect, useRef, useState } from "react";
import { errorRed, showMessage } from "./message_bar.tsx";

/** The screen that shows a message, asked after a wait whether it is still on show. */
export interface MountedScreen {
  mounted(): boolean;
  /**
   * A page lies over the screen (the login page the user opened meanwhile, the help): the hint,
   * which points at the screen's account button, would hang over that page.
   */
  covered?(): boolean;
}

/** The login hint: the animation that points at the account button after the banner. */
export interface LoginHint {
  /** Readies what the hint needs (its sounds), once, on the first banner of the run. */
  prepare?(): void;
  /** Shows the hint for `screen`; calls `done` when it has gone. */
  play(screen: MountedScreen, done: () => void): void;
}

let loginHint: LoginHint | undefined;
let prepared = false;
let hintOnScreen = false;
/** When the last banner began (ms since the epoch), and what it said. */
let lastBannerAt = Number.NEGATIVE_INFINITY;
let lastMessage = "";

/** A banner asked for again within this time is the same reminder: it is shown once. */
export const repeatWindowMs = 5000;

/** Puts the login hint in place; until one is installed the banner ends with its message. */
export function installLoginHint(hint: LoginHint): void {
  loginHint = hint;
  prepared = false;
  hintOnScreen = false;
  lastBannerAt = Number.NEGATIVE_INFINITY;
  lastMessage = "";
}

/** The red 3-second bar for an action that needs a signed-in user, then the login hint. */
export async function showLoginBanner(
  screen: MountedScreen,
  message: string,
  isLogged: () => boolean,
): Promise<void> {
  // Quick repeated taps would queue a bar and a hint each, seconds of them after the user has
  // understood: the same reminder within the window shows nothing more. Another action's
  // reminder still says what that action needs.
  const now = Date.now();
  if (message === lastMessage && now - lastBannerAt < repeatWindowMs) return;
  lastBannerAt = now;
  lastMessage = message;
  if (loginHint && !prepared) {
    prepared = true;
    loginHint.prepare?.();
  }
  await showMessage(message, { durationMs: 3000, background: errorRed });
  // One hint at a time, and none for a screen that has gone or is covered, or a user who signed
  // in meanwhile.
  if (!loginHint || hintOnScreen || !screen.mounted() || screen.covered?.() || isLogged()) return;
  hintOnScreen = true;
  loginHint.play(screen, () => (hintOnScreen = false));
}

/** True while the calling component is mounted; read it after any wait. */
export function useMountedScreen(): MountedScreen {
  const mounted = useRef(false);
  const [screen] = useState<MountedScreen>(() => ({ mounted: () => mounted.current }));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return screen;
}
