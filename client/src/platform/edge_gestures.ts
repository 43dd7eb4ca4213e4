import { HostChannel } from "./host_channel.ts";

/** Width of the band at each edge whose swipes we keep from the browser, in CSS pixels. */
const edgeBand = 24;
const className = "quorvil-edges-excluded";

let installed = false;
let excluded = false;

function onTouchStart(event: TouchEvent): void {
  if (!excluded || event.touches.length === 0) return;
  const touch = event.touches[0];
  const w = globalThis.innerWidth;
  // Safari starts its back and forward swipes from the side edges; a cancelled touchstart
  // there keeps the swipe in the page.
  if ((touch.clientX < edgeBand || touch.clientX > w - edgeBand) && event.cancelable) {
    event.preventDefault();
  }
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
    doc.addEventListener("touchstart", onTouchStart, { passive: false, capture: true });
  }
  new HostChannel("quorvil/gestures").setMethodHandler("excludeEdges", (flag) => {
    if (typeof flag !== "boolean") throw new Error("excludeEdges takes one boolean");
    exclude(flag);
  });
}
