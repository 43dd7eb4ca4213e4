/**
 * The editor lobby's requests, each taken to its end: a desk opened (or why not), a test game
 * joined, a map published. Screens await these and never touch a socket.
 */
import { Ev } from "@quorvil/protocol/events";
import {
  creationRefusal,
  joinEditorDesk,
  joinGameRoom,
  openLobbySocket,
} from "../../connection/room_connection.ts";
import type { EditorJoinArguments, RoomJoinArguments } from "../../models/room_model.ts";
import { draftDesk, draftFollowUp, type DeskCreate, testRoomCreate } from "./edit_lobby.ts";
import type { LobbyRoom } from "../../models/editor_maps_model.ts";

export type Entry<A> =
  | { readonly outcome: "joined"; readonly args: A }
  | { readonly outcome: "refused"; readonly message: string }
  | { readonly outcome: "failed"; readonly reason: string }
  | { readonly outcome: "gone" };

export interface EntryOptions {
  session: () => string | null;
  isShown: () => boolean;
}

function request(lobby: string, event: string, payload: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    openLobbySocket(lobby).emit(event, JSON.stringify(payload), (reply: unknown) => resolve(reply));
  });
}

function enterDesk(reply: unknown, options: EntryOptions): Promise<Entry<EditorJoinArguments>> {
  const refusal = creationRefusal(reply);
  if (refusal !== undefined) return Promise.resolve({ outcome: "refused", message: refusal });
  return new Promise((resolve) => {
    joinEditorDesk(
      reply,
      (args) => resolve({ outcome: "joined", args }),
      (reason) => resolve({ outcome: "failed", reason }),
      {
        session: options.session,
        isShown: () => {
          const shown = options.isShown();
          if (!shown) resolve({ outcome: "gone" });
          return shown;
        },
      },
    );
  });
}

/** "create_desk": a new desk, opened at once. */
export async function createDesk(
  desk: DeskCreate,
  options: EntryOptions,
): Promise<Entry<EditorJoinArguments>> {
  return enterDesk(await request("editor-lobby", Ev.createDesk, desk.toJson()), options);
}

/** "join_desk": a place at the open desk of map `name`. */
export async function joinDesk(
  name: string,
  options: EntryOptions,
): Promise<Entry<EditorJoinArguments>> {
  return enterDesk(await request("editor-lobby", Ev.joinDesk, name), options);
}

/**
 * A draft map nobody edits: a desk on its stored map. When somebody opened one meanwhile
 * ("name_taken"), that desk is joined instead.
 */
export async function openDraft(
  entry: LobbyRoom,
  options: EntryOptions,
): Promise<Entry<EditorJoinArguments>> {
  const reply = await request("editor-lobby", Ev.createDesk, draftDesk(entry).toJson());
  if (draftFollowUp(reply) === "join") return joinDesk(entry.name, options);
  return enterDesk(reply, options);
}

/** "create_test": a test game of map `map`, joined at once. */
export async function createTest(
  map: string,
  options: EntryOptions,
): Promise<Entry<RoomJoinArguments>> {
  const reply = await request("game-lobby", Ev.createTest, testRoomCreate(map, options.session()));
  const refusal = creationRefusal(reply);
  if (refusal !== undefined) return { outcome: "refused", message: refusal };
  return new Promise((resolve) => {
    joinGameRoom(reply, (args) => resolve({ outcome: "joined", args }), {
      session: options.session,
      isShown: () => {
        const shown = options.isShown();
        if (!shown) resolve({ outcome: "gone" });
        return shown;
      },
    });
  });
}

/** "publish_map" on the session socket; the reply as it came. */
export function publishMap(name: string): Promise<unknown> {
  return request("session-mgr", Ev.publishMap, name);
}
