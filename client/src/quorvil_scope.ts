import { createContext, useContext } from "react";
import type { AppNavigator } from "./platform/navigator.tsx";
import type { GameDataProvider } from "./providers/game_data_provider.ts";
import type { ChatDataProvider } from "./providers/chat_data_provider.ts";
import type { EditorDataProvider } from "./providers/editor_data_provider.ts";
import type { UserDataProvider } from "./providers/user_data_provider.ts";
import type { NetworkDataProvider } from "./providers/network_data_provider.ts";
import type { GameModeProvider } from "./providers/game_mode.ts";

/**
 * What screens see of the root object. It lives apart from the root itself, which imports the
 * routes and through them every screen: screens import this module, never the root.
 */
export interface QuorvilModels {
  readonly navigator: AppNavigator;
  readonly gameData: GameDataProvider;
  readonly chatData: ChatDataProvider;
  readonly userData: UserDataProvider;
  readonly networkData: NetworkDataProvider;
  readonly editorData: EditorDataProvider;
  readonly gameMode: GameModeProvider;
}

/** The models' scope; tests put a root of their own in it. */
export const QuorvilScope = createContext<QuorvilModels | null>(null);

/** The root object's models, from any screen. */
export function useQuorvil(): QuorvilModels {
  const root = useContext(QuorvilScope);
  if (!root) throw new Error("useQuorvil outside the Quorvil scope");
  return root;
}
