/*
 * Shows the open chat rooms and takes the user into one. The chat and network models drive the
 * render; a tap on a row or a confirmed dialog becomes a provider request, and both kinds of
 * answer end in one handler, which shows a refusal or replaces the lobby with the chat route.
 * Answers arrive later, so the list and request options sit in refs, where callbacks find the
 * values of the latest render.
 */
import AddIcon from "@mui/icons-material/Add";
import { Box, Fab, Tooltip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useCallback, useRef, type ReactElement } from "react";
import { useModel } from "../../base/use_model.ts";
import type { ChatCreate } from "../../models/chat_model.ts";
import type { LobbyRoom } from "../../models/editor_maps_model.ts";
import { LobbyColumn, LobbyFrame } from "../../navigation/lobby_frame.tsx";
import { useNavigator, useRoute } from "../../platform/navigator.tsx";
import { showMessage } from "../../popups/message_bar.tsx";
import type { ChatRoomEntry } from "../../providers/chat_data_provider.ts";
import { useQuorvil } from "../../quorvil_scope.ts";
import { ChatIntroStage } from "../cinematics/cinematic_stage.tsx";
import { ChatSession } from "./widgets/chat_session.tsx";
import { CreateDialog } from "./widgets/create_dialog.tsx";
import { Header } from "./widgets/header.tsx";
import { NoSession } from "./widgets/no_session.tsx";

/** The chat lobby: the open chat rooms, to join, and a new one to open. */
export function Chat(_props: { args?: unknown }): ReactElement {
  const root = useQuorvil();
  const chats = useModel(root.chatData);
  const network = useModel(root.networkData);
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  const listKey = useRef<HTMLDivElement>(null);
  const rooms = chats.rooms;
  const canCreate = network.newVersion === undefined;

  // Read through a ref so that `_joinChat` need not depend on `rooms` and keeps its identity when
  // the list changes.
  const shown = useRef<readonly LobbyRoom[]>(rooms);
  shown.current = rooms;
  // Asks the navigator at call time, so an answer that comes after the user has left this route
  // can be told apart.
  const mounted = useCallback(() => navigator.isCurrent(route), [navigator, route]);
  const options = { session: root.userData.sessionId, isShown: mounted };
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const _roomJoined = useCallback(
    (entry: ChatRoomEntry) => {
      if (entry.outcome === "refused") {
        if (mounted()) void showMessage(entry.message);
      } else if (entry.outcome === "joined") {
        // If the user has moved on, the room's link is disposed instead of opening the chat over
        // the screen they went to.
        if (mounted()) navigator.pushReplacementNamed("/chatting", entry.args);
        else chats.chatLink(entry.args).dispose();
      }
      // "failed" and "gone": the provider has left the room; nothing to show.
    },
    [chats, mounted, navigator],
  );

  const _createChat = (create: ChatCreate) => {
    if (create.roomId === "") return;
    void chats.createRoom(create.toJson(), optionsRef.current).then(_roomJoined);
  };

  const _joinChat = useCallback(
    (name: string) => {
      // The room may have left the list since the row was drawn; the tap then does nothing.
      const room = shown.current.find((r) => r.name === name);
      if (!room) return;
      // 2 of 2 stops here, 3 of 8 goes on. The list can lag behind, so the request may still be
      // refused.
      if (room.currentPlayers >= room.totalPlayers) {
        void showMessage("This room is full");
        return;
      }
      void chats.joinRoom(room.name, optionsRef.current).then(_roomJoined);
    },
    [chats, _roomJoined],
  );

  const _createDialog = async () => {
    // Needed because `aria-disabled` on the button does not block its clicks.
    if (!canCreate) return;
    const request = await navigator.push<ChatCreate>((close) => (
      <CreateDialog rooms={shown.current} close={close} />
    ));
    // Closing the dialog without confirming gives no request, and nothing is sent.
    if (request) _createChat(request);
  };

  const button = (
    <Tooltip title="New session">
      <Fab
        aria-label="New session"
        aria-disabled={!canCreate}
        onClick={() => void _createDialog()}
        sx={{
          bgcolor: canCreate ? theme.palette.primary.main : "#000",
          color: "#fff",
          "&:hover": { bgcolor: canCreate ? theme.palette.primary.dark : "#000" },
        }}
      >
        <AddIcon />
      </Fab>
    </Tooltip>
  );

  // The floating wrapper lets pointer events through to the list and the button takes them back;
  // the list's bottom padding lets the last row scroll clear of it.
  return (
    <LobbyFrame
      testId="chat-lobby"
      background="assets/images/sky_bkgd.jpg"
      floating={
        <Box sx={{ display: "flex", justifyContent: "flex-end", pr: 2, pointerEvents: "none" }}>
          <Box sx={{ pointerEvents: "auto" }}>{button}</Box>
        </Box>
      }
    >
      <ChatIntroStage targetRef={listKey}>
        <LobbyColumn>
          <Header />
          <Box
            ref={listKey}
            data-testid="chat-rooms"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              pb: "88px",
            }}
          >
            {rooms.length === 0 ? (
              <NoSession />
            ) : (
              rooms.map((room) => <ChatSession key={room.name} room={room} onJoin={_joinChat} />)
            )}
          </Box>
        </LobbyColumn>
      </ChatIntroStage>
    </LobbyFrame>
  );
}
