/*
 * Drives `PlayingState` through its hooks and reads back the fields that the screen shows, then
 * checks the helpers that choose background, stick and lobby from the join arguments. Time is
 * faked and frames are queued by hand, so each moment between a hook and its delayed effect can be
 * looked at. A listener counts notifications, which shows when a hook was ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameWorld, RoomConfig, RoomJoinArguments, XYCoords } from "../../models/room_model.ts";
import {
  backgroundOf,
  lobbyAfter,
  panelColours,
  PlayingState,
  stickHidden,
} from "./playing_state.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Three seats with one taken. Callbacks meant for the next frame wait in `frames` until a test
 * runs them, and `notified` is a function so that it reads the current count.
 */
function setUp(shown = () => true) {
  const frames: (() => void)[] = [];
  const state = new PlayingState(3, 1, shown, (run) => frames.push(run));
  let notified = 0;
  state.addListener(() => notified++);
  return { state, frames, notified: () => notified };
}

describe("panel timing", () => {
  // The numbers come at 0, 100 and 200 ms. At 499 ms the 7 is still shown and at 500 ms it goes;
  // had the first timer not been cancelled, it would have cleared the panel at 300 ms.
  it("three diamonds-left numbers within 300 ms leave the last shown 300 ms after it came", () => {
    const { state } = setUp();
    state.diamondsLeftHook(9);
    vi.advanceTimersByTime(100);
    state.diamondsLeftHook(8);
    vi.advanceTimersByTime(100);
    state.diamondsLeftHook(7);
    vi.advanceTimersByTime(299);
    expect([state.panelNumber, state.panelColour]).toEqual([7, panelColours.diamondsLeft]);
    vi.advanceTimersByTime(1);
    expect(state.panelNumber).toBeUndefined();
  });

  it("time left flashes in orange", () => {
    const { state } = setUp();
    state.timeLeftHook(30);
    expect([state.panelNumber, state.panelColour]).toEqual([30, "#ff9800"]);
  });
});

describe("hooks", () => {
  it("counts awaited players from room updates until the start", () => {
    const { state } = setUp();
    expect(state.waiting).toBe(2);
    state.newPlayerHook(
      JSON.stringify({ players: ["a", "b"], totalPlayers: 3, roomId: "r", type: "coop" }),
    );
    expect(state.waiting).toBe(1);
    // This text fails to parse, so `playersIn` gives `undefined` and the count of 2 stays.
    state.newPlayerHook("not a room");
    expect(state.currentPlayers).toBe(2);
    state.gameStartHook();
    expect(state.waiting).toBeUndefined();
  });

  it("takes the seat count from the lobby's list until the start", () => {
    const { state, notified } = setUp();
    state.lobbyCount(2);
    expect(state.waiting).toBe(1);
    // An unchanged count returns before `_change`, so listeners hear of it once only.
    state.lobbyCount(2);
    expect(notified()).toBe(1);
    state.gameStartHook();
    state.lobbyCount(3);
    expect(state.currentPlayers).toBe(2);
  });

  it("shows the score hidden first, then from the next frame on", () => {
    const { state, frames } = setUp();
    state.scoreHook(1234);
    expect([state.score, state.scoreShown]).toEqual([1234, false]);
    frames.forEach((run) => run());
    expect(state.scoreShown).toBe(true);
  });

  // Only 1 means won; 2 is there to show that other non-zero values do not.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])("result %i reads as won = %s", (value, won) => {
    const { state } = setUp();
    state.resultHook(value);
    expect(state.result).toBe(won);
  });

  it("changes nothing once the screen has gone, nor after disposal", () => {
    let shown = true;
    const { state, notified } = setUp(() => shown);
    state.diamondsLeftHook(5);
    shown = false;
    state.scoreHook(10);
    state.gameStartHook();
    expect([state.score, state.started]).toEqual([undefined, false]);
    shown = true;
    state.dispose();
    state.resultHook(1);
    vi.advanceTimersByTime(300);
    // The 5 remains because disposal cancelled the timer that would have cleared it. The single
    // notification is the one from when it was first shown.
    expect([state.result, state.panelNumber]).toEqual([undefined, 5]);
    expect(notified()).toBe(1);
  });
});

describe("the three variants", () => {
  const args = (type: string, spectate: boolean, rows: number, columns: number) =>
    new RoomJoinArguments(
      new RoomConfig([], 2, "r", type),
      new GameWorld(
        "m",
        false,
        0,
        Array.from({ length: rows }, () => Array<number>(columns).fill(0)),
      ),
      new XYCoords(0, 0),
      spectate,
      {} as never,
    );

  // The stick is hidden for spectators at 30 columns or 20 rows: 25 × 30 matches by width and 20 ×
  // 45 by height. 30 × 40 has 30 rows, not columns, so it keeps the stick, and 20 × 30 keeps it
  // when not spectating.
  it.each([
    // type, spectate, rows, columns, background, stick hidden, lobby after a loss
    ["coop", false, 20, 30, "ground_bkgd.jpg", false, "/play"],
    ["battle", true, 30, 40, "ground_bkgd.jpg", false, "/play"],
    ["spectate", true, 30, 40, "sky_bkgd.jpg", false, "/play"],
    ["coop", true, 25, 30, "ground_bkgd.jpg", true, "/play"],
    ["coop", true, 20, 45, "ground_bkgd.jpg", true, "/play"],
    ["test", false, 20, 30, "works_bkgd.jpg", false, "/edit"],
  ] as const)(
    "%s, spectating %s, on %i × %i",
    (type, spectate, rows, columns, background, hidden, lobby) => {
      const a = args(type, spectate, rows, columns);
      expect(backgroundOf(a)).toBe("/assets/images/" + background);
      expect(stickHidden(a)).toBe(hidden);
      expect(lobbyAfter(a)).toBe(lobby);
    },
  );
});
