// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

let hints: typeof import("./lazy_tooltip.tsx");

beforeEach(async () => {
  // A fresh copy each time: every case starts before the tooltip code has arrived.
  vi.resetModules();
  // Imported after the reset, so the module's loaded component, waiting hints and held pointers
  // all start empty.
  hints = await import("./lazy_tooltip.tsx");
});
afterEach(cleanup);

/** Two hinted buttons, as in the top bar. */
function showBar(onAccount = () => {}) {
  const { HintTooltip } = hints;
  render(
    <div>
      <HintTooltip title="Account">
        <button aria-label="Account" onClick={onAccount} />
      </HintTooltip>
      <HintTooltip title="Help">
        <button aria-label="Help" />
      </HintTooltip>
    </div>,
  );
  // These are the nodes from before the tooltip code arrives. Taking up a tooltip builds a new
  // node, so comparing a later query with them tells whether a hint has had its turn.
  return { account: button("Account"), help: button("Help") };
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Inside act, because the arrival wakes the first free hint, which is a state update in React.
 */
const tooltipsArrive = () => act(() => hints.loadTooltips());

async function expectTooltipOnHover(name: string) {
  fireEvent.mouseOver(button(name));
  expect((await screen.findByRole("tooltip")).textContent).toBe(name);
}

describe("HintTooltip", () => {
  it("leaves a focused control its node and focus, and gives it its tooltip once blurred", async () => {
    const { account, help } = showBar();
    act(() => account.focus());
    await tooltipsArrive();
    // The free control goes ahead; the focused one waits.
    await waitFor(() => expect(button("Help")).not.toBe(help));
    expect(button("Account")).toBe(account);
    expect(document.activeElement).toBe(account);

    // With the focus gone the next turn finds the control free, or the focusout event ends the
    // wait for a release, well before the two-second retry.
    act(() => account.blur());
    await waitFor(() => expect(button("Account")).not.toBe(account));
    await expectTooltipOnHover("Account");
  });

  it("waits behind an open page, so that closing gives the focus back to the same node", async () => {
    const { account, help } = showBar();
    act(() => account.focus());
    // The page opens: the screen behind it turns inert and the focus moves into the page.
    const behind = account.parentElement!;
    // Set by hand, and the focus moved by hand below, to put the page in the state that the hints
    // look for.
    behind.setAttribute("inert", "");
    const field = document.body.appendChild(document.createElement("input"));
    act(() => field.focus());
    // The focus is in the field and no pointer is down, so the inert ancestor is the one thing
    // that holds both hints back.
    await tooltipsArrive();

    behind.removeAttribute("inert");
    field.remove();
    act(() => account.focus());
    expect(account.isConnected).toBe(true);
    expect(document.activeElement).toBe(account);
    await waitFor(() => expect(button("Help")).not.toBe(help));
    expect(button("Account")).toBe(account);
  });

  it("holds every hint while a pointer is pressed, so a press begun before still clicks", async () => {
    const onAccount = vi.fn();
    const { account, help } = showBar(onAccount);
    // One held pointer counts as use of every hint, so Help has to wait too although the press is
    // on Account.
    fireEvent.pointerDown(account);
    await tooltipsArrive();
    expect(button("Account")).toBe(account);
    expect(button("Help")).toBe(help);

    fireEvent.pointerUp(account);
    // Sent to the node kept from before: had it been replaced, the click would not reach the
    // handler.
    fireEvent.click(account);
    expect(onAccount).toHaveBeenCalledTimes(1);
    // Hints wake one per idle turn, so the two nodes change at different moments and both need
    // waiting for.
    await waitFor(() => {
      expect(button("Account")).not.toBe(account);
      expect(button("Help")).not.toBe(help);
    });
    await expectTooltipOnHover("Help");
  });
});
