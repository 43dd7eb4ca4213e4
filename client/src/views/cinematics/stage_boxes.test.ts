// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { StageBoxes } from "./stage_boxes.ts";

/** An element whose box reads count, at `top` in the page. */
function box(top: () => number, width: number, height: number) {
  // jsdom does no layout and reports zero sizes, so the box is supplied by hand. top is a
  // function, which lets a test move the element between reads.
  const element = document.createElement("div");
  const reads = vi.fn(() => ({ left: 0, top: top(), width, height }) as DOMRect);
  element.getBoundingClientRect = reads;
  // clientWidth is a getter without a setter on the prototype, so a plain assignment would not
  // work; an own property hides it.
  Object.defineProperty(element, "clientWidth", { get: () => width });
  Object.defineProperty(element, "clientHeight", { get: () => height });
  return { element, reads };
}

const observers: { callback: () => void; disconnected: boolean }[] = [];

/**
 * Unlike a real observer, which also reports once when observation starts, this one stays silent
 * until a test runs the stored callback.
 */
class FakeResizeObserver {
  private readonly _entry: { callback: () => void; disconnected: boolean };
  constructor(callback: () => void) {
    this._entry = { callback, disconnected: false };
    observers.push(this._entry);
  }
  observe(): void {}
  disconnect(): void {
    this._entry.disconnected = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is a shared constant, so it is emptied in place; otherwise observers[0] would be one
  // from an earlier test.
  observers.length = 0;
});

describe("StageBoxes", () => {
  it("reads the boxes once while nothing resizes, and again when something does", () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    let listTop = 100;
    const stage = box(() => 0, 360, 600);
    const list = box(() => listTop, 360, 400);
    const boxes = new StageBoxes();
    const stop = boxes.observe(stage.element, list.element);
    const first = boxes.read(stage.element, list.element);
    // These reads are answered from the kept boxes, so the element's own box is still read just
    // once.
    for (let i = 0; i < 10; i++) boxes.read(stage.element, list.element);
    expect(list.reads).toHaveBeenCalledTimes(1);
    expect(first).toEqual({
      width: 360,
      height: 600,
      list: { left: 0, top: 100, width: 360, height: 400 },
    });
    // Moving the list alone changes nothing; the observer's callback measures again, and the read
    // after it returns that result, which makes two reads in total.
    listTop = 150;
    observers[0].callback();
    expect(boxes.read(stage.element, list.element).list?.top).toBe(150);
    expect(list.reads).toHaveBeenCalledTimes(2);
    stop();
    expect(observers[0].disconnected).toBe(true);
  });

  it("takes the content's shake out of the box it reads", () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const stage = box(() => 0, 360, 600);
    // Read while the content is moved 4 down: the list stands at 104 on the page.
    const list = box(() => 104, 360, 400);
    const boxes = new StageBoxes();
    boxes.observe(stage.element, list.element);
    // The shift is subtracted when the boxes are measured, so it must be set before the first
    // read: 104 - 4 = 100 and 0 - 2 = -2.
    boxes.shift = { x: 2, y: 4 };
    expect(boxes.read(stage.element, list.element).list).toMatchObject({ left: -2, top: 100 });
  });

  it("measures on every read where the browser has no resize observer", () => {
    // With no observer to announce a change, a kept box could go stale, so nothing is kept and two
    // reads measure twice.
    vi.stubGlobal("ResizeObserver", undefined);
    const stage = box(() => 0, 360, 600);
    const list = box(() => 100, 360, 400);
    const boxes = new StageBoxes();
    boxes.observe(stage.element, list.element);
    boxes.read(stage.element, list.element);
    boxes.read(stage.element, list.element);
    expect(list.reads).toHaveBeenCalledTimes(2);
  });
});
