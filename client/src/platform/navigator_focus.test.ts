// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { AppNavigator } from "./navigator.tsx";

const routes = ({ name }: { name: string }) => ({ settings: { name }, build: () => null }) as never;
/**
 * Frame callbacks run in the order they were asked for, so awaiting this after `close()` also lets
 * a focus change queued by the close run first.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

function button(testId?: string): HTMLButtonElement {
  const element = document.createElement("button");
  if (testId) element.dataset.testid = testId;
  document.body.append(element);
  return element;
}

afterEach(() => document.body.replaceChildren());

describe("a page's close gives the focus back", () => {
  it.each([
    ["to the control that opened it", false, "help-button", "same"],
    ["to the node that took its place in a rebuild", true, "help-button", "new"],
    ["nowhere when a replaced control has no test id", true, undefined, "none"],
  ])("%s", async (_case, replaced, testId, expected) => {
    const navigator = new AppNavigator(routes, "/play");
    const opener = button(testId);
    opener.focus();
    let close: () => void = () => {};
    void navigator.push((done) => {
      close = done;
      return null;
    });
    // Moves the focus off the opener first; otherwise "same" would hold even if closing the page
    // did nothing.
    opener.blur();
    // The successor joins the document before the opener leaves it, and bears the same test id, if
    // there is one.
    const successor = replaced ? button(testId) : undefined;
    if (replaced) opener.remove();
    close();
    await frame();
    const focused = document.activeElement;
    // Without a replacement `successor` is undefined, which `activeElement` cannot be, so a lost
    // focus still ends up as "none".
    const which = focused === opener ? "same" : focused === successor ? "new" : "none";
    expect(which).toBe(expected);
  });
});
