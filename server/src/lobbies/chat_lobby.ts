import type { LobbyFactory } from "./lobby_context.ts";

/** The chat lobby: the open chat rooms. */
export const chatLobby: LobbyFactory<"chat-lobby"> = (nsp, context) => {
  const { rooms } = context;
  const roomsJson = () => JSON.stringify(rooms.chat.entries());
  return {
    name: "chat-lobby",
    lists: ["chat"],
    init: roomsJson,
    sendLists: (socket) => void socket.emit("rooms_list", roomsJson()),
    connect() {},
    roomsChanged: () => nsp.emit("rooms_list", roomsJson()),
  };
};
