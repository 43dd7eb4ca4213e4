// The shared models and their connections, evaluated in a task of their own before the screens.
export { GameDataProvider } from "../providers/game_data_provider.ts";
export { ChatDataProvider } from "../providers/chat_data_provider.ts";
export { EditorDataProvider } from "../providers/editor_data_provider.ts";
export { UserDataProvider } from "../providers/user_data_provider.ts";
export { NetworkDataProvider } from "../providers/network_data_provider.ts";
export { appConnection } from "../connection/room_connection.ts";
