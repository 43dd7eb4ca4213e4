import { HostChannel, PlatformError } from "./host_channel.ts";

const channel = new HostChannel("quorvil/gestures");
let edgeCount = 0;

/** Screen edges kept from the system's gestures while any landscape screen is shown. */
export const SystemGestures = {
  acquireEdges(): void {
    edgeCount++;
    if (edgeCount === 1) SystemGestures._send(true);
  },

  releaseEdges(): void {
    if (edgeCount <= 0) return;
    edgeCount--;
    if (edgeCount === 0) SystemGestures._send(false);
  },

  _send(flag: boolean): void {
    // Not awaited: the screen does not wait for the host.
    channel.invokeMethod("excludeEdges", flag).catch((error: unknown) => {
      if (error instanceof PlatformError) console.log("Edge gesture exclusion failed: ", error);
      else throw error;
    });
  },

  get edgeCount(): number {
    return edgeCount;
  },

  reset(): void {
    edgeCount = 0;
  },
};
