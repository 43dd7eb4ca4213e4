// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GameModeProvider } from "../providers/game_mode.ts";
import { QuorvilScope, type QuorvilModels } from "../quorvil_scope.ts";
import { ModeSwitch } from "./mode_switch.tsx";

// Leftover switches would add their radios to the next test's `getAllByRole`.
afterEach(cleanup);

/** The switch over a mode model of its own that starts in `start` and remembers nothing. */
function showSwitch(
  start: "coop" | "battle" = "coop",
  openRooms?: Readonly<Record<string, number>>,
) {
  const stored = new Map<string, string>([["gameMode", start]]);
  const model = new GameModeProvider({
    getString: (key) => stored.get(key),
    setString: (key, value) => stored.set(key, value),
  });
  // Set outright and before the render, so the start does not depend on what the provider reads
  // from its store, and no `act` is needed.
  model.setMode(start);
  // The cast is enough because the switch reads nothing but `gameMode` from the scope.
  const root = { gameMode: model } as unknown as QuorvilModels;
  render(
    <QuorvilScope.Provider value={root}>
      <ModeSwitch openRooms={openRooms} />
    </QuorvilScope.Provider>,
  );
  return model;
}

/** Each radio's name, whether it is checked, and whether Tab stops on it. */
function radios() {
  // `name` is the visible text, not the accessible name; a room badge would add its number to it,
  // so the tests that compare this list pass no `openRooms`.
  return screen.getAllByRole("radio").map((radio) => ({
    name: radio.textContent,
    checked: radio.getAttribute("aria-checked"),
    tabStop: radio.tabIndex === 0,
  }));
}

const coopChecked = [
  { name: "Coop", checked: "true", tabStop: true },
  { name: "Battle", checked: "false", tabStop: false },
];
const battleChecked = [
  { name: "Coop", checked: "false", tabStop: false },
  { name: "Battle", checked: "true", tabStop: true },
];

describe("ModeSwitch", () => {
  it("is a labelled radio group whose one tab stop is the checked mode, following the model", () => {
    const model = showSwitch();
    expect(screen.getByRole("radiogroup", { name: "Game mode" })).toBeTruthy();
    expect(radios()).toEqual(coopChecked);
    // The model changes outside any React event, so `act` flushes the new render before the radios
    // are read.
    act(() => model.setMode("battle"));
    expect(radios()).toEqual(battleChecked);
  });

  // With two modes the wrap is (current + step + 2) % 2: from battle, ArrowRight gives (1 + 1 + 2)
  // % 2 = 0, coop; from coop, ArrowLeft gives (0 - 1 + 2) % 2 = 1, battle.
  it.each([
    ["coop", "ArrowRight", "battle"],
    ["coop", "ArrowDown", "battle"],
    ["battle", "ArrowLeft", "coop"],
    ["battle", "ArrowUp", "coop"],
    // The arrows wrap around at the ends.
    ["battle", "ArrowRight", "coop"],
    ["coop", "ArrowLeft", "battle"],
    ["battle", "Home", "coop"],
    ["coop", "End", "battle"],
  ] as const)("from %s, %s checks and focuses %s", (start, key, expected) => {
    const model = showSwitch(start);
    const from = screen.getByRole("radio", { checked: true });
    from.focus();
    // `fireEvent` returns false when a handler called `preventDefault`, so the negation is true
    // for a key the switch took.
    const handled = !fireEvent.keyDown(from, { key });
    expect(handled).toBe(true);
    expect(model.mode).toBe(expected);
    // Looked up again, because the checked radio is now a different element from `from`.
    const to = screen.getByRole("radio", { checked: true });
    expect(to.textContent).toBe(expected === "coop" ? "Coop" : "Battle");
    expect(document.activeElement).toBe(to);
  });

  it("leaves other keys to the browser, and a click checks the clicked mode", () => {
    const model = showSwitch();
    const coop = screen.getByRole("radio", { name: "Coop" });
    coop.focus();
    // True means the default was not prevented; Tab needs that to move the focus out of the group.
    for (const key of ["Tab", "a", "Escape"]) expect(fireEvent.keyDown(coop, { key })).toBe(true);
    expect(model.mode).toBe("coop");
    fireEvent.click(screen.getByRole("radio", { name: "Battle" }));
    expect(model.mode).toBe("battle");
    expect(radios()).toEqual(battleChecked);
  });

  it("says how many open rooms the other mode has, and nothing of its own", () => {
    // Both modes have rooms, so a missing badge comes from being checked and not from a count of
    // zero: coop shows only Battle's 2, battle only Coop's 3.
    const model = showSwitch("coop", { coop: 3, battle: 2 });
    expect(screen.getByRole("radio", { name: "Battle, 2 open rooms" })).toBeTruthy();
    // A string name must match in full, so this would fail if the label read "Coop, 3 open rooms".
    expect(screen.getByRole("radio", { name: "Coop" })).toBeTruthy();
    expect(screen.queryByTestId("open-rooms-coop")).toBeNull();
    act(() => model.setMode("battle"));
    expect(screen.getByRole("radio", { name: "Coop, 3 open rooms" })).toBeTruthy();
    expect(screen.queryByTestId("open-rooms-battle")).toBeNull();
  });
});
