import LogoutIcon from "@mui/icons-material/Logout";
import SendIcon from "@mui/icons-material/Send";
import {
  Box,
  Button,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { memo, useEffect, useRef, useState, type ReactElement } from "react";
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
import { focusRing } from "../../theme/app_theme.ts";
import { chatHistory } from "./chat_history.ts";
import { storedShareChoice, storeShareChoice } from "./chat_consent.ts";
import {
  ChattingSession,
  counterFrom,
  editedMessage,
  maxMessageLength,
} from "./chatting_session.ts";
import { ChatList } from "./widgets/chat_list.tsx";
import { ChatMessage } from "./widgets/chat_message.tsx";
import { LobbyTitle } from "./widgets/title.tsx";

const lostMessageMs = 3000;

/** The platform the room's location service asks; a test page may put its own. */
export const chatPlatform: { geolocation: () => Geolocation } = {
  // Looked up when a chat screen first renders, so a replacement has to be in place before that;
  // later changes don't reach a screen already open.
  geolocation: () => browserGeolocation(),
};

/**
 * The "/chatting" route's scope: it creates the room's location service, starts it, and closes
 * it when the route goes.
 */
function useLocalizationScope(): LocalizationBloc {
  // The initialiser function runs once per mount, so re-renders keep the same service instead of
  // asking for a new one.
  const [bloc] = useState(() => new LocalizationBloc(chatPlatform.geolocation()));
  useEffect(() => {
    bloc.add(new TriggerLocalizationInit());
    return () => void bloc.close();
  }, [bloc]);
  return bloc;
}

/** The chat room: the conversation of one joined room, and the line to add to it. */
export function Chatting(props: { args?: unknown }): ReactElement {
  // The check is on the class, so a plain object with the same fields counts as no room.
  return props.args instanceof ChatJoinArguments ? (
    <ChattingScreen args={props.args} />
  ) : (
    <NoRoom />
  );
}

/** Reached without a joined room (a reload): back to the lobby. */
function NoRoom(): ReactElement {
  const navigator = useNavigator();
  // Navigation waits for the effect because changing the route while rendering would update other
  // components in the middle of a render.
  useEffect(() => {
    navigator.pushReplacementNamed("/chat");
  }, [navigator]);
  return <Box />;
}

/** The messages alone rebuild on a new one: the input and the menus stay as they are. */
const Conversation = memo(function Conversation(props: { session: ChattingSession }): ReactElement {
  const { session } = props;
  const lines = useModel(session).lines;
  const resend = (key: string) => {
    if (!session.resend(key)) void showMessage("Slow down");
  };
  return (
    <ChatList
      testId="chat-messages"
      count={lines.length}
      lastIsOwn={lines.at(-1)?.entry.mine}
      renderEntry={(index) => <ChatMessage line={lines[index]!} onResend={resend} />}
    />
  );
});

/** Shown while the room socket is down: what is typed meanwhile waits for it. */
function Reconnecting(props: { session: ChattingSession }): ReactElement | null {
  const online = useModel(props.session).online;
  if (online) return null;
  return (
    <Typography
      data-testid="reconnecting"
      role="status"
      sx={{
        alignSelf: "center",
        mt: 0.5,
        px: 1.5,
        borderRadius: 3,
        fontSize: "0.875rem",
        bgcolor: "rgba(0,0,0,0.8)",
        color: "#fff",
        flex: "none",
      }}
    >
      Reconnecting…
    </Typography>
  );
}

/** The room's header: its name and topic, and the way out. */
function RoomHeader(props: { roomId: string; type: string; onLeave: () => void }): ReactElement {
  return (
    <Box sx={{ display: "flex", alignItems: "center", flex: "none", pr: 1, pt: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <LobbyTitle roomId={props.roomId} type={props.type} />
      </Box>
      <Button
        variant="contained"
        startIcon={<LogoutIcon />}
        onClick={props.onLeave}
        size="small"
        // Narrow, so the room's name keeps its room on a phone; still a 44 px target.
        sx={{ ml: 1, px: 1.25, flex: "none", bgcolor: "#000", color: "#fff", minHeight: 44 }}
      >
        Leave
      </Button>
    </Box>
  );
}

/**
 * The one-line notice of the first room: what the others see of the user, and the switch that
 * decides it.
 */
function DistanceNotice(props: {
  share: boolean;
  onChange: (share: boolean) => void;
}): ReactElement {
  return (
    <Box
      data-testid="distance-notice"
      role="note"
      sx={{
        mx: 1,
        mb: 0.5,
        px: 1,
        display: "flex",
        alignItems: "center",
        flexWrap: "wrap",
        columnGap: 1,
        bgcolor: "rgba(255,255,255,0.9)",
        borderRadius: 1,
        flex: "none",
      }}
    >
      <Typography sx={{ fontSize: "0.875rem", color: "#000", flex: "1 1 12em" }}>
        People here see how far away you are (about 1 km)
      </Typography>
      <FormControlLabel
        sx={{ m: 0, color: "#000" }}
        control={
          <Switch
            size="small"
            checked={props.share}
            onChange={(e) => props.onChange(e.target.checked)}
          />
        }
        label={<Typography sx={{ fontSize: "0.875rem" }}>Share my distance</Typography>}
      />
    </Box>
  );
}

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
  // A text a lost room never took comes back in the field.
  const [text, setText] = useState(() => chatHistory.takeDraft());
  const [share, setShare] = useState(() => storedShareChoice() ?? true);
  const [asked] = useState(() => storedShareChoice() === undefined);
  const recalled = useRef<number | undefined>(undefined);
  session.userName = user?.displayName;
  session.shareDistance = share;

  useEffect(() => {
    // Called once, and only while the room is on screen (the session checks).
    const _connectionLost = (message: string) => {
      void showMessage(message, { durationMs: lostMessageMs });
      navigator.pushReplacementNamed("/chat");
    };
    session.setUp(_connectionLost);
    // Browser tests read the room's state from here; real browsers never get it.
    if (globalThis.navigator?.webdriver) {
      (globalThis as { quorvilChat?: ChattingSession }).quorvilChat = session;
    }
    const stop = bloc.listen((state) => session.locationChanged(state));
    return () => {
      stop();
      session.dispose();
    };
  }, [session, bloc, navigator]);

  const choose = (value: boolean) => {
    setShare(value);
    storeShareChoice(value);
  };

  const submit = () => {
    const answer = session._textSubmitted(text);
    if (answer === "sent") {
      // Sending with the notice in view takes what it says.
      if (asked && storedShareChoice() === undefined) storeShareChoice(share);
      recalled.current = undefined;
      setText("");
    } else if (answer === "slow") {
      void showMessage("Slow down");
    }
  };

  /** Up and Down walk through what was typed in this run, the unsent texts of a lost room too. */
  const recall = (step: -1 | 1): boolean => {
    const texts = chatHistory.texts;
    if (texts.length === 0) return false;
    const from = recalled.current ?? texts.length;
    const at = Math.min(texts.length, Math.max(0, from + step));
    if (at === from) return false;
    recalled.current = at;
    setText(texts[at] ?? "");
    return true;
  };

  const leave = () => navigator.pushReplacementNamed("/chat");
  const roomConfig = props.args.roomConfig;
  const length = [...text].length;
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
          <RoomHeader roomId={roomConfig.roomId} type={roomConfig.type} onLeave={leave} />
          <Reconnecting session={session} />
          <Box sx={{ height: 5, flex: "none" }} />
          <Conversation session={session} />
          {asked && <DistanceNotice share={share} onChange={choose} />}
          <Box sx={{ flex: "none", px: 1, pb: 1 }}>
            <TextField
              fullWidth
              autoFocus
              placeholder="Your message"
              value={text}
              onChange={(e) => {
                recalled.current = undefined;
                setText(editedMessage(e.target.value));
              }}
              onKeyDown={(e) => {
                if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  submit();
                } else if ((e.key === "ArrowUp" || e.key === "ArrowDown") && !e.altKey) {
                  if (recall(e.key === "ArrowUp" ? -1 : 1)) e.preventDefault();
                }
              }}
              slotProps={{
                htmlInput: {
                  "aria-label": "Your message",
                  enterKeyHint: "send",
                  autoComplete: "off",
                  // 16 px at least: a phone zooms in on a smaller field when it takes the focus.
                  style: { fontSize: 16, padding: "10px 8px" },
                },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      {length >= counterFrom && (
                        <Typography
                          data-testid="chat-counter"
                          aria-live="polite"
                          sx={{
                            fontSize: "0.75rem",
                            mr: 0.5,
                            color: length >= maxMessageLength ? "error.dark" : "#000",
                          }}
                        >
                          {length} / {maxMessageLength}
                        </Typography>
                      )}
                      <IconButton
                        aria-label="Send"
                        color="primary"
                        edge="end"
                        onClick={submit}
                        // The field keeps the focus, so a phone keeps its keyboard up.
                        onMouseDown={(e) => e.preventDefault()}
                        sx={{ width: 44, height: 44 }}
                      >
                        <SendIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
              sx={{
                "& .MuiOutlinedInput-root": {
                  bgcolor: "rgba(255,255,255,0.4)",
                  borderRadius: "4px",
                  pr: 1.5,
                  "& fieldset": { borderColor: "#000" },
                  // The ring goes round the whole field, its Send button included.
                  "& input:focus-visible": {
                    outline: "none !important",
                    boxShadow: "none !important",
                  },
                  "&:has(input:focus-visible)": focusRing,
                },
              }}
            />
          </Box>
        </LobbyColumn>
      </Box>
      <BottomMenu />
    </Box>
  );
}
