/**
 * The device's position, over `navigator.geolocation` and the Permissions API, in the shape the
 * location service asks of a platform: permission states, the last known position, a fresh one
 * within a time limit, and a stream that reports only moves of at least its distance filter.
 *
 * Browsers give positions only to secure contexts (https, or localhost): elsewhere the service
 * counts as disabled and the chat goes on without distances.
 */

/** The permission as the location service reads it; in messages, this text is its name. */
export type LocationPermission =
  "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres; absent when the platform does not say. */
  accuracy?: number;
  /** Milliseconds since the epoch. */
  timestamp?: number;
}

export interface CurrentPositionSettings {
  accuracy: "low";
  distanceFilter: number;
  /** Seconds. */
  timeLimit: number;
}

export interface StreamSettings {
  accuracy: "low";
  /** Metres the device must move before the stream reports again. */
  distanceFilter: number;
}

export interface PositionSubscription {
  cancel(): void | Promise<void>;
}

/** The platform service the location service is given; its methods work detached. */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getLastKnownPosition(): Promise<Position | null | undefined>;
  getCurrentPosition(settings: CurrentPositionSettings): Promise<Position>;
  getPositionStream(
    settings: StreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription;
}

/** The mean Earth radius in metres (IUGG). */
const earthRadius = 6371008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres between two points given in degrees (haversine). */
export function distanceBetween(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const dLat = radians(endLatitude - startLatitude);
  const dLng = radians(endLongitude - startLongitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(startLatitude)) * Math.cos(radians(endLatitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Wraps `onPosition` so that it hears the first position and then only positions at least
 * `filterMetres` from the last one it heard: browsers report every fix, however small the move.
 */
export function distanceFiltered(
  filterMetres: number,
  onPosition: (position: Position) => void,
  distance = distanceBetween,
): (position: Position) => void {
  let last: Position | undefined;
  return (position) => {
    if (
      last !== undefined &&
      distance(last.latitude, last.longitude, position.latitude, position.longitude) < filterMetres
    ) {
      return;
    }
    last = position;
    onPosition(position);
  };
}

/** A browser's refusal or failure, readable in log lines and messages. */
export class GeolocationError extends Error {
  constructor(
    /** 1 permission denied, 2 position unavailable, 3 timeout, as the browser numbers them. */
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "GeolocationError";
  }

  override toString(): string {
    const kind = ["", "permission denied", "position unavailable", "timeout"][this.code] ?? "error";
    return `${this.name} (${kind}): ${this.message}`;
  }
}

const permissionDenied = 1;
const timeout = 3;

/** The parts of the browser the layer uses, so a test can hand in its own. */
export interface BrowserGeolocationHost {
  isSecureContext: boolean;
  geolocation?: globalThis.Geolocation;
  permissions?: { query(descriptor: { name: "geolocation" }): Promise<{ state: string }> };
}

function fromBrowser(position: GeolocationPosition): Position {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

function toError(error: GeolocationPositionError | unknown): GeolocationError {
  if (error instanceof GeolocationError) return error;
  const e = error as { code?: unknown; message?: unknown };
  return new GeolocationError(
    typeof e?.code === "number" ? e.code : 2,
    typeof e?.message === "string" ? e.message : String(error),
  );
}

/** The layer over the browser given (by default this page's). */
export function browserGeolocation(host?: BrowserGeolocationHost): Geolocation {
  const env = (): BrowserGeolocationHost =>
    host ?? {
      isSecureContext: globalThis.isSecureContext === true,
      geolocation: globalThis.navigator?.geolocation,
      permissions: globalThis.navigator?.permissions as BrowserGeolocationHost["permissions"],
    };

  const locate = (options: PositionOptions): Promise<Position> =>
    new Promise((resolve, reject) => {
      const geolocation = env().geolocation;
      if (!geolocation) {
        reject(new GeolocationError(2, "no geolocation in this browser"));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => resolve(fromBrowser(position)),
        (error) => reject(toError(error)),
        options,
      );
    });

  const checkPermission = async (): Promise<LocationPermission> => {
    const permissions = env().permissions;
    // Without the Permissions API the browser still asks when a position is wanted.
    if (!permissions) return "denied";
    try {
      const { state } = await permissions.query({ name: "geolocation" });
      if (state === "granted") return "whileInUse";
      if (state === "prompt") return "denied";
      if (state === "denied") return "deniedForever";
      return "unableToDetermine";
    } catch {
      return "denied";
    }
  };

  return {
    isLocationServiceEnabled: () => {
      const { isSecureContext, geolocation } = env();
      return Promise.resolve(isSecureContext && geolocation !== undefined);
    },
    checkPermission,
    // A browser asks for the permission when a position is first wanted: ask for one.
    requestPermission: async () => {
      try {
        await locate({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60000 });
        return "whileInUse";
      } catch (error) {
        if (toError(error).code !== permissionDenied) return "whileInUse";
        const now = await checkPermission();
        return now === "whileInUse" ? "deniedForever" : now;
      }
    },
    // A cached fix only: with no wait allowed, a browser that has none times out at once.
    getLastKnownPosition: async () => {
      try {
        return await locate({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
      } catch (error) {
        if (toError(error).code === timeout) return null;
        throw error;
      }
    },
    getCurrentPosition: (settings) =>
      locate({ enableHighAccuracy: false, maximumAge: 0, timeout: settings.timeLimit * 1000 }),
    getPositionStream: (settings, onPosition, onError) => {
      const geolocation = env().geolocation;
      if (!geolocation) {
        onError(new GeolocationError(2, "no geolocation in this browser"));
        return { cancel: () => undefined };
      }
      const filtered = distanceFiltered(settings.distanceFilter, onPosition);
      const id = geolocation.watchPosition(
        (position) => filtered(fromBrowser(position)),
        (error) => onError(toError(error)),
        { enableHighAccuracy: false, maximumAge: 0 },
      );
      return { cancel: () => geolocation.clearWatch(id) };
    },
  };
}
