import NavigateNextIcon from "@mui/icons-material/NavigateNext";
import { useState, type ReactElement } from "react";
import type { ChatCreate } from "../../../models/chat_model.ts";
import type { LobbyRoom } from "../../../models/editor_maps_model.ts";
import {
  FormDialog,
  NameRow,
  SelectRow,
  useCreateDialog,
} from "../../../navigation/dialog_row.tsx";
import {
  chatCreateOf,
  checkRoomName,
  defaultFamily,
  defaultMembers,
  editedRoomName,
  memberCounts,
  roomFamilies,
} from "../chat_create.ts";
import { statusText } from "../../../theme/app_theme.ts";

// Wide enough for "Maximum buddies : ", so that the three fields start in line.
const labelWidth = 175;

/**
 * "New room!": the room's name (at least 5 characters, not one of the listed rooms), the most
 * buddies it takes and its topic. The confirm button closes it with the request; any other way
 * out closes it with nothing.
 */
export function CreateDialog(props: {
  rooms: readonly LobbyRoom[];
  close: (request?: ChatCreate) => void;
}): ReactElement {
  const [text, setText] = useState("");
  const [members, setMembers] = useState<string>(defaultMembers);
  const [family, setFamily] = useState<string>(defaultFamily);
  const { open, finish, name } = useCreateDialog(props.close);
  const { taken, accepted } = checkRoomName(text, props.rooms);
  const confirm = () => {
    const request = chatCreateOf(accepted, family, members);
    if (request) finish(request);
  };
  const selectProps = { labelWidth, onOpen: name.blur };
  return (
    <FormDialog
      open={open}
      onClose={() => finish(undefined)}
      onSubmit={confirm}
      maxWidth="xs"
      testId="chat-create-dialog"
      titleId="new-room-title"
      title="New room!"
      ready={accepted !== ""}
      nextSx={{
        border: `2px solid ${statusText.red}`,
        borderRadius: "18px",
        color: statusText.red,
        "&.Mui-disabled": { borderColor: "rgba(0,0,0,0.26)" },
      }}
      nextIcon={<NavigateNextIcon />}
    >
      <NameRow
        label="Room name : "
        labelWidth={labelWidth}
        id="room-name"
        field={name}
        placeholder="min. 5 chars !"
        value={text}
        onChange={(raw) => setText(editedRoomName(raw, name.focused))}
        error={taken}
        helperText={taken ? "Name is already used" : " "}
      />
      <SelectRow
        name="Maximum buddies"
        {...selectProps}
        value={members}
        options={memberCounts}
        onChange={setMembers}
      />
      <SelectRow
        name="Topic"
        {...selectProps}
        value={family}
        options={roomFamilies}
        onChange={setFamily}
      />
    </FormDialog>
  );
}
