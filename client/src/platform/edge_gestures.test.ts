// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import { installEdgeGestureHandler } from "./edge_gestures.ts";
import { HostChannel } from "./host_channel.ts";

/** A touch event as the page gets it: one finger, cancelable. */
function touch(type: string, id: number, x: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, "changedTouches", { value: [{ identifier: id, clientX: x }] });
  return event;
}

const width = 800;
beforeAll(() => {
  Object.defineProperty(globalThis, "innerWidth", { value: width, configurable: true });
  installEdgeGestureHandler();
});

async function exclude(flag: boolean): Promise<void> {
  await new HostChannel("quorvil/gestures").invokeMethod("excludeEdges", flag);
}

/** Whether each event of one finger's gesture was cancelled, as the page sees them. */
function gesture(id: number, x: number, moves: number): boolean[] {
  const events = [touch("touchstart", id, x)];
  for (let i = 0; i < moves; i++) events.push(touch("touchmove", id, x - 10 * (i + 1)));
  events.push(touch("touchend", id, x));
  return events.map((e) => !document.body.dispatchEvent(e));
}

describe("the edge guard", () => {
  it.each([
    ["a tap on the drawer's buttons at the right edge", width - 10, 0, [false, false]],
    ["a tap at the left edge", 5, 0, [false, false]],
    ["a swipe in from the right edge", width - 10, 2, [false, true, true, false]],
    ["a swipe in from the left edge", 12, 1, [false, true, false]],
    ["a swipe in the middle", 400, 2, [false, false, false, false]],
  ])("leaves the touchstart alone: %s", async (_name, x, moves, cancelled) => {
    await exclude(true);
    expect(gesture(1, x, moves)).toEqual(cancelled);
  });

  it("forgets a finger once lifted, and lets everything through when edges are not kept", async () => {
    await exclude(true);
    gesture(2, width - 5, 0);
    // The same finger id, now in the middle: its moves are the page's own.
    expect(gesture(2, 300, 1)).toEqual([false, false, false]);
    await exclude(false);
    expect(gesture(3, width - 5, 2)).toEqual([false, false, false, false]);
  });
});
