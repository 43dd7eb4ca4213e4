import { useEffect, useState, type ReactElement } from "react";
import { lazyComponent } from "../base/lazy_component.tsx";
import { useModel } from "../base/use_model.ts";
import { messenger } from "./messenger.ts";

// The messages' model lives apart, so that the bar fetched later imports it and not this module.
export {
  errorRed,
  Messenger,
  messenger,
  showMessage,
  type Message,
  type MessageOptions,
} from "./messenger.ts";

/**
 * The bar itself (the toolkit's snackbar and its transitions) is fetched when the first message
 * comes, or after the first paint with `preloadMessageBar`: most starts show none.
 */
const MessageSnackbar = lazyComponent(() =>
  import("./message_snackbar.tsx").then((m) => m.MessageSnackbar),
);

export function preloadMessageBar(): Promise<void> {
  return MessageSnackbar.preload();
}

/** Shows the messenger's current message; mounted once, above every screen. */
export function MessageBarHost(): ReactElement | null {
  const message = useModel(messenger).current;
  const [used, setUsed] = useState(message !== undefined);
  useEffect(() => {
    if (message) setUsed(true);
  }, [message]);
  return used || message ? <MessageSnackbar /> : null;
}
