// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { readoutShownKey, ReadoutSwitch } from "../../../navigation/readout_switch.ts";
import { Preferences } from "../../../platform/preferences.ts";
import { clockText, GameReadout, secondsLeft } from "./game_readout.tsx";

// Unmounting and emptying localStorage keep the tests apart: a choice left stored by the last one
// would make its first `new ReadoutSwitch()` start turned off.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("the corner readout", () => {
  it.each([
    [0, "0:00"],
    [9, "0:09"],
    [65, "1:05"],
    [600, "10:00"],
    [-3, "0:00"],
  ])("shows %d s as %s", (seconds, text) => expect(clockText(seconds)).toBe(text));

  // Elapsed time is floored to whole seconds before it is taken off, so 999 ms still leaves 120
  // and 10 500 ms takes 10. Nine seconds after being told 3, the result is held at 0.
  it.each([
    [120, 0, 120],
    [120, 999, 120],
    [120, 1000, 119],
    [120, 10_500, 110],
    [3, 9000, 0],
  ])("counts %d s down by %d ms to %d s", (told, elapsed, left) =>
    expect(secondsLeft(told, elapsed)).toBe(left),
  );

  it("shows what it has been told, and nothing before", () => {
    const { rerender } = render(<GameReadout ended={false} />);
    expect(screen.queryByTestId("game-readout")).toBeNull();
    rerender(<GameReadout timeLeft={95} diamondsLeft={7} ended={false} />);
    // Both spans' text runs together: 95 s gives "1:35", and the 7 diamonds follow it directly.
    expect(screen.getByTestId("game-readout").textContent).toBe("1:357");
    expect(screen.getByLabelText("7 diamonds still needed")).toBeTruthy();
  });

  it("is on unless turned off, and the device keeps the choice", () => {
    expect(new ReadoutSwitch().shown).toBe(true);
    // No instance is kept, so the choice has to outlive the object that set it.
    new ReadoutSwitch().setShown(false);
    expect(Preferences.getBool(readoutShownKey)).toBe(false);
    expect(new ReadoutSwitch().shown).toBe(false);
  });
});
