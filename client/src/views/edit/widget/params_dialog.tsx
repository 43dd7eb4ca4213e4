import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  TextField,
  useMediaQuery,
} from "@mui/material";
import { useState, type ReactElement } from "react";
import type { EditorWorld } from "../../../models/room_model.ts";
import type { AppNavigator } from "../../../platform/navigator.tsx";
import { _LevelParamsDialogState, type _NumberParam } from "./level_params.ts";

function _numberField(
  param: _NumberParam,
  error: string | undefined,
  onChange: (text: string) => void,
): ReactElement {
  return (
    <TextField
      key={param.key}
      label={param.label}
      variant="standard"
      defaultValue={param.text}
      error={error !== undefined}
      helperText={error ?? " "}
      sx={{ width: 150 }}
      slotProps={{
        htmlInput: {
          inputMode: "numeric",
          pattern: "[0-9]*",
          maxLength: param.digits,
          autoComplete: "off",
          "data-param": param.key,
        },
      }}
      onChange={(e) => {
        const text = e.target.value;
        // Digits only: anything else typed or pasted is taken back.
        if (!param.accepts(text)) {
          e.target.value = param.text;
          return;
        }
        onChange(text);
      }}
    />
  );
}

function LevelParamsDialog(props: {
  world: EditorWorld;
  close: (changed: boolean) => void;
}): ReactElement {
  const [state] = useState(() => new _LevelParamsDialogState(props.world));
  const [doubleTap, setDoubleTap] = useState(state._doubleTap);
  // Messages appear only once OK was pressed, and then follow the text.
  const [errors, setErrors] = useState<(string | undefined)[] | undefined>(undefined);
  const [open, setOpen] = useState(true);
  // Where the screen cannot turn to portrait (desktop, iOS), a short window gets the whole of it.
  const short = useMediaQuery("(max-height: 500px)");
  const finish = (changed: boolean) => {
    setOpen(false);
    props.close(changed);
  };
  const ok = () => {
    const changed = state._apply();
    if (changed === undefined) {
      setErrors(state.errors());
      return;
    }
    finish(changed);
  };
  return (
    <Dialog
      open={open}
      onClose={() => finish(false)}
      aria-labelledby="level-params-title"
      data-testid="level-params-dialog"
      maxWidth="sm"
      fullScreen={short}
    >
      <DialogTitle id="level-params-title">Level parameters</DialogTitle>
      <DialogContent>
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            ok();
          }}
        >
          <FormControlLabel
            control={
              <Checkbox
                checked={doubleTap}
                onChange={(e) => {
                  state._doubleTap = e.target.checked;
                  setDoubleTap(state._doubleTap);
                }}
              />
            }
            label="Double-tap"
          />
          <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "24px", rowGap: "4px" }}>
            {state._numbers.map((param, i) =>
              _numberField(param, errors?.[i], (text) => {
                param.text = text;
                if (errors) setErrors(state.errors());
              }),
            )}
          </Box>
          {/* Enter in a field confirms, as OK does. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)}>Cancel</Button>
        <Button onClick={ok}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The level parameters of `world`, edited in place. Answers true when the user confirmed and a
 * value differs from what the world held; false when cancelled or nothing changed.
 */
export async function showLevelParamsDialog(
  context: AppNavigator,
  world: EditorWorld,
): Promise<boolean> {
  const changed = await context.push<boolean>((close) => (
    <LevelParamsDialog world={world} close={(c) => close(c)} />
  ));
  return changed === true;
}
