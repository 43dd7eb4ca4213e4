/*
 * Checks the zoom and pan arithmetic on two layouts: a phone, where the node is fitted whole, and
 * a desktop, where the frame fills the room between margins. A viewport has no usable scale until
 * it is laid out, so the helper does that before any test zooms or pans. The tests then read the
 * clamped state back through the transform, the window and the seen part of the frame.
 */
import { describe, expect, it } from "vitest";
import { EditViewport, largestCell, type ViewportLayout } from "./edit_viewport.ts";

/** An 800 × 360 phone: the node (800 × 400) fitted into the 800 × 320 box between the bars. */
const phone: ViewportLayout = {
  boxWidth: 800,
  boxHeight: 320,
  nodeWidth: 800,
  nodeHeight: 400,
  frameX: 140,
  frameY: 0,
  frameWidth: 600,
  frameHeight: 400,
};

/** A 1280 × 800 window, with room left for the panels. */
const desktop: ViewportLayout = {
  boxWidth: 1280,
  boxHeight: 760,
  nodeWidth: 1280,
  nodeHeight: 800,
  frameX: 476,
  frameY: 200,
  frameWidth: 600,
  frameHeight: 400,
  desktop: { left: 217, right: 92, top: 8, bottom: 8 },
};

function viewport(layout: ViewportLayout): EditViewport {
  const v = new EditViewport();
  v.layout(layout);
  return v;
}

describe("the smallest zoom", () => {
  it("keeps a phone's placement: the node fitted whole and centred", () => {
    const v = viewport(phone);
    // The height bounds the fit: 320 / 400 = 0.8. The node is then 640 wide, leaving 80 on each
    // side, and the window starts at 80 + 140 · 0.8 = 192.
    expect(v.transform).toEqual({ scale: 0.8, offsetX: 80, offsetY: 0 });
    expect(v.window).toEqual({ x: 192, y: 0, width: 480, height: 320 });
  });

  it("fills a desktop's room with the frame, proportions kept", () => {
    const v = viewport(desktop);
    const w = v.window;
    expect(w.width / w.height).toBeCloseTo(1.5);
    // The room is 971 wide and 744 high: the width bounds it.
    expect(w.width).toBeCloseTo(971);
    expect(w.x).toBeCloseTo(217);
    expect(w.y + w.height / 2).toBeCloseTo(380);
    // The frame's corner stands at the window's.
    expect(v.nodeToBox(476, 200)).toEqual([w.x, w.y]);
  });

  it("lays the frame out again when the panels leave other room", () => {
    const v = viewport(desktop);
    const before = v.window;
    // The room grows to 1168 wide, so the height now bounds the frame: 744 / 400 = 1.86 gives a
    // width of 1116, centred at x = 46.
    v.layout({ ...desktop, desktop: { left: 20, right: 92, top: 8, bottom: 8 } });
    expect(v.window.x).toBeLessThan(before.x);
    expect(v.window.width).toBeGreaterThan(before.width);
  });

  it("keeps the phone's placement in a desktop window too small for more", () => {
    // The margins leave 191 px of width, a scale of about 0.32, which is below the 0.375 of the
    // whole node fitted, so the margins are ignored.
    expect(viewport({ ...desktop, boxWidth: 500, boxHeight: 300 }).transform).toEqual(
      viewport({ ...desktop, boxWidth: 500, boxHeight: 300, desktop: undefined }).transform,
    );
  });
});

describe("zoom and pan", () => {
  it("keeps the frame point under the pointer where it was", () => {
    const v = viewport(phone);
    const before = v.boxToNode(300, 100);
    // The pan becomes (67.5, 62.5), inside its bounds; nearer an edge, clamping could shift the
    // point.
    v.zoomAt(2, 300, 100);
    expect(v.zoom).toBe(2);
    const after = v.boxToNode(300, 100);
    expect(after[0]).toBeCloseTo(before[0]);
    expect(after[1]).toBeCloseTo(before[1]);
  });

  it.each([
    ["phone", phone],
    ["desktop", desktop],
  ])("on a %s, runs from the smallest zoom up to cells of about 48 px", (_, layout) => {
    const v = viewport(layout);
    v.zoomAt(0.5, 300, 100);
    expect(v.zoom).toBe(1);
    v.zoomBy(100);
    // The largest zoom depends on the layout: 48 / 20 / 0.8 = 3 on the phone, about 1.48 on the
    // desktop.
    expect(v.scale * 20).toBeCloseTo(largestCell);
    v.zoomBy(0.01);
    expect(v.zoom).toBe(1);
    expect([v.u, v.v]).toEqual([0, 0]);
  });

  it("pans within the frame and no further", () => {
    const v = viewport(phone);
    v.zoomBy(2);
    const seen = v.seen;
    expect(seen.width).toBeCloseTo(300);
    v.panBy(10000, 10000);
    expect([v.u, v.v]).toEqual([0, 0]);
    v.panBy(-10000, -10000);
    expect(v.u).toBeCloseTo(600 - seen.width);
    expect(v.v).toBeCloseTo(400 - seen.height);
    // At the smallest zoom there is nothing to pan.
    v.zoomBy(0.1);
    v.panBy(-50, -50);
    expect([v.u, v.v]).toEqual([0, 0]);
  });

  it("reveals a frame point that lies outside the zoomed window", () => {
    const v = viewport(phone);
    v.zoomBy(3);
    // At zoom 3 the window shows 200 frame pixels across, from 200 to 400; 500 plus the margin
    // lies beyond, so `u` moves to 320.
    v.reveal(500, 350, 20);
    const s = v.seen;
    expect(s.x + s.width).toBeCloseTo(520);
    expect(s.y + s.height).toBeCloseTo(370);
    v.reveal(10, 10, 20);
    expect([v.u, v.v]).toEqual([0, 0]);
  });

  it("keeps the zoom and pan within bounds when the box changes", () => {
    const v = viewport(phone);
    v.zoomBy(3);
    v.panBy(-1000, -1000);
    // The base scale doubles to 1.6, which lowers the largest zoom from 3 to 1.5, and the pan is
    // clamped again.
    v.layout({ ...phone, boxWidth: 1600, boxHeight: 640 });
    const s = v.seen;
    expect(s.x + s.width).toBeLessThanOrEqual(600 + 1e-9);
    expect(s.y + s.height).toBeLessThanOrEqual(400 + 1e-9);
  });

  it("tells when the zoom changed, and only then", () => {
    const v = viewport(phone);
    let told = 0;
    v.onZoom = () => told++;
    v.zoomBy(1.5);
    v.zoomBy(0.1);
    // Already at zoom 1, so clamping leaves the value unchanged and the callback stays silent.
    v.zoomBy(0.5);
    expect(told).toBe(2);
  });
});
