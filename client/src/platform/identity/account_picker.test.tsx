// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { showAccountPicker } from "./account_picker.tsx";

describe("the development account picker", () => {
  it("answers the new account typed in", async () => {
    const picked = showAccountPicker([]);
    // The spaces around the typed name check that submitting trims it; the e-mail field is left
    // alone and comes out as "", not undefined.
    fireEvent.change(await screen.findByLabelText("Name"), { target: { value: " Ada " } });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await expect(picked).resolves.toEqual({ name: "Ada", email: "" });
  });

  it("is cancelled by the browser's Back, and leaves the page", async () => {
    const picked = showAccountPicker([]);
    await screen.findByText("Choose an account");
    // The event alone plays the Back button; no history entry is needed.
    globalThis.dispatchEvent(new PopStateEvent("popstate"));
    await expect(picked).resolves.toBeUndefined();
    // The host element goes in a timer after the promise has resolved, so its absence must be
    // polled for.
    await waitFor(() =>
      expect(document.querySelector("[data-platform=account-picker]")).toBeNull(),
    );
  });
});
