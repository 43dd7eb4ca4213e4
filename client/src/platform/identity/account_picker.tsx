/*
 * Asks the user for an account in a modal dialog and answers through a promise. Submitting the
 * form, choosing a remembered account, cancelling, closing the dialog and going back in the
 * browser all lead to the same `done`, which settles the promise once and then takes the dialog's
 * React root down. The dialog keeps only what is being typed; finding, creating and saving
 * accounts is left to whoever called the picker.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Avatar,
  TextField,
  Typography,
  Divider,
} from "@mui/material";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import { useState, type FormEvent, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import type { AccountPicker, DevAccount } from "./dev_identity.ts";
import { initialOf } from "./identity.ts";

/**
 * Undefined means cancelled. A remembered account keeps its `sub`, by which the caller can find it
 * again; a newly typed one has none.
 */
type Choice = { name: string; email: string } | DevAccount | undefined;

const pickerTheme = createTheme({ palette: { primary: { main: "#1a73e8" } } });
/**
 * Wants exactly one @ with text and no white space on both sides: "a@b" passes, "a@" and "a@b@c"
 * do not. No dot is asked for in the domain.
 */
const emailPattern = /^[^\s@]+@[^\s@]+$/;

function PickerDialog(props: {
  remembered: readonly DevAccount[];
  done: (choice: Choice) => void;
}): ReactElement {
  const [open, setOpen] = useState(true);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  // False until the first submit, so a freshly opened dialog does not complain about its empty
  // name.
  const [tried, setTried] = useState(false);
  const nameError = tried && name.trim() === "" ? "Enter a name" : "";
  // Unlike the name's, this error does not wait for a submit: "zoe@" shows it while typing. A
  // blank e-mail is valid, as the field is optional.
  const emailError =
    email.trim() !== "" && !emailPattern.test(email.trim()) ? "Not an e-mail address" : "";
  // Closing is the dialog's own state, so it can play its transition while the caller already has
  // the answer.
  const finish = (choice: Choice) => {
    setOpen(false);
    props.done(choice);
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    setTried(true);
    // Tests the name itself and not `nameError`, because `setTried` only shows at the next render:
    // on a first submit with an empty name, `nameError` is still "" here.
    if (name.trim() === "" || emailError) return;
    finish({ name: name.trim(), email: email.trim() });
  };
  return (
    <Dialog
      open={open}
      onClose={() => finish(undefined)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="dev-picker-title"
      // The form is the dialog's paper, so the content between title and buttons can scroll
      // on a short landscape screen.
      slotProps={{ paper: { component: "form", onSubmit: submit, noValidate: true } as object }}
    >
      <DialogTitle id="dev-picker-title">Choose an account</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          Development sign-in: for testing on this server only.
        </Typography>
        {props.remembered.length > 0 && (
          <>
            <List dense aria-label="Remembered accounts">
              {props.remembered.map((account) => (
                <ListItemButton key={account.sub} onClick={() => finish(account)}>
                  <ListItemAvatar>
                    <Avatar>{initialOf(account.name)}</Avatar>
                  </ListItemAvatar>
                  <ListItemText primary={account.name} secondary={account.email || undefined} />
                </ListItemButton>
              ))}
            </List>
            <Divider sx={{ my: 1 }}>or a new one</Divider>
          </>
        )}
        <TextField
          autoFocus
          margin="dense"
          label="Name"
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={nameError !== ""}
          helperText={nameError || " "}
          slotProps={{ htmlInput: { maxLength: 60 } }}
        />
        <TextField
          margin="dense"
          label="E-mail (optional)"
          type="email"
          fullWidth
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={emailError !== ""}
          helperText={emailError || " "}
          slotProps={{ htmlInput: { maxLength: 120 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(undefined)}>Cancel</Button>
        <Button type="submit" variant="contained">
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The development account picker, shown over the app in a root of its own. */
export const showAccountPicker: AccountPicker = (remembered) =>
  new Promise<Choice>((resolve) => {
    const host = document.createElement("div");
    host.dataset.platform = "account-picker";
    document.body.appendChild(host);
    const root = createRoot(host);
    // The dialog stays mounted for 300 ms after an answer, so a second click can still arrive; the
    // first answer wins.
    let settled = false;
    const done = (choice: Choice, at = 300) => {
      if (settled) return;
      settled = true;
      // `onBack` is declared further down, which works because `done` first runs on a later event,
      // when both constants exist.
      globalThis.removeEventListener("popstate", onBack);
      resolve(choice);
      // Let the dialog's closing transition run before the root goes.
      setTimeout(() => {
        // The dialog is drawn through a portal, outside `host`, so unmounting is what removes it;
        // removing `host` alone would leave it on the page.
        root.unmount();
        host.remove();
      }, at);
    };
    // The browser's Back cancels, as it closes the page the picker was opened from: the picker
    // would otherwise stay over the screen below, with nothing left to answer.
    const onBack = () => done(undefined, 0);
    // Removed again in `done`; left behind, each picker shown would add one more listener to the
    // page.
    globalThis.addEventListener("popstate", onBack);
    root.render(
      <ThemeProvider theme={pickerTheme}>
        <PickerDialog remembered={remembered} done={(choice) => done(choice)} />
      </ThemeProvider>,
    );
  });
