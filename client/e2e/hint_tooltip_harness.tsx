/**
 * A page-side harness for the hints' browser test: two hinted buttons, shown before the tooltip
 * code has arrived. `window.hints.arrive()` fetches it. Bundled and injected by
 * hint_tooltip.e2e.ts.
 */
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { HintTooltip, loadTooltips } from "../src/base/lazy_tooltip.tsx";

document.body.style.cssText = "margin:0;font-family:sans-serif";
const element = document.createElement("div");
element.style.cssText = "display:flex;gap:40px;padding:60px";
document.body.append(element);

const style = { width: 50, height: 50 };
flushSync(() =>
  createRoot(element).render(
    <>
      <HintTooltip title="Account">
        <button aria-label="Account" style={style} />
      </HintTooltip>
      <HintTooltip title="Help">
        <button aria-label="Help" style={style} />
      </HintTooltip>
    </>,
  ),
);

(globalThis as unknown as { hints: { arrive: () => Promise<void> } }).hints = {
  arrive: loadTooltips,
};
