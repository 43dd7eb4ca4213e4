/*
 * Checks the life cycle of `PlayingSession`: set-up, the deferred tear-down and the order of its
 * steps. The room connection is mocked, and the stubs append a line to the shared `calls` array,
 * so one comparison proves both order and number. Both arrays are emptied in place before each
 * test, because the mock's closures hold on to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const calls: string[] = [];
vi.mock("../../connection/room_connection.ts", () => ({
  roomEventData: (data: unknown) => data,
  disposeSocket: () => calls.push("dispose room socket"),
  watchRoomConnection: (_socket: unknown, onLost: (m: string) => void) => {
    watchers.push(onLost);
    return () => calls.push("stop watch");
  },
}));
const watchers: ((message: string) => void)[] = [];

/**
 * Loaded dynamically, after `calls` and `watchers` have been initialised, since the hoisted mock's
 * functions refer to both.
 */
const { PlayingSession } = await import("./playing_session.ts");
const { ScreenOrientation } = await import("../../platform/screen_orientation.ts");
const { SystemGestures } = await import("../../platform/system_gestures.ts");
const { PlayingState } = await import("./playing_state.ts");
const { GameWorld, RoomConfig, RoomJoinArguments, XYCoords } =
  await import("../../models/room_model.ts");
const { GameRoomLink } = await import("../../connection/room_links.ts");

const quiet = { on() {}, once() {}, off() {} };

function session() {
  const args = new RoomJoinArguments(
    new RoomConfig(["a"], 2, "room-9", "coop"),
    new GameWorld("m", false, 0, [[0]]),
    new XYCoords(0, 0),
    false,
    { ...quiet, emit() {}, disconnect() {} } as never,
  );
  const state = new PlayingState(2, 1);
  // Joining adds no quotes, so those in the expected `lobby quit "room-9"` are part of what was
  // emitted.
  const lobby = { ...quiet, emit: (...a: unknown[]) => calls.push("lobby " + a.join(" ")) };
  const s = new PlayingSession(args, state, GameRoomLink.of(args, lobby));
  s.diagnostic = { dispose: () => calls.push("dispose diagnostic") } as never;
  s.canvas = { detachLobby: () => calls.push("detach canvas from lobby") } as never;
  return { s, state };
}

beforeEach(() => {
  calls.length = 0;
  watchers.length = 0;
  // Both classes keep static state that would otherwise leak from one test into the next.
  ScreenOrientation.reset();
  SystemGestures.reset();
  vi.spyOn(SystemGestures, "releaseEdges").mockImplementation(
    () => void calls.push("release edges"),
  );
  // `acquireEdges` itself runs for real, with only its sending silenced, so `edgeCount` can be
  // checked below.
  vi.spyOn(SystemGestures, "_send").mockImplementation(() => undefined);
  vi.spyOn(ScreenOrientation, "leaveLandscape").mockImplementation(
    () => void calls.push("leave landscape"),
  );
  vi.spyOn(ScreenOrientation, "setLandscape").mockImplementation(() => undefined);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("PlayingSession", () => {
  it("tears down in the fixed order, once", () => {
    const { s, state } = session();
    s.setUp();
    state.diamondsLeftHook(4);
    // The one pending timer is the 300 ms panel flash just started by the hook; disposing the
    // state has to cancel it.
    expect(vi.getTimerCount()).toBe(1);
    s.watch(() => undefined);
    s.dispose();
    s.dispose();
    expect(calls).toEqual([
      "release edges",
      "leave landscape",
      "detach canvas from lobby",
      "dispose diagnostic",
      'lobby quit "room-9"',
      "stop watch",
      "dispose room socket",
    ]);
    // The panel timer went with it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the room through an immediate clean-up and set-up again", () => {
    const { s } = session();
    s.setUp();
    s.scheduleDispose();
    // Clears the pending 0 ms timer, then returns early because the session is already set up.
    // Hence nothing is torn down and the edges are acquired once, not twice.
    s.setUp();
    vi.runAllTimers();
    expect(calls).toEqual([]);
    expect(SystemGestures.edgeCount).toBe(1);
    s.scheduleDispose();
    vi.runAllTimers();
    expect(calls).toContain("dispose room socket");
  });

  it("installs the room watch once", () => {
    const { s } = session();
    s.watch(() => undefined);
    // The session passes both calls on to its link, so it is the link that must ignore the second.
    s.watch(() => undefined);
    expect(watchers).toHaveLength(1);
  });
});
