/*
 * Checks how one controller is read and how the screen is kept awake. Plain objects stand in for
 * the controller and the wake lock, and a bare EventTarget for the document, so a test sets the
 * page's visibility and sends the event itself.
 */
import { describe, expect, it } from "vitest";
import { readGamepad } from "./gamepad.ts";
import { keepScreenAwake } from "./wake_lock.ts";

/**
 * Sixteen buttons reach index 15, the highest one readGamepad looks at; `pressed` lists the
 * indexes held down.
 */
const pad = (axes: number[], pressed: number[] = []) => ({
  axes,
  buttons: Array.from({ length: 16 }, (_, i) => ({ pressed: pressed.includes(i) })),
});

describe("readGamepad", () => {
  // The resting stick has a length of about 0.22, under the dead zone of 0.3, while 0.8 and -0.4
  // give about 0.89 and pass unchanged. Up is negative y, so button 12 reads -1.
  it.each([
    ["a resting stick reads 0", pad([0.2, -0.1]), { x: 0, y: 0 }],
    ["the left stick", pad([0.8, -0.4]), { x: 0.8, y: -0.4 }],
    ["the d-pad wins over the stick", pad([0.9, 0], [12]), { x: 0, y: -1 }],
    ["d-pad down and left", pad([0, 0], [13, 14]), { x: -1, y: 1 }],
  ])("%s", (_name, gamepad, reading) => {
    expect(readGamepad(gamepad)).toMatchObject(reading);
  });

  it("takes the bottom face button as the upper action and the right one as the lower", () => {
    expect(readGamepad(pad([0, 0], [0]))).toMatchObject({ upper: true, lower: false });
    expect(readGamepad(pad([0, 0], [1]))).toMatchObject({ upper: false, lower: true });
  });
});

describe("keepScreenAwake", () => {
  it("asks again when the page comes back, and lets go on release", async () => {
    const requests: string[] = [];
    const released: number[] = [];
    const lock = {
      request: (type: "screen") => {
        requests.push(type);
        // Each lock remembers the number of its request, so `released` tells which one was let go.
        const n = requests.length;
        return Promise.resolve({ release: () => Promise.resolve(void released.push(n)) });
      },
    };
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = "visible";
    const handle = keepScreenAwake(lock, doc as unknown as Document);
    await Promise.resolve();
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    await Promise.resolve();
    expect(requests).toEqual(["screen", "screen"]);
    handle.release();
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(requests).toHaveLength(2);
    // Browsers drop a screen lock themselves when the page is hidden, so the handle has only the
    // second one to release.
    expect(released).toEqual([2]);
  });

  it("goes on quietly where the browser refuses", async () => {
    const lock = { request: () => Promise.reject(new Error("NotAllowedError")) };
    const handle = keepScreenAwake(lock, undefined);
    await Promise.resolve();
    expect(() => handle.release()).not.toThrow();
  });
});
