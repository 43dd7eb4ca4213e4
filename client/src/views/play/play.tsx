import { CreateButton } from "../../navigation/create_button.tsx";
import { lazyComponent } from "../../base/lazy_component.tsx";
import { Box } from "@mui/material";
import { useCallback, useEffect, useMemo, useRef, type ReactElement } from "react";
import { ScreenOrientation } from "../../platform/screen_orientation.ts";
import type { LobbyRoom } from "../../models/editor_maps_model.ts";
import { accountCredits } from "../../navigation/credits_counter.tsx";
import { LobbyFrame } from "../../navigation/lobby_frame.tsx";
import { ModeSwitchBar } from "../../navigation/mode_switch.tsx";
import { useNavigator, useRoute } from "../../platform/navigator.tsx";
import { showLoginBanner } from "../../popups/login_banner.ts";
import { showMessage } from "../../popups/message_bar.tsx";
import { useModel } from "../../base/use_model.ts";
import type { EntryOptions, GameRoomEntry } from "../../providers/game_data_provider.ts";
import { SeatMemory } from "../../providers/seat_memory.ts";
import { useQuorvil } from "../../quorvil_scope.ts";
import { WelcomeStage } from "../cinematics/welcome_stage.tsx";
import { isLandscape, prepareLandscape } from "./landscape.tsx";
import { hasMaps, openRoomsByMode, type RoomCreate } from "./room_create.ts";
import { sessionRowHeight } from "./widgets/columns.ts";
import { GameSession } from "./widgets/game_session.tsx";
import { Header } from "./widgets/header.tsx";
import { ReplaysButton } from "./widgets/replays_button.tsx";
import { replayRoute } from "../replay/replay_address.ts";
import { NoSession } from "./widgets/no_session.tsx";
import { VirtualList } from "./widgets/virtual_list.tsx";

// The create dialog (with its text field and drop-downs) is not part of the first screen.
const CreateDialog = lazyComponent(() =>
  import("./widgets/create_dialog.tsx").then((m) => m.CreateDialog),
);
const ReplayList = lazyComponent(() =>
  import("../replay/replay_list.tsx").then((m) => m.ReplayList),
);
const TurnFirstPage = lazyComponent(() =>
  import("./turn_device_prompt.tsx").then((m) => m.TurnFirstPage),
);

/** The play lobby: the sessions of the current mode, to create, join or watch. */
export function Play(_props: { args?: unknown }): ReactElement {
  const root = useQuorvil();
  const userData = root.userData;
  const mode = useModel(root.gameMode).mode;
  const games = useModel(root.gameData);
  const user = useModel(root.userData).currentUser;
  const network = useModel(root.networkData);
  const navigator = useNavigator();
  const route = useRoute();
  const listKey = useRef<HTMLDivElement>(null);

  const allRooms = games.gameRooms;
  const rooms = allRooms.filter((room) => room.type === mode);
  const maps = games.mapsFor(mode);
  const canCreate = hasMaps(maps) && network.newVersion === undefined;

  // Read through refs so the rows' callbacks stay the same between builds.
  const shown = useRef<readonly LobbyRoom[]>(rooms);
  shown.current = rooms;
  const screen = useRef({
    mounted: () => navigator.isCurrent(route),
    covered: () => navigator.pages.length > 0,
  });

  const isLogged = useCallback((): boolean => {
    if (userData.currentUser) return true;
    void showLoginBanner(
      screen.current,
      "You need to be logged-in to play!",
      () => userData.currentUser !== undefined,
    );
    return false;
  }, [userData]);

  const entry = useRef<EntryOptions>({
    session: userData.sessionId,
    isShown: () => screen.current.mounted(),
  });

  /** Where asking for a room ended: the game, or back to the portrait lobby with why. */
  const entered = useCallback(
    (asked: Promise<GameRoomEntry>) => {
      void asked.then((result) => {
        if (result.outcome === "joined") {
          if (screen.current.mounted()) navigator.pushReplacementNamed("/playing", result.args);
          return;
        }
        // Whatever went wrong, the lobby stays in portrait.
        ScreenOrientation.setPortrait();
        if (result.outcome === "refused" && screen.current.mounted()) {
          void showMessage(result.message);
        }
      });
    },
    [navigator],
  );

  // A reload during a game: once the account is bound to the server again, ask for the seat.
  const bound = user !== undefined && userData.credits !== undefined;
  useEffect(() => {
    if (!bound) return;
    const seat = SeatMemory.claim();
    if (!seat) return;
    entered(games.joinRoom(seat.roomId, entry.current));
  }, [bound, entered, games]);

  const createGame = (request: RoomCreate) => {
    entered(games.createRoom(request.toJson(), entry.current));
  };

  const joinGame = useCallback(
    (index: number) => {
      const room = shown.current[index];
      if (!room || !isLogged() || room.currentPlayers >= room.totalPlayers) return;
      prepareLandscape();
      entered(games.joinRoom(room.name, entry.current));
    },
    [isLogged, entered, games],
  );

  const spectateGame = useCallback(
    (index: number) => {
      const room = shown.current[index];
      if (!room?.canSpectate) return;
      console.log("can spectate : " + String(room.canSpectate));
      prepareLandscape();
      entered(games.spectateRoom(room.name, entry.current));
    },
    [entered, games],
  );

  const newSession = async () => {
    if (!isLogged()) return;
    const request = await navigator.push<RoomCreate>((close) => (
      <CreateDialog
        mode={mode}
        maps={maps}
        rooms={games}
        session={userData.sessionId}
        close={(result) => {
          // "next" is the tap that leads to the landscape game.
          if (result) prepareLandscape();
          close(result);
        }}
      />
    ));
    if (!request || request.roomId === "") return;
    // The room takes a credit as it is made: a phone that stays upright (its rotation locked)
    // is asked to turn first, so that going back from the prompt costs nothing. Where the lock
    // turns the screen, the prompt goes by itself a moment later.
    if (!isLandscape()) {
      const turned = await navigator.push<boolean>((close) => (
        <TurnFirstPage close={(turned) => close(turned)} />
      ));
      if (!turned) {
        ScreenOrientation.setPortrait();
        return;
      }
    }
    createGame(request);
  };

  const openReplays = async () => {
    const id = await navigator.push<string>((close) => <ReplayList close={close} />);
    if (id && screen.current.mounted()) navigator.pushReplacementNamed(replayRoute(id));
  };
  const replaysButton = useMemo(
    () => <ReplaysButton onPress={() => void openReplays()} />,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const button = (
    <CreateButton
      label="New session"
      disabled={!canCreate}
      onPress={() => void newSession()}
      screenFocus
    />
  );

  return (
    <LobbyFrame
      testId="play-lobby"
      background="assets/images/straw_bkgd.jpg"
      floating={
        <ModeSwitchBar
          counter={user ? accountCredits() : undefined}
          button={button}
          openRooms={openRoomsByMode(allRooms)}
        />
      }
    >
      <WelcomeStage targetRef={listKey}>
        <Box
          ref={rooms.length === 0 ? undefined : listKey}
          sx={{
            flex: 1,
            minHeight: 0,
            width: "100%",
            maxWidth: 960,
            mx: "auto",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <Header action={replaysButton} />
          {rooms.length === 0 ? (
            <>
              <NoSession />
              {/* The intro's hero walks below the card, where he hides none of its words. */}
              <Box ref={listKey} data-testid="intro-path" sx={{ flex: 1, minHeight: 0 }} />
            </>
          ) : (
            <VirtualList
              testId="sessions-list"
              count={rooms.length}
              rowHeight={sessionRowHeight}
              bottomPadding={88}
              renderRow={(index) => (
                <GameSession
                  key={rooms[index].name}
                  index={index}
                  room={rooms[index]}
                  onJoin={joinGame}
                  onWatch={spectateGame}
                />
              )}
            />
          )}
        </Box>
      </WelcomeStage>
    </LobbyFrame>
  );
}
