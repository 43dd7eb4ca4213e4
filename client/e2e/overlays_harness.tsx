/**
 * A page-side harness for the game overlays' browser test: the overlays over a dark field,
 * driven with `window.overlays.show(props)`. Bundled and injected by overlays.e2e.ts.
 */
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { GameOverlays, type GameOverlaysProps } from "../src/views/play/widgets/game_overlays.tsx";

document.body.style.cssText = "margin:0;background:#2b2b2b;font-family:serif";
const element = document.createElement("div");
element.style.cssText = "position:fixed;inset:0";
document.body.append(element);
const root = createRoot(element);

function show(props: Partial<GameOverlaysProps>): void {
  flushSync(() =>
    root.render(<GameOverlays panelColour="#ff9800" scoreShown={false} {...props} />),
  );
}

(globalThis as unknown as { overlays: { show: typeof show } }).overlays = { show };
