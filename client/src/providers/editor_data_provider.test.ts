/*
 * Runs one EditorDataProvider against a local socket server and checks both how it keeps its lists
 * and how its requests end. A single model, lobby and server-side socket are set up once and
 * shared, so lists replaced by one test are what the next one starts from, and the order of the
 * tests matters. Pushes travel from the server side through deliver to the model, whose listener
 * is the changes mock. The request tests arrange the lobby's answer first, then call the model and
 * compare both what was sent and the resulting entry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Socket as ServerSocket } from "socket.io";
import { openLobbySocket, setServiceAddress } from "../connection/room_connection.ts";
import { EditorMap } from "../models/editor_maps_model.ts";
import { EditorDataProvider } from "./editor_data_provider.ts";
import { GameDataProvider } from "./game_data_provider.ts";
import { startSocketServer, type TestSocketServer } from "../test_support/socket_server.ts";
import { serveLobby, startModel, type ServedLobby } from "../test_support/lobby_fixture.ts";
import { deliver, flushToServer, nextChange, once } from "../test_support/wait.ts";
import { editorWorldJson, gameMapJson, roomConfigJson } from "../test_support/wire_fixtures.ts";

let server: TestSocketServer;
let lobby: ServedLobby;
let serverSide: ServerSocket;
let model: EditorDataProvider;
let registered: string[];
const changes = vi.fn();

const desk = (name: string, currentPlayers = 1) => ({ name, currentPlayers, type: "coop" });
const draft = (name: string, valid = true) => ({ name, type: "battle", valid });

beforeAll(async () => {
  server = await startSocketServer();
  setServiceAddress(server.url);
  // "alpha" is both a desk and a draft, and "beta" stands before it among the drafts, so the
  // mapsList test can show both the dropping of duplicates and the order.
  lobby = serveLobby(server, "editor-lobby", () =>
    JSON.stringify({
      rooms_list: [desk("alpha")],
      draft_maps_list: [draft("beta"), draft("alpha")],
    }),
  );
  // The publish test builds a GameDataProvider on its default socket, which needs a game lobby to
  // answer its init.
  serveLobby(server, "game-lobby", () => JSON.stringify({ rooms_list: [], maps_list: {} }));
  const lobbySocket = openLobbySocket("editor-lobby");
  ({ model, serverSide, registered } = await startModel(
    lobby,
    lobbySocket,
    () => new EditorDataProvider(lobbySocket),
  ));
  model.addListener(changes);
});

beforeEach(() => {
  changes.mockClear();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterAll(async () => {
  setServiceAddress(undefined);
  await server.close();
});

const names = (list: readonly { name: string }[]) => list.map((x) => x.name);

describe("EditorDataProvider", () => {
  it("listens in order, asks on connect, and reads desks and drafts from the init reply", () => {
    // The first three are the pairs the constructor hands to _start, in that order; the other four
    // appear unchanged in the game lobby's test.
    expect(registered).toEqual([
      "desks_list",
      "map_created",
      "maps_list",
      "connect",
      "refresh_list",
      "disconnect",
      "disconnect",
    ]);
    expect(lobby.received[0]).toEqual(["init", "quorvil-web"]);
    expect(names(model.desks)).toEqual(["alpha"]);
    expect(model.draftMaps.every((m) => m instanceof EditorMap)).toBe(true);
  });

  it("lists a draft named like an open desk once, as the desk, among the desks", () => {
    const list = model.mapsList;
    // The desk names give the set {"alpha"}; of the drafts beta and alpha only beta passes the
    // filter and follows the desk. The player count below shows that the entry kept is the desk,
    // since a draft here has none.
    expect(names(list)).toEqual(["alpha", "beta"]);
    expect(list[0].currentPlayers).toBe(1);
    expect(list[1]).toBeInstanceOf(EditorMap);
    expect(model.mapsList).not.toBe(list); // a new list each time
  });

  it.each(["desks_list", "maps_list", "map_created"])("replaces its list on %s", async (event) => {
    // Both map events end in _onMapsList, so the draft is named after the event to tell the two
    // cases apart.
    const payload =
      event === "desks_list"
        ? JSON.stringify([desk("d1"), desk("d2", 5)])
        : JSON.stringify({ draft_maps_list: [draft(event)] });
    await deliver(serverSide, model.socket, [[event, payload]]);
    expect(changes).toHaveBeenCalledTimes(1);
    if (event === "desks_list") expect(names(model.desks)).toEqual(["d1", "d2"]);
    else expect(names(model.draftMaps)).toEqual([event]);
  });

  // Wrong shapes, one per row: an object where a bare array belongs, a text for "edited", an array
  // where an object belongs, a draft with only a name, a null list, and a payload that is no text.
  it.each([
    ["desks_list", '{"rooms_list":[]}'],
    ["desks_list", '[{"name":"a","edited":"no"}]'],
    ["maps_list", "[]"],
    ["maps_list", '{"draft_maps_list":[{"name":"x"}]}'],
    ["map_created", '{"draft_maps_list":null}'],
    ["map_created", null],
  ])("drops %s %j and keeps the last good lists", async (event, payload) => {
    // The getters hand out the stored arrays themselves, so toBe below proves that nothing was
    // assigned, not merely that the contents are equal.
    const desks = model.desks;
    const drafts = model.draftMaps;
    await deliver(serverSide, model.socket, [[event, payload]]);
    expect(changes).not.toHaveBeenCalled();
    expect(model.desks).toBe(desks);
    expect(model.draftMaps).toBe(drafts);
  });

  it("answers refresh_list with one check_list", async () => {
    // The record of received events grows over the whole run, so only what comes after this point
    // counts. The marker closes it: a second check_list would show up before it.
    const before = lobby.received.length;
    await deliver(serverSide, model.socket, [["refresh_list"]]);
    await flushToServer(model.socket, serverSide);
    expect(lobby.received.slice(before)).toEqual([["check_list", "quorvil-web"], ["__marker"]]);
    expect(changes).not.toHaveBeenCalled();
  });

  it("takes a publish reply through both maps-list handlers at once", async () => {
    const game = new GameDataProvider();
    await nextChange(game);
    // One reply carries both keys; each handler reads its own and passes over the other. The
    // changes mock listens to the editor model alone, hence one call.
    const reply = JSON.stringify({
      maps_list: { coop: [[], [{ ...gameMapJson, name: "published" }]] },
      draft_maps_list: [draft("left")],
    });
    game._onMapsList(reply);
    model._onMapsList(reply);
    expect(names(game.mapsFor("coop")[1])).toEqual(["published"]);
    expect(names(model.draftMaps)).toEqual(["left"]);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe("EditorDataProvider requests", () => {
  const session = () => "sess-1";

  /** Answers the next `event` on the lobby with `reply`, and gives what the client sent. */
  function answer(event: string, reply: unknown): Promise<unknown> {
    // Call this before the request: the listener must be in place when the event arrives, and it
    // serves one event only.
    return new Promise((resolve) =>
      serverSide.once(event, (payload: unknown, ack: (r: unknown) => void) => {
        resolve(payload);
        ack(reply);
      }),
    );
  }

  it("createDesk sends the request as it stands, and reads a refusal as its message", async () => {
    const request = { roomId: "Big dig", type: "coop", size: 2, totalPlayers: 5 };
    const sent = answer("create_desk", JSON.stringify({ error: "name_taken" }));
    const entry = await model.createDesk(request, { session });
    expect(JSON.parse((await sent) as string)).toEqual(request);
    expect(entry).toEqual({ outcome: "refused", message: "Name is already used" });
  });

  it("follows a draft opened meanwhile with join_desk for the same map", async () => {
    const request = { roomId: "beta", type: "battle", size: 0, totalPlayers: 5 };
    const created = answer("create_desk", JSON.stringify({ error: "name_taken" }));
    // The path is create_desk, "name_taken", then join_desk with the bare map name. The final
    // message belongs to this second refusal, so the first one never reaches the caller.
    const joined = answer("join_desk", JSON.stringify({ error: "server_full" }));
    const entry = await model.openDraft(request, { session });
    expect(JSON.parse((await created) as string)).toEqual(request);
    expect(await joined).toBe(JSON.stringify("beta"));
    expect(entry).toEqual({ outcome: "refused", message: "No server available, try again later" });
  });

  it("ends as failed on a reply it cannot read, and as joined when the desk takes us in", async () => {
    void answer("join_desk", "{not json");
    expect((await model.joinDesk("alpha", { session })).outcome).toBe("failed");

    // The lobby's reply names pod 3, and the world comes from that pod's own join_room
    // counterpart, "join_desk", so this handler must be ready before the lobby answers.
    server.pod("editor", 3).on("connection", (socket) => {
      socket.on("join_desk", (_join: unknown, ack: (r: unknown) => void) =>
        ack(JSON.stringify({ world: editorWorldJson })),
      );
    });
    void answer("join_desk", JSON.stringify({ room_config: { ...roomConfigJson, pod: 3 } }));
    const entry = await model.joinDesk("alpha", { session });
    expect(entry.outcome).toBe("joined");
    if (entry.outcome !== "joined") return;
    const link = model.deskLink(entry.args);
    // Listening starts before dispose, which sends "quit" on the lobby socket rather than on the
    // pod's.
    const quit = once(serverSide, "quit");
    link.dispose();
    expect(await quit).toEqual([JSON.stringify(roomConfigJson.roomId)]);
  });
});
