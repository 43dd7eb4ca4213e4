/*
 * Shows a full-screen dialog that counts down `durationMs`, reports once that it was watched and
 * only then can be closed. An interval turns the elapsed time into `left`, from which the bar, the
 * text and the button are all derived. At 0 it calls `onWatched`, and the button or Escape may
 * then call `onClose`. The component does not take itself off the page: that is up to the caller's
 * `onClose`.
 */
import { Box, Button, LinearProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactElement } from "react";

/** The development ad's full-screen house ad: 5 seconds, then it can be closed. */
export function AdScreen(props: {
  durationMs: number;
  onWatched: () => void;
  onClose: () => void;
}): ReactElement {
  const [left, setLeft] = useState(props.durationMs);
  // A ref outlives a rerun of the effect below, which a new props object sets off, so a second
  // countdown cannot report again.
  const watched = useRef(false);
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const started = performance.now();
    const timer = setInterval(() => {
      // Taken from the clock, not from counted ticks, so late ticks add no time. The floor makes
      // the end exactly 0: of 5000 ms, 5030 elapsed gives 0, not -30.
      const remaining = Math.max(0, props.durationMs - (performance.now() - started));
      setLeft(remaining);
      if (remaining === 0) {
        clearInterval(timer);
        if (!watched.current) {
          watched.current = true;
          props.onWatched();
        }
      }
    }, 100);
    return () => clearInterval(timer);
  }, [props]);
  const done = left === 0;
  useEffect(() => {
    // Runs after the render that enables the button, as a disabled one cannot take the focus.
    if (done) closeRef.current?.focus();
  }, [done]);
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
      data-testid="dev-rewarded-ad"
      onKeyDown={(e) => {
        if (e.key === "Escape" && done) props.onClose();
      }}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 2100,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        p: 3,
        color: "#fff",
        background: "linear-gradient(160deg, #263238 0%, #4e342e 60%, #ff8f00 100%)",
        textAlign: "center",
      }}
    >
      <Typography variant="overline" sx={{ letterSpacing: 3 }}>
        Advertisement
      </Typography>
      <Typography variant="h4" component="p" sx={{ fontWeight: "bold" }}>
        Quorvil
      </Typography>
      <Typography variant="h6" component="p">
        Dig deeper, grab the diamonds, get out alive.
      </Typography>
      <Box sx={{ width: "min(320px, 80vw)" }}>
        <LinearProgress
          variant="determinate"
          color="inherit"
          value={100 - (left / props.durationMs) * 100}
          aria-label="Ad progress"
        />
      </Box>
      <Typography aria-live="polite">
        {done ? "Reward earned: +10 credits" : `Reward in ${Math.ceil(left / 1000)} s`}
      </Typography>
      <Button
        ref={closeRef}
        variant="contained"
        color="inherit"
        disabled={!done}
        onClick={props.onClose}
        sx={{ color: "#000", position: "absolute", top: 16, right: 16 }}
      >
        {done ? "Close" : Math.ceil(left / 1000)}
      </Button>
    </Box>
  );
}
