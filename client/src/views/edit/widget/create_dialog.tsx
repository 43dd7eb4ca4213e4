import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactElement } from "react";
import {
  filledNext,
  FormDialog,
  NameRow,
  SelectRow,
  useCreateDialog,
} from "../../../navigation/dialog_row.tsx";
import { checkSessionName, editedSessionName, maxNameLength } from "../../play/room_create.ts";
import {
  defaultSizeValue,
  mapNameTaken,
  mapSizes,
  newDesk,
  newMapTitle,
  type DeskCreate,
} from "../edit_lobby.ts";

const labelWidth = 110;
/**
 * The options are list positions as strings, "0", "1" and so on; the label is found again with
 * `mapSizes[Number(value)]`, so reordering `mapSizes` changes what a value means.
 */
const sizeValues = mapSizes.map((_, value) => String(value));

/**
 * "New coop map!" or "New battle map!": the map's name (checked against every listed map, both
 * modes) and its size. "next" closes it with the desk to create; tapping beside it, with nothing.
 */
export function CreateMapDialog(props: {
  mode: string;
  /** Every map's name: desks, drafts and released maps of both modes. */
  names: readonly string[];
  close: (request?: DeskCreate) => void;
}): ReactElement {
  const theme = useTheme();
  const [text, setText] = useState("");
  const [size, setSize] = useState(defaultSizeValue);
  const { open, finish, name } = useCreateDialog(props.close);
  const checked = checkSessionName(text, []);
  const taken = mapNameTaken(text, props.names);
  const accepted = taken ? "" : checked.accepted;
  const next = () => {
    if (accepted !== "") finish(newDesk(accepted, props.mode, size));
  };
  // The counter shows while the name is typed, as the 60-character limit then applies.
  const counter = name.focused ? `${[...text].length} / ${maxNameLength}` : " ";
  return (
    <FormDialog
      open={open}
      onClose={() => finish(undefined)}
      onSubmit={next}
      maxWidth="sm"
      testId="create-map-dialog"
      titleId="new-map-title"
      title={newMapTitle(props.mode)}
      titleSx={{ textAlign: "center" }}
      ready={accepted !== ""}
      nextSx={{
        border: "1px solid red",
        borderRadius: "18px",
        ...filledNext(theme, accepted !== ""),
        "&.Mui-disabled": { bgcolor: "#000", color: "#fff", border: "1px solid red" },
      }}
      nextIcon={<ArrowForwardIcon />}
    >
      <NameRow
        label="Map name : "
        labelWidth={labelWidth}
        id="map-name"
        field={name}
        placeholder="min. 5 chars!"
        value={text}
        onChange={(raw) => setText(editedSessionName(raw))}
        error={taken}
        helperText={
          <Box component="span" sx={{ display: "flex", justifyContent: "space-between" }}>
            <span>{taken ? "Name is already used" : " "}</span>
            <span>{counter}</span>
          </Box>
        }
        htmlInput={{ maxLength: maxNameLength }}
        helperComponent="div"
      />
      <SelectRow
        name="Map size"
        labelWidth={labelWidth}
        value={size}
        options={sizeValues}
        text={(value) => mapSizes[Number(value)]}
        onChange={setSize}
        onOpen={name.blur}
        long
      />
    </FormDialog>
  );
}
