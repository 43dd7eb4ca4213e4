/*
 * Starts a server for each test with its own settings and checks what a creator is refused: too
 * many open chat rooms on one connection or from one address, and too many map drafts for one
 * user. Requests go over sockets as a client's would, and `outcome` turns a reply into "ok" or the
 * refusal code. The tests then look at the server's rooms or store, so a refusal that still left
 * something behind would show. Servers and clients are collected in two shared arrays that a hook
 * empties after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deskCreate } from "./desk_helpers.ts";
import {
  addMap,
  bootServer,
  chatSocket,
  Client,
  createChat,
  emitAck,
  json,
  testMapTiles,
  testParams,
  until,
  type TestServer,
} from "./harness.ts";

const RECOVERY_MS = 100;
/**
 * Filled by `boot` and emptied after each test, so a server is closed even when the test that
 * started it fails halfway.
 */
const running: TestServer[] = [];
const clients: Client[] = [];

/**
 * `env` holds the settings a test changes; with an empty object the server runs on its default
 * limits, which the first test relies on.
 */
async function boot(env: Record<string, string>): Promise<TestServer> {
  const server = await bootServer({ recoveryMs: RECOVERY_MS }, env);
  running.push(server);
  return server;
}

/**
 * Without `signInAs` the connection stays signed out, which is enough to create chat rooms here.
 * The client is registered before the sign-in is checked, so a failed sign-in still leaves it to
 * be closed.
 */
async function client(server: TestServer, signInAs?: string): Promise<Client> {
  const c = await new Client(server.url).connect();
  clients.push(c);
  if (signInAs) expect((await c.signIn(signInAs)).body).toBe("Passed");
  return c;
}

afterEach(async () => {
  // `splice(0)` empties the shared array while handing back its items, so the next test starts
  // with none. Clients are closed before the servers they are connected to.
  for (const c of clients.splice(0)) c.close();
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/**
 * Gives back the raw reply, refusals included, so a test can compare the whole of it or pass it to
 * `outcome`.
 */
const createChatRoom = (c: Client, roomId: string) =>
  emitAck(c.chat, "create_room", JSON.stringify({ roomId, family: "Game", max_members: 4 }));

/** The refusal code of a reply, or "ok" for a room. */
const outcome = (reply: string | null) => json<{ error?: string | null }>(reply).error ?? "ok";

/** Enters a room and leaves it again; resolves once the room is gone from the lobby's list. */
async function closeChatRoom(c: Client, roomId: string): Promise<void> {
  // Leaving is what closes a room here, and only a member can leave, so the creator has to join
  // first.
  const reply = json(await emitAck(c.chat, "join_room", JSON.stringify({ roomId, session: null })));
  const socket = await chatSocket(c, reply as never);
  // The listener is set before the disconnect, because a list pushed while nobody listens would be
  // missed and the wait would hang.
  const gone = until<string>(
    c.chat,
    "rooms_list",
    (list) => !(JSON.parse(list) as { name: string }[]).some((r) => r.name === roomId),
  );
  socket.disconnect();
  await gone;
}

describe("chat rooms a creator holds", () => {
  it("refuses a connection's fourth open room, and takes it again once one closed", async () => {
    const server = await boot({});
    // Pins the default, since the three names below fill exactly that many places.
    expect(server.config.chatRoomsPerConnection).toBe(3);
    const [maker, neighbour] = [await client(server), await client(server)];
    for (const name of ["Room one", "Room two", "Room three"])
      await createChat(maker, { roomId: name });
    const refused = await createChatRoom(maker, "Room four");
    expect(json(refused)).toEqual({ error: "too_many_rooms" });
    // The reply alone would not show a room that was opened and then reported as refused.
    expect(server.rooms.chat.get("Room four")).toBeUndefined();
    // Another connection from the same address has rooms of its own.
    expect(outcome(await createChatRoom(neighbour, "Next door"))).toBe("ok");

    // With one of three closed, the maker holds two: "Room four" makes three again and "Room five"
    // is one too many.
    await closeChatRoom(maker, "Room two");
    expect(outcome(await createChatRoom(maker, "Room four"))).toBe("ok");
    expect(outcome(await createChatRoom(maker, "Room five"))).toBe("too_many_rooms");
  });

  it("holds one address to its rooms over all its connections, and gives back a refused take", async () => {
    // Two connections could hold 2 × 4 = 8 rooms between them, so the address limit of 5 is
    // reached first. Below, a opens three and b two: each stays under 4 and together they make 5.
    const server = await boot({
      QUORVIL_CHAT_ROOMS_PER_ADDRESS: "5",
      QUORVIL_CHAT_ROOMS_PER_CONNECTION: "4",
    });
    const [a, b, c] = [await client(server), await client(server), await client(server)];
    const made: string[] = [];
    for (const [who, name] of [
      [a, "Alpha one"],
      [a, "Alpha two"],
      [a, "Alpha three"],
      [b, "Bravo one"],
      [b, "Bravo two"],
    ] as const) {
      made.push(outcome(await createChatRoom(who, name)));
    }
    expect(made).toEqual(["ok", "ok", "ok", "ok", "ok"]);
    // b holds two of its four rooms and c none, so both refusals come from the address limit.
    expect(outcome(await createChatRoom(b, "Bravo three"))).toBe("too_many_rooms");
    expect(outcome(await createChatRoom(c, "Charlie one"))).toBe("too_many_rooms");

    // Each refused try above gave back the connection's count it had taken: with one room of the
    // address closed, b's connection still has room for two more, which the address stops at one.
    await closeChatRoom(a, "Alpha one");
    // The address is down to four rooms, so this one brings it back to five. The next is refused
    // although b then holds only three of its four.
    expect(outcome(await createChatRoom(b, "Bravo three"))).toBe("ok");
    expect(outcome(await createChatRoom(b, "Bravo four"))).toBe("too_many_rooms");
  });

  it("counts every room of a burst once: creates at once open the limit and no more", async () => {
    // An address limit far above the eight tries leaves the default of three per connection as the
    // one that decides.
    const server = await boot({ QUORVIL_CHAT_ROOMS_PER_ADDRESS: "100" });
    const script = await client(server);
    const names = Array.from({ length: 8 }, (_, i) => `Burst room ${i}`);
    // All eight requests are sent before any reply is awaited, so the server has several in hand
    // at once. Three accepted and five refused account for all eight.
    const replies = await Promise.all(names.map((name) => createChatRoom(script, name)));
    const outcomes = replies.map(outcome);
    expect(outcomes.filter((o) => o === "ok")).toHaveLength(3);
    expect(outcomes.filter((o) => o === "too_many_rooms")).toHaveLength(5);
    expect(server.rooms.chat.all()).toHaveLength(3);
  });

  it("takes its limits from the settings", async () => {
    const server = await boot({ QUORVIL_CHAT_ROOMS_PER_CONNECTION: "1" });
    const c = await client(server);
    expect(outcome(await createChatRoom(c, "Only room"))).toBe("ok");
    expect(outcome(await createChatRoom(c, "Second room"))).toBe("too_many_rooms");
  });
});

describe("drafts a user owns", () => {
  const newDesk = (c: Client, name: string) => emitAck(c.editor, "create_desk", deskCreate(name));

  it("refuses a new map beyond the limit, stores nothing, and says the limit", async () => {
    const server = await boot({ QUORVIL_DRAFTS_PER_USER: "2" });
    const ann = await client(server, "ann");
    const watcher = await client(server);
    // Counted on a second, signed-out connection, so it measures what other clients are told and
    // not what the creator gets as a reply.
    let pushes = 0;
    watcher.editor.on("map_created", () => pushes++);
    expect(outcome(await newDesk(ann, "Ann first"))).toBe("ok");
    expect(outcome(await newDesk(ann, "Ann second"))).toBe("ok");
    const refused = await newDesk(ann, "Ann third");
    // Compares the whole reply, because `outcome` would drop the limit that comes with the code.
    expect(json(refused)).toEqual({ error: "too_many_drafts", limit: 2 });
    expect(await server.store.maps.byName("Ann third")).toBeUndefined();
    // The two accepted drafts were pushed to the watcher; a third push would have come first.
    await until(watcher.editor, "desks_list", () => pushes >= 2);
    expect(pushes).toBe(2);

    // Other users have drafts of their own, and a stored draft still opens.
    const bob = await client(server, "bob");
    expect(outcome(await newDesk(bob, "Bob first"))).toBe("ok");
    // Ann still owns two drafts at a limit of two, so the create that follows passes only if
    // opening a stored map is not counted as a new draft.
    await addMap(server, "Shared draft", "coop", 2, false);
    expect(outcome(await emitAck(ann.editor, "create_desk", deskCreate("Shared draft", 0)))).toBe(
      "ok",
    );
  });

  it("counts drafts only: a published one makes room for the next", async () => {
    const server = await boot({ QUORVIL_DRAFTS_PER_USER: "1" });
    const ann = await client(server, "ann");
    expect(outcome(await newDesk(ann, "Ann ready"))).toBe("ok");
    expect(outcome(await newDesk(ann, "Ann more"))).toBe("too_many_drafts");
    const tiles = testMapTiles(2);
    expect(await server.store.maps.saveDraft("Ann ready", tiles, testParams("Ann ready"))).toBe(
      true,
    );
    expect(await server.store.maps.publish("Ann ready", "dev:ann")).toBe("ok");
    // The same name that was refused above, so the refusal must not have left it taken.
    expect(outcome(await newDesk(ann, "Ann more"))).toBe("ok");
  });

  it("lets only one of two creates at the limit through", async () => {
    const server = await boot({ QUORVIL_DRAFTS_PER_USER: "1" });
    const ann = await client(server, "ann");
    // A second connection signed in as the same user: the limit has to hold for the user over
    // both.
    const again = await new Client(server.url).connect();
    clients.push(again);
    expect((await again.signIn("ann")).body).toBe("Passed");
    // Both creates are under way before either is answered. Which one wins is open, so the
    // outcomes are sorted before comparing, and the store is asked for the number of drafts that
    // were really kept.
    const replies = await Promise.all([newDesk(ann, "Race left"), newDesk(again, "Race right")]);
    expect(replies.map(outcome).sort()).toEqual(["ok", "too_many_drafts"]);
    const drafts = await server.store.maps.drafts();
    expect(drafts.filter((d) => d.name.startsWith("Race"))).toHaveLength(1);
  });
});
