import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
} from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import type { AppNavigator } from "../../platform/navigator.tsx";

/** What the screen behind the prompt offers: whether it has unsaved edits, and a save. */
export interface UnsavedWork {
  /** True while the desk or the level parameters hold something that is not saved. */
  hasUnsavedEdits(): boolean;
  /** Saves, and answers whether the desk took the save. */
  saveNow(): Promise<boolean>;
}

function LeavePrompt(props: {
  save: () => Promise<boolean>;
  close: (leave: boolean) => void;
}): ReactElement {
  const [open, setOpen] = useState(true);
  const [saving, setSaving] = useState(false);
  const finish = (leave: boolean) => {
    setOpen(false);
    props.close(leave);
  };
  const save = async () => {
    setSaving(true);
    // A refused save keeps the user at the desk, where the message says why.
    finish(await props.save());
  };
  return (
    <Dialog
      open={open}
      onClose={() => {
        if (!saving) finish(false);
      }}
      aria-labelledby="leave-prompt-title"
      data-testid="leave-prompt"
    >
      <DialogTitle id="leave-prompt-title">Leave without saving?</DialogTitle>
      <DialogContent>Your last edits are not saved yet.</DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)} disabled={saving}>
          Stay
        </Button>
        <Button onClick={() => finish(true)} disabled={saving} color="error">
          Leave
        </Button>
        <Button
          onClick={() => void save()}
          disabled={saving}
          variant="contained"
          autoFocus
          startIcon={saving ? <CircularProgress size={16} aria-label="Saving" /> : undefined}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * "Leave without saving?" with Save, Leave and Stay. Answers true when the user may go: the map
 * was saved, or Leave was chosen; false for Stay, a closed prompt or a refused save.
 */
export async function showLeavePrompt(
  navigator: AppNavigator,
  save: () => Promise<boolean>,
): Promise<boolean> {
  const leave = await navigator.push<boolean>((close) => (
    <LeavePrompt save={save} close={(l) => close(l)} />
  ));
  return leave === true;
}

/**
 * The one gate in front of every way out of the desk (the drawer's tabs, the turn prompt, a
 * leave button): `confirmLeave(leave)` runs `leave` at once when nothing is unsaved, and asks
 * first otherwise. While edits are unsaved, closing or reloading the page raises the browser's
 * own prompt.
 */
export function useLeaveGuard(
  navigator: AppNavigator,
  work: UnsavedWork,
): (leave: () => void) => void {
  const workRef = useRef(work);
  workRef.current = work;
  const asking = useRef(false);

  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!workRef.current.hasUnsavedEdits()) return;
      event.preventDefault();
      // Older browsers show their prompt only when a value is set.
      event.returnValue = "";
    };
    globalThis.addEventListener("beforeunload", onBeforeUnload);
    return () => globalThis.removeEventListener("beforeunload", onBeforeUnload);
  }, []);

  return useCallback(
    (leave: () => void) => {
      if (!workRef.current.hasUnsavedEdits()) {
        leave();
        return;
      }
      // A second way out pressed while the prompt shows is the same question.
      if (asking.current) return;
      asking.current = true;
      void showLeavePrompt(navigator, () => workRef.current.saveNow()).then((go) => {
        asking.current = false;
        if (go) leave();
      });
    },
    [navigator],
  );
}
