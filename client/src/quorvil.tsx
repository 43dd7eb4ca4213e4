import { CssBaseline, ThemeProvider } from "@mui/material";
import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from "react";
import { red } from "@mui/material/colors";
import { AppTextScaler, LinearTextScaler } from "./data/app_text.ts";
import { systemTextScale } from "./data/app_theme.ts";
import { themeOf } from "./data/in_tab_color.tsx";
import { AppNavigator, NavigatorView } from "./platform/navigator.tsx";
import { generateRoute } from "./routes.tsx";
import { GameDataProvider } from "./providers/game_data_provider.ts";
import { ChatDataProvider } from "./providers/chat_data_provider.ts";
import { EditorDataProvider } from "./providers/editor_data_provider.ts";
import { UserDataProvider } from "./providers/user_data_provider.ts";
import { NetworkDataProvider } from "./providers/network_data_provider.ts";
import { GameModeProvider } from "./data/game_mode.ts";
import { MessageBarHost } from "./popups/message_bar.tsx";
import { ResourceList } from "./data/resource_list.tsx";

/**
 * The root object: it owns the shared models for the whole run. Each model is created here, in
 * this order, and starts its own work (sockets, preferences, network checks) in its constructor;
 * nothing is awaited.
 */
export class Quorvil {
  readonly navigator: AppNavigator;
  readonly gameData: GameDataProvider;
  readonly chatData: ChatDataProvider;
  readonly userData: UserDataProvider;
  readonly networkData: NetworkDataProvider;
  readonly editorData: EditorDataProvider;
  readonly gameMode: GameModeProvider;

  constructor() {
    // The game lobby comes first: its socket opens the shared lobby connection.
    this.gameData = new GameDataProvider();
    this.chatData = new ChatDataProvider();
    this.userData = new UserDataProvider();
    this.networkData = new NetworkDataProvider();
    this.editorData = new EditorDataProvider();
    this.gameMode = new GameModeProvider();
    this.navigator = new AppNavigator(generateRoute, Quorvil.initialRoute);
  }

  static readonly initialRoute = "/play";
  static readonly title = "Quorvil";
}

/** The models' scope; tests put a root of their own in it. */
export const QuorvilScope = createContext<Quorvil | null>(null);

/** The root object, from any screen. */
export function useQuorvil(): Quorvil {
  const root = useContext(QuorvilScope);
  if (!root) throw new Error("useQuorvil outside the Quorvil scope");
  return root;
}

const TextScaleScope = createContext<AppTextScaler>(new AppTextScaler(new LinearTextScaler(1)));

/** The app's text scaler: the system's, times 1.25. */
export function useTextScaler(): AppTextScaler {
  return useContext(TextScaleScope);
}

/** Puts the app's text scaler around `child`. */
export function withAppTextScale(child: ReactNode): ReactElement {
  return <TextScaleWrapper>{child}</TextScaleWrapper>;
}

function TextScaleWrapper(props: { children: ReactNode }): ReactElement {
  const scaler = useMemo(() => new AppTextScaler(new LinearTextScaler(systemTextScale())), []);
  return <TextScaleScope.Provider value={scaler}>{props.children}</TextScaleScope.Provider>;
}

/**
 * The screen tree, from the outside in: the resource catalogue (which starts loading every tile
 * and sound), the models' scope, the app with its base theme, the text scale and the navigator.
 */
export function QuorvilApp(props: { root: Quorvil }): ReactElement {
  return (
    <ResourceList>
      <QuorvilScope.Provider value={props.root}>
        <ThemeProvider theme={themeOf(red)}>
          <CssBaseline />
          {withAppTextScale(<NavigatorView navigator={props.root.navigator} />)}
          <MessageBarHost />
        </ThemeProvider>
      </QuorvilScope.Provider>
    </ResourceList>
  );
}
