import {
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import { useRef, useState, type ReactElement, type ReactNode, type RefObject } from "react";
import { shortLandscape } from "./lobby_frame.tsx";

/**
 * The rows of the lobbies' "New …" dialogs: a label and its field side by side, the label
 * above the field on a narrow screen. Each dialog gives its labels the width its longest
 * one needs.
 */
export function DialogRow(props: {
  label: string;
  labelWidth: number;
  htmlFor?: string;
  children: ReactNode;
}): ReactElement {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: { xs: "column", sm: "row" },
        alignItems: { xs: "stretch", sm: "center" },
        columnGap: 1,
        minHeight: 56,
        mb: { xs: 1, sm: 0 },
        [shortLandscape]: { minHeight: 48 },
      }}
    >
      <Typography
        component="label"
        htmlFor={props.htmlFor}
        sx={{ flex: "none", minWidth: props.labelWidth }}
      >
        {props.label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>
    </Box>
  );
}

/** The name field of a dialog: whether it has the focus, and a way to take the focus from it. */
export interface NameField {
  readonly focused: boolean;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  /** Choosing from a list first takes the focus from the name, so a phone's keyboard closes. */
  readonly blur: () => void;
}

function useNameField(): NameField {
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  return {
    focused,
    inputRef,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    blur: () => inputRef.current?.blur(),
  };
}

/** The name a dialog asks for first: focused as it opens, never filled in by the browser. */
export function NameRow(props: {
  label: string;
  labelWidth: number;
  id: string;
  field: NameField;
  placeholder: string;
  value: string;
  onChange: (raw: string) => void;
  error: boolean;
  helperText: ReactNode;
  /** Attributes for the input element beside autocomplete. */
  htmlInput?: object;
  /** The helper text's element, where the text is more than a line of words. */
  helperComponent?: string;
}): ReactElement {
  return (
    <DialogRow label={props.label} labelWidth={props.labelWidth} htmlFor={props.id}>
      <TextField
        id={props.id}
        inputRef={props.field.inputRef}
        autoFocus
        fullWidth
        variant="standard"
        placeholder={props.placeholder}
        value={props.value}
        onFocus={props.field.onFocus}
        onBlur={props.field.onBlur}
        onChange={(e) => props.onChange(e.target.value)}
        error={props.error}
        helperText={props.helperText}
        slotProps={{
          htmlInput: { ...props.htmlInput, autoComplete: "off" },
          ...(props.helperComponent
            ? { formHelperText: { component: props.helperComponent } as object }
            : {}),
        }}
      />
    </DialogRow>
  );
}

/**
 * A choice from a list, named by its label; `onOpen` runs as the list opens. An option shows
 * as its value unless `text` names it. Long texts (`long`) end in an ellipsis in the field and
 * keep to one line in the menu.
 */
export function SelectRow<V extends string | number>(props: {
  name: string;
  labelWidth: number;
  value: V;
  options: readonly V[];
  text?: (value: V) => string;
  onChange: (value: string) => void;
  onOpen: () => void;
  menuMaxHeight?: number;
  long?: boolean;
  itemSx?: SxProps<Theme>;
}): ReactElement {
  const select = props.menuMaxHeight
    ? {
        onOpen: props.onOpen,
        MenuProps: { slotProps: { paper: { sx: { maxHeight: props.menuMaxHeight } } } },
      }
    : { onOpen: props.onOpen };
  return (
    <DialogRow label={`${props.name} : `} labelWidth={props.labelWidth}>
      <TextField
        select
        fullWidth
        variant="standard"
        value={props.value}
        slotProps={{ select, htmlInput: { "aria-label": props.name } }}
        onChange={(e) => props.onChange(String(e.target.value))}
        sx={
          props.long
            ? { "& .MuiSelect-select": { overflow: "hidden", textOverflow: "ellipsis" } }
            : undefined
        }
      >
        {props.options.map((value) => {
          const text = props.text ? props.text(value) : String(value);
          return (
            <MenuItem key={value} value={value} sx={props.itemSx}>
              {props.long ? <Typography noWrap>{text}</Typography> : text}
            </MenuItem>
          );
        })}
      </TextField>
    </DialogRow>
  );
}

/**
 * A "New …" dialog's state: it is shown once, and closing it hides it first, then hands its
 * result to `close`; `name` is its name field.
 */
export function useCreateDialog<T>(close: (result?: T) => void): {
  open: boolean;
  finish: (result?: T) => void;
  name: NameField;
} {
  const [open, setOpen] = useState(true);
  const name = useNameField();
  return {
    open,
    finish: (result?: T) => {
      setOpen(false);
      close(result);
    },
    name,
  };
}

/** The dialogs' "next": submits their form, disabled until what is typed can be sent. */
export function NextButton(props: {
  ready: boolean;
  sx: SxProps<Theme>;
  describedBy?: string;
  children: ReactElement;
}): ReactElement {
  return (
    <IconButton
      type="submit"
      aria-label="next"
      aria-describedby={props.describedBy}
      disabled={!props.ready}
      sx={props.sx}
    >
      {props.children}
    </IconButton>
  );
}

/** "next" filled with the tab colour when ready, black while disabled. */
export function filledNext(theme: Theme, ready: boolean) {
  return {
    bgcolor: ready ? theme.palette.primary.main : "#000",
    color: ready ? "#000" : "#fff",
    "&:hover": { bgcolor: theme.palette.primary.dark },
    "&.Mui-disabled": { bgcolor: "#000", color: "#fff" },
  };
}

/**
 * A small "New …" dialog: its title above a form of rows, and "next" at the right of its last
 * line. Submitting the form (Enter in the name, or "next") runs `onSubmit`; tapping beside the
 * dialog or Escape runs `onClose`.
 */
export function FormDialog(props: {
  open: boolean;
  onClose: () => void;
  onSubmit: () => void;
  maxWidth: "xs" | "sm";
  testId: string;
  titleId: string;
  title: string;
  titleSx?: SxProps<Theme>;
  ready: boolean;
  nextSx: SxProps<Theme>;
  nextIcon: ReactElement;
  children: ReactNode;
}): ReactElement {
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      fullWidth
      maxWidth={props.maxWidth}
      aria-labelledby={props.titleId}
      data-testid={props.testId}
      // A phone held sideways has 360 px: a tighter frame keeps "next" in view without a scroll.
      sx={{ [shortLandscape]: { "& .MuiDialog-paper": { my: 1, maxHeight: "calc(100% - 16px)" } } }}
    >
      <DialogTitle
        id={props.titleId}
        sx={[
          { [shortLandscape]: { py: 1 } },
          ...(Array.isArray(props.titleSx) ? props.titleSx : [props.titleSx]),
        ]}
      >
        {props.title}
      </DialogTitle>
      {/* Room above the first field for its focus ring, which the content's scroll box would cut. */}
      <DialogContent sx={{ "&&": { pt: "6px" }, [shortLandscape]: { pb: 1 } }}>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            props.onSubmit();
          }}
        >
          {props.children}
          <Box
            sx={{
              display: "flex",
              justifyContent: "flex-end",
              mt: "10px",
              [shortLandscape]: { mt: 0 },
            }}
          >
            <NextButton ready={props.ready} sx={props.nextSx}>
              {props.nextIcon}
            </NextButton>
          </Box>
        </form>
      </DialogContent>
    </Dialog>
  );
}
