/**
 * The chat room's position service: events go in, states come out in order, and a state equal to
 * the current one is not announced again. It asks the platform for permission, announces the last
 * known position at once, then a fresh one, and follows the device as it moves.
 */
import type { Geolocation, Position, PositionSubscription } from "../platform/geolocation.ts";

export class TriggerLocalizationInit {}
export class LocalizationInitialized {}
export class GetLocalization {}

export type LocalizationEvent = TriggerLocalizationInit | LocalizationInitialized | GetLocalization;

export class LocalizationInit {
  equals(other: LocalizationState): boolean {
    return other instanceof LocalizationInit;
  }
}

export class LocalizationReceived {
  constructor(readonly position: Position) {}

  /** The platform's other fields (accuracy, time) do not make a new place. */
  equals(other: LocalizationState): boolean {
    return (
      other instanceof LocalizationReceived &&
      other.position.latitude === this.position.latitude &&
      other.position.longitude === this.position.longitude
    );
  }
}

export class LocalizationError {
  constructor(readonly message: string) {}

  equals(other: LocalizationState): boolean {
    return other instanceof LocalizationError && other.message === this.message;
  }
}

export type LocalizationState = LocalizationInit | LocalizationReceived | LocalizationError;

export const servicesDisabled = "Location services are disabled. Please enable them in settings.";

function log(line: string): void {
  console.log(line);
}

export class LocalizationBloc {
  private _state: LocalizationState = new LocalizationInit();
  private readonly _listeners = new Set<(state: LocalizationState) => void>();
  private readonly _queue: LocalizationEvent[] = [];
  private _draining: Promise<void> | undefined;
  private _position: Position | undefined;
  private _subscription: PositionSubscription | undefined;
  private _closed = false;

  constructor(private readonly _geolocation: Geolocation) {}

  get state(): LocalizationState {
    return this._state;
  }

  /** Queues `event`; each is handled after the ones before it have finished. */
  add(event: LocalizationEvent): void {
    if (this._closed) {
      log("Location event after close ignored: " + event.constructor.name);
      return;
    }
    this._queue.push(event);
    this._draining ??= this._drain();
  }

  /** Hears every state announced from now on; answers the function that stops it. */
  listen(listener: (state: LocalizationState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Resolves once every queued event has been handled. */
  idle(): Promise<void> {
    return this._draining ?? Promise.resolve();
  }

  /** Stops the stream (waiting for it) and announces nothing more. */
  async close(): Promise<void> {
    this._closed = true;
    this._queue.length = 0;
    this._listeners.clear();
    const subscription = this._subscription;
    this._subscription = undefined;
    await subscription?.cancel();
  }

  get closed(): boolean {
    return this._closed;
  }

  private async _drain(): Promise<void> {
    for (let event = this._queue.shift(); event; event = this._queue.shift()) {
      try {
        await this._handle(event);
      } catch (error) {
        log("Location event failed: " + String(error));
      }
    }
    this._draining = undefined;
  }

  private _handle(event: LocalizationEvent): Promise<void> | void {
    if (event instanceof TriggerLocalizationInit) return this._init();
    if (event instanceof LocalizationInitialized) return this._fresh();
    if (this._position) this._emit(new LocalizationReceived(this._position));
  }

  private async _init(): Promise<void> {
    const g = this._geolocation;
    if (!(await g.isLocationServiceEnabled())) return this._fail(servicesDisabled);
    let permission = await g.checkPermission();
    if (permission === "denied" && !this._closed) permission = await g.requestPermission();
    if (permission !== "whileInUse" && permission !== "always") {
      return this._fail("Location permission not granted: " + permission);
    }
    if (this._closed) return;
    try {
      this._position = (await g.getLastKnownPosition()) ?? undefined;
      if (this._position) this._emit(new LocalizationReceived(this._position));
    } catch (error) {
      log("Last known location unavailable: " + String(error));
    }
    // Closed while waiting: a stream opened now would never be cancelled.
    if (this._closed) return;
    this._subscription = g.getPositionStream(
      { accuracy: "low", distanceFilter: 100 },
      (position) => {
        if (this._closed) return;
        this._position = position;
        this.add(new GetLocalization());
      },
      (error) => log("Location stream failed: " + String(error)),
    );
    this.add(new LocalizationInitialized());
  }

  private async _fresh(): Promise<void> {
    try {
      const position = await this._geolocation.getCurrentPosition({
        accuracy: "low",
        distanceFilter: 0,
        timeLimit: 15,
      });
      this._position = position;
      this._emit(new LocalizationReceived(position));
    } catch (error) {
      if (!this._position) return this._fail("Failed getting location: " + String(error));
      log("Current location unavailable, keeping the last known one: " + String(error));
    }
  }

  private _fail(message: string): void {
    log(message);
    this._emit(new LocalizationError(message));
  }

  private _emit(state: LocalizationState): void {
    if (this._closed || state.equals(this._state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.error("Location listener failed:", error);
      }
    }
  }
}
