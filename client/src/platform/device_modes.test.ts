/*
 * Checks two counters that turn nested requests into host calls, one for landscape orientation and
 * one for edge gesture exclusion. The first part records the calls made to a spied HostDisplay and
 * drives the release delay with fake timers. The second answers on the gesture channel in the
 * host's place and waits for the asynchronous sends. Both counts outlive a single test, so they
 * are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostDisplay, type Orientation } from "./host_display.ts";
import { HostChannel, PlatformError } from "./host_channel.ts";
import { ScreenOrientation } from "./screen_orientation.ts";
import { SystemGestures } from "./system_gestures.ts";

describe("ScreenOrientation", () => {
  let calls: Orientation[][];
  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    vi.spyOn(HostDisplay, "setPreferredOrientations").mockImplementation((o) => calls.push(o));
    ScreenOrientation.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("ignores a leave without an enter, and never counts below zero", () => {
    ScreenOrientation.leaveLandscape();
    ScreenOrientation.leaveLandscape();
    expect(ScreenOrientation.landscapeCount).toBe(0);
    // Waiting well past the 2 s delay shows that an unmatched leave has not scheduled a release
    // either.
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([]);
  });

  it("keeps landscape through nested enters; the last leave sets portrait, then frees it after 2 s", () => {
    ScreenOrientation.enterLandscape();
    ScreenOrientation.enterLandscape();
    ScreenOrientation.leaveLandscape();
    // Each enter asks the host again, even a nested one, while the leave that takes the count from
    // 2 to 1 asks nothing.
    expect(calls).toEqual([["landscapeRight"], ["landscapeRight"]]);
    ScreenOrientation.leaveLandscape();
    expect(calls.at(-1)).toEqual(["portraitUp", "portraitDown"]);
    // One millisecond short of the delay there are still three calls; the fourth, an empty list,
    // comes at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(calls).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(calls.at(-1)).toEqual([]);
    expect(ScreenOrientation.landscapeCount).toBe(0);
  });

  it("cancels the pending release when a landscape screen comes within 2 s", () => {
    ScreenOrientation.enterLandscape();
    ScreenOrientation.leaveLandscape();
    vi.advanceTimersByTime(1500);
    // This enter comes 500 ms before the release is due, so the 10 s that follow must add no empty
    // list.
    ScreenOrientation.enterLandscape();
    vi.advanceTimersByTime(10000);
    expect(calls).toEqual([["landscapeRight"], ["portraitUp", "portraitDown"], ["landscapeRight"]]);
    expect(ScreenOrientation.landscapeCount).toBe(1);
  });
});

describe("SystemGestures", () => {
  const channel = new HostChannel("quorvil/gestures");
  let sent: unknown[];
  beforeEach(() => {
    sent = [];
    SystemGestures.reset();
    channel.setMethodHandler("excludeEdges", (flag) => void sent.push(flag));
  });
  afterEach(() => {
    channel.setMethodHandler("excludeEdges", undefined);
    vi.restoreAllMocks();
  });

  it("sends excludeEdges once per nesting, and ignores unbalanced releases", async () => {
    // Had this release counted, the three acquires and two releases after it would end at 0
    // instead of 1, and the host would hear false too early.
    SystemGestures.releaseEdges();
    SystemGestures.acquireEdges();
    SystemGestures.acquireEdges();
    SystemGestures.acquireEdges();
    SystemGestures.releaseEdges();
    SystemGestures.releaseEdges();
    await Promise.resolve();
    expect(sent).toEqual([true]);
    SystemGestures.releaseEdges();
    // The release before this one takes the count from 1 to 0 and sends false; this one has
    // nothing left to give back.
    SystemGestures.releaseEdges();
    await vi.waitFor(() => expect(sent).toEqual([true, false]));
    expect(SystemGestures.edgeCount).toBe(0);
  });

  it("logs a failing host and carries on", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    channel.setMethodHandler("excludeEdges", () => {
      throw new PlatformError("denied");
    });
    SystemGestures.acquireEdges();
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(log.mock.calls[0][0]).toBe("Edge gesture exclusion failed: ");
    expect(log.mock.calls[0][1]).toBeInstanceOf(PlatformError);
    // The count follows the requests, not the host's success, so a later release still has its
    // partner.
    expect(SystemGestures.edgeCount).toBe(1);
  });
});
