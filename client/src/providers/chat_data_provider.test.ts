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
  setServiceAddress(server.url);
  lobby = serveLobby(server, "chat-lobby", () =>
    JSON.stringify([{ name: "café", totalPlayers: 8 }]),
  );
  const lobbySocket = openLobbySocket("chat-lobby");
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
    expect(registered).toEqual(["rooms_list", "connect", "refresh_list"]);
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
    expect(changes).toHaveBeenCalledTimes(1);
    expect(model.rooms.map((r) => r.name)).toEqual(["a", "b"]);
    model.removeListener(changes);
  });
});
