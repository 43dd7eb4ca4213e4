/*
 * Drives the join, dispose and watch functions over real sockets against one test server that the
 * whole suite shares. The setup points the app's connection at that server and keeps the server
 * side of two lobby sockets, on which tests read what the client tells a lobby, such as "quit". A
 * test that needs the server's side arms its waiter first, then calls the client function, then
 * awaits both sides. Room sockets handed to `track` are disconnected after each test, while the
 * lobby sockets stay up until the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Socket } from "socket.io-client";
import type { Socket as ServerSocket } from "socket.io";
import {
  creationRefusal,
  disposeSocket,
  joinChatRoom,
  joinEditorDesk,
  joinGameRoom,
  openLobbySocket,
  openRoomSocket,
  roomEventData,
  ServiceConnection,
  sessionNameTaken,
  setServiceAddress,
  watchRoomConnection,
} from "./room_connection.ts";
import { LobbyRoom } from "../models/editor_maps_model.ts";
import type { EditorJoinArguments, RoomJoinArguments, RoomSocket } from "../models/room_model.ts";
import { startSocketServer, type TestSocketServer } from "../test_support/socket_server.ts";
import { connected, deferred, deliver, nextConnection, once } from "../test_support/wait.ts";
import {
  editorWorldJson,
  gameWorldJson,
  roomConfigJson,
  without,
} from "../test_support/wire_fixtures.ts";

let server: TestSocketServer;
/** Server side of the client's game-lobby and editor-lobby sockets. */
let gameLobby: ServerSocket;
let editorLobby: ServerSocket;
/**
 * Client sockets that the running test has opened; `afterEach` disconnects them and empties the
 * list.
 */
const opened: Socket[] = [];

/**
 * Returns its argument with its type unchanged, so a call can be wrapped where the socket is made.
 * Undefined is let through for `joinChatRoom(reply)?.socket`, which has no socket when the reply
 * was dropped.
 */
function track<T extends RoomSocket | undefined>(socket: T): T {
  if (socket) opened.push(socket as Socket);
  return socket;
}

// The address is set before the first lobby socket is opened, since changing it closes the shared
// lobby connection. Both waiters exist before `connect`, so neither connection can be missed, and
// `Promise.all` keeps argument order, which is what matches the sockets to the right variables.
beforeAll(async () => {
  server = await startSocketServer();
  setServiceAddress(server.url);
  const game = nextConnection(server.lobby("game-lobby"));
  const editor = nextConnection(server.lobby("editor-lobby"));
  openLobbySocket("game-lobby").connect();
  openLobbySocket("editor-lobby").connect();
  [gameLobby, editorLobby] = await Promise.all([game, editor]);
});

afterEach(() => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const socket of opened.splice(0)) socket.disconnect();
  vi.restoreAllMocks();
});

afterAll(async () => {
  // Resetting the address closes the shared lobby connection first, so no client socket is left
  // trying to reconnect to a server that has gone.
  setServiceAddress(undefined);
  await server.close();
});

/** The next event that the server-side socket receives, whatever its name. */
function nextEvent(socket: ServerSocket): Promise<[string, ...unknown[]]> {
  // Call it before the action that causes the event: an event that came earlier is not seen. The
  // listener removes itself on the first event, and the result puts the name before the arguments,
  // as in `["quit", '"den"']`.
  return new Promise((resolve) => {
    const listener = (event: string, ...args: unknown[]) => {
      socket.offAny(listener);
      resolve([event, ...args]);
    };
    socket.onAny(listener);
  });
}

describe("lobby sockets", () => {
  it("share one WebSocket on the game lobby's path for all four namespaces", async () => {
    const names = ["game-lobby", "chat-lobby", "session-mgr", "editor-lobby"] as const;
    const sockets = names.map((name) => openLobbySocket(name));
    // Asking again for a name gives the same socket object, not a second one on the same
    // namespace.
    expect(openLobbySocket("chat-lobby")).toBe(sockets[1]);
    expect(sockets[2].connected).toBe(false); // not connected until its owner connects it
    for (const name of names)
      expect((openLobbySocket(name) as unknown as { nsp: string }).nsp).toBe("/" + name);

    // Waiters are made for all four names, but only those at index 1 and 2 are awaited: the game
    // and editor lobbies were connected in the setup, so no new connection is due for them here.
    const joined = names.map((name) => nextConnection(server.lobby(name)));
    sockets[1].connect();
    sockets[2].connect();
    await Promise.all([joined[1], joined[2]]);
    await Promise.all(sockets.map((s) => connected(s)));

    // Four connected namespaces still count as one connection on the server, and on the client
    // they share one manager (`io`).
    expect(server.lobbyConnections()).toBe(1);
    expect(new Set(sockets.map((s) => s.io)).size).toBe(1);
    expect(sockets[0].io.opts).toMatchObject({
      path: "/ws/game-lobby/socket.io/",
      transports: ["websocket"],
      autoConnect: false,
    });
    expect(sockets[0].io.engine.transport.name).toBe("websocket");
    // Sharing the transport does not mean sharing an id: Socket.IO gives each namespace socket its
    // own.
    expect(new Set(sockets.map((s) => s.id)).size).toBe(4);
  });
});

describe("a connection of its own", () => {
  it("opens its lobbies and joins its rooms on its own server, sharing nothing with the app's", async () => {
    const other = await startSocketServer();
    // The added slash checks that a base address ending in one still leads to the lobby and pod
    // paths.
    const connection = new ServiceConnection(other.url + "/");
    try {
      const lobby = connection.lobbySocket("game-lobby");
      expect(lobby).not.toBe(openLobbySocket("game-lobby"));
      const arrived = nextConnection(other.lobby("game-lobby"));
      lobby.connect();
      await arrived;
      expect(other.lobbyConnections()).toBe(1);

      // The inner promise is returned from `then`, so `pod` settles with the join payload itself
      // and not with the socket.
      const pod = nextConnection(other.pod("game", 1)).then(
        (socket) =>
          new Promise<unknown>((resolve) =>
            socket.once("join_room", (payload: unknown, ack: (reply: string) => void) => {
              // The ack is the player's start cell as a JSON text; it comes back below as
              // `args.coords`.
              ack('{"x":1,"y":2}');
              resolve(payload);
            }),
          ),
      );
      const joined = deferred<RoomJoinArguments>();
      // The `session` option takes precedence over the connection's own session id, which is why
      // the pod receives "s" although this connection has no session socket connected.
      joinGameRoom(gameReply(), joined.resolve, { connection, session: () => "s" });
      const args = await joined.promise;
      track(args.socket);
      expect(await pod).toBe('{"roomId":"den","session":"s"}');
      expect(args.coords).toEqual({ x: 1, y: 2 });

      // Pointed elsewhere, its lobby connection is closed; the app's stays as it was.
      connection.setAddress(server.url);
      expect(connection.baseAddress).toBe(server.url);
      expect(lobby.connected).toBe(false);
      expect(openLobbySocket("game-lobby").connected).toBe(true);
    } finally {
      // This runs after a failed expectation too. If the address had not been changed by then, the
      // lobby socket is still open on `other`, and this closes it before that server stops.
      connection.setAddress(undefined);
      await other.close();
    }
  });
});

describe("openRoomSocket", () => {
  // A row holds the kind, the pod, the caller's payload, the expected path and the expected auth.
  // Game rooms gain `packets` and `moves`, editor desks gain only `packets`, and chat rooms send
  // the payload as given. A negative pod goes into the path as it is: -1 gives
  // "/ws/game/-1/socket.io/".
  it.each([
    [
      "game",
      3,
      { roomId: "r" },
      "/ws/game/3/socket.io/",
      { roomId: "r", packets: "flat", moves: "relative" },
    ],
    [
      "game",
      -1,
      { roomId: "r" },
      "/ws/game/-1/socket.io/",
      { roomId: "r", packets: "flat", moves: "relative" },
    ],
    ["editor", 1, { roomId: "d" }, "/ws/editor/1/socket.io/", { roomId: "d", packets: "flat" }],
    [
      "chat",
      2,
      { roomId: "c", family: "Café", max_members: 8 },
      "/ws/chat/2/socket.io/",
      { roomId: "c", family: "Café", max_members: 8 },
    ],
  ])(
    "opens %s pod %i on its own connection with its auth",
    async (kind, pod, payload, path, auth) => {
      const arrived = nextConnection(server.pod(kind, pod));
      const socket = track(openRoomSocket(kind, pod, payload));
      const serverSide = await arrived;
      expect(serverSide.handshake.auth).toEqual(auth);
      expect(serverSide.conn.transport.name).toBe("websocket");
      // `forceNew` keeps the client library from multiplexing the room onto a manager it already
      // holds for the same host.
      expect(socket.io.opts).toMatchObject({ path, transports: ["websocket"], forceNew: true });
      expect(socket.io).not.toBe(openLobbySocket("game-lobby").io);
      expect(payload).not.toHaveProperty("packets"); // the caller's map is left alone
    },
  );

  // Both rooms use the same host, path and namespace, so only separate managers keep them apart.
  // No other test uses game pod 7, so the count of 2 is made up of these two sockets alone.
  it("never shares a connection between two rooms of one pod", async () => {
    const pod = server.pod("game", 7);
    const a = track(openRoomSocket("game", 7, { roomId: "a" }));
    const b = track(openRoomSocket("game", 7, { roomId: "b" }));
    await Promise.all([connected(a), connected(b)]);
    expect(a.io).not.toBe(b.io);
    expect(pod.engine.clientsCount).toBe(2);
  });
});

describe("disposeSocket", () => {
  it("disconnects, drops every listener and empties both buffers", () => {
    // Not tracked, because `disposeSocket` closes it. The test never awaits, so the socket cannot
    // connect in between and the emit below has to stay in the send buffer.
    const socket = openRoomSocket("game", 99, { roomId: "r" }) as Socket;
    socket.on("draw", () => {});
    socket.emit("ready", '"r"'); // buffered: not connected yet
    // Put in by hand: Socket.IO holds events here that arrive before the socket counts as
    // connected, and they would be passed to listeners later if they were not dropped.
    socket.receiveBuffer.push(["draw", "[]"]);
    expect(socket.sendBuffer).toHaveLength(1);
    disposeSocket(socket);
    // `active` false means the socket has let go of its manager and will not reconnect by itself.
    expect(socket.active).toBe(false);
    expect(socket.hasListeners("draw")).toBe(false);
    expect(socket.sendBuffer).toEqual([]);
    expect(socket.receiveBuffer).toEqual([]);
  });
});

describe("refusals, names and payloads", () => {
  // An error that is present but not known still counts as a refusal and gets the general message,
  // while a null error or an unreadable reply gives undefined. "toString" checks that names
  // inherited from Object are not taken for messages. A limit of "x" must cost only the number:
  // were the whole reply rejected, the result would be undefined.
  it.each([
    ['{"error":"name_taken"}', "Name is already used"],
    ['{"error":"map_exists"}', "A map with this name already exists"],
    ['{"error":"server_full"}', "No server available, try again later"],
    ['{"error":"server_error"}', "The session could not be created"],
    ['{"error":"no_credits"}', "No credits left: tap the coin to watch an ad (+10)"],
    ['{"error":"not_logged_in"}', "You need to be logged-in to play!"],
    ['{"error":"too_many_rooms"}', "You already have rooms waiting: join one of them"],
    ['{"error":"too_many_drafts","limit":20}', "You have 20 drafts: post or finish one first"],
    ['{"error":"too_many_drafts","limit":5}', "You have 5 drafts: post or finish one first"],
    ['{"error":"too_many_drafts"}', "You have too many drafts: post or finish one first"],
    [
      '{"error":"too_many_drafts","limit":"x"}',
      "You have too many drafts: post or finish one first",
    ],
    ['{"error":"toString"}', "The session could not be created"],
    ['{"error":"gone fishing"}', "The session could not be created"],
    ['{"error":5}', "The session could not be created"],
    ['{"error":null}', undefined],
    ['{"room_config":{}}', undefined],
    ["not json", undefined],
    ['"a text"', undefined],
    [42, undefined],
  ])("reply %j gives %j", (reply, message) => {
    expect(creationRefusal(reply)).toBe(message);
  });

  // Case and trailing spaces count, so "den" does not match "Den" and "cave " does not match
  // "cave". Without a list no name is taken.
  it("tells a taken session name only on an exact match", () => {
    const rooms = [new LobbyRoom("Den"), new LobbyRoom("cave")];
    expect(sessionNameTaken(rooms, "cave")).toBe(true);
    expect(sessionNameTaken(rooms, "den")).toBe(false);
    expect(sessionNameTaken(rooms, "cave ")).toBe(false);
    expect(sessionNameTaken(undefined, "cave")).toBe(false);
  });

  // Each row is spread into `data` and `payload`, so the first row passes the list `["a", "b"]`
  // and expects "a". An empty list has no first element and comes back as it is.
  it.each([
    [["a", "b"], "a"],
    [[], []],
    ["text", "text"],
    [null, null],
  ])("unwraps room event data %j to %j", (data, payload) => {
    expect(roomEventData(data)).toEqual(payload);
  });
});

/**
 * `extra` is spread last, so it can add fields such as `spectate` or replace the ones above it.
 * Pod 1 has to agree with the pod that `gamePodAnswers` listens on.
 */
function gameReply(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    room_config: { ...roomConfigJson, pod: 1 },
    world: gameWorldJson,
    ...extra,
  });
}

interface PodJoin {
  socket: ServerSocket;
  payload: unknown;
  /** Settles when the client's room socket goes away. */
  disconnected: Promise<unknown[]>;
}

/** Serves the next `event` on pod `pod` of `kind` with the ack `answer`; reports what came. */
function podAnswers(
  kind: string,
  pod: number,
  event: string,
  answer: string | null,
): Promise<PodJoin> {
  // Must be called before the client opens its room socket, because it waits for the next
  // connection to the pod.
  return nextConnection(server.pod(kind, pod)).then((socket) => {
    // Listened for before the ack goes out: the ack may make the client leave at once, and a later
    // listener could miss that.
    const disconnected = once(socket, "disconnect");
    return new Promise<PodJoin>((resolve) => {
      socket.once(event, (payload: unknown, ack: (reply: string | null) => void) => {
        // `answer` is passed on untouched, so null reaches the client as a real null and "null" as
        // a text.
        ack(answer);
        resolve({ socket, payload, disconnected });
      });
    });
  });
}

function gamePodAnswers(event: string, answer: string | null): Promise<PodJoin> {
  return podAnswers("game", 1, event, answer);
}

describe("joinGameRoom", () => {
  it("joins a player at the start cell of the pod's ack", async () => {
    const pod = gamePodAnswers("join_room", '{"x":3,"y":7}');
    const joined = deferred<RoomJoinArguments>();
    // The reply has no `spectate` field, which makes this a player's join: the world comes from
    // the reply and only the cell from the ack.
    joinGameRoom(gameReply(), joined.resolve, { session: () => "sess-1" });
    const args = await joined.promise;
    track(args.socket);
    const { payload } = await pod;
    expect(payload).toBe('{"roomId":"den","session":"sess-1"}');
    expect(args.coords).toEqual({ x: 3, y: 7 });
    expect(args.spectate).toBe(false);
    expect(args.roomConfig.roomId).toBe("den");
    expect(args.world.tileBasedMap).toEqual(gameWorldJson.tile_based_map);
    expect(args.socket.connected).toBe(true);
  });

  it("watches as a spectator with the ack's world, then tells the lobby", async () => {
    const seen = nextEvent(gameLobby);
    // Differs from the reply's world in name alone, so the name "now" below proves that the
    // spectator got the pod's world.
    const otherWorld = { ...gameWorldJson, name: "now" };
    const pod = gamePodAnswers(
      "spectate_room",
      JSON.stringify({ world: otherWorld, player_coords: { x: 5, y: 9 } }),
    );
    const joined = deferred<RoomJoinArguments>();
    // A null session is sent as `"session":null`; the field is not left out.
    joinGameRoom(gameReply({ spectate: true }), joined.resolve, { session: () => null });
    const args = await joined.promise;
    track(args.socket);
    expect((await pod).payload).toBe('{"roomId":"den","session":null}');
    expect(args).toMatchObject({ spectate: true, coords: { x: 5, y: 9 } });
    expect(args.world.name).toBe("now");
    expect(await seen).toEqual(["spectating", '"den"']);
  });

  // A full room can be acked as null or as the text "null", and both must end the same way.
  it.each([null, "null"])("stays in the lobby when the room is full (ack %j)", async (answer) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const pod = gamePodAnswers("join_room", answer);
    const onJoined = vi.fn();
    joinGameRoom(gameReply(), onJoined);
    // The client writes its log line before it closes the socket, so once the pod sees the
    // disconnect the line is already there to check.
    await (
      await pod
    ).disconnected;
    expect(log).toHaveBeenCalledWith("Joining game room den failed: session full");
    expect(onJoined).not.toHaveBeenCalled();
  });

  // In the first row the ack is good and only `isShown` ends the join. In the others the pod has
  // accepted the client but the ack is unusable: the spectator's has no coordinates, and 1.5 is
  // not a whole cell.
  it.each([
    ["the lobby screen is gone", gameReply(), '{"x":1,"y":1}', () => false],
    [
      "a spectator's ack lacks player_coords",
      gameReply({ spectate: true }),
      JSON.stringify({ world: gameWorldJson }),
      undefined,
    ],
    ["a player's ack is not a cell", gameReply(), '{"x":1.5,"y":1}', undefined],
  ])("leaves the room when %s", async (_what, reply, answer, isShown) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const quit = nextEvent(gameLobby);
    // The event to answer is picked by searching the reply's text, so the fixtures must not
    // contain the word "spectate" themselves.
    const pod = gamePodAnswers(reply.includes("spectate") ? "spectate_room" : "join_room", answer);
    const onJoined = vi.fn();
    joinGameRoom(reply, onJoined, { isShown });
    await (
      await pod
    ).disconnected;
    // Awaiting the "quit" also uses it up: otherwise it could be the first event that a later
    // test's `nextEvent(gameLobby)` sees.
    expect(await quit).toEqual(["quit", '"den"']);
    expect(onJoined).not.toHaveBeenCalled();
  });

  it("drops a reply without a readable room config or world and opens nothing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const onJoined = vi.fn();
    joinGameRoom(JSON.stringify({ world: gameWorldJson }), onJoined);
    joinGameRoom(JSON.stringify({ room_config: without(roomConfigJson, "type") }), onJoined);
    joinGameRoom("{", onJoined);
    joinGameRoom(
      JSON.stringify({ room_config: roomConfigJson, world: { name: "no rules" } }),
      onJoined,
    );
    // One line for each reply: no room config, a config without its type, a text that is not JSON,
    // and a world without its rules.
    expect(log).toHaveBeenCalledTimes(4);
    expect(onJoined).not.toHaveBeenCalled();
  });
});

/**
 * With `withWorld` false the key is absent, so the ack is then the only possible source of a
 * world.
 */
function deskReply(withWorld = true): string {
  return JSON.stringify({
    room_config: { ...roomConfigJson, pod: 2 },
    ...(withWorld ? { world: editorWorldJson } : {}),
  });
}

function deskAnswers(answer: string | null): Promise<PodJoin> {
  return podAnswers("editor", 2, "join_desk", answer);
}

describe("joinEditorDesk", () => {
  // The ack's world wins over the reply's. An ack of "{}" has no `world` key, so the desk falls
  // back to the reply's world, named "quarry".
  it.each([
    ["the ack's world", JSON.stringify({ world: { ...editorWorldJson, name: "fresh" } }), "fresh"],
    ["the reply's world when the ack has none", "{}", "quarry"],
  ])("opens the desk with %s", async (_what, answer, name) => {
    const desk = deskAnswers(answer);
    const joined = deferred<EditorJoinArguments>();
    joinEditorDesk(deskReply(), joined.resolve, () => {}, { session: () => "s" });
    const args = await joined.promise;
    track(args.socket);
    expect((await desk).payload).toBe('{"roomId":"den","session":"s"}');
    expect(args.world.name).toBe(name);
    expect(args.roomConfig.pod).toBe(2);
  });

  // `detail` is a part of the reason that tells the cases apart. A null ack is an unreadable one
  // here, not a full room as in `joinGameRoom`. A broken world in the ack also fails although the
  // reply carries a good one: the fallback is for a missing world only.
  it.each([
    ["a null ack", deskReply(), null, "payload is not a text"],
    ["an ack that is not JSON", deskReply(), "{oops", "payload is not JSON"],
    [
      "a world without a width",
      deskReply(),
      JSON.stringify({ world: without(editorWorldJson, "width") }),
      '"width"',
    ],
    ["no world at all", deskReply(false), "{}", '"world"'],
  ])(
    "fails with %s, closing the desk and telling the lobby",
    async (_what, reply, answer, detail) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const quit = nextEvent(editorLobby);
      const desk = deskAnswers(answer);
      const failed = deferred<string>();
      const onJoined = vi.fn();
      joinEditorDesk(reply, onJoined, failed.resolve);
      const reason = await failed.promise;
      expect(reason.startsWith("the map could not be read (")).toBe(true);
      expect(reason).toContain(detail);
      expect(reason.endsWith(")")).toBe(true);
      expect(log).toHaveBeenCalledWith("Opening desk den failed: " + reason);
      expect(await quit).toEqual(["quit", '"den"']);
      await (
        await desk
      ).disconnected;
      expect(onJoined).not.toHaveBeenCalled();
    },
  );
});

describe("joinChatRoom", () => {
  it("opens the chat pod at once with the family and the room's size", async () => {
    const arrived = nextConnection(server.pod("chat", 4));
    const reply = JSON.stringify({
      room_config: { ...roomConfigJson, pod: 4, totalPlayers: 8 },
      family: { any: ["json"] },
      message: "welcome",
    });
    const args = track(joinChatRoom(reply)?.socket);
    expect(args).toBeDefined();
    // `max_members` is the config's `totalPlayers`, here 8, and `family` is passed on in whatever
    // JSON shape it came.
    expect((await arrived).handshake.auth).toEqual({
      roomId: "den",
      family: { any: ["json"] },
      max_members: 8,
    });
  });

  it("drops a reply without a message text", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The `message` of 3 is not a text, which makes the whole reply unreadable, so no socket is
    // opened.
    const reply = JSON.stringify({ room_config: roomConfigJson, family: "Game", message: 3 });
    expect(joinChatRoom(reply)).toBeUndefined();
  });
});

describe("watchRoomConnection", () => {
  /** A connected room socket on pod `pod` of kind "chat" and its server side. */
  async function room(pod: number, recovery = true) {
    const arrived = nextConnection(server.pod("chat", pod, { recovery }));
    const socket = track(openRoomSocket("chat", pod, { roomId: "den" }));
    // The listener is set before the first await so that an early "welcome" is not missed. Waiting
    // for it matters to the recovery test: Socket.IO resumes a session from the offset of the last
    // event received, so the client needs one before its transport is cut.
    const welcomed = once(socket, "welcome");
    const serverSide = await arrived;
    await welcomed;
    return { socket, serverSide };
  }

  // "{}" and "garbage" give no usable reason and fall back to everybody having left. The last row
  // sends the payload inside a list, which is unwrapped before it is read.
  it.each([
    ['{"reason":"inactivity"}', "Room closed after inactivity"],
    ['{"reason":"time_over"}', "Time is up: the game is over"],
    ['{"reason":"game_over"}', "The game is over"],
    ['{"reason":"shutdown"}', "The server has stopped: the room is closed"],
    ['{"reason":"room_full"}', "The room is full"],
    ['{"reason":"players_left"}', "All players have left the game"],
    ["{}", "All players have left the game"],
    ["garbage", "All players have left the game"],
    [['{"reason":"time_over"}'], "Time is up: the game is over"],
  ])("passes on room_closed %j once, whatever follows", async (payload, message) => {
    const { socket, serverSide } = await room(10);
    const onLost = vi.fn();
    watchRoomConnection(socket, onLost);
    await deliver(serverSide, socket, [
      ["room_closed", payload],
      ["unknown"],
      ["room_closed", "{}"],
    ]);
    // Compares the full list of calls, so a second call from the "unknown" or the later
    // "room_closed" would fail the test.
    expect(onLost.mock.calls).toEqual([[message]]);
  });

  it("reports an unknown room as a lost connection", async () => {
    const { socket, serverSide } = await room(10);
    const onLost = vi.fn();
    watchRoomConnection(socket, onLost);
    // "unknown" comes first, so its message stands and the inactivity reason after it is ignored.
    await deliver(serverSide, socket, [
      ["unknown", "x"],
      ["room_closed", '{"reason":"inactivity"}'],
    ]);
    expect(onLost.mock.calls).toEqual([["Connection lost"]]);
  });

  it("takes a reconnection that the pod recovered as no loss", async () => {
    const { socket } = await room(11);
    const onLost = vi.fn();
    watchRoomConnection(socket, onLost);
    const back = nextConnection(server.pod("chat", 11));
    // Closing the engine counts as a lost transport; `socket.disconnect()` would be deliberate,
    // and the client would not reconnect after it.
    socket.io.engine.close(); // the transport drops; the client reconnects by itself
    await once(socket, "connect");
    expect(socket.recovered).toBe(true);
    const serverSide = await back;
    // Sent from the server side of the second connection. The single call expected below shows
    // both that the reconnection was not reported and that the watch still works after it.
    await deliver(serverSide, socket, [["room_closed", '{"reason":"inactivity"}']]);
    expect(onLost.mock.calls).toEqual([["Room closed after inactivity"]]);
  });

  it("gives the room up after a reconnection that was not recovered", async () => {
    // With recovery off on the pod, the reconnection starts a new session, and the watch reports
    // it from its "connect" listener.
    const { socket } = await room(12, false);
    const lost = deferred<string>();
    watchRoomConnection(socket, lost.resolve);
    socket.io.engine.close();
    expect(await lost.promise).toBe("Connection lost");
    // Falsy rather than false: the client library derives the flag from a session id sent by the
    // server, and without recovery there is none, so it can be undefined.
    expect(socket.recovered).toBeFalsy();
  });

  it("counts the first connection of a socket that was not yet connected as no loss", async () => {
    const arrived = nextConnection(server.pod("chat", 13));
    const socket = track(openRoomSocket("chat", 13, { roomId: "den" }));
    const onLost = vi.fn();
    // The watch starts before the socket has connected, so the first "connect" only marks it as
    // having been connected. Only a later one that was not recovered would count as a loss.
    watchRoomConnection(socket, onLost);
    const serverSide = await arrived;
    await connected(socket);
    await deliver(serverSide, socket, []);
    expect(onLost).not.toHaveBeenCalled();
  });
});
