/*
 * Drives `LocalizationBloc` against a scripted geolocation platform and checks the states it
 * announces together with the platform calls it makes, in order. `fakeGeolocation` fixes the
 * answers and keeps the stream's callbacks; `started` subscribes, sends the init event and waits
 * for `idle`. A test can then push stream positions by hand, awaiting `idle` again before it reads
 * the resulting states. `describeState` reduces states to short strings for comparison, and a
 * final table checks state equality without a platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Geolocation, LocationPermission, Position } from "../platform/geolocation.ts";
import {
  LocalizationBloc,
  LocalizationError,
  LocalizationInit,
  LocalizationReceived,
  TriggerLocalizationInit,
  servicesDisabled,
  type LocalizationState,
} from "./localization_bloc.ts";

/**
 * The default answer for the fresh position, so a test that sets no `current` ends up at
 * "48.8566,2.3522" when permission is granted.
 */
const paris: Position = { latitude: 48.8566, longitude: 2.3522 };
const lyon: Position = { latitude: 45.764, longitude: 4.8357 };

interface FakeOptions {
  enabled?: boolean;
  /**
   * `permission` is what the check reports, `answer` what the user replies when asked; both
   * default to "whileInUse".
   */
  permission?: LocationPermission;
  answer?: LocationPermission;
  /**
   * An Error here or in `current` makes the call reject with it. Null and a missing value both
   * mean that no position is known.
   */
  last?: Position | null | Error;
  current?: Position | Error;
}

/** A platform whose answers are fixed, recording every call and keeping the stream's callbacks. */
function fakeGeolocation(options: FakeOptions = {}) {
  const calls: string[] = [];
  // `push` and `fail` stay undefined until the stream is opened, hence the `!` where tests call
  // them.
  const stream: { push?: (p: Position) => void; fail?: (e: unknown) => void; cancelled: boolean } =
    { cancelled: false };
  // Records the name at the moment of the call, before the promise settles, so `calls` shows the
  // order in which requests were made, rejected ones included.
  const answer = <T>(name: string, value: T | Error): Promise<T> => {
    calls.push(name);
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const geolocation: Geolocation = {
    isLocationServiceEnabled: () => answer("enabled", options.enabled ?? true),
    checkPermission: () => answer("check", options.permission ?? "whileInUse"),
    requestPermission: () => answer("request", options.answer ?? "whileInUse"),
    getLastKnownPosition: () => answer("last", options.last ?? null),
    getCurrentPosition: (settings) => {
      // Pins the one-off request's settings: a time limit and no distance filter, whereas the
      // stream below has a filter of 100 and no limit.
      expect(settings).toEqual({ accuracy: "low", distanceFilter: 0, timeLimit: 15 });
      return answer("current", options.current ?? paris);
    },
    getPositionStream: (settings, onPosition, onError) => {
      calls.push("stream");
      expect(settings).toEqual({ accuracy: "low", distanceFilter: 100 });
      stream.push = onPosition;
      stream.fail = onError;
      return {
        cancel: async () => {
          // The flag is set one microtask late, so the cancellation is really asynchronous and a
          // caller has to wait for it to see `cancelled` true.
          await Promise.resolve();
          stream.cancelled = true;
        },
      };
    },
  };
  return { geolocation, calls, stream };
}

/** Starts a service on `geolocation` and records the states it announces. */
async function started(geolocation: Geolocation) {
  const bloc = new LocalizationBloc(geolocation);
  const states: LocalizationState[] = [];
  // Subscribing comes before the event is added, so no announced state is missed. The initial
  // state is not announced, which is why no expected list begins with "init".
  bloc.listen((state) => states.push(state));
  bloc.add(new TriggerLocalizationInit());
  await bloc.idle();
  return { bloc, states };
}

/**
 * Shows only latitude and longitude; differences in accuracy or timestamp are invisible in these
 * strings.
 */
const describeState = (s: LocalizationState) =>
  s instanceof LocalizationReceived
    ? `at ${s.position.latitude},${s.position.longitude}`
    : s instanceof LocalizationError
      ? `error ${s.message}`
      : "init";

describe("LocalizationBloc", () => {
  beforeEach(() => {
    // Keeps the expected failure messages out of the test output, and doubles as the spy that the
    // logging tests inspect.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("starts in LocalizationInit", () => {
    const bloc = new LocalizationBloc(fakeGeolocation().geolocation);
    expect(bloc.state).toBeInstanceOf(LocalizationInit);
  });

  it("with the service disabled announces only the error and never asks for permission", async () => {
    const fake = fakeGeolocation({ enabled: false });
    const { states, bloc } = await started(fake.geolocation);
    expect(states.map(describeState)).toEqual([`error ${servicesDisabled}`]);
    // The exact list proves the sequence stopped at the first call: neither a check nor a request
    // followed.
    expect(fake.calls).toEqual(["enabled"]);
    expect(bloc.state.equals(new LocalizationError(servicesDisabled))).toBe(true);
  });

  // Only "denied" leads to a request. The last two rows carry the answer "whileInUse" to show that
  // it plays no part when nobody is asked.
  it.each<[LocationPermission, LocationPermission, string[]]>([
    ["denied", "denied", ["enabled", "check", "request"]],
    ["denied", "deniedForever", ["enabled", "check", "request"]],
    ["deniedForever", "whileInUse", ["enabled", "check"]],
    ["unableToDetermine", "whileInUse", ["enabled", "check"]],
  ])(
    "a permission %s, answered %s when asked, fails and requests no position",
    async (permission, answer, calls) => {
      const fake = fakeGeolocation({ permission, answer });
      const { states } = await started(fake.geolocation);
      // The message names the deciding permission: the reply if the user was asked, otherwise the
      // checked value. "denied" answered "deniedForever" therefore shows "deniedForever".
      const shown = permission === "denied" ? answer : permission;
      expect(states.map(describeState)).toEqual([
        "error Location permission not granted: " + shown,
      ]);
      expect(fake.calls).toEqual(calls);
    },
  );

  it("a plain denial that the user then grants goes on to the positions", async () => {
    const fake = fakeGeolocation({ permission: "denied", answer: "always", last: lyon });
    const { states } = await started(fake.geolocation);
    expect(states.map(describeState)).toEqual(["at 45.764,4.8357", "at 48.8566,2.3522"]);
    // The order matters here: the last known position is read first, and the stream is opened
    // before the fresh position is requested.
    expect(fake.calls).toEqual(["enabled", "check", "request", "last", "stream", "current"]);
  });

  it("announces the last known position, then the fresh one only when it differs", async () => {
    // Both positions have the same coordinates and differ only in accuracy, 5 against 900, so the
    // second counts as equal and is not announced.
    const same = await started(
      fakeGeolocation({ last: { ...paris, accuracy: 5 }, current: { ...paris, accuracy: 900 } })
        .geolocation,
    );
    expect(same.states.map(describeState)).toEqual(["at 48.8566,2.3522"]);

    const moved = await started(fakeGeolocation({ last: lyon, current: paris }).geolocation);
    expect(moved.states.map(describeState)).toEqual(["at 45.764,4.8357", "at 48.8566,2.3522"]);
  });

  it("a stream position equal to the stored one announces nothing new; a move does", async () => {
    const fake = fakeGeolocation({ current: paris });
    const { bloc, states } = await started(fake.geolocation);
    // A new timestamp at unchanged coordinates is not a move.
    fake.stream.push!({ ...paris, timestamp: 99 });
    await bloc.idle();
    expect(states.map(describeState)).toEqual(["at 48.8566,2.3522"]);
    fake.stream.push!(lyon);
    await bloc.idle();
    expect(states.map(describeState)).toEqual(["at 48.8566,2.3522", "at 45.764,4.8357"]);
  });

  it("a failed fresh position with none known is an error that a later stream position mends", async () => {
    const fake = fakeGeolocation({ current: new Error("timeout") });
    const { bloc, states } = await started(fake.geolocation);
    expect(states.map(describeState)).toEqual(["error Failed getting location: Error: timeout"]);
    // The stream outlives the failed request, so a position arriving later replaces the error
    // state.
    fake.stream.push!(lyon);
    await bloc.idle();
    expect(bloc.state.equals(new LocalizationReceived(lyon))).toBe(true);
  });

  it("keeps the last known position when the fresh one fails, and logs the failures", async () => {
    const log = vi.mocked(console.log);
    const fake = fakeGeolocation({ last: lyon, current: new Error("no fix") });
    const { bloc, states } = await started(fake.geolocation);
    // A stream failure is only logged: the state remains at Lyon's coordinates.
    fake.stream.fail!(new Error("lost"));
    expect(states.map(describeState)).toEqual(["at 45.764,4.8357"]);
    expect(log).toHaveBeenCalledWith(
      "Current location unavailable, keeping the last known one: Error: no fix",
    );
    expect(log).toHaveBeenCalledWith("Location stream failed: Error: lost");
    expect(bloc.state).toBeInstanceOf(LocalizationReceived);
  });

  it("goes on when the last known position cannot be read", async () => {
    // The rejected read is logged and skipped; the fresh position, Paris by default, becomes the
    // first state announced.
    const fake = fakeGeolocation({ last: new Error("busy") });
    const { states } = await started(fake.geolocation);
    expect(states.map(describeState)).toEqual(["at 48.8566,2.3522"]);
    expect(console.log).toHaveBeenCalledWith("Last known location unavailable: Error: busy");
  });

  it("close cancels the stream, waiting for it, and silences everything after", async () => {
    const fake = fakeGeolocation();
    const { bloc, states } = await started(fake.geolocation);
    await bloc.close();
    expect(fake.stream.cancelled).toBe(true);
    // The fake still forwards positions after cancelling, so silence here has to come from the
    // bloc itself. The single state left is the one announced before closing.
    fake.stream.push!(lyon);
    bloc.add(new TriggerLocalizationInit());
    await bloc.idle();
    expect(states).toHaveLength(1);
  });

  it("closed while the permission is asked, it opens no stream", async () => {
    let grant: (p: LocationPermission) => void = () => undefined;
    const fake = fakeGeolocation({ permission: "denied" });
    // This replacement does not record "request", so the test waits for "check" instead. The
    // promise stays pending until `grant` is called.
    fake.geolocation.requestPermission = () => new Promise((resolve) => (grant = resolve));
    const bloc = new LocalizationBloc(fake.geolocation);
    bloc.add(new TriggerLocalizationInit());
    await vi.waitFor(() => expect(fake.calls).toContain("check"));
    // Kept as a promise and awaited only after the grant: were `close` to wait for the running
    // handler, awaiting it here would block the very line that lets the handler go on.
    const closing = bloc.close();
    grant("whileInUse");
    await closing;
    await bloc.idle();
    expect(fake.calls).not.toContain("stream");
    expect(bloc.state).toBeInstanceOf(LocalizationInit);
  });

  it("a listener hears only states announced after it subscribed, until it cancels", async () => {
    const fake = fakeGeolocation({ last: lyon });
    const { bloc } = await started(fake.geolocation);
    const heard: LocalizationState[] = [];
    // Two states were already announced by now, Lyon and then Paris; neither is replayed to this
    // late listener.
    const cancel = bloc.listen((s) => heard.push(s));
    fake.stream.push!({ latitude: 1, longitude: 2 });
    await bloc.idle();
    cancel();
    fake.stream.push!({ latitude: 3, longitude: 4 });
    await bloc.idle();
    // The position 3,4 came after `cancel`, so it is absent although the bloc was still open.
    expect(heard.map(describeState)).toEqual(["at 1,2"]);
  });
});

describe("state equality", () => {
  // The second row differs only in accuracy and is equal; the last compares two different kinds of
  // state.
  it.each<[LocalizationState, LocalizationState, boolean]>([
    [new LocalizationInit(), new LocalizationInit(), true],
    [new LocalizationReceived(paris), new LocalizationReceived({ ...paris, accuracy: 3 }), true],
    [new LocalizationReceived(paris), new LocalizationReceived(lyon), false],
    [new LocalizationError("a"), new LocalizationError("a"), true],
    [new LocalizationError("a"), new LocalizationError("b"), false],
    [new LocalizationInit(), new LocalizationError("a"), false],
  ])("%o equals %o: %s", (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Checked in both directions, since each class could compare in its own way and `equals` has
    // to be symmetric.
    expect(b.equals(a)).toBe(equal);
  });
});
