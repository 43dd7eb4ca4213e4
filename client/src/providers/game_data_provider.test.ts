/*
 * Checks a GameDataProvider over a real socket connection to a local server: reading and refusing
 * lists, recovering from lost connections, and entering rooms. The model, the lobby and its record
 * of events live through the whole file, so each test inherits the lists and the connection left
 * by the one before. The lobby answers "init" from a variable that the reconnection tests change
 * before they cut the connection. Those tests also put the new server-side socket in place of the
 * old one, and the request tests at the end depend on that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Socket as ServerSocket } from "socket.io";
import { openLobbySocket, setServiceAddress } from "../connection/room_connection.ts";
import { GameDataProvider } from "./game_data_provider.ts";
import { startSocketServer, type TestSocketServer } from "../test_support/socket_server.ts";
import { serveLobby, startModel, type ServedLobby } from "../test_support/lobby_fixture.ts";
import { deliver, flushToServer, nextChange, nextConnection, once } from "../test_support/wait.ts";
import { gameMapJson, gameWorldJson, roomConfigJson } from "../test_support/wire_fixtures.ts";

/**
 * Starts from the full fixture because a map with only a name is refused, as the "half" row below
 * shows.
 */
const map = (name: string) => ({ ...gameMapJson, name });
/**
 * The map lists are nested by player count within a mode: "c1" sits in the second coop group and
 * "b2" in the third battle group, so a mix-up of modes or groups would be seen.
 */
const firstReply = {
  rooms_list: [
    { name: "den", type: "coop" },
    { name: "pit", type: "battle" },
  ],
  maps_list: { coop: [[], [map("c1")]], battle: [[], [], [map("b2")]] },
};

let server: TestSocketServer;
let lobby: ServedLobby;
let serverSide: ServerSocket;
let model: GameDataProvider;
let registered: string[];
/**
 * Read anew at every "init", so a test that wants another answer sets it before the connection
 * drops.
 */
let initReply: unknown = JSON.stringify(firstReply);
const changes = vi.fn();

beforeAll(async () => {
  server = await startSocketServer();
  setServiceAddress(server.url);
  lobby = serveLobby(server, "game-lobby", () => initReply);
  const lobbySocket = openLobbySocket("game-lobby");
  ({ model, serverSide, registered } = await startModel(
    lobby,
    lobbySocket,
    () => new GameDataProvider(lobbySocket),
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
const groupNames = (groups: readonly (readonly { name: string }[])[]) => groups.map(names);

describe("GameDataProvider", () => {
  it("listens in order, then connects and asks for the lists with the client token", () => {
    expect(registered).toEqual([
      "rooms_list",
      "maps_list",
      "connect",
      "refresh_list",
      "disconnect",
      "disconnect",
    ]);
    expect(lobby.received[0]).toEqual(["init", "quorvil-web"]);
    expect(names(model.gameRooms)).toEqual(["den", "pit"]);
    expect(groupNames(model.mapsFor("coop"))).toEqual([[], ["c1"]]);
    expect(groupNames(model.mapsFor("battle"))).toEqual([[], [], ["b2"]]);
  });

  // Only the exact text "battle" selects the battle maps; an empty mode and the capitalised
  // "Battle" both fall to coop.
  it.each([
    ["coop", [[], ["c1"]]],
    ["", [[], ["c1"]]],
    ["Battle", [[], ["c1"]]],
    ["battle", [[], [], ["b2"]]],
  ])("mapsFor(%j) gives the right mode", (mode, expected) => {
    expect(groupNames(model.mapsFor(mode))).toEqual(expected);
  });

  // The event's own payload is ignored. The request only asks the server to check, so no list
  // changes and no listener is called here.
  it("answers refresh_list with exactly one check_list and changes nothing", async () => {
    const before = lobby.received.length;
    await deliver(serverSide, model.socket, [["refresh_list", "whatever"]]);
    await flushToServer(model.socket, serverSide);
    expect(lobby.received.slice(before)).toEqual([["check_list", "quorvil-web"], ["__marker"]]);
    expect(changes).not.toHaveBeenCalled();
  });

  // A list is taken whole or not at all: the valid room "ok" is lost with its nameless neighbour,
  // and a bad battle map keeps the coop list from being replaced too. JSON text inside an array is
  // not unwrapped either.
  it.each([
    ["rooms_list", "not json"],
    ["rooms_list", '{"rooms_list":[]}'],
    ["rooms_list", '[{"name":"ok"},{"totalPlayers":2}]'],
    ["rooms_list", ['[{"name":"wrapped"}]']],
    ["rooms_list", 17],
    ["maps_list", '{"coop":[]}'],
    ["maps_list", '{"maps_list":{"coop":[[{"name":"half"}]]}}'],
    ["maps_list", '{"maps_list":{"coop":[], "battle":[[{"name":"x","up_votes":1.5}]]}}'],
    ["maps_list", '{"maps_list":[]}'],
  ])("drops %s %j and keeps the last good lists", async (event, payload) => {
    // These are the stored arrays, not copies, so comparing them with toBe afterwards shows that
    // no handler assigned a new one.
    const rooms = model.gameRooms;
    const coop = model.mapsFor("coop");
    const battle = model.mapsFor("battle");
    await deliver(serverSide, model.socket, [[event, payload]]);
    expect(changes).not.toHaveBeenCalled();
    expect(model.gameRooms).toBe(rooms);
    expect(model.mapsFor("coop")).toBe(coop);
    expect(model.mapsFor("battle")).toBe(battle);
  });

  it("replaces the rooms on rooms_list, with one notification", async () => {
    await deliver(serverSide, model.socket, [
      ["rooms_list", '[{"name":"new","currentPlayers":1}]'],
    ]);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(names(model.gameRooms)).toEqual(["new"]);
    expect(model.gameRooms[0].currentPlayers).toBe(1);
  });

  it("replaces both map lists on maps_list; a missing battle key empties battle", async () => {
    const payload = JSON.stringify({ maps_list: { coop: [[map("x")], [map("y")]] } });
    await deliver(serverSide, model.socket, [["maps_list", payload]]);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(groupNames(model.mapsFor("coop"))).toEqual([["x"], ["y"]]);
    // Battle still held "b2" from the init reply, so this is a real emptying: a maps list replaces
    // both modes, even when it names one.
    expect(model.mapsFor("battle")).toEqual([]);
  });

  it("takes a publish reply through _onMapsList", () => {
    // Called directly, because a publish reply reaches the client as an acknowledgement and not as
    // a "maps_list" event. The handler notifies before it returns, so nothing is awaited.
    model._onMapsList(
      JSON.stringify({ maps_list: { battle: [[map("pub")]] }, draft_maps_list: [] }),
    );
    expect(changes).toHaveBeenCalledTimes(1);
    expect(groupNames(model.mapsFor("battle"))).toEqual([["pub"]]);
  });

  it("empties the rooms as the connection drops, asks again and replaces everything", async () => {
    // The rooms still hold "new" from an earlier test. That matters: with no rooms, _clearRooms
    // returns false, meaning there was nothing to clear, and the change awaited below depends on
    // there being something.
    initReply = JSON.stringify({ rooms_list: [{ name: "again" }], maps_list: {} });
    const back = nextConnection(lobby.nsp);
    const coop = model.mapsFor("coop");
    const dropped = nextChange(model);
    serverSide.conn.close(); // the lobby connection drops; the client reconnects by itself
    await dropped;
    // No room of a lobby out of reach stays listed; the maps are still the released ones.
    expect(model.gameRooms).toEqual([]);
    expect(model.mapsFor("coop")).toBe(coop);
    // Set up before waiting for the new connection, so that the init reply's change cannot slip
    // past.
    const refreshed = nextChange(model);
    serverSide = await back;
    await refreshed;
    await deliver(serverSide, model.socket, []);
    // One change for the emptied rooms and one for the new init reply. The empty deliver above
    // lets anything still under way arrive before the count.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(names(model.gameRooms)).toEqual(["again"]);
    expect(model.mapsFor("coop")).toEqual([]);
    // Counts over the whole file so far: the first start and this reconnection. A test placed
    // earlier that reconnects would raise it.
    expect(lobby.received.filter(([event]) => event === "init")).toHaveLength(2);
  });

  // Socket.IO's client does not reconnect by itself after a disconnect made by the server, unlike
  // after a dropped connection, so here the provider has to connect again.
  it("reconnects after a disconnect the server made, and asks for the lists again", async () => {
    initReply = JSON.stringify({ rooms_list: [{ name: "after restart" }], maps_list: {} });
    const back = nextConnection(lobby.nsp);
    serverSide.disconnect(); // as a server going down closes every namespace first
    serverSide = await back;
    await once(serverSide, "init");
    await deliver(serverSide, model.socket, []);
    expect(names(model.gameRooms)).toEqual(["after restart"]);
  });

  it("drops an init reply that lacks a list, keeping everything", async () => {
    // There is no "maps_list", so the whole reply is refused and even its valid room "lonely" is
    // not listed.
    initReply = JSON.stringify({ rooms_list: [{ name: "lonely" }] });
    const coop = model.mapsFor("coop");
    const back = nextConnection(lobby.nsp);
    serverSide.conn.close();
    serverSide = await back;
    // Taken only after the reconnection, since the drop puts a new empty array in place of the
    // rooms. The maps survive a drop, so coop could be read earlier.
    const rooms = model.gameRooms;
    changes.mockClear(); // the drop emptied the rooms
    await once(serverSide, "init"); // answered at once, so the reply is ahead of the marker
    await deliver(serverSide, model.socket, []);
    expect(changes).not.toHaveBeenCalled();
    expect(model.gameRooms).toBe(rooms);
    expect(model.mapsFor("coop")).toBe(coop);
  });
});

describe("GameDataProvider requests", () => {
  const session = () => "sess-1";

  /** Answers the next `event` on the lobby with `reply`, and gives what the client sent. */
  function answer(event: string, reply: unknown): Promise<unknown> {
    // Uses the serverSide of the moment of the call, which after the reconnections above is the
    // latest socket.
    return new Promise((resolve) =>
      serverSide.once(event, (payload: unknown, ack: (r: unknown) => void) => {
        resolve(payload);
        ack(reply);
      }),
    );
  }

  it("joinRoom sends the room and the session, and reads a refusal as its message", async () => {
    const sent = answer("join_room", JSON.stringify({ error: "not_logged_in" }));
    const entry = await model.joinRoom("den", { session });
    // The session comes from the options: joinRoom calls session() and puts the result into the
    // payload, whereas createRoom sends the request it was given.
    expect(JSON.parse((await sent) as string)).toEqual({ roomId: "den", session: "sess-1" });
    expect(entry).toEqual({ outcome: "refused", message: "You need to be logged-in to play!" });
  });

  it("createRoom sends the request as it stands", async () => {
    const request = {
      roomId: "Deep dig",
      type: "coop" as const,
      totalPlayers: 2,
      map: "m",
      difficulty: "easy" as const,
      session: "sess-1",
    };
    const sent = answer("create_room", JSON.stringify({ error: "no_credits" }));
    const entry = await model.createRoom(request, { session });
    expect(JSON.parse((await sent) as string)).toEqual(request);
    expect(entry.outcome).toBe("refused");
  });

  it("ends as failed on a reply it cannot read, and opens no room", async () => {
    void answer("spectate_room", "{not json");
    const entry = await model.spectateRoom("den", { session });
    expect(entry.outcome).toBe("failed");
  });

  it("ends as failed when the pod finds the room full, and as joined when it seats us", async () => {
    // Entering takes two steps: the lobby's reply gives the pod number and the world, then pod 7
    // gives the seat. A null from the pod means no seat, and the entry ends as failed although the
    // lobby agreed.
    const reply = JSON.stringify({
      room_config: { ...roomConfigJson, pod: 7 },
      world: gameWorldJson,
    });
    // Looked up at each join, so one pod handler can refuse the first attempt and seat the second.
    let full = true;
    server.pod("game", 7).on("connection", (socket) => {
      socket.on("join_room", (_join: unknown, ack: (r: unknown) => void) =>
        ack(full ? null : JSON.stringify({ x: 1, y: 0 })),
      );
    });
    void answer("join_room", reply);
    expect((await model.joinRoom("den", { session })).outcome).toBe("failed");
    full = false;
    // The earlier answer was used up by the first attempt, so the second needs its own.
    void answer("join_room", reply);
    const joined = await model.joinRoom("den", { session });
    expect(joined.outcome).toBe("joined");
    if (joined.outcome !== "joined") return;
    // The pod number comes from the lobby's reply and the coordinates from the pod's, so this
    // shows that both were joined into the arguments.
    expect([joined.args.roomConfig.pod, joined.args.coords.x]).toEqual([7, 1]);
    const link = model.roomLink(joined.args);
    const quit = once(serverSide, "quit");
    // Disposing the link does two things, checked below: it tells the lobby "quit" with the room's
    // id, and it closes the socket to the pod.
    link.dispose();
    expect(await quit).toEqual([JSON.stringify("den")]);
    expect(joined.args.socket.connected).toBe(false);
  });
});
