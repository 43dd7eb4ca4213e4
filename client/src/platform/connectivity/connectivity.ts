/**
 * The connectivity monitor over `navigator.onLine` and its "online"/"offline" events. Browsers
 * only know whether some network interface is up, so the kinds reported are "other" (some
 * connection) or "none". An "offline" report can be believed; an "online" one is only a hint,
 * which is why callers check the server itself when they hear it.
 */
export type ConnectivityResult = "wifi" | "mobile" | "ethernet" | "other" | "none";

export interface ConnectivityMonitor {
  /** The connection kinds right now. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls `listener` with the kinds at each change; answers the unsubscribe action. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}

function currentKinds(): ConnectivityResult[] {
  const online = globalThis.navigator?.onLine;
  // Where the browser does not say, assume a connection and let the server check decide.
  return online === false ? ["none"] : ["other"];
}

export class BrowserConnectivity implements ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectivityResult[]> {
    return Promise.resolve(currentKinds());
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    const target = globalThis.window;
    if (!target?.addEventListener) return () => undefined;
    const online = () => listener(["other"]);
    const offline = () => listener(["none"]);
    target.addEventListener("online", online);
    target.addEventListener("offline", offline);
    return () => {
      target.removeEventListener("online", online);
      target.removeEventListener("offline", offline);
    };
  }
}
