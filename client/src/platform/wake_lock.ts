/**
 * Keeps the screen awake while a game is shown, through the Screen Wake Lock API. The browser
 * drops the lock when the page is hidden, so it is asked for again when the page comes back.
 * Where the API is missing or refuses (no permission, battery saver), the game simply goes on.
 */
interface WakeLockSentinelLike {
  release(): Promise<void>;
  readonly released?: boolean;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

export interface WakeLockHandle {
  release(): void;
}

export function keepScreenAwake(
  wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike })
    ?.wakeLock,
  doc: Document | undefined = globalThis.document,
): WakeLockHandle {
  let sentinel: WakeLockSentinelLike | undefined;
  let active = true;
  const request = () => {
    if (!wakeLock || !active || doc?.visibilityState === "hidden") return;
    wakeLock.request("screen").then(
      (s) => {
        if (active) sentinel = s;
        else s.release().catch(() => undefined);
      },
      () => undefined,
    );
  };
  const onVisibility = () => {
    if (doc?.visibilityState === "visible") request();
  };
  doc?.addEventListener("visibilitychange", onVisibility);
  request();
  return {
    release() {
      active = false;
      doc?.removeEventListener("visibilitychange", onVisibility);
      sentinel?.release().catch(() => undefined);
      sentinel = undefined;
    },
  };
}
