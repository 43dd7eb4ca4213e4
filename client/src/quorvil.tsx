import { CssBaseline } from "@mui/material";
import type { ReactElement } from "react";
import { red } from "@mui/material/colors";
import { withAppTextScale } from "./theme/text_scale.tsx";
import { AppThemeProvider, themeOf } from "./theme/in_tab_color.tsx";
import { AppNavigator, NavigatorView } from "./platform/navigator.tsx";
import { generateRoute } from "./routes.tsx";
import { GameDataProvider } from "./providers/game_data_provider.ts";
import { ChatDataProvider } from "./providers/chat_data_provider.ts";
import { EditorDataProvider } from "./providers/editor_data_provider.ts";
import { UserDataProvider, type SessionSocket } from "./providers/user_data_provider.ts";
import { NetworkDataProvider } from "./providers/network_data_provider.ts";
import { GameModeProvider } from "./providers/game_mode.ts";
import { MessageBarHost } from "./popups/message_bar.tsx";
import { RootOverlay } from "./views/cinematics/login_hint_overlay.tsx";
import { ResourceList } from "./providers/resource_list.tsx";
import { QuorvilScope, type QuorvilModels } from "./quorvil_scope.ts";
import { appConnection, type ServiceConnection } from "./connection/room_connection.ts";

/**
 * The root object: it owns the shared models for the whole run. Each model is created here, in
 * this order, and starts its own work (sockets, preferences, network checks) in its constructor;
 * nothing is awaited.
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

  constructor(connection: ServiceConnection = appConnection) {
    this.connection = connection;
    const session = connection.lobbySocket("session-mgr");
    // The game lobby comes first: its socket opens the shared lobby connection.
    this.gameData = new GameDataProvider(connection.lobbySocket("game-lobby"), session, connection);
    this.chatData = new ChatDataProvider(connection.lobbySocket("chat-lobby"), connection);
    this.userData = new UserDataProvider({ socket: session as unknown as SessionSocket });
    this.networkData = new NetworkDataProvider();
    this.editorData = new EditorDataProvider(
      connection.lobbySocket("editor-lobby"),
      session,
      connection,
    );
    this.gameMode = new GameModeProvider();
    this.networkData.followLobby(this.gameData.socket);
    this.navigator = new AppNavigator(generateRoute, Quorvil.initialRoute);
  }

  static readonly initialRoute = "/play";
  static readonly title = "Quorvil";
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
