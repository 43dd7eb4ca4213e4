import type { LobbyName } from "@quorvil/protocol/events";
import { chatLobby } from "./chat_lobby.ts";
import { editorLobby } from "./editor_lobby.ts";
import { gameLobby } from "./game_lobby.ts";
import type { LobbyFactory } from "./lobby_context.ts";
import { sessionManager } from "./session_mgr.ts";

/**
 * Every lobby namespace served on the lobby path, one module each. A new lobby plugs in here;
 * the lobby server builds each over its namespace and the shared context.
 */
export const lobbyModules: { [N in LobbyName]: LobbyFactory<N> } = {
  "game-lobby": gameLobby,
  "editor-lobby": editorLobby,
  "chat-lobby": chatLobby,
  "session-mgr": sessionManager,
};
