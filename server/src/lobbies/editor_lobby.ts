import type { LobbyFactory } from "./lobby_context.ts";

/** The editor lobby: the open desks and the draft maps. */
export const editorLobby: LobbyFactory<"editor-lobby"> = (nsp, context) => {
  const { store, rooms } = context;
  const desksJson = () => JSON.stringify(rooms.editor.entries());
  const draftsJson = () => JSON.stringify({ draft_maps_list: store.maps.drafts() });
  return {
    name: "editor-lobby",
    lists: ["editor"],
    init: () =>
      JSON.stringify({ rooms_list: rooms.editor.entries(), draft_maps_list: store.maps.drafts() }),
    sendLists(socket) {
      socket.emit("desks_list", desksJson());
      socket.emit("maps_list", draftsJson());
    },
    connect() {},
    roomsChanged: () => nsp.emit("desks_list", desksJson()),
  };
};
