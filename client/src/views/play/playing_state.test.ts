import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { panelColours, PlayingState } from "./playing_state.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(shown = () => true) {
  const frames: (() => void)[] = [];
  const state = new PlayingState(3, 1, shown, (run) => frames.push(run));
  let notified = 0;
  state.addListener(() => notified++);
  return { state, frames, notified: () => notified };
}

describe("panel timing", () => {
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
    state.newPlayerHook("not a room");
    expect(state.currentPlayers).toBe(2);
    state.gameStartHook();
    expect(state.waiting).toBeUndefined();
  });

  it("takes the seat count from the lobby's list until the start", () => {
    const { state, notified } = setUp();
    state.lobbyCount(2);
    expect(state.waiting).toBe(1);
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
    expect([state.result, state.panelNumber]).toEqual([undefined, 5]);
    expect(notified()).toBe(1);
  });
});
