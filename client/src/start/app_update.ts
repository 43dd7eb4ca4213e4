import { showMessage } from "../popups/message_bar.tsx";

/** How long the new-version notice stays: long enough to be seen between two games. */
const noticeMs = 30_000;

/**
 * The installed app's service worker (production builds only): it keeps the shell and the
 * assets for offline starts. When a new version is waiting, the message bar says so and offers
 * a reload; nothing is swapped under a running game without the user's say.
 */
export function registerAppUpdates(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  void import("virtual:pwa-register")
    .then(({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh() {
          void showMessage("A new version of Quorvil is ready", {
            durationMs: noticeMs,
            action: { label: "Reload", onPress: () => void update(true) },
          });
        },
        onRegisterError(error: unknown) {
          console.log("Service worker not registered: " + String(error));
        },
      });
    })
    .catch((error: unknown) => console.log("Service worker not loaded: " + String(error)));
}
