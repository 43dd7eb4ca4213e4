import { HostDisplay } from "./host_display.ts";

let lifecycleListener: (() => void) | undefined;

/** Hidden system bars, asked for again whenever the app comes back. */
export const ImmersiveMode = {
  apply(): void {
    HostDisplay.requestImmersive();
  },

  start(): void {
    ImmersiveMode.apply();
    HostDisplay.afterNextFrame(() => ImmersiveMode.apply());
    if (!lifecycleListener) {
      lifecycleListener = () => ImmersiveMode.apply();
      HostDisplay.onResume(lifecycleListener);
    }
  },
};
