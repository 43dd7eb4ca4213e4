// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TouchInput } from "../../platform/touch_input.ts";
import { PlayingControls, type MoveMessage, type PanelPositions } from "./playing_controls.ts";
import { PlayingPads } from "./playing_pads.tsx";

// Unmounts what each test rendered, so later queries and key events do not meet the pads of an
// earlier test.
afterEach(cleanup);

const panels: PanelPositions = {
  gamePadTop: 100,
  gamePadLeft: 14,
  actionPadTop: 0,
  actionPadRight: 30,
  locked: false,
};

/**
 * The touch source is passed in, so a test decides whether touch has been seen; `sent` collects
 * the messages for checking.
 */
function pads(touch: TouchInput, sent: MoveMessage[] = []) {
  const controls = new PlayingControls("room", false, (m) => sent.push(m));
  render(
    <PlayingPads
      controls={controls}
      panels={panels}
      onPanels={() => undefined}
      spectator={false}
      stickHidden={false}
      touch={touch}
    />,
  );
}

const shown = () => ({
  stick: screen.queryByTestId("stick") !== null,
  actions: screen.queryByTestId("action-pad") !== null,
});

describe("the pads on a desktop", () => {
  it("stay hidden for a mouse and keys, and come with the first touch, for good", () => {
    // A private event target keeps the simulated touches and mouse presses apart from the window,
    // where the key event is fired.
    const target = new EventTarget();
    const touch = new TouchInput(false, target);
    const sent: MoveMessage[] = [];
    pads(touch, sent);
    expect(shown()).toEqual({ stick: false, actions: false });

    // Keys play without the pads, and a mouse press is no touch.
    fireEvent.keyDown(globalThis as unknown as Window, { code: "ArrowLeft", key: "ArrowLeft" });
    expect(sent.map((m) => [m.keyCode, m.type])).toEqual([[37, "keydown"]]);
    // A plain Event has no pointerType, so it is added by hand.
    const mouse = Object.assign(new Event("pointerdown"), { pointerType: "mouse" });
    act(() => void target.dispatchEvent(mouse));
    expect(shown()).toEqual({ stick: false, actions: false });

    // act lets React apply the update that the listener triggers before the pads are looked up.
    act(() => void target.dispatchEvent(new Event("touchstart")));
    expect(shown()).toEqual({ stick: true, actions: true });
    expect(touch.seen).toBe(true);
  });

  it("counts a touch pointer as a touch too", () => {
    const target = new EventTarget();
    const touch = new TouchInput(false, target);
    let told = 0;
    touch.addListener(() => told++);
    const finger = Object.assign(new Event("pointerdown"), { pointerType: "touch" });
    target.dispatchEvent(finger);
    target.dispatchEvent(new Event("touchstart"));
    // A finger can produce both events; once the first has set `seen`, the second does not notify
    // listeners again.
    expect([touch.seen, told]).toEqual([true, 1]);
  });
});

describe("the pads on a touch device", () => {
  it("show from the start", () => {
    // Starting with true stands for touch already seen, so no event is needed.
    pads(new TouchInput(true, new EventTarget()));
    expect(shown()).toEqual({ stick: true, actions: true });
  });
});
