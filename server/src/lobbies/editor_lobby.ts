import { editorLobbyWire, encodeRefusal } from "@quorvil/protocol/codec";
import type { RefusalCode } from "@quorvil/protocol/wire";
import { defaultLevelParams, newDeskTiles } from "../desk/desk_map.ts";
import { deskCreateSchema } from "../desk/desk_schemas.ts";
import { onGuarded } from "../guards/guarded.ts";
import { checked, nameSchema, roomIdSchema } from "../guards/schemas.ts";
import { EDITOR_PLACES } from "../pods/editor_room.ts";
import type { EditorRoomSpec } from "../pods/seam.ts";
import type { StoredMap } from "../store/map_store.ts";
import type { LobbyFactory, LobbySocket } from "./lobby_context.ts";
import type { RoomRecord } from "./room_directory.ts";

const refusal = (code: RefusalCode | "room_full") => encodeRefusal({ error: code });
const SERVER_ERROR = refusal("server_error");
/** The limit goes with the refusal: the client's message names it. */
const tooManyDrafts = (limit: number) => encodeRefusal({ error: "too_many_drafts", limit });

/** The reply of "create_desk" and "join_desk" alike. */
const reply = (record: RoomRecord): string =>
  editorLobbyWire.encodeAck("create_desk", { room_config: record.config, error: null });

const deskSpec = (map: StoredMap): EditorRoomSpec => ({
  kind: "editor",
  map: {
    name: map.name,
    mode: map.mode,
    params: map.params,
    tiles: map.tiles,
    dateCreated: map.dateCreated,
    dateModified: map.dateModified,
  },
});

/**
 * The editor lobby: the open desks and the draft maps, and the requests to open a desk on a new
 * map or a stored draft, to join one, and to leave it. The user is the one signed in on the
 * session socket of the same connection.
 */
export const editorLobby: LobbyFactory<"editor-lobby"> = (nsp, context) => {
  const { log, store, sessions, rooms, pushes, quotas } = context;
  const directory = rooms.editor;
  const desksJson = () => JSON.stringify(directory.entries());
  const draftsJson = async () => JSON.stringify({ draft_maps_list: await store.maps.drafts() });

  function connect(socket: LobbySocket<"editor-lobby">): void {
    /** The desks this socket joined, for its own user only. */
    const joined = new Map<string, string>();

    const admit = async (record: RoomRecord, user: { userId: string; session: string }) => {
      const name = (await store.users.get(user.userId))?.displayName ?? "?";
      directory.admit(record, { ...user, name }, socket.id);
      joined.set(record.ref.id, user.userId);
      return reply(record);
    };

    onGuarded(
      socket,
      log,
      "create_desk",
      { rate: "lobby", schema: deskCreateSchema, refusal: SERVER_ERROR },
      async (create, ack) => {
        const user = sessions.sessionOnConnection(socket);
        if (!user) return ack?.(refusal("not_logged_in"));
        if (directory.get(create.roomId)) return ack?.(refusal("name_taken"));
        let map: StoredMap | undefined;
        if (create.size === 0) {
          map = await store.maps.byName(create.roomId);
          if (!map || map.released) return ack?.(SERVER_ERROR);
        } else {
          const name = checked(nameSchema, create.roomId);
          if (name === undefined) return ack?.(SERVER_ERROR);
          // Names differing only in case would be told apart by nobody in the lists.
          if (await store.maps.nameTaken(name)) return ack?.(refusal("map_exists"));
          if (!directory.registry.available()) return ack?.(refusal("server_full"));
          // Every editor is sent every draft: one user may hold only a few.
          const made = await store.maps.createDraft(
            {
              name,
              mode: create.type,
              owner: user.userId,
              params: defaultLevelParams(name),
              tiles: newDeskTiles(create.size)!,
            },
            quotas.draftsPerUser,
          );
          if (made === "too_many") {
            log.info({ user: user.userId }, "draft refused: too many drafts");
            return ack?.(tooManyDrafts(quotas.draftsPerUser));
          }
          if (made === "exists") return ack?.(refusal("map_exists"));
          map = (await store.maps.byName(name))!;
          log.info({ name: map.name, size: create.size }, "draft map created");
          pushes.draftCreated();
        }
        const record = await directory.open(map.name, deskSpec(map), undefined);
        if (!record) return ack?.(refusal(directory.get(map.name) ? "name_taken" : "server_full"));
        ack?.(await admit(record, user));
      },
    );

    onGuarded(
      socket,
      log,
      "join_desk",
      { rate: "lobby", schema: roomIdSchema, refusal: SERVER_ERROR },
      async (name, ack) => {
        const user = sessions.sessionOnConnection(socket);
        if (!user) return ack?.(refusal("not_logged_in"));
        const record = await directory.openRoom(name);
        if (!record) return ack?.(SERVER_ERROR);
        // A full desk is refused here, before its pod is asked.
        if (!record.members.has(user.userId) && record.members.size >= EDITOR_PLACES) {
          return ack?.(refusal("room_full"));
        }
        ack?.(await admit(record, user));
      },
    );

    onGuarded(socket, log, "quit", { rate: "lobby", schema: roomIdSchema }, (roomId) => {
      const userId = joined.get(roomId);
      if (userId === undefined) return;
      joined.delete(roomId);
      const record = directory.get(roomId);
      // The user's other tabs on the same desk keep theirs.
      const session = sessions.sessionOnConnection(socket);
      if (record) {
        directory.leave(record, userId, session?.userId === userId ? session.session : undefined);
      }
    });
  }

  return {
    name: "editor-lobby",
    init: async () =>
      JSON.stringify({
        rooms_list: directory.entries(),
        draft_maps_list: await store.maps.drafts(),
      }),
    async sendLists(socket) {
      const drafts = draftsJson();
      socket.emit("desks_list", desksJson());
      socket.emit("maps_list", await drafts);
    },
    connect,
    roomsChanged: () => nsp.local.emit("desks_list", desksJson()),
  };
};
