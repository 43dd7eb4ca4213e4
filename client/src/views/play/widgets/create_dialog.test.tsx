// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../../base/change_notifier.ts";
import { LobbyRoom } from "../../../models/editor_maps_model.ts";
import { GameMap } from "../../../models/game_maps_model.ts";
import {
  checkSessionName,
  editedSessionName,
  hasMaps,
  openRoomsByMode,
  playerCounts,
  type RoomCreate,
} from "../room_create.ts";
import { CreateDialog } from "./create_dialog.tsx";

/**
 * Only the name matters to these tests, since the dialog lists and sends a map by its name.
 */
const map = (name: string) => new GameMap(name, 0, 0, 0, "2026-01-01");
/**
 * A group's index is its player count: two players may choose A or B, four get C, and the empty
 * groups at 0, 1 and 3 must never be offered.
 */
const groups = [[], [], [map("A"), map("B")], [], [map("C")]];
/**
 * After the name come the total seats and the seats taken, then whether the game has started. Both
 * rooms are open, one in each mode, so a name check limited to one mode would miss the other.
 */
const rooms = [
  new LobbyRoom("Crystal cave", 2, 1, false, false, true, "battle", "A"),
  new LobbyRoom("Deep run", 2, 0, false, false, false, "coop", "B"),
];

// Unmounts the dialog after each test; a leftover one would make the single-match queries such as
// getByRole("dialog") find two.
afterEach(cleanup);

describe("the create dialog's rules", () => {
  // The three rooms added here cover each case: Full has 2 of 2 seats taken, Running has seats
  // free but has started, and Another is open with 1 of 3.
  it("counts the rooms still open to join by mode: not started, a seat free", () => {
    const listed = [
      ...rooms,
      new LobbyRoom("Full", 2, 2, false, false, true, "battle", "A"),
      new LobbyRoom("Running", 3, 1, true, false, true, "coop", "C"),
      new LobbyRoom("Another", 3, 1, false, false, true, "battle", "C"),
    ];
    // Battle counts Crystal cave and Another, coop only Deep run. A mode without an open room gets
    // no key at all, so an empty list gives {} and not zeros.
    expect(openRoomsByMode(listed)).toEqual({ battle: 2, coop: 1 });
    expect(openRoomsByMode([])).toEqual({});
  });

  it("offers the player counts of the groups that hold maps", () => {
    expect(playerCounts(groups)).toEqual([2, 4]);
    expect(hasMaps(groups)).toBe(true);
    expect(hasMaps([[], []])).toBe(false);
    expect(hasMaps([])).toBe(false);
  });

  // The accepted name is "" whenever the text cannot be sent, whatever the reason. "Abcd" is only
  // too short, so it raises neither flag, and "crystal cave" passes because the comparison with
  // existing names is case-sensitive.
  it.each([
    ["", { taken: false, blank: false, accepted: "" }],
    ["Abcd", { taken: false, blank: false, accepted: "" }],
    ["Abcde", { taken: false, blank: false, accepted: "Abcde" }],
    ["Crystal cave", { taken: true, blank: false, accepted: "" }],
    ["Deep run", { taken: true, blank: false, accepted: "" }],
    ["crystal cave", { taken: false, blank: false, accepted: "crystal cave" }],
    // The server trims a name: spaces alone are none, and around a name they do not count.
    ["       ", { taken: false, blank: true, accepted: "" }],
    ["  Abcd  ", { taken: false, blank: false, accepted: "" }],
    ["  Abcde ", { taken: false, blank: false, accepted: "Abcde" }],
    [" Deep run ", { taken: true, blank: false, accepted: "" }],
    // An emoji is one character, though two UTF-16 units.
    ["\u{1F48E}\u{1F48E}\u{1F48E}\u{1F48E}", { taken: false, blank: false, accepted: "" }],
    [
      "\u{1F48E}\u{1F48E}\u{1F48E}\u{1F48E}\u{1F48E}",
      { taken: false, blank: false, accepted: "\u{1F48E}".repeat(5) },
    ],
  ])("checks the name %j against the rooms of both modes", (text, verdict) => {
    expect(checkSessionName(text, rooms)).toEqual(verdict);
  });

  // The last two rows straddle the limit with a flag: after 59 letters it would end at 61 and is
  // dropped whole, while after 58 it ends exactly at 60 and only the y is lost.
  it.each([
    ["x".repeat(75), "x".repeat(60)],
    // 61 emoji are 122 UTF-16 units: 60 whole ones stay, never half of one.
    ["\u{1F48E}".repeat(61), "\u{1F48E}".repeat(60)],
    // A flag is two characters that show as one: it goes whole or not at all.
    ["x".repeat(59) + "\u{1F1EB}\u{1F1F7}", "x".repeat(59)],
    ["x".repeat(58) + "\u{1F1EB}\u{1F1F7}y", "x".repeat(58) + "\u{1F1EB}\u{1F1F7}"],
  ])("cuts %j at 60 characters", (raw, kept) => {
    expect(editedSessionName(raw)).toBe(kept);
  });
});

/**
 * The least that satisfies LiveRooms. Assigning gameRooms tells nobody, so a test that swaps the
 * list must call notifyListeners itself.
 */
class Rooms extends ChangeNotifier {
  constructor(public gameRooms: readonly LobbyRoom[]) {
    super();
  }
}

/**
 * Renders the dialog and returns its close spy, whose first argument is the request or undefined.
 * The default list is built afresh on each call, so tests do not share a notifier.
 */
function openDialog(mode = "coop", live = new Rooms(rooms)) {
  const close = vi.fn<(request?: RoomCreate) => void>();
  render(
    <CreateDialog mode={mode} maps={groups} rooms={live} session={() => "s-9"} close={close} />,
  );
  return close;
}

/**
 * A Material UI select opens on mouse down, not on click, and its options appear in a separate
 * listbox, hence the search from the screen and not from the combobox.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: option }));
}

describe("CreateDialog", () => {
  it("starts with 2 dudes and map A; choosing 4 selects map C, and next sends the request", () => {
    const close = openDialog();
    expect(screen.getByRole("combobox", { name: "Number of dudes" }).textContent).toBe("2");
    expect(screen.getByRole("combobox", { name: "Map" }).textContent).toBe("A");
    expect(screen.getByRole("combobox", { name: "Difficulty" }).textContent).toBe("normal");
    // Opened by hand instead of through choose, so that the options can be read before one is
    // clicked.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Number of dudes" }));
    expect(
      within(screen.getByRole("listbox"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["2", "4"]);
    fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: "4" }));
    // Map A does not exist for four players; changing the count resets the map to the first one of
    // the new group, here C.
    expect(screen.getByRole("combobox", { name: "Map" }).textContent).toBe("C");
    choose("Difficulty", "hard");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Lava lovers" } });
    fireEvent.click(screen.getByRole("button", { name: "next" }));
    expect(close).toHaveBeenCalledTimes(1);
    // The type comes from the mode prop and the session from the callback, which is called only
    // when the request is built; the rest are the dialog's own fields.
    expect(close.mock.calls[0][0]?.toJson()).toEqual({
      roomId: "Lava lovers",
      type: "coop",
      totalPlayers: 4,
      map: "C",
      difficulty: "hard",
      session: "s-9",
    });
  });

  it("keeps next disabled for a short name without an error, and names a taken one", () => {
    openDialog();
    const field = screen.getByRole("textbox");
    const next = screen.getByRole("button", { name: "next" });
    // An untouched field gives no reason, although next is already disabled.
    expect(screen.queryByText(/so far/)).toBeNull();
    // The count is taken after trimming: five characters typed, but only three of them so far.
    fireEvent.change(field, { target: { value: " Abc " } });
    expect(next).toHaveProperty("disabled", true);
    // The placeholder stays the hint; once typed, the line under the field says why.
    expect(field).toHaveProperty("placeholder", "min. 5 chars!");
    expect(screen.getByText("At least 5 characters, 3 so far")).toBeTruthy();
    // The button points to the helper line only while it is disabled and that line holds a reason,
    // so a screen reader can tell why.
    expect(next.getAttribute("aria-describedby")).toBe("session-name-helper-text");
    expect(screen.queryByText("Name is already used")).toBeNull();
    fireEvent.change(field, { target: { value: "Abcde" } });
    expect(screen.queryByText(/so far/)).toBeNull();
    expect(next).toHaveProperty("disabled", false);
    // Twelve characters are long enough, so here only the clash with a listed room disables next.
    fireEvent.change(field, { target: { value: "Crystal cave" } });
    expect(screen.getByText("Name is already used")).toBeTruthy();
    expect(next).toHaveProperty("disabled", true);
  });

  it("reads the rooms as they are now: a name taken meanwhile is refused", () => {
    const live = new Rooms(rooms);
    const close = openDialog("coop", live);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Fresh start" } });
    const next = screen.getByRole("button", { name: "next" });
    expect(next).toHaveProperty("disabled", false);
    // The change runs inside act so that React has rendered the new room list before the
    // assertions read the page.
    act(() => {
      live.gameRooms = [
        ...rooms,
        new LobbyRoom("Fresh start", 2, 1, false, false, true, "coop", "A"),
      ];
      live.notifyListeners();
    });
    expect(screen.getByText("Name is already used")).toBeTruthy();
    expect(next).toHaveProperty("disabled", true);
    // Submitting the form directly gets past the disabled button, as a submit event is not stopped
    // by it. What holds the request back is the check for an empty accepted name inside the
    // dialog's own handler.
    fireEvent.submit(next);
    expect(close).not.toHaveBeenCalled();
  });

  it("refuses spaces alone, sends a name trimmed, and shows the cost beside next", () => {
    const close = openDialog();
    const field = screen.getByRole("textbox");
    // Eight spaces would satisfy the minimum of five if they were counted untrimmed.
    fireEvent.change(field, { target: { value: "        " } });
    expect(screen.getByText("Spaces alone are not a name")).toBeTruthy();
    expect(screen.getByRole("button", { name: "next" })).toHaveProperty("disabled", true);
    expect(screen.getByTestId("game-cost").textContent).toBe("1 credit");
    // The field keeps the spaces as typed; they are removed only from the name that goes into the
    // request.
    fireEvent.change(field, { target: { value: "  Lava lovers " } });
    fireEvent.click(screen.getByRole("button", { name: "next" }));
    expect(close.mock.calls[0][0]?.roomId).toBe("Lava lovers");
  });

  // The cut happens as the text enters the field, so the request carries 60 characters and the
  // name is not refused for its length.
  it("cuts a pasted name at 60 characters", () => {
    const close = openDialog("battle");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "x".repeat(75) } });
    fireEvent.click(screen.getByRole("button", { name: "next" }));
    expect(close.mock.calls[0][0]?.roomId).toBe("x".repeat(60));
    expect(close.mock.calls[0][0]?.type).toBe("battle");
  });

  it("drops pasted control characters, which the server would refuse", () => {
    const close = openDialog();
    const field = screen.getByRole("textbox");
    // The tab, the bell and the newline vanish without a space in their place, leaving one
    // ten-letter word, and the field shows the same text that is sent.
    fireEvent.change(field, { target: { value: "Lava\tlo\u0007vers\n" } });
    expect(field).toHaveProperty("value", "Lavalovers");
    fireEvent.click(screen.getByRole("button", { name: "next" }));
    expect(close.mock.calls[0][0]?.roomId).toBe("Lavalovers");
  });

  it("yields nothing when dismissed with Escape", () => {
    const close = openDialog();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // Dismissal passes undefined explicitly, which is how the caller tells it from a request.
    expect(close).toHaveBeenCalledWith(undefined);
  });
});
