/*
 * Checks the flash timing curves as plain functions, then the two scene nodes through a recording
 * context that logs method calls and property writes in order. A property write appears in the log
 * as "=" plus the property's name, with the value as its first argument. Most painting checks
 * therefore compare the order of entries as well as their values.
 */
import { describe, expect, it } from "vitest";
import { recordingContext } from "../platform/scene/recording_context.ts";
import { FlashKind, FlashNode, goalBrightness, startWhiteness } from "./flash_node.ts";
import { GradientNode } from "./gradient_node.ts";

describe("flash curves", () => {
  // The fade takes up the 0.4 s after 0.3 s, so t = 0.5 asks the easing for (0.5 − 0.3) / 0.4 =
  // 0.5 and t = 0.4 asks for 0.25.
  it.each([
    [-0.01, 0],
    [0, 1],
    [0.29, 1],
    // 1 − e(0.5), e the ease-out Bézier (0, 0), (0.58, 1) solved for x
    [0.5, 0.31535681257253945],
    [0.4, 1 - 0.37813813082510966],
    [0.69999, 0],
    [0.7, 0],
  ])("startWhiteness(%d) = %d", (t, expected) => {
    expect(startWhiteness(t)).toBeCloseTo(expected, 4);
  });

  // Each pulse lasts 0.5 s and peaks at its middle: 1.75 % 0.5 = 0.25 gives 1.8 again, while 0.125
  // is a quarter of a pulse and gives 1 + 0.8 × 0.5 = 1.4.
  it.each([
    [-1, 1],
    [0, 1],
    [0.125, 1.4],
    [0.25, 1.8],
    [0.5, 1],
    [1.75, 1.8],
    [2, 1],
  ])("goalBrightness(%d) = %d", (t, expected) => {
    expect(goalBrightness(t)).toBeCloseTo(expected, 9);
  });
});

describe("FlashNode", () => {
  it.each([
    [FlashKind.start, 0.7],
    [FlashKind.goal, 2.0],
  ])("runs a %s flash for %d s", (kind, duration) => {
    const flash = new FlashNode({ width: 600, height: 400 });
    flash.run(kind);
    flash.update(duration - 0.01);
    expect(flash.kind).toBe(kind);
    flash.update(0.01);
    expect(flash.kind).toBeUndefined();
  });

  it("restarts with the new kind when a flash is already running", () => {
    const flash = new FlashNode({ width: 600, height: 400 });
    flash.run(FlashKind.goal);
    flash.update(1.5);
    flash.run(FlashKind.start);
    expect([flash.kind, flash.elapsed]).toEqual([FlashKind.start, 0]);
  });

  it("paints nothing while idle", () => {
    const { ctx, calls } = recordingContext();
    new FlashNode({ width: 600, height: 400 }).paint(ctx);
    expect(calls).toEqual([]);
  });

  it("brightens the scene by colour dodge at a goal pulse's peak, glowing only outside", () => {
    const flash = new FlashNode({ width: 600, height: 400 });
    flash.run(FlashKind.goal);
    // At 0.25 s the brightness is 1.8, so the glow has its full alpha of 0.8.
    flash.update(0.25);
    const { ctx, calls, callsOf } = recordingContext();
    flash.paint(ctx);
    const names = calls.map((c) => (c.name.startsWith("=") ? c.name + " " + String(c.args[0]) : c.name));
    expect(names).toContain("=shadowColor rgba(255, 200, 0, 0.8)");
    expect(names).toContain("=shadowBlur 24");
    // The margin is the spread plus three blurs, 6 + 3 × 24 = 78, which makes the outer rectangle
    // 600 + 156 by 400 + 156.
    expect(callsOf("clip")).toEqual([["evenodd"]]);
    // The glow's clip holds the ring between the rectangle and its grown outline.
    expect(callsOf("rect")).toEqual([
      [-78, -78, 756, 556],
      [0, 0, 600, 400],
    ]);
    // The dodge has to follow the restore: under the glow's clip, which excludes the rectangle, it
    // would brighten nothing.
    const dodge = names.indexOf("=globalCompositeOperation color-dodge");
    expect(dodge).toBeGreaterThan(names.indexOf("restore"));
    // The grey level is (1 − 1 / 1.8) × 255 = 113.3, rounded to 113.
    expect(names.slice(dodge + 1, dodge + 3)).toEqual(["=fillStyle rgb(113, 113, 113)", "fillRect"]);
    expect(callsOf("fillRect").at(-1)).toEqual([0, 0, 600, 400]);
  });

  it("covers the scene in white at the start", () => {
    const flash = new FlashNode({ width: 600, height: 400 });
    flash.run(FlashKind.start);
    const { ctx, calls } = recordingContext();
    flash.paint(ctx);
    const writes = calls.filter((c) => c.name.startsWith("=")).map((c) => [c.name, c.args[0]]);
    expect(writes).toContainEqual(["=shadowBlur", 32]);
    expect(writes).toContainEqual(["=shadowColor", "rgba(255, 255, 255, 0.9)"]);
    expect(writes.at(-1)).toEqual(["=fillStyle", "rgba(255, 255, 255, 1)"]);
  });
});

describe("GradientNode", () => {
  it("fills its rectangle with the dark vertical gradient and clips its children to it", () => {
    const node = new GradientNode({ width: 600, height: 400 });
    const { ctx, calls, callsOf } = recordingContext();
    // The second paint uses the same context and height, so it reuses the gradient; the fill and
    // the clip are still issued each time.
    node.paint(ctx);
    node.paint(ctx);
    expect(callsOf("createLinearGradient")).toEqual([[0, 0, 0, 400]]);
    const gradient = calls.find((c) => c.name === "=fillStyle")!.args[0] as { stops: unknown[] };
    expect(gradient.stops).toEqual([
      [0, `rgba(0, 0, 0, ${0x8a / 255})`],
      [1, `rgba(0, 0, 0, ${0xdd / 255})`],
    ]);
    expect(callsOf("fillRect")).toEqual([
      [0, 0, 600, 400],
      [0, 0, 600, 400],
    ]);
    expect(callsOf("clip")).toHaveLength(2);
  });
});
