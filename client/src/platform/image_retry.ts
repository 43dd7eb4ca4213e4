/**
 * Pictures that fail to load stay broken for good: the browser never asks again by itself. A
 * picture asked for while the network or the server was away (the lobby's logo after a server
 * restart) is asked for again once the connection is back.
 */
export class ImageRetry {
  private readonly _failed = new Set<HTMLImageElement>();
  private readonly _stop: () => void;

  constructor(root: Pick<Document, "addEventListener" | "removeEventListener"> = document) {
    // Load and error events do not bubble; the capture phase sees every picture's.
    const onError = (event: Event) => {
      const target = event.target;
      if (target instanceof HTMLImageElement && target.src !== "") this._failed.add(target);
    };
    const onLoad = (event: Event) => {
      if (event.target instanceof HTMLImageElement) this._failed.delete(event.target);
    };
    root.addEventListener("error", onError, true);
    root.addEventListener("load", onLoad, true);
    this._stop = () => {
      root.removeEventListener("error", onError, true);
      root.removeEventListener("load", onLoad, true);
    };
  }

  /** How many failed pictures wait for the connection. */
  get waiting(): number {
    return this._failed.size;
  }

  /** The connection is back: every failed picture still on the page is asked for again. */
  retry(): void {
    for (const image of [...this._failed]) {
      this._failed.delete(image);
      if (!image.isConnected) continue;
      // Setting the same address again makes the browser load it anew.
      const src = image.src;
      image.src = src;
    }
  }

  dispose(): void {
    this._stop();
    this._failed.clear();
  }
}

/** What the retry follows: whether the network and the server are both there. */
export interface ConnectionState {
  readonly networkAvailable: boolean;
  readonly serverAvailable: boolean;
  addListener(listener: () => void): void;
}

/** Retries failed pictures each time `connection` comes back after being down. */
export function retryImagesOnReturn(connection: ConnectionState, retry = new ImageRetry()): void {
  let down = false;
  connection.addListener(() => {
    const up = connection.networkAvailable && connection.serverAvailable;
    if (!up) down = true;
    else if (down) {
      down = false;
      retry.retry();
    }
  });
}
