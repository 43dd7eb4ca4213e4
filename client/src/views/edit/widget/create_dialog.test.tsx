// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeskCreate } from "../edit_lobby.ts";
import { CreateMapDialog } from "./create_dialog.tsx";

// A draft, a desk of the other mode, and a released map.
const names = ["Sketch Pad", "Rough Draft", "Old Quarry"];

// The queries run through `screen` over the whole document, so a dialog left mounted by one test
// would give the next test's `getByRole` two matches and make it throw.
afterEach(cleanup);

/**
 * Renders the dialog against the shared `names` with a fresh spy as `close`. The returned field
 * and button are live DOM nodes, so a test can read their state again after each event.
 */
function openDialog(mode = "coop") {
  const close = vi.fn<(request?: DeskCreate) => void>();
  render(<CreateMapDialog mode={mode} names={names} close={close} />);
  return {
    close,
    field: screen.getByRole("textbox"),
    next: screen.getByRole("button", { name: "next" }),
  };
}

describe("CreateMapDialog", () => {
  it("titles the mode, and sends the name with the size chosen, a medium map by default", () => {
    const { close, field, next } = openDialog("battle");
    expect(screen.getByRole("dialog", { name: "New battle map!" })).toBeTruthy();
    const size = screen.getByRole("combobox", { name: "Map size" });
    expect(size.textContent).toBe("60x30 (medium)");
    // A Material UI select opens on mouse down, not on click, and puts its list in a portal
    // outside the dialog; hence the search for the listbox through `screen`.
    fireEvent.mouseDown(size);
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual([
      "30x20 (small)",
      "60x30 (medium)",
      "90x50 (large)",
      "120x70 (x-large)",
    ]);
    // The third option has index 2 in the list, while the request below carries size 3: the desk's
    // sizes count from one.
    fireEvent.click(options[2]);
    expect(size.textContent).toBe("90x50 (large)");
    fireEvent.change(field, { target: { value: "Lava lake" } });
    fireEvent.click(next);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close.mock.calls[0][0]?.toJson()).toEqual({
      roomId: "Lava lake",
      type: "battle",
      size: 3,
      totalPlayers: 5,
    });
  });

  it("refuses a short name or one of any listed map, and counts characters while typing", () => {
    const { close, field, next } = openDialog();
    expect(field.getAttribute("maxlength")).toBe("60");
    expect(field.getAttribute("autocomplete")).toBe("off");
    // The name has the focus as the dialog opens; the counter shows only while it does.
    expect(document.activeElement).toBe(field);
    expect(screen.getByText("0 / 60")).toBeTruthy();
    // Four characters is one short of the minimum of five, so the name is counted but "next" stays
    // disabled.
    fireEvent.change(field, { target: { value: "Abcd" } });
    expect(screen.getByText("4 / 60")).toBeTruthy();
    expect(next).toHaveProperty("disabled", true);
    // The other mode's maps count too, and released ones, whatever the letter case.
    for (const taken of ["Old quarry", "OLD QUARRY "]) {
      fireEvent.change(field, { target: { value: taken } });
      expect(screen.getByText("Name is already used")).toBeTruthy();
      expect(next).toHaveProperty("disabled", true);
    }
    fireEvent.change(field, { target: { value: "Rough Draft" } });
    expect(screen.getByText("Name is already used")).toBeTruthy();
    expect(next).toHaveProperty("disabled", true);
    // A submit event fired by hand reaches the form even though the button is disabled. What holds
    // the request back is the dialog's own handler, which does nothing while the accepted name is
    // empty, as it is for a taken one.
    fireEvent.submit(next);
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText("11 / 60")).toBeTruthy();
    fireEvent.blur(field);
    expect(screen.queryByText("11 / 60")).toBeNull();
  });

  it("submits with Enter in the name, and yields nothing when dismissed with Escape", () => {
    const first = openDialog();
    fireEvent.change(first.field, { target: { value: "Deep mine" } });
    fireEvent.submit(first.field);
    expect(first.close.mock.calls[0][0]?.roomId).toBe("Deep mine");
    // The first dialog has to go before the second is rendered, or the single-match queries in
    // `openDialog` would be ambiguous.
    cleanup();
    const second = openDialog();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(second.close).toHaveBeenCalledWith(undefined);
  });
});
