import { useEffect, useState } from "react";

/**
 * Where the camera notch sits. Browsers do not report display cut-outs; with
 * "viewport-fit=cover" they only give the safe-area insets. A top inset above 0 in portrait
 * means a cut-out, which phones centre on the top edge. Without one there is no notch.
 */
export function topInset(): number {
  const doc = globalThis.document;
  if (!doc?.body || typeof getComputedStyle !== "function") return 0;
  const probe = doc.createElement("div");
  probe.style.cssText =
    "position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)";
  doc.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}

/** The notch's horizontal centre on a bar `width` wide, or undefined when there is none. */
export function notchCentre(width: number, inset: number, portrait: boolean): number | undefined {
  return portrait && inset > 0 ? width / 2 : undefined;
}

function portraitNow(): boolean {
  const win = globalThis.window;
  return !!win && win.innerHeight >= win.innerWidth;
}

/** Top inset and orientation, read again on every resize or turn. */
export function useTopInset(): { inset: number; portrait: boolean } {
  const [state, setState] = useState(() => ({ inset: topInset(), portrait: portraitNow() }));
  useEffect(() => {
    const update = () => setState({ inset: topInset(), portrait: portraitNow() });
    window.addEventListener("resize", update);
    window.addEventListener("orientationchange", update);
    return () => {
      window.removeEventListener("resize", update);
      window.removeEventListener("orientationchange", update);
    };
  }, []);
  return state;
}
