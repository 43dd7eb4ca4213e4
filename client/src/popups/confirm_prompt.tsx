import { Button, Dialog, DialogActions, DialogTitle } from "@mui/material";
import { useState, type ReactElement } from "react";
import type { AppNavigator } from "../platform/navigator.tsx";

function ConfirmPrompt(props: {
  question: string;
  confirm: string;
  testId: string;
  close: (yes: boolean) => void;
}): ReactElement {
  const [open, setOpen] = useState(true);
  const finish = (yes: boolean) => {
    setOpen(false);
    props.close(yes);
  };
  return (
    <Dialog
      open={open}
      onClose={() => finish(false)}
      aria-labelledby="confirm-prompt-title"
      data-testid={props.testId}
    >
      <DialogTitle id="confirm-prompt-title">{props.question}</DialogTitle>
      <DialogActions>
        <Button onClick={() => finish(false)}>Cancel</Button>
        <Button onClick={() => finish(true)} variant="contained" autoFocus>
          {props.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks a yes-or-no question before an action that others see (posting a map, sending one back):
 * true only for the confirm button; Cancel, a tap outside or Back answer false.
 */
export async function askFirst(
  navigator: AppNavigator,
  question: string,
  confirm: string,
  testId = "confirm-prompt",
): Promise<boolean> {
  const yes = await navigator.push<boolean>((close) => (
    <ConfirmPrompt question={question} confirm={confirm} testId={testId} close={close} />
  ));
  return yes === true;
}
