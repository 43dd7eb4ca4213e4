import { ChangeNotifier } from "../base/change_notifier.ts";
import { settings } from "../settings.ts";
import {
  BrowserConnectivity,
  type ConnectivityMonitor,
  type ConnectivityResult,
} from "../platform/connectivity/connectivity.ts";

/** The answer of a form POST, as far as the models read it. */
export interface HttpAnswer {
  readonly status: number;
  text(): Promise<string>;
}

/** A form POST; `signal` aborts it. */
export type FormPost = (url: string, body: string, signal?: AbortSignal) => Promise<HttpAnswer>;

/**
 * Cookies go along even to a server at another base address: the sign-in's session cookie keeps
 * a user signed in after Google's token has expired.
 */
export const fetchFormPost: FormPost = (url, body, signal) =>
  fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
    signal,
    credentials: "include",
  });

/** The form body of the version request: the version pair first. */
export function versionCheckBody(): string {
  return new URLSearchParams([
    ["version", settings.version],
    ["client", settings.clientToken],
  ]).toString();
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error
      ? `${error.name}: ${error.message} (${cause.message})`
      : `${error.name}: ${error.message}`;
  }
  return String(error);
}

/**
 * A browser never says why a request could not be made: a closed port, a dead host and a
 * refused TLS handshake all give the same TypeError. Such a failure means the request never
 * reached the server, so it counts as refused; a time-out (our own abort) does not.
 */
function isConnectionRefused(error: unknown, text: string): boolean {
  if (text.includes("Connection refused") || text.includes("ECONNREFUSED")) return true;
  return error instanceof TypeError;
}

/** Thrown when a phase of the version check runs out of time. */
export class TimeoutError extends Error {
  constructor(what: string) {
    super(`${what} timed out after ${NetworkDataProvider.limitMs} ms`);
    this.name = "TimeoutError";
  }
}

/**
 * Runs one phase of a request: `work` must finish within `ms`, or the request's controller is
 * aborted (which also stops a body still being read) and the phase fails with a TimeoutError.
 */
async function withinLimit<T>(
  controller: AbortController,
  ms: number,
  what: string,
  work: () => Promise<T>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(what));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([work(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

export interface NetworkDataDeps {
  connectivity?: ConnectivityMonitor;
  post?: FormPost;
}

/**
 * Whether the device has a connection, whether the game server answers, and which newer client
 * version the server offers. The version check runs on the first report that shows a
 * connection and on every later change that shows one; never on a timer.
 */
export class NetworkDataProvider extends ChangeNotifier {
  /** Each phase of the version check (reaching the server, reading its answer) gets this long. */
  static readonly limitMs = 2000;

  networkAvailable = true;
  serverAvailable = true;
  newVersion: string | undefined = undefined;

  private readonly _httpClient: FormPost;
  private readonly _connectivity: ConnectivityMonitor;
  /** Finishes once the first connectivity report has been handled (for tests and start-up). */
  readonly ready: Promise<void>;

  constructor(deps: NetworkDataDeps = {}) {
    super();
    this._httpClient = deps.post ?? fetchFormPost;
    this._connectivity = deps.connectivity ?? new BrowserConnectivity();
    this.ready = this._initNetworkStatus();
  }

  /**
   * Follows the lobby connection: while it is down the server counts as unavailable (the
   * banner says so); back up, it is available again.
   */
  followLobby(socket: { on(event: string, listener: (...args: never[]) => void): unknown }): void {
    const set = (available: boolean) => {
      if (this.serverAvailable === available) return;
      this.serverAvailable = available;
      this.notifyListeners();
    };
    socket.on("disconnect", () => set(false));
    socket.on("connect_error", () => set(false));
    socket.on("connect", () => set(true));
  }

  static _isAvailable(results: readonly ConnectivityResult[]): boolean {
    return results.some((kind) => kind !== "none");
  }

  private async _initNetworkStatus(): Promise<void> {
    let changed = false;
    this._connectivity.onConnectivityChanged((results) => {
      changed = true;
      void this._networkChanged(results);
    });
    let results: ConnectivityResult[];
    try {
      results = await this._connectivity.checkConnectivity();
    } catch (error) {
      console.log("Error checking initial connectivity: " + errorText(error));
      return;
    }
    if (!changed) await this._networkChanged(results, true);
  }

  async _networkChanged(results: readonly ConnectivityResult[], initial = false): Promise<void> {
    const available = NetworkDataProvider._isAvailable(results);
    if (initial || available !== this.networkAvailable) {
      this.networkAvailable = available;
      this.notifyListeners();
    }
    if (!available) return;
    const serverBefore = this.serverAvailable;
    const version = await this._checkVersion();
    if (version !== this.newVersion || this.serverAvailable !== serverBefore) {
      this.newVersion = version;
      this.notifyListeners();
    }
  }

  async _checkVersion(): Promise<string | undefined> {
    // Browsers do not expose the connection phase: the first limit runs from sending the
    // request to its status line, the second covers reading the body.
    const controller = new AbortController();
    let answer: HttpAnswer;
    try {
      answer = await withinLimit(controller, NetworkDataProvider.limitMs, "version request", () =>
        this._httpClient(
          settings.baseAddress + "/versioncheck",
          versionCheckBody(),
          controller.signal,
        ),
      );
    } catch (error) {
      const text = errorText(error);
      console.log("Catched : " + text);
      if (isConnectionRefused(error, text)) this.serverAvailable = false;
      return undefined;
    }
    this.serverAvailable = answer.status === 200;
    if (!this.serverAvailable) return undefined;
    let body: string;
    try {
      body = await withinLimit(controller, NetworkDataProvider.limitMs, "version answer", () =>
        answer.text(),
      );
    } catch (error) {
      console.log("Error parsing version: " + errorText(error));
      return undefined;
    }
    return body === settings.version ? undefined : body;
  }
}
