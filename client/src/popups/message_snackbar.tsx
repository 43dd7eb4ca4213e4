import { Button, Snackbar, SnackbarContent } from "@mui/material";
import { useEffect, useState, type ReactElement } from "react";
import { useModel } from "../base/use_model.ts";
import { messenger, type Message } from "./messenger.ts";

/** The bar sits above the screen's bottom menu, as it would in its scaffold. */
function bottomMenuHeight(): number {
  const menus = globalThis.document?.querySelectorAll<HTMLElement>('[data-testid="bottom-menu"]');
  const menu = menus?.[menus.length - 1];
  return menu ? menu.getBoundingClientRect().height : 0;
}

/** The bar of the messenger's current message, kept mounted once the first has come. */
export function MessageSnackbar(): ReactElement {
  const model = useModel(messenger);
  const message = model.current;
  // The bar closes with a transition; keep the last text while it does.
  const [shown, setShown] = useState<Message | undefined>(message);
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (!message) return;
    setShown(message);
    // The menu grows while the bar shows (the red outage banner comes up above the tabs a
    // moment after the "server has stopped" message): the bar keeps above it.
    let frame = 0;
    const follow = () => {
      setLift(bottomMenuHeight());
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [message]);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => model.hideCurrent(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message, model]);
  return (
    <Snackbar
      open={message !== undefined}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: `${lift + 8}px !important`, zIndex: 1500 }}
      onClose={(_event, reason) => {
        if (reason !== "clickaway" && message) model.hideCurrent(message.id);
      }}
    >
      <SnackbarContent
        role="alert"
        data-testid="message-bar"
        message={shown?.text}
        action={
          shown?.action && (
            <Button
              color="inherit"
              sx={{ fontWeight: "bold" }}
              onClick={() => {
                model.hideCurrent(shown.id);
                shown.action?.onPress();
              }}
            >
              {shown.action.label}
            </Button>
          )
        }
        sx={{
          bgcolor: shown?.background ?? "#323232",
          color: "#fff",
          fontSize: "1rem",
          width: "100%",
        }}
      />
    </Snackbar>
  );
}
