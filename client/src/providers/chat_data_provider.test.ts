/*
 * Runs ChatDataProvider against a socket server started for the tests, so that its requests, their
 * replies and the pushed events cross a connection. The tests share one model and one server-side
 * socket, and their order matters: the first reads the room list of the init reply, which the
 * second replaces. The request tests script the lobby's reply to a single event, then check what
 * the client sent, the outcome it answered and, where a room must be given up, the "quit" that
 * follows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Socket as ServerSocket } from "socket.io";
import { openLobbySocket, setServiceAddress } from "../connection/room_connection.ts";
import { ChatDataProvider } from "./chat_data_provider.ts";
import { startSocketServer, type TestSocketServer } from "../test_support/socket_server.ts";
import { serveLobby, startModel, type ServedLobby } from "../test_support/lobby_fixture.ts";
import { deliver } from "../test_support/wait.ts";

let server: TestSocketServer;
let lobby: ServedLobby;
let serverSide: ServerSocket;
let model: ChatDataProvider;
let registered: string[];

beforeAll(async () => {
  server = await startSocketServer();
  // Set before the lobby socket is opened, so that the socket goes to the test server.
  setServiceAddress(server.url);
  lobby = serveLobby(server, "chat-lobby", () =>
    JSON.stringify([{ name: "café", totalPlayers: 8 }]),
  );
  const lobbySocket = openLobbySocket("chat-lobby");
  // The model is built inside `startModel`, which also hands back the event names in the order
  // they were registered.
  ({ model, serverSide, registered } = await startModel(
    lobby,
    lobbySocket,
    () => new ChatDataProvider(lobbySocket),
  ));
});

afterAll(async () => {
  setServiceAddress(undefined);
  await server.close();
});

describe("ChatDataProvider", () => {
  it("listens in order and reads the bare room list of the init reply", () => {
    expect(registered).toEqual([
      "rooms_list",
      "connect",
      "refresh_list",
      "disconnect",
      "disconnect",
    ]);
    expect(lobby.received[0]).toEqual(["init", "quorvil-web"]);
    expect(model.rooms.map((r) => [r.name, r.totalPlayers])).toEqual([["café", 8]]);
  });

  it("replaces its rooms on rooms_list and drops what does not decode", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const changes = vi.fn();
    model.addListener(changes);
    await deliver(serverSide, model.socket, [
      ["rooms_list", '[{"name":"a"},{"name":"b"}]'],
      ["rooms_list", '{"rooms_list":[{"name":"c"}]}'],
      ["rooms_list", '[{"name":"d","currentPlayers":0.5}]'],
    ]);
    // Three pushes make one change. The bare list is taken; the list wrapped in an object and the
    // room with half a player are both dropped, leaving a and b in place.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(model.rooms.map((r) => r.name)).toEqual(["a", "b"]);
    model.removeListener(changes);
  });
});

describe("ChatDataProvider requests", () => {
  const config = { players: [], totalPlayers: 4, roomId: "Lunch club", type: "Café", pod: 0 };
  const joined = JSON.stringify({ room_config: config, family: "Café", message: "welcome" });

  /** Answers the next `event` with `reply`, and answers what the client sent with it. */
  function answerNext(event: string, reply: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      // Listens for one event only, so it must be set up before the request is made, and again for
      // each request.
      serverSide.once(event, (payload: unknown, ack: (r: unknown) => void) => {
        resolve(payload);
        ack(reply);
      });
    });
  }

  /** The next "quit" the lobby receives. */
  const nextQuit = () =>
    new Promise<unknown>((resolve) => serverSide.once("quit", (id: unknown) => resolve(id)));

  // The session id goes out with a join; a create request does not carry it.
  const options = { session: () => "s-1" };

  it("creates a room with the request as its JSON text, and answers the joined room", async () => {
    const sent = answerNext("create_room", joined);
    const entry = await model.createRoom(
      { roomId: "Lunch club", family: "Café", max_members: 4 },
      options,
    );
    // The payload arrives as a string, so it is parsed before it is compared.
    expect(JSON.parse((await sent) as string)).toEqual({
      roomId: "Lunch club",
      family: "Café",
      max_members: 4,
    });
    expect(entry.outcome).toBe("joined");
    if (entry.outcome === "joined") {
      expect(entry.args.roomConfig.roomId).toBe("Lunch club");
      // Joining opened a socket for the room, and disposing of the link gives it up.
      model.chatLink(entry.args).dispose();
    }
  });

  it("answers a refusal with its message and opens nothing", async () => {
    void answerNext("join_room", JSON.stringify({ error: "name_taken" }));
    expect(await model.joinRoom("Lunch club", options)).toEqual({
      outcome: "refused",
      message: "Name is already used",
    });
  });

  it("a join whose reply gives no room leaves the room it names, and says it failed", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Unlike `joined`, this reply has no family and no message, so no room can be entered from it,
    // but its `roomId` is still readable and tells the client which room to quit.
    const sent = answerNext("join_room", JSON.stringify({ room_config: config }));
    // Set up before the join, because the quit is sent before `joinRoom` answers.
    const quit = nextQuit();
    const entry = await model.joinRoom("Lunch club", options);
    expect(JSON.parse((await sent) as string)).toEqual({ roomId: "Lunch club", session: "s-1" });
    expect(entry.outcome).toBe("failed");
    // The id travels as JSON text, so the expected value has its quotes.
    expect(await quit).toBe(JSON.stringify("Lunch club"));
  });

  it("a join that completes after the screen has gone leaves the room at once", async () => {
    void answerNext("join_room", joined);
    const quit = nextQuit();
    // `isShown` is asked after the room has been joined, so the place is already held and has to
    // be given back.
    const entry = await model.joinRoom("Lunch club", { ...options, isShown: () => false });
    expect(entry).toEqual({ outcome: "gone" });
    expect(await quit).toBe(JSON.stringify("Lunch club"));
  });
});
