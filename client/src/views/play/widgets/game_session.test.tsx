// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LobbyRoom } from "../../../models/editor_maps_model.ts";
import { GameSession } from "./game_session.tsx";

afterEach(cleanup);

/**
 * An open, watchable room with 1 of 4 places taken, unless `o` says otherwise. `??` replaces only
 * missing values, so `canSpectate: false` and an empty difficulty reach the room as given.
 */
const room = (o: Partial<Record<keyof LobbyRoom, unknown>>) =>
  new LobbyRoom(
    "Deep run",
    (o.totalPlayers as number) ?? 4,
    (o.currentPlayers as number) ?? 1,
    (o.started as boolean) ?? false,
    false,
    (o.canSpectate as boolean) ?? true,
    "coop",
    "First Steps",
    true,
    (o.difficulty as string) ?? "normal",
  );

/**
 * Renders one row at index 3 and finds its buttons by their aria-labels, which carry the room's
 * name. The getBy queries throw on two matches, so a test that calls this twice has to clean up in
 * between.
 */
function show(r: LobbyRoom) {
  const onJoin = vi.fn();
  const onWatch = vi.fn();
  render(<GameSession index={3} room={r} onJoin={onJoin} onWatch={onWatch} />);
  return {
    onJoin,
    onWatch,
    join: screen.getByRole("button", { name: "Join Deep run" }) as HTMLButtonElement,
    watch: screen.getByRole("button", { name: "Watch Deep run" }) as HTMLButtonElement,
    dudes: screen.getByTestId("dudes"),
    name: screen.getByText("Deep run"),
  };
}

describe("GameSession", () => {
  // A full room turns the count red but leaves Join enabled; only a started one disables it.
  it.each([
    ["open with places", {}, true, "rgb(46, 125, 50)"],
    ["started with places free", { started: true }, false, "rgb(211, 47, 47)"],
    ["full", { currentPlayers: 4 }, true, "rgb(211, 47, 47)"],
  ])("%s: Join %s, players in the right colour", (_name, o, joinable, colour) => {
    const row = show(room(o));
    expect(row.join.disabled).toBe(!joinable);
    expect(getComputedStyle(row.dudes).color).toBe(colour);
    // The fallback of 1 repeats the default in `room`, and the two have to change together.
    expect(row.dudes.textContent).toBe(
      `${(o as { currentPlayers?: number }).currentPlayers ?? 1} / 4`,
    );
  });

  it("hands its index to join and watch, and offers no watching where the room forbids it", () => {
    const row = show(room({}));
    fireEvent.click(row.join);
    fireEvent.click(row.watch);
    expect(row.onJoin).toHaveBeenCalledWith(3);
    expect(row.onWatch).toHaveBeenCalledWith(3);
    cleanup();
    expect(show(room({ canSpectate: false })).watch.disabled).toBe(true);
  });

  // Any difficulty other than easy or hard, the empty one included, falls through to black.
  it.each([
    ["easy", "rgb(46, 125, 50)"],
    ["hard", "rgb(211, 47, 47)"],
    ["normal", "rgb(0, 0, 0)"],
    ["", "rgb(0, 0, 0)"],
  ])("colours a %j session's name", (difficulty, colour) => {
    expect(getComputedStyle(show(room({ difficulty })).name).color).toBe(colour);
  });
});
