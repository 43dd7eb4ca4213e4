/*
 * Checks the distance on the sphere, the distance filter, and the adapter over the browser's
 * position API. The adapter runs against a hand-made host that answers from each test's options,
 * so permission states and error codes need no device. That host also records the options of each
 * position request and keeps the watch callbacks, through which a test sends fixes when it likes.
 */
import { describe, expect, it } from "vitest";
import {
  browserGeolocation,
  distanceBetween,
  distanceFiltered,
  type BrowserGeolocationHost,
  type Position,
} from "./geolocation.ts";

describe("distanceBetween", () => {
  it.each([
    // Paris to London is about 343.5 km on the sphere.
    [48.8566, 2.3522, 51.5074, -0.1278, 343_500, 1_000],
    // A degree of latitude is about 111.2 km.
    [0, 0, 1, 0, 111_195, 10],
    [10, 20, 10, 20, 0, 0],
    // Antipodes: half the circumference.
    [0, 0, 0, 180, 20_015_115, 10],
  ])("(%d, %d) to (%d, %d) is %d m", (lat1, lng1, lat2, lng2, metres, within) => {
    // The tolerance belongs to the row: 1000 m for the rounded distance between the cities, but 0
    // for two identical points.
    expect(Math.abs(distanceBetween(lat1, lng1, lat2, lng2) - metres)).toBeLessThanOrEqual(within);
    expect(distanceBetween(lat2, lng2, lat1, lng1)).toBeCloseTo(
      distanceBetween(lat1, lng1, lat2, lng2),
      6,
    );
  });
});

describe("distanceFiltered", () => {
  it("passes the first position, then only moves of at least the filter from the last passed", () => {
    const heard: number[] = [];
    // Positions one metre per unit of latitude, to read the filter at a glance.
    const flat = (a: number, _b: number, c: number) => Math.abs(c - a);
    const filtered = distanceFiltered(100, (p) => heard.push(p.latitude), flat);
    // 99 is held back and 100 passes, since the limit itself counts. 199.9 is only 99.9 from the
    // last passed position, so 200 is next. Measured from the previous position instead, 100 would
    // be just 1 away and be dropped.
    for (const latitude of [0, 50, 99, 100, 150, 199.9, 200]) filtered({ latitude, longitude: 0 });
    expect(heard).toEqual([0, 100, 200]);
  });
});

/** A browser with a position source whose answers the test sets. */
function fakeBrowser(options: {
  state?: string;
  secure?: boolean;
  errorCode?: number;
  afterDenial?: string;
}) {
  // This is a variable of its own because a failing request can change it, as a user's answer to
  // the prompt does.
  let state = options.state ?? "granted";
  const asked: PositionOptions[] = [];
  const watchers = new Map<number, PositionCallback>();
  // The longitude is fixed, so fixes differ only in latitude and the distance between them is easy
  // to work out.
  const fix = (latitude: number) =>
    ({ coords: { latitude, longitude: 2, accuracy: 10 }, timestamp: 7 }) as GeolocationPosition;
  const host: BrowserGeolocationHost = {
    isSecureContext: options.secure ?? true,
    permissions: { query: () => Promise.resolve({ state }) },
    geolocation: {
      getCurrentPosition(ok, fail, opts) {
        asked.push(opts ?? {});
        if (options.errorCode) {
          // The state changes before `fail` runs, so a permission query made in answer to the
          // failure sees the new state.
          if (options.afterDenial) state = options.afterDenial;
          fail?.({ code: options.errorCode, message: "no" } as GeolocationPositionError);
        } else ok(fix(48));
      },
      watchPosition(ok) {
        watchers.set(watchers.size + 1, ok);
        return watchers.size;
      },
      clearWatch(id) {
        watchers.delete(id);
      },
    },
  };
  return { host, asked, watchers, fix };
}

describe("browserGeolocation", () => {
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["odd", "unableToDetermine"],
  ])("reads the permission %s as %s", async (state, permission) => {
    // The method is taken off its object and called alone, so it must not depend on `this`. The
    // browser's "prompt" reads as denied, which can still be asked for, and its "denied" as final.
    const { checkPermission } = browserGeolocation(fakeBrowser({ state }).host);
    expect(await checkPermission()).toBe(permission);
  });

  it("is disabled outside a secure context", async () => {
    const { isLocationServiceEnabled } = browserGeolocation(fakeBrowser({ secure: false }).host);
    expect(await isLocationServiceEnabled()).toBe(false);
  });

  it.each([
    [undefined, undefined, "whileInUse"],
    [1, "denied", "deniedForever"],
    [1, "prompt", "denied"],
    // The user said yes; the device just had no fix.
    [2, "granted", "whileInUse"],
  ])("a request whose position fails with %s (then %s) answers %s", async (code, after, answer) => {
    // In the first row the state is still "prompt" after the request, so the position itself has
    // to count as consent. With code 1, permission denied, the state afterwards decides between a
    // final and a repeatable refusal.
    const browser = fakeBrowser({ state: "prompt", errorCode: code, afterDenial: after });
    expect(await browserGeolocation(browser.host).requestPermission()).toBe(answer);
  });

  it("the last known position is a cached fix or nothing, never a wait", async () => {
    const ok = fakeBrowser({});
    expect(await browserGeolocation(ok.host).getLastKnownPosition()).toMatchObject({
      latitude: 48,
      longitude: 2,
    });
    // An infinite maximumAge accepts a fix of any age, and a zero timeout makes the request fail
    // rather than wait when there is none.
    expect(ok.asked[0]).toMatchObject({ maximumAge: Infinity, timeout: 0 });
    const none = fakeBrowser({ errorCode: 3 });
    expect(await browserGeolocation(none.host).getLastKnownPosition()).toBeNull();
    // Code 3 is the timeout and here means only that nothing was cached, hence null. Code 2 is a
    // real failure, so it reaches the caller with its message.
    const broken = fakeBrowser({ errorCode: 2 });
    await expect(browserGeolocation(broken.host).getLastKnownPosition()).rejects.toThrow("no");
  });

  it("the current position has the time limit in milliseconds and a readable failure", async () => {
    const browser = fakeBrowser({ errorCode: 3 });
    const error: unknown = await browserGeolocation(browser.host)
      .getCurrentPosition({ accuracy: "low", distanceFilter: 0, timeLimit: 15 })
      .catch((e: unknown) => e);
    // The limit of 15 is given in seconds and becomes 15000 ms; a maximumAge of 0 rules out a
    // cached fix.
    expect(browser.asked[0]).toMatchObject({ timeout: 15000, maximumAge: 0 });
    expect(String(error)).toBe("GeolocationError (timeout): no");
  });

  it("the stream filters small moves and stops on cancel", () => {
    const browser = fakeBrowser({});
    const heard: Position[] = [];
    const subscription = browserGeolocation(browser.host).getPositionStream(
      { accuracy: "low", distanceFilter: 100 },
      (p) => heard.push(p),
      () => undefined,
    );
    const watcher = browser.watchers.get(1)!;
    watcher(browser.fix(48));
    watcher(browser.fix(48.0001)); // about 11 m
    watcher(browser.fix(48.01)); // about 1.1 km
    expect(heard.map((p) => p.latitude)).toEqual([48, 48.01]);
    void subscription.cancel();
    // The size is read without awaiting the cancel, so the watch has to be cleared within the call
    // itself.
    expect(browser.watchers.size).toBe(0);
  });
});
