import CloseIcon from "@mui/icons-material/Close";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { containerFadeMs } from "./popup_timing.ts";

export { containerFadeMs };

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the page's own controls, never out to the screen behind. */
function keepFocusIn(page: HTMLElement, event: React.KeyboardEvent): void {
  if (event.key !== "Tab") return;
  const controls = [...page.querySelectorAll<HTMLElement>(focusable)].filter(
    (e) => e.offsetParent !== null || e === document.activeElement,
  );
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  if (event.shiftKey && (at === first || !page.contains(at))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || !page.contains(at))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A page opened over a lobby from the top bar: it fades in over the screen, white, with a
 * title bar in the tab colour, and fades out again on the close button or Escape. The focus
 * goes in with it and stays in it; the navigator gives it back to the control that opened it.
 */
export function PopupPage(props: {
  title: string;
  close: () => void;
  children: ReactNode;
  testId?: string;
}): ReactElement {
  const [visible, setVisible] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const closeButton = useRef<HTMLButtonElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const { close } = props;
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    closeButton.current?.focus();
    return () => cancelAnimationFrame(frame);
  }, []);
  const leave = useCallback(() => {
    if (leaving) return;
    setLeaving(true);
    setVisible(false);
    setTimeout(close, containerFadeMs);
  }, [leaving, close]);
  // Escape is heard on the whole document: after the account picker closes, the focus is on
  // the body, outside the page. A dialog above that takes its own Escape stops it first.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented) leave();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [leave]);
  return (
    <Box
      ref={page}
      onKeyDown={(event: React.KeyboardEvent) => page.current && keepFocusIn(page.current, event)}
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      data-testid={props.testId}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1200,
        display: "flex",
        flexDirection: "column",
        bgcolor: "#fff",
        boxShadow: 4,
        opacity: visible ? 1 : 0,
        transition: `opacity ${containerFadeMs}ms ease-in-out`,
      }}
    >
      <AppBar position="static" elevation={4}>
        <Toolbar sx={{ pl: "calc(env(safe-area-inset-left) + 8px)" }}>
          <IconButton
            ref={closeButton}
            edge="start"
            color="inherit"
            aria-label="Close"
            onClick={leave}
          >
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 2 }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
