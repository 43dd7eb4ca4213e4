/*
 * Plays rooms, chats and desks on a server whose pods run in two child processes, then kills those
 * processes, stops the server and tests the connection cap. The main process is the test's own and
 * holds none of these rooms, so results are seen through sockets, lobby lists, the shared database
 * and the process list. The order matters: the shutdown test closes the shared server, and the cap
 * test after it boots another.
 */
import { R } from "@quorvil/protocol/catalogue";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { click, drawWith, joinDeskPod, openDesk, startDesk } from "./desk_helpers.ts";
import {
  addMap,
  bootServer,
  chatMessage,
  chatSocket,
  Client,
  createChat,
  createRoom,
  emitAck,
  joinPod,
  json,
  next,
  until,
  type TestServer,
} from "./harness.ts";

/**
 * The pods in processes of their own: the same flows as in one process, over real sockets
 * that the main process hands to the pods' processes, and the seam over their IPC channels.
 * One pod of each kind, dealt over two processes: game 0 and editor 0 in the first, chat 0 in
 * the second.
 */
let server: TestServer;
const clients: Client[] = [];
/**
 * Gives each signed-in client a new user, so the credits that one test spends do not show in
 * another.
 */
let names = 0;

async function client(signIn = true): Promise<Client> {
  const c = await new Client(server.url).connect();
  clients.push(c);
  // Both strings are built before the call gives way, so clients made in parallel still get
  // matching numbers, such as proc3 with "Proc 3".
  if (signIn) await c.signIn(`proc${++names}`, `Proc ${names}`);
  return c;
}

/** The process that runs a pod, by its id. */
function pidOf(kind: "game" | "chat" | "editor", pod = 0): number {
  // Searched afresh on each call, because a process that dies is replaced by one with another pid.
  // If no process runs the pod, the next line throws.
  const found = server.podProcesses!.processes.find((p) => p.pods[kind]?.includes(pod));
  return found!.pid!;
}

const credits = async (c: Client) =>
  json<{ credits: number }>(await emitAck(c.session, "credits", "")).credits;

beforeAll(async () => {
  server = await bootServer(
    { recoveryMs: 300 },
    {
      QUORVIL_POD_PROCESSES: "2",
      QUORVIL_GAME_PODS: "1",
      QUORVIL_EDITOR_PODS: "1",
      QUORVIL_CHAT_PODS: "1",
      QUORVIL_CONNECTIONS_PER_ADDRESS: "1000",
    },
  );
  await addMap(server, "Solo Map", "coop", 1);
}, 30_000);

afterAll(async () => {
  for (const c of clients) c.close();
  // In a full run the shutdown test has already closed this server, so close() has to bear a
  // second call.
  await server.close();
});

describe("pods in processes of their own", () => {
  it("deals the pods over the processes and keeps none in the main one", () => {
    expect(server.podProcesses!.processes.map((p) => p.pods)).toEqual([
      { game: [0], chat: [], editor: [0] },
      { game: [], chat: [0], editor: [] },
    ]);
    expect(server.rooms.game.all()).toEqual([]);
    expect(new Set(server.podProcesses!.processes.map((p) => p.pid)).size).toBe(2);
  });

  it("creates, joins and plays a game room, and the lobby hears its player leave", async () => {
    const a = await client();
    const room = await createRoom(a, { roomId: "Proc room", map: "Solo Map" });
    const { socket, ack } = await joinPod(a, room);
    expect(json(ack)).toEqual({ x: expect.any(Number), y: expect.any(Number) });
    // Both listeners are set before "ready", since the first turn can follow the start signal at
    // once.
    const started = next(socket, "start_signal");
    const turn = next<string>(socket, "draw");
    socket.emit("ready", JSON.stringify(room.roomId));
    await started;
    expect(Array.isArray(json(await turn))).toBe(true);
    // The list arrives as text and is searched for the name. The quit goes to the main process
    // while room_closed comes from the pod's, so this covers the way there and back between the
    // two.
    const gone = until<string>(a.game, "rooms_list", (list) => !list.includes("Proc room"));
    const closed = next<string>(socket, "room_closed");
    a.game.emit("quit", JSON.stringify(room.roomId));
    await closed;
    await gone;
  });

  it("passes a chat message to the other member as an update, and acks the sender", async () => {
    // Neither client signs in, as chats are open to users without an account.
    const [a, b] = await Promise.all([client(false), client(false)]);
    const reply = await createChat(a, { roomId: "Proc chat" });
    const joined = json(
      await emitAck(b.chat, "join_room", JSON.stringify({ roomId: "Proc chat", session: null })),
    );
    expect(joined).toMatchObject({ room_config: { roomId: "Proc chat" } });
    // Both connect with the reply that a got when creating the chat, as it describes the one room
    // they share.
    const [sa, sb] = await Promise.all([chatSocket(a, reply), chatSocket(b, reply)]);
    const ack = next<string>(sa, "message_ack");
    const update = next<string>(sb, "message_update");
    sa.emit("message", chatMessage("Proc chat", "hello over there", { name: "Ann" }));
    expect(JSON.parse(await ack)).toBe("hello over there");
    expect(json(await update)).toMatchObject({ text: "hello over there", name: "Ann" });
  });

  it("shows one user's click to another at the desk, and saves in the shared database", async () => {
    // The watcher never joins the desk; it only listens to the lobby's lists of maps.
    const [a, b, watcher] = await Promise.all([client(), client(), client()]);
    const desk = await openDesk(a, "Proc Desk");
    const joined = await emitAck(b.editor, "join_desk", JSON.stringify(desk.roomId));
    const other = await joinDeskPod(b, joined);
    await Promise.all([startDesk(desk), startDesk(other)]);
    // An exit and two starts make the map valid.
    const seen = drawWith(other, "2,26=" + R.HERO_1_F_1);
    // The draw awaited on the other user's socket is the third click's, at 2,26. The clicks travel
    // in order over one socket, so once it shows, the first two have been handled as well.
    click(desk, { type: "pen", pattern: R.EXIT_1, x: 10, y: 10 });
    click(desk, { type: "pen", pattern: R.HERO_1_F_1, x: 2, y: 2 });
    click(desk, { type: "pen", pattern: R.HERO_1_F_1, x: 2, y: 26 });
    await seen;
    const saved = next<string>(desk.socket, "save_response");
    // The main process's draft list, built before the save, must see the pod process's write.
    const drafts = until<string>(watcher.editor, "maps_list", (text) =>
      json<{ draft_maps_list: { name: string; valid: boolean }[] }>(text).draft_maps_list.some(
        (d) => d.name === "Proc Desk" && d.valid,
      ),
    );
    desk.socket.emit("save", JSON.stringify({ roomId: desk.roomId, params: desk.world }));
    expect(json(await saved)).toEqual({ result: true });
    await drafts;
    // Read through the main process's store, although the pod's process wrote it. The exit lies at
    // x 10 and y 10, so the order of the indexes makes no difference.
    expect((await server.store.maps.byName("Proc Desk"))!.tiles[10]![10]).toBe(R.EXIT_1);
  });
});

describe("a pod process that dies", () => {
  it("closes its rooms for the lobby, refunds unstarted games, and comes back", async () => {
    const a = await client();
    const before = await credits(a);
    await createRoom(a, { roomId: "Doomed room", map: "Solo Map" });
    // The credit is taken when the room is created, not when the game starts, which is why a crash
    // in between calls for a refund.
    expect(await credits(a)).toBe(before - 1);
    const watcher = await client(false);
    const reply = await createChat(watcher, { roomId: "Doomed chat" });
    // Opened by hand instead of through chatSocket so that reconnection can be turned on: this
    // socket has to come back by itself after the kill.
    const member: Socket = await watcher.room(
      "chat",
      reply.room_config.pod,
      { roomId: "Doomed chat", family: reply.family, max_members: 8 },
      { reconnection: true },
    );

    // Noted before the kill, to tell the replacements from the processes that died.
    const gamePid = pidOf("game");
    const chatPid = pidOf("chat");
    const gameGone = until<string>(a.game, "rooms_list", (list) => !list.includes("Doomed room"));
    const chatGone = until<string>(watcher.chat, "rooms_list", (l) => !l.includes("Doomed chat"));
    // The returning socket is told that its room is no more.
    const unknown = next(member, "unknown");
    // SIGKILL cannot be caught, so the process gets no chance to close rooms or return credits;
    // the main process has to notice the death and do both.
    process.kill(gamePid, "SIGKILL");
    process.kill(chatPid, "SIGKILL");
    await Promise.all([gameGone, chatGone]);
    expect(await credits(a)).toBe(before);
    await unknown;

    // Waits for the replacements to be up before their pids are read and a room is placed on them.
    await server.podProcesses!.running();
    expect([pidOf("game"), pidOf("chat")]).not.toContain(gamePid);
    expect(pidOf("chat")).not.toBe(chatPid);
    // Taking the same name again works only if the dead room has given it up.
    const again = await createChat(watcher, { roomId: "Doomed chat" });
    const socket = await chatSocket(watcher, again);
    const ack = next<string>(socket, "message_ack");
    socket.emit("message", chatMessage("Doomed chat", "still here"));
    expect(JSON.parse(await ack)).toBe("still here");
  }, 30_000);
});

describe("shutdown", () => {
  it("closes the rooms with the reason, then the transports, so that clients retry", async () => {
    const c = await client(false);
    const reply = await createChat(c, { roomId: "Last chat" });
    const socket = await chatSocket(c, reply);
    const closed = next<string>(socket, "room_closed");
    const dropped = next<string>(socket, "disconnect");
    // Not awaited yet, so that the events of the stop can be checked in their order while it is
    // under way.
    const stopped = server.close();
    expect(json(await closed)).toEqual({ reason: "shutdown" });
    expect(await dropped).toBe("transport close");
    await stopped;
  });
});

describe("the cap on connections per address, across processes", () => {
  let capped: TestServer;
  beforeAll(async () => {
    // Needs a server of its own, since the shared one allows 1000 connections per address and is
    // closed by now.
    capped = await bootServer(
      {},
      { QUORVIL_POD_PROCESSES: "1", QUORVIL_CONNECTIONS_PER_ADDRESS: "3" },
    );
  }, 30_000);
  afterAll(() => capped.close());

  it("counts pod connections with the lobby's, and frees a place when one closes", async () => {
    // Built by hand because client() would connect to the shared server.
    const c = new Client(capped.url);
    clients.push(c);
    await c.connect();
    const reply = json<{ room_config: { pod: number } }>(
      await emitAck(
        c.chat,
        "create_room",
        JSON.stringify({ roomId: "Cap chat", family: "Game", max_members: 8 }),
      ),
    );
    const auth = { roomId: "Cap chat", family: "Game", max_members: 8 };
    const pod = reply.room_config.pod;
    // The lobby connection and two room sockets fill the cap of three.
    const first = await c.room("chat", pod, auth);
    await c.room("chat", pod, auth);
    // The fourth connection, 1 + 2 + 1 against a cap of 3, is refused, and that makes room()
    // reject.
    await expect(c.room("chat", pod, auth)).rejects.toThrow();
    // This event fires on the client's side at once, so it does not yet prove that the place is
    // free in the main process.
    const freed = next(first, "disconnect");
    first.disconnect();
    await freed;
    // The pod process tells the main process once the socket has closed there.
    let again: Socket | undefined;
    // A refused try gives undefined and the loop goes on; the first success ends it. After 50
    // refusals again is still undefined and the check below fails.
    for (let tries = 0; tries < 50 && !again; tries++) {
      again = await c.room("chat", pod, auth).catch(() => undefined);
    }
    expect(again?.connected).toBe(true);
  });
});
