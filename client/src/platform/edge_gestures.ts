import { HostChannel } from "./host_channel.ts";

/** Width of the band at each edge whose swipes we keep from the browser, in CSS pixels. */
const edgeBand = 24;
const className = "quorvil-edges-excluded";

let installed = false;
let excluded = false;
/** Touches that began in an edge band: their moves are the browser's swipes, so we keep them. */
const edgeTouches = new Set<number>();

function inBand(x: number): boolean {
  return x < edgeBand || x > globalThis.innerWidth - edgeBand;
}

function onTouchStart(event: TouchEvent): void {
  if (!excluded) return;
  // The touchstart itself goes through: cancelling it would also cancel the tap's click, and
  // the drawer's buttons lie within the band at the right edge.
  for (const touch of Array.from(event.changedTouches ?? [])) {
    if (inBand(touch.clientX)) edgeTouches.add(touch.identifier);
  }
}

function onTouchMove(event: TouchEvent): void {
  if (edgeTouches.size === 0) return;
  // Safari starts its back and forward swipes from the side edges: a cancelled first move
  // keeps the swipe in the page, and a touch that moves is no tap anyway.
  const fromEdge = Array.from(event.changedTouches ?? []).some((t) =>
    edgeTouches.has(t.identifier),
  );
  if (fromEdge && excluded && event.cancelable) event.preventDefault();
}

function onTouchEnd(event: TouchEvent): void {
  for (const touch of Array.from(event.changedTouches ?? [])) edgeTouches.delete(touch.identifier);
}

function exclude(flag: boolean): void {
  const doc = globalThis.document;
  if (!doc) return;
  excluded = flag;
  doc.documentElement.classList.toggle(className, flag);
  doc.body?.classList.toggle(className, flag);
}

/**
 * The web side of "quorvil/gestures": while "excludeEdges" is true, edge swipes stay in the page
 * (no overscroll navigation, no pull-to-refresh); false restores the browser's behaviour.
 */
export function installEdgeGestureHandler(): void {
  if (installed) return;
  installed = true;
  const doc = globalThis.document;
  if (doc) {
    const style = doc.createElement("style");
    style.textContent = `.${className} { overscroll-behavior: none; touch-action: none; }`;
    doc.head.appendChild(style);
    doc.addEventListener("touchstart", onTouchStart, { passive: true, capture: true });
    doc.addEventListener("touchmove", onTouchMove, { passive: false, capture: true });
    doc.addEventListener("touchend", onTouchEnd, { passive: true, capture: true });
    doc.addEventListener("touchcancel", onTouchEnd, { passive: true, capture: true });
  }
  new HostChannel("quorvil/gestures").setMethodHandler("excludeEdges", (flag) => {
    if (typeof flag !== "boolean") throw new Error("excludeEdges takes one boolean");
    exclude(flag);
  });
}
