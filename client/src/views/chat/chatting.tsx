import ListIcon from "@mui/icons-material/List";
import { Box, Fab, TextField, Tooltip } from "@mui/material";
import { memo, useEffect, useState, type ReactElement } from "react";
import { useModel } from "../../base/use_model.ts";
import type { ChatRoomLink } from "../../connection/room_links.ts";
import { LocalizationBloc, TriggerLocalizationInit } from "../../location/localization_bloc.ts";
import { ChatJoinArguments } from "../../models/room_model.ts";
import { BottomMenu } from "../../navigation/bottom_menu.tsx";
import { LobbyColumn } from "../../navigation/lobby_frame.tsx";
import { assetUrl } from "../../platform/asset_url.ts";
import { browserGeolocation, type Geolocation } from "../../platform/geolocation.ts";
import { useNavigator, useRoute } from "../../platform/navigator.tsx";
import { showMessage } from "../../popups/message_bar.tsx";
import { useQuorvil } from "../../quorvil_scope.ts";
import { ChattingSession, editedMessage } from "./chatting_session.ts";
import { ChatList } from "./widgets/chat_list.tsx";
import { ChatMessage } from "./widgets/chat_message.tsx";
import { LobbyTitle } from "./widgets/title.tsx";

const lostMessageMs = 3000;

/** The platform the room's location service asks; a test page may put its own. */
export const chatPlatform: { geolocation: () => Geolocation } = {
  geolocation: () => browserGeolocation(),
};

/**
 * The "/chatting" route's scope: it creates the room's location service, starts it, and closes
 * it when the route goes.
 */
function useLocalizationScope(): LocalizationBloc {
  const [bloc] = useState(() => new LocalizationBloc(chatPlatform.geolocation()));
  useEffect(() => {
    bloc.add(new TriggerLocalizationInit());
    return () => void bloc.close();
  }, [bloc]);
  return bloc;
}

/** The chat room: the conversation of one joined room, and the line to add to it. */
export function Chatting(props: { args?: unknown }): ReactElement {
  return props.args instanceof ChatJoinArguments ? (
    <ChattingScreen args={props.args} />
  ) : (
    <NoRoom />
  );
}

/** Reached without a joined room (a reload): back to the lobby. */
function NoRoom(): ReactElement {
  const navigator = useNavigator();
  useEffect(() => {
    navigator.pushReplacementNamed("/chat");
  }, [navigator]);
  return <Box />;
}

/** The messages alone rebuild on a new one: the input and the menus stay as they are. */
const Conversation = memo(function Conversation(props: { session: ChattingSession }): ReactElement {
  const entries = useModel(props.session).entries;
  return (
    <ChatList
      testId="chat-messages"
      count={entries.length}
      renderEntry={(index) => <ChatMessage entry={entries[index]} />}
    />
  );
});

function ChattingScreen(props: { args: ChatJoinArguments }): ReactElement {
  const root = useQuorvil();
  const navigator = useNavigator();
  const route = useRoute();
  const bloc = useLocalizationScope();
  const [link] = useState<ChatRoomLink>(() => root.chatData.chatLink(props.args));
  const user = useModel(root.userData).currentUser;
  const [session] = useState(
    () => new ChattingSession(props.args.roomConfig.roomId, link, () => navigator.isCurrent(route)),
  );
  const [text, setText] = useState("");
  session.userName = user?.displayName;

  useEffect(() => {
    // Called once, and only while the room is on screen (the session checks).
    const _connectionLost = (message: string) => {
      void showMessage(message, { durationMs: lostMessageMs });
      navigator.pushReplacementNamed("/chat");
    };
    session.setUp(_connectionLost);
    const stop = bloc.listen((state) => session.locationChanged(state));
    return () => {
      stop();
      session.dispose();
    };
  }, [session, bloc, navigator]);

  const submit = () => {
    const answer = session._textSubmitted(text);
    if (answer === "sent") setText("");
    else if (answer === "slow") void showMessage("Slow down");
  };

  const roomConfig = props.args.roomConfig;
  return (
    <Box
      data-testid="chat-room"
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
    >
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          backgroundImage: `url(${assetUrl("assets/images/sky_bkgd.jpg")})`,
          backgroundRepeat: "repeat",
          pt: "env(safe-area-inset-top)",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        <LobbyColumn>
          <LobbyTitle roomId={roomConfig.roomId} type={roomConfig.type} />
          <Box sx={{ height: 5, flex: "none" }} />
          <Conversation session={session} />
          <Box sx={{ position: "relative", flex: "none", px: 1, pb: 1 }}>
            <TextField
              fullWidth
              autoFocus
              placeholder="Your message"
              value={text}
              onChange={(e) => setText(editedMessage(e.target.value))}
              onKeyDown={(e) => {
                if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  submit();
                }
              }}
              slotProps={{
                htmlInput: {
                  "aria-label": "Your message",
                  enterKeyHint: "done",
                  autoComplete: "off",
                  style: { fontSize: 15, padding: "10px 70px 10px 8px" },
                },
              }}
              sx={{
                "& .MuiOutlinedInput-root": {
                  bgcolor: "rgba(255,255,255,0.4)",
                  borderRadius: "4px",
                  "& fieldset": { borderColor: "#000" },
                },
              }}
            />
            <Tooltip title="Quit lobby">
              <Fab
                size="small"
                aria-label="Quit lobby"
                color="primary"
                onClick={() => navigator.pushReplacementNamed("/chat")}
                sx={{
                  position: "absolute",
                  right: 16,
                  top: "calc(50% - 4px)",
                  transform: "translateY(-50%)",
                }}
              >
                <ListIcon />
              </Fab>
            </Tooltip>
          </Box>
        </LobbyColumn>
      </Box>
      <BottomMenu />
    </Box>
  );
}
