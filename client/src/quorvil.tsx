import { CssBaseline } from "@mui/material";
import { useEffect, useState, type ReactElement } from "react";
import { lazyComponent } from "./base/lazy_component.tsx";
import { red } from "@mui/material/colors";
import { withAppTextScale } from "./theme/text_scale.tsx";
import { AppThemeProvider, themeOf } from "./theme/in_tab_color.tsx";
import { AppNavigator, NavigatorView } from "./platform/navigator.tsx";
import { retryImagesOnReturn } from "./platform/image_retry.ts";
import { generateRoute, routeAddresses } from "./routes.tsx";
import { GameDataProvider } from "./providers/game_data_provider.ts";
import { ChatDataProvider } from "./providers/chat_data_provider.ts";
import { EditorDataProvider } from "./providers/editor_data_provider.ts";
import { UserDataProvider, type SessionSocket } from "./providers/user_data_provider.ts";
import { NetworkDataProvider } from "./providers/network_data_provider.ts";
import { GameModeProvider } from "./providers/game_mode.ts";
import { errorRed, MessageBarHost, showMessage } from "./popups/message_bar.tsx";
import { afterFirstPaint, ResourceList } from "./providers/resource_list.tsx";
import { createIdentity } from "./platform/identity/identity_service.ts";
import { QuorvilScope, type QuorvilModels } from "./quorvil_scope.ts";
import { appConnection, type ServiceConnection } from "./connection/room_connection.ts";

/**
 * The root object: it owns the shared models for the whole run. `create` makes each model, in
 * its order, and each starts its own work (sockets, preferences, network checks) when made;
 * nothing is awaited but the browser's turn between two groups.
 */
export class Quorvil implements QuorvilModels {
  /** The service every model's sockets are opened on: lobbies, the session, rooms. */
  readonly connection: ServiceConnection;
  readonly navigator: AppNavigator;
  readonly gameData: GameDataProvider;
  readonly chatData: ChatDataProvider;
  readonly userData: UserDataProvider;
  readonly networkData: NetworkDataProvider;
  readonly editorData: EditorDataProvider;
  readonly gameMode: GameModeProvider;

  private constructor(models: Quorvil) {
    this.connection = models.connection;
    this.gameData = models.gameData;
    this.chatData = models.chatData;
    this.userData = models.userData;
    this.networkData = models.networkData;
    this.editorData = models.editorData;
    this.gameMode = models.gameMode;
    this.navigator = models.navigator;
  }

  /**
   * Makes the models, in groups with `step` (the browser's turn) between them: all of it at
   * once was a long task on a phone. The network checks need no socket and come first. Whatever
   * listens to the session socket or to the lobby connection's first "connect" is made in the
   * group that opens them, so no event can come before its listener.
   */
  static async create(
    step: () => Promise<void>,
    connection: ServiceConnection = appConnection,
  ): Promise<Quorvil> {
    const networkData = new NetworkDataProvider();
    await step();
    const session = connection.lobbySocket("session-mgr");
    // The game lobby comes first: its socket opens the shared lobby connection.
    const gameData = new GameDataProvider(
      connection.lobbySocket("game-lobby"),
      session,
      connection,
    );
    networkData.followLobby(gameData.socket);
    if (typeof document !== "undefined") retryImagesOnReturn(networkData);
    const chatData = new ChatDataProvider(connection.lobbySocket("chat-lobby"), connection);
    const userData = new UserDataProvider({
      socket: session as unknown as SessionSocket,
      // The sign-in code is not part of the first screen.
      identity: createIdentity(afterFirstPaint),
      notify: (text) => void showMessage(text, { durationMs: 8000, background: errorRed }),
    });
    await step();
    const editorData = new EditorDataProvider(
      connection.lobbySocket("editor-lobby"),
      session,
      connection,
    );
    const gameMode = new GameModeProvider();
    const navigator = new AppNavigator(generateRoute, Quorvil.initialRoute, routeAddresses);
    return new Quorvil({
      connection,
      gameData,
      chatData,
      userData,
      networkData,
      editorData,
      gameMode,
      navigator,
    });
  }

  static readonly initialRoute = "/play";
  static readonly title = "Quorvil";
}

const LoginHintLayer = lazyComponent(() =>
  import("./views/cinematics/login_hint_overlay.tsx").then((m) => m.RootOverlay),
);

/**
 * The root overlay, where the login hint shows, once the first screen has painted: its code is
 * not part of the first screen, and until it is there a login banner ends with its message.
 */
function RootOverlay(): ReactElement | null {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstPaint().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, []);
  return shown ? <LoginHintLayer /> : null;
}

/**
 * The screen tree, from the outside in: the resource catalogue (which starts loading every tile
 * and sound), the models' scope, the app with its base theme, the text scale and the navigator.
 */
export function QuorvilApp(props: { root: Quorvil }): ReactElement {
  return (
    <ResourceList>
      <QuorvilScope.Provider value={props.root}>
        <AppThemeProvider theme={themeOf(red)}>
          <CssBaseline />
          {withAppTextScale(<NavigatorView navigator={props.root.navigator} />)}
          <MessageBarHost />
          <RootOverlay />
        </AppThemeProvider>
      </QuorvilScope.Provider>
    </ResourceList>
  );
}
