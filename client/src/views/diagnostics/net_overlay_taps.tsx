import { useRef, type ReactElement, type ReactNode } from "react";
import { messenger, showMessage } from "../../popups/message_bar.tsx";
import { NetOverlay, TapCounter } from "./net_overlay.ts";

const noticeMs = 1000;

/**
 * The hidden gesture over a lobby's top bar: three quick taps switch the network statistics
 * overlay on or off. Taps are heard on the way down, so taps on the bar's buttons count too.
 */
export function NetOverlayTaps(props: { children: ReactNode }): ReactElement {
  const counter = useRef(new TapCounter());
  const started = useRef(performance.now());
  const onTap = () => {
    if (!counter.current.tap((performance.now() - started.current) / 1000)) return;
    NetOverlay.toggle();
    messenger.hideCurrent();
    void showMessage(NetOverlay.visible ? "Network stats shown" : "Network stats hidden", {
      durationMs: noticeMs,
    });
  };
  return (
    <div
      data-testid="net-overlay-taps"
      onPointerDownCapture={onTap}
      style={{ display: "contents" }}
    >
      {props.children}
    </div>
  );
}
