/**
 * The handshakes against the reference server itself, so that the client's reading of every
 * reply and the server's writing of it cannot drift apart unnoticed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { loadConfig } from "../../../server/src/config.ts";
import { startServer, type RunningServer } from "../../../server/src/server.ts";
import {
  creationRefusal,
  currentSessionId,
  disposeSocket,
  joinGameRoom,
  openLobbySocket,
  setServiceAddress,
  watchRoomConnection,
} from "./room_connection.ts";
import { GameDataProvider } from "../providers/game_data_provider.ts";
import type { RoomJoinArguments } from "../models/room_model.ts";
import { connected, deferred, nextChange } from "../test_support/wait.ts";

let server: RunningServer;
let dataDir: string;
let game: GameDataProvider;

/**
 * The subject serves as the display name too; the token is plain JSON in base64url behind a
 * prefix, with no signature.
 */
function devToken(sub: string): string {
  return "dev." + Buffer.from(JSON.stringify({ sub, name: sub })).toString("base64url");
}

/** Emits `event` on a lobby socket and resolves with its ack. */
function ask(name: string, event: string, payload: string): Promise<unknown> {
  // Has no timeout of its own: if no ack comes the promise stays pending, and the test's time
  // limit ends the wait.
  return new Promise((resolve) => openLobbySocket(name).emit(event, payload, resolve));
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-client-"));
  // Port 0 lets the system choose a free port, so the address is known only from the started
  // server. The database and the client directory share the temporary folder.
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    QUORVIL_DB: path.join(dataDir, "quorvil.db"),
    QUORVIL_DEV_SIGNIN: "on",
    QUORVIL_CLIENT_DIR: dataDir,
    LOG_LEVEL: "silent",
  });
  server = await startServer(config);
  setServiceAddress(server.url);
  game = new GameDataProvider();
  const session = openLobbySocket("session-mgr");
  // Set up before connecting, so that a list arriving right after the connection is not missed.
  const listed = nextChange(game);
  session.connect();
  // The sign-in below names the socket by its id, so it has to wait for the connection.
  await Promise.all([connected(session), listed]);
  const signIn = await fetch(server.url + "/tokensignin", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      idtoken: devToken("tester"),
      socketid: session.id ?? "",
      client: "quorvil-web",
    }),
  });
  expect(await signIn.text()).toBe("Passed");
});

afterAll(async () => {
  // The address is shared state of the connection module, so it is cleared. The server closes
  // before its folder, which holds the database, is removed.
  setServiceAddress(undefined);
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A create request for the first coop map the lobby lists. */
function roomCreate(roomId: string): string {
  const groups = game.mapsFor("coop");
  // The index of a group is its number of players: with groups 0 and 1 empty and a map in group 2,
  // this gives 2. No map at all gives -1, which the check below refuses along with 0.
  const players = groups.findIndex((group) => group.length > 0);
  expect(players).toBeGreaterThan(0);
  return JSON.stringify({
    roomId,
    type: "coop",
    totalPlayers: players,
    map: groups[players][0].name,
    difficulty: "normal",
    session: currentSessionId(),
  });
}

describe("against the reference server", () => {
  it("creates a game, joins it on its pod, refuses its name twice, and ends it on quit", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The raw reply goes both to the refusal check and to the join, as the two read the same text.
    const reply = await ask("game-lobby", "create_room", roomCreate("interop room"));
    expect(creationRefusal(reply)).toBeUndefined();

    const joined = deferred<RoomJoinArguments>();
    joinGameRoom(reply, joined.resolve, { isShown: () => true });
    const args = await joined.promise;
    expect(args.roomConfig.roomId).toBe("interop room");
    expect(args.roomConfig.pod).toBeGreaterThanOrEqual(0);
    expect(args.spectate).toBe(false);
    expect(Number.isInteger(args.coords.x) && Number.isInteger(args.coords.y)).toBe(true);
    expect(args.world.tileBasedMap.length).toBeGreaterThan(0);
    expect(args.socket.connected).toBe(true);

    // The first game is still running with its player joined, so the same name must be refused.
    const again = await ask("game-lobby", "create_room", roomCreate("interop room"));
    expect(creationRefusal(again)).toBe("Name is already used");

    const lost = deferred<string>();
    // Watching starts before the quit is sent, so the end of the game cannot slip by unseen.
    watchRoomConnection(args.socket, lost.resolve);
    openLobbySocket("game-lobby").emit("quit", JSON.stringify("interop room"));
    // Either the server's message or the drop of the socket may be noticed first, and the promise
    // keeps the first reason it is given.
    expect(["All players have left the game", "Connection lost"]).toContain(await lost.promise);
    disposeSocket(args.socket);
  });

  it("watches a room as a spectator with the pod's world", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const created = await ask("game-lobby", "create_room", roomCreate("watched room"));
    const player = deferred<RoomJoinArguments>();
    // The player joins first, so there is a game under way for the spectator to enter.
    joinGameRoom(created, player.resolve);
    await player.promise;

    // The session is null here: a spectator is let in without one, while creating a game sends the
    // current session.
    const reply = await ask(
      "game-lobby",
      "spectate_room",
      JSON.stringify({ roomId: "watched room", session: null }),
    );
    expect(creationRefusal(reply)).toBeUndefined();
    const watcher = deferred<RoomJoinArguments>();
    joinGameRoom(reply, watcher.resolve);
    const args = await watcher.promise;
    expect(args.spectate).toBe(true);
    // The creation reply is JSON text that carries the world, so its name can be compared with the
    // one the spectator received.
    expect(args.world.name).toBe(JSON.parse(created as string).world.name);
    disposeSocket(args.socket);
    disposeSocket((await player.promise).socket);
  });
});
