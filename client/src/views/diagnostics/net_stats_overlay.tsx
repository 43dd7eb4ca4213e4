import { ButtonBase } from "@mui/material";
import { useEffect, type ReactElement } from "react";
import { useModel } from "../../base/use_model.ts";
import type { SocketDiagnosticService } from "../../connection/socket_diagnostic_service.ts";
import { useNavigator } from "../../platform/navigator.tsx";
import { NetOverlay, overlayLines } from "./net_overlay.ts";
import { SocketDiagnosticPage } from "./socket_diagnostic_page.tsx";

/**
 * The statistics overlay over the top of a game: three lines of small white text while the
 * hidden switch is on. It follows the switch by starting and stopping the room's measurements;
 * leaving the screen does neither (the room's session disposes the service). A tap opens the
 * full page. Only the box takes touches: the rest of its area lets them through to the pads.
 */
export function NetStatsOverlay(props: { service: SocketDiagnosticService }): ReactElement | null {
  const { service } = props;
  const visible = useModel(NetOverlay).visible;
  useModel(service);
  const navigator = useNavigator();
  useEffect(() => {
    if (visible) service.start();
    else service.stop();
  }, [visible, service]);
  if (!visible) return null;
  const open = () =>
    void navigator.push<void>((close) => (
      <SocketDiagnosticPage service={service} close={() => close()} />
    ));
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "none",
        display: "flex",
        justifyContent: "center",
        alignItems: "flex-start",
      }}
    >
      <ButtonBase
        data-testid="net-stats"
        aria-label="Network statistics: open the diagnostic page"
        onClick={open}
        sx={{
          pointerEvents: "auto",
          m: "4px",
          px: "6px",
          py: "3px",
          display: "block",
          textAlign: "left",
          bgcolor: `rgba(0, 0, 0, ${0x8a / 255})`,
          color: "#fff",
          fontFamily: "monospace",
          fontSize: 11,
          lineHeight: 1.2,
          whiteSpace: "pre",
          "&:focus-visible": { outline: "2px solid #fff" },
        }}
      >
        {!service.running && <div data-testid="net-stats-paused">paused</div>}
        {overlayLines(service).map((line, i) => (
          <div key={i}>{line}</div>
        ))}
      </ButtonBase>
    </div>
  );
}
