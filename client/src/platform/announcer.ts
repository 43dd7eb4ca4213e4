/**
 * One polite live region for the whole app: screen readers read what is put in it once the user
 * is idle, without moving the focus. It sits outside the screens, so a screen change does not
 * take it away mid-sentence.
 */

let region: HTMLElement | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;

/** Seen by assistive technology only. */
const hidden =
  "position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;" +
  "clip:rect(0 0 0 0);white-space:nowrap;border:0";

function liveRegion(): HTMLElement | undefined {
  const doc = globalThis.document;
  if (!doc?.body) return undefined;
  if (region?.isConnected) return region;
  region = doc.createElement("div");
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  region.setAttribute("aria-atomic", "true");
  region.dataset.testid = "announcer";
  region.style.cssText = hidden;
  doc.body.append(region);
  return region;
}

/**
 * Says `text` politely. The region is emptied first and filled a moment later, so the same
 * text said twice (a second vote, the same number flashed again) is read twice.
 */
export function announce(text: string): void {
  const target = liveRegion();
  if (!target || !text) return;
  target.textContent = "";
  clearTimeout(pending);
  pending = setTimeout(() => (target.textContent = text), 50);
}
