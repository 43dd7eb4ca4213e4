import AccessTimeIcon from "@mui/icons-material/AccessTime";
import DiamondIcon from "@mui/icons-material/Diamond";
import { useEffect, useState, type ReactElement } from "react";
import { panelColours } from "../playing_state.ts";

/** "1:05" for 65 seconds. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/**
 * The seconds left `elapsedMs` after the server said `told`: the server says it only every
 * few seconds, and the clock counts down in between.
 */
export function secondsLeft(told: number, elapsedMs: number): number {
  return Math.max(0, told - Math.floor(elapsedMs / 1000));
}

/**
 * A small corner readout over the game, kept in sight where the flashed numbers last only a
 * moment: the clock and the diamonds still needed. It never takes a touch.
 */
export function GameReadout(props: {
  timeLeft?: number;
  diamondsLeft?: number;
  /** The game is over: the clock stands. */
  ended: boolean;
}): ReactElement | null {
  const { timeLeft, ended } = props;
  const [told, setTold] = useState<{ value: number; at: number } | undefined>(undefined);
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    if (timeLeft === undefined) return;
    const at = performance.now();
    setTold({ value: timeLeft, at });
    setNow(at);
  }, [timeLeft]);
  useEffect(() => {
    if (ended || timeLeft === undefined) return;
    const timer = setInterval(() => setNow(performance.now()), 250);
    return () => clearInterval(timer);
  }, [ended, timeLeft]);
  if (timeLeft === undefined && props.diamondsLeft === undefined) return null;
  const seconds = told && secondsLeft(told.value, now - told.at);
  return (
    <div
      data-testid="game-readout"
      role="status"
      aria-live="off"
      style={{
        position: "absolute",
        top: "calc(env(safe-area-inset-top) + 4px)",
        left: "calc(env(safe-area-inset-left) + 4px)",
        zIndex: 1,
        display: "flex",
        alignItems: "center",
        gap: "0.6em",
        padding: "2px 8px",
        borderRadius: 12,
        background: "rgba(0, 0, 0, 0.6)",
        color: "#fff",
        // Small on a phone held sideways, a little larger over a desktop window's larger map.
        fontSize: "clamp(0.875rem, 2.2vh, 1.25rem)",
        lineHeight: 1.4,
        pointerEvents: "none",
        whiteSpace: "nowrap",
        fontVariantNumeric: "tabular-nums",
      }}
    >
      {seconds !== undefined && (
        <span aria-label={`${seconds} seconds left`} style={{ display: "flex", gap: "0.25em" }}>
          <AccessTimeIcon aria-hidden style={{ fontSize: "1.1em", color: panelColours.timeLeft }} />
          {clockText(seconds)}
        </span>
      )}
      {props.diamondsLeft !== undefined && (
        <span
          aria-label={`${props.diamondsLeft} diamonds still needed`}
          style={{ display: "flex", gap: "0.25em" }}
        >
          <DiamondIcon
            aria-hidden
            style={{ fontSize: "1.1em", color: panelColours.diamondsLeft }}
          />
          {props.diamondsLeft}
        </span>
      )}
    </div>
  );
}
