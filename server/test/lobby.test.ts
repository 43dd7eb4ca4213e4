/*
 * Drives the lobby sockets and the sign-in form of a real server, and decodes many of the replies
 * with the web client's own models, so that a shape the client can't read fails here. All but one
 * test share a server and its store, and they depend on running in order: the lists are compared
 * with the exact maps added at the start, and a later test publishes one of the drafts. Tests that
 * check a balance sign in under a name of their own, so that each starts from the 20 credits of a
 * new account.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EditorMap, LobbyRoom } from "../../client/src/models/editor_maps_model.ts";
import { MapsByMode } from "../../client/src/models/game_maps_model.ts";
import { GameWorld, RoomConfig } from "../../client/src/models/room_model.ts";
import {
  addMap,
  bootServer,
  Client,
  createRoom,
  emitAck,
  json,
  next,
  postForm,
  type TestServer,
} from "./harness.ts";

let server: TestServer;
const clients: Client[] = [];

/**
 * Connects before signing in, because the sign-in form carries the id of the connected session
 * socket. Without a name the client stays a guest. Each one is kept in `clients` for `afterAll` to
 * close.
 */
async function client(signInAs?: string): Promise<Client> {
  const c = await new Client(server.url).connect();
  clients.push(c);
  if (signInAs) expect((await c.signIn(signInAs, `${signInAs} name`)).body).toBe("Passed");
  return c;
}

// The harness boots without seed maps, so these six are the whole store, and the lists below can
// be compared exactly. The drafts are expected back in the order they are added here.
beforeAll(async () => {
  server = await bootServer();
  await addMap(server, "Coop Solo", "coop", 1);
  await addMap(server, "Coop Pair", "coop", 2);
  await addMap(server, "Battle Pair", "battle", 2);
  await addMap(server, "Rough Draft", "coop", 2, false);
  await addMap(server, "Lone Draft", "coop", 1, false);
  await addMap(server, "Empty Draft", "battle", 0, false);
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

describe("lobby lists", () => {
  it("answers init on every lobby in the shapes the client decodes", async () => {
    const c = await client();
    const game = json(await emitAck(c.game, "init", "quorvil-web"));
    const maps = MapsByMode.fromJson(game.maps_list);
    // Maps are grouped by their number of starts: index 1 holds the map for one player, index 2
    // those for two.
    expect(maps.coop[1]!.map((m) => m.name)).toEqual(["Coop Solo"]);
    expect(maps.coop[2]!.map((m) => m.name)).toEqual(["Coop Pair"]);
    expect(maps.battle[2]![0]).toMatchObject({ name: "Battle Pair", upVotes: 0, downVotes: 0 });
    expect(Array.isArray(game.rooms_list)).toBe(true);

    const editor = json(await emitAck(c.editor, "init", "quorvil-web"));
    expect(editor.rooms_list).toEqual([]);
    const drafts = (editor.draft_maps_list as unknown[]).map((m) => EditorMap.fromJson(m));
    // Only the draft with two starts counts as valid. "Coop Solo" has a single start and is still
    // released, because `addMap` writes to the store without going through publishing.
    expect(drafts.map((d) => [d.name, d.type, d.valid])).toEqual([
      ["Rough Draft", "coop", true],
      ["Lone Draft", "coop", false],
      ["Empty Draft", "battle", false],
    ]);

    expect(json<unknown[]>(await emitAck(c.chat, "init", "quorvil-web"))).toEqual([]);
  });

  it("pushes the drafts to the editor lobby when a map is created", async () => {
    const watcher = await client();
    // Listens before the map is made, since `next` misses an event that came earlier.
    const created = next<string>(watcher.editor, "map_created");
    await addMap(server, "Brand New", "coop", 1, false);
    // Asks for the push directly, as `addMap` itself does no more than call the store.
    server.lobbies.draftCreated();
    const drafts = json<{ draft_maps_list: unknown[] }>(await created).draft_maps_list;
    expect(drafts.map((d) => EditorMap.fromJson(d).name)).toContain("Brand New");
    // Puts the drafts back to three, the number the next test expects.
    await server.store.db.run("DELETE FROM maps WHERE name = 'Brand New'");
  });

  it("answers check_list with list events, and pushes rooms as they open", async () => {
    const watcher = await client();
    // `check_list` is answered with events and not an ack, so both listeners must be in place
    // before it is sent.
    const rooms = next<string>(watcher.game, "rooms_list");
    const maps = next<string>(watcher.game, "maps_list");
    watcher.game.emit("check_list", "quorvil-web");
    expect(JSON.parse(await rooms)).toEqual(expect.any(Array));
    expect(MapsByMode.fromJson(json(await maps).maps_list).coop.length).toBeGreaterThan(1);

    const drafts = next<string>(watcher.editor, "maps_list");
    const desks = next<string>(watcher.editor, "desks_list");
    watcher.editor.emit("check_list", "quorvil-web");
    expect(JSON.parse(await desks)).toEqual([]);
    expect(json(await drafts).draft_maps_list).toHaveLength(3);

    const maker = await client("lister");
    // `next` listens once, so the push after the earlier list needs a listener of its own, added
    // before the room is made.
    const pushed = next<string>(watcher.game, "rooms_list");
    await createRoom(maker, { roomId: "Listed room", map: "Coop Pair", totalPlayers: 2 });
    const entry = JSON.parse(await pushed)
      .map((r: unknown) => LobbyRoom.fromJson(r))
      .find((r: LobbyRoom) => r.name === "Listed room");
    // Making a room doesn't count its maker as a player: no room socket has been opened, so
    // `currentPlayers` is 0.
    expect(entry).toMatchObject({
      totalPlayers: 2,
      currentPlayers: 0,
      started: false,
      canSpectate: true,
      type: "coop",
      map: "Coop Pair",
      difficulty: "normal",
    });
  });
});

describe("sign-in and credits", () => {
  it("binds a development identity to the session socket and reports its credits", async () => {
    const c = await client();
    expect(json(await emitAck(c.session, "credits", ""))).toEqual({
      credits: null,
      error: "not_logged_in",
    });
    expect(await c.signIn("carol")).toEqual({ status: 200, body: "Passed" });
    expect(json(await emitAck(c.session, "credits", ""))).toEqual({ credits: 20 });
  });

  // Each row spoils one field of the same form. A form that is incomplete or from another client
  // gets 400; a session or token that can't be accepted gets 401.
  it.each([
    ["an unknown session socket", { socketid: "nobody" }, 401, "Unknown session"],
    ["a malformed token", { idtoken: "dev.@@@" }, 401, "Invalid token"],
    ["another client kind", { client: "other-app" }, 400, "Unknown client"],
    ["a missing token", { idtoken: "" }, 400, "Bad request"],
  ])("refuses %s", async (_what, override, status, body) => {
    const c = await client();
    const fields = {
      idtoken: "dev." + Buffer.from('{"sub":"x"}').toString("base64url"),
      socketid: c.session.id!,
      client: "quorvil-web",
      ...override,
    };
    expect(await postForm(`${server.url}/tokensignin`, fields)).toEqual({ status, body });
  });

  // The balance runs 20, 19 after the room, still 19 after the test room, then 29 after the
  // reward.
  it("spends a credit per room, none for a test, and grants 10 per reward", async () => {
    const c = await client("dave");
    const update = next<string>(c.session, "credits_update");
    await createRoom(c, { roomId: "Dave's room", map: "Coop Solo" });
    expect(json(await update)).toEqual({ credits: 19 });

    // A test room takes an unreleased map, which `create_room` refuses further down.
    const test = json(
      await emitAck(
        c.game,
        "create_test",
        JSON.stringify({ map: "Rough Draft", session: c.session.id }),
      ),
    );
    expect(RoomConfig.fromJson(test.room_config)).toMatchObject({ type: "test", totalPlayers: 1 });
    expect(json(await emitAck(c.session, "credits", ""))).toEqual({ credits: 19 });

    const granted = next<string>(c.session, "credits_update");
    expect(await postForm(`${server.url}/dev/reward`, { socketid: c.session.id! })).toEqual({
      status: 200,
      body: "OK",
    });
    expect(json(await granted)).toEqual({ credits: 29 });
  });

  it("refuses a room with no_credits once the balance is spent", async () => {
    const c = await client("erin");
    // Empties the account in the store, under the `dev:` id that development sign-in gives, rather
    // than making twenty rooms.
    await server.store.users.spend("dev:erin", 20);
    // Sent by hand because `createRoom` throws on a refusal, and here the refusal is the answer to
    // check.
    const reply = await emitAck(
      c.game,
      "create_room",
      JSON.stringify({
        roomId: "Erin's room",
        type: "coop",
        totalPlayers: 1,
        map: "Coop Solo",
        difficulty: "hard",
        session: c.session.id,
      }),
    );
    expect(json(reply)).toEqual({ error: "no_credits" });
    expect(server.rooms.game.get("Erin's room")).toBeUndefined();
  });
});

describe("game lobby requests", () => {
  it("answers create with the room config and world", async () => {
    const c = await client("frank");
    const { reply } = await createRoom(c, {
      roomId: "Frank's room",
      map: "Coop Pair",
      totalPlayers: 2,
    });
    const config = RoomConfig.fromJson(reply.room_config);
    expect(config).toMatchObject({ roomId: "Frank's room", totalPlayers: 2, type: "coop" });
    expect(config.pod).toBeGreaterThanOrEqual(0);
    const world = GameWorld.fromJson(reply.world);
    expect(world.name).toBe("Coop Pair");
    // `testMapTiles` builds four rows for any number of players.
    expect(world.tileBasedMap).toHaveLength(4);
    expect(reply.error).toBeNull();
  });

  it("places rooms on the least loaded pod", async () => {
    const c = await client("placer");
    // The loads are read before the room is made, since the new room changes them. On a tie
    // `indexOf` takes the lowest index: loads of 2, 1, 1 give pod 1.
    const before = server.gamePods.map((_, i) => server.lobbies.rooms.game.registry.loadOf(i));
    const least = before.indexOf(Math.min(...before));
    const room = await createRoom(c, { roomId: "Placed room", map: "Coop Solo" });
    expect(room.pod).toBe(least);
  });

  it("answers join and spectate, the latter without sign-in", async () => {
    const maker = await client("gina");
    await createRoom(maker, { roomId: "Gina's room", map: "Coop Pair", totalPlayers: 2 });
    const joiner = await client("hank");
    const joined = json(
      await emitAck(
        joiner.game,
        "join_room",
        JSON.stringify({ roomId: "Gina's room", session: joiner.session.id }),
      ),
    );
    expect(RoomConfig.fromJson(joined.room_config).roomId).toBe("Gina's room");
    expect(joined.spectate).toBeUndefined();

    const guest = await client();
    const watched = json(
      await emitAck(
        guest.game,
        "spectate_room",
        JSON.stringify({ roomId: "Gina's room", session: null }),
      ),
    );
    expect(watched.spectate).toBe(true);
    // The decoding is itself the check: if it throws, the test fails.
    GameWorld.fromJson(watched.world);
  });

  // A request that would be accepted from a signed-in user with credits, with `fields` spread last
  // so that a row replaces just the part it tests. It gives the raw ack, as refusals are what the
  // callers look for.
  const create = (c: Client, fields: Record<string, unknown>) =>
    emitAck(
      c.game,
      "create_room",
      JSON.stringify({
        roomId: "Fresh room",
        type: "coop",
        totalPlayers: 1,
        map: "Coop Solo",
        difficulty: "normal",
        session: c.session.id,
        ...fields,
      }),
    );

  it.each([
    ["a name already in use", { roomId: "Taken name" }, "name_taken"],
    ["an unknown map", { map: "No such map" }, "server_error"],
    ["a draft map", { map: "Rough Draft" }, "server_error"],
    ["a count the map has no starts for", { totalPlayers: 3 }, "server_error"],
    ["a map of the other mode", { type: "battle" }, "server_error"],
    ["a name of four characters", { roomId: "Tiny" }, "server_error"],
    ["a name with a control character", { roomId: "Bad\u0007name" }, "server_error"],
    ["a name of 61 characters", { roomId: "x".repeat(61) }, "server_error"],
  ])("refuses %s", async (_what, fields, code) => {
    const c = await client("ivan");
    // The first row needs this name in use. Every row runs this line, and once the room exists
    // `createRoom` throws on the refusal, which is swallowed so that the row can go on to its own
    // request.
    await createRoom(c, { roomId: "Taken name", map: "Coop Solo" }).catch(() => undefined);
    expect(json(await create(c, fields))).toEqual({ error: code });
  });

  it("refuses with not_logged_in without a sign-in, or with someone else's session", async () => {
    const stranger = await client();
    const owner = await client("judy");
    // Tries no session, the guest's own session that never signed in, and the id of a signed-in
    // session on another connection. The last shows that knowing a session id isn't enough: it
    // must belong to the client that asks.
    for (const session of [null, stranger.session.id, owner.session.id]) {
      expect(json(await create(stranger, { session }))).toEqual({ error: "not_logged_in" });
    }
    for (const event of ["join_room", "create_test"]) {
      // Carries both a room and a map, so that one payload serves either event.
      const payload = { roomId: "Taken name", map: "Coop Solo", session: owner.session.id };
      expect(json(await emitAck(stranger.game, event, JSON.stringify(payload)))).toEqual({
        error: "not_logged_in",
      });
    }
  });

  it("refuses with server_full when every pod is full", async () => {
    // One pod with space for one room, so a single room fills this server. It is a server of its
    // own because the limit would stop the other tests.
    const full = await bootServer({}, { QUORVIL_GAME_PODS: "1", QUORVIL_ROOMS_PER_POD: "1" });
    try {
      await addMap(full, "Solo", "coop", 1);
      const c = await new Client(full.url).connect();
      clients.push(c);
      await c.signIn("kate");
      await createRoom(c, { roomId: "First room", map: "Solo" });
      const reply = await emitAck(
        c.game,
        "create_room",
        JSON.stringify({
          roomId: "Second room",
          type: "coop",
          totalPlayers: 1,
          map: "Solo",
          difficulty: "easy",
          session: c.session.id,
        }),
      );
      expect(json(reply)).toEqual({ error: "server_full" });
      // 20 less 1 for the first room: the refused one cost nothing.
      expect(json(await emitAck(c.session, "credits", ""))).toEqual({ credits: 19 });
    } finally {
      await full.close();
    }
  });
});

describe("map requests on the session socket", () => {
  it("publishes a draft and answers both lists", async () => {
    const c = await client("leo");
    const pushed = next<string>(c.game, "maps_list");
    // Changes the shared store for good: "Rough Draft" is released from here on, so tests that
    // need it as a draft have to run earlier.
    const reply = json(await emitAck(c.session, "publish_map", JSON.stringify("Rough Draft")));
    expect(reply.error).toBeNull();
    expect(MapsByMode.fromJson(reply.maps_list).coop[2]!.map((m) => m.name)).toContain(
      "Rough Draft",
    );
    expect((reply.draft_maps_list as { name: string }[]).map((m) => m.name)).toEqual([
      "Lone Draft",
      "Empty Draft",
    ]);
    // "Coop Pair" and the map just published. The push on the game lobby must agree with the
    // answer on the session socket.
    expect(MapsByMode.fromJson(json(await pushed).maps_list).coop[2]!.length).toBe(2);
  });

  // Covers a map that is already out, maps with no start and with one, and a name the store
  // doesn't hold.
  it.each([
    ["a released map", "Coop Solo"],
    ["a map without a start", "Empty Draft"],
    ["a map with one start only", "Lone Draft"],
    ["an unknown map", "Nowhere"],
  ])("refuses to publish %s", async (_what, name) => {
    const c = await client("mia");
    expect(json(await emitAck(c.session, "publish_map", JSON.stringify(name)))).toEqual({
      error: "server_error",
    });
  });

  it("counts one vote per user, the latest winning, and keeps few-vote maps from others", async () => {
    const voters = await Promise.all(["nina", "omar"].map((name) => client(name)));
    // Sends the vote without waiting for an answer, so the caller needs another way to know that
    // it has arrived.
    const vote = (c: Client, state: boolean) =>
      c.session.emit("vote", JSON.stringify({ type: "battle", state, name: "Battle Pair" }));
    // The first voter's second vote replaces the first, leaving one down; the other voter adds one
    // up. Counting every vote would give two up and one down.
    vote(voters[0]!, true);
    vote(voters[0]!, false);
    vote(voters[1]!, true);
    // Added after the votes are sent, yet it can't miss the event: nothing has been awaited since,
    // so no incoming message has been handled.
    const refresh = next(voters[0]!.game, "refresh_list");
    // Events on one socket arrive in order, so an answer to `credits` means the votes sent before
    // it have reached the server.
    await emitAck(voters[0]!.session, "credits", "");
    await emitAck(voters[1]!.session, "credits", "");
    await refresh;
    expect(await server.store.maps.byName("Battle Pair")).toMatchObject({
      upVotes: 1,
      downVotes: 1,
    });

    // Two votes are fewer than the five others need to send a map back.
    const request = JSON.stringify({ type: "battle", name: "Battle Pair" });
    expect(json(await emitAck(voters[0]!.session, "downgrade_map", request))).toEqual({
      error: "not_allowed",
    });

    // `addMap` stores maps with no owner, so this voter has no claim to the map as its maker, and
    // a single vote in favour doesn't allow sending it back either.
    await addMap(server, "Loved Map", "coop", 1);
    voters[1]!.session.emit(
      "vote",
      JSON.stringify({ type: "coop", state: true, name: "Loved Map" }),
    );
    const refused = await emitAck(
      voters[1]!.session,
      "downgrade_map",
      JSON.stringify({ type: "coop", name: "Loved Map" }),
    );
    expect(json(refused)).toEqual({ error: "not_allowed" });
  });

  it("refuses publish, downgrade and credits without a sign-in", async () => {
    const c = await client();
    expect(json(await emitAck(c.session, "publish_map", JSON.stringify("Rough Draft")))).toEqual({
      error: "not_logged_in",
    });
    const request = JSON.stringify({ type: "coop", name: "Coop Solo" });
    expect(json(await emitAck(c.session, "downgrade_map", request))).toEqual({
      error: "not_logged_in",
    });
    // A guest's vote gets no reply to look at. The `credits` request after it serves as the marker
    // that it has arrived, and the count in the store then shows it was not taken.
    c.session.emit("vote", JSON.stringify({ type: "coop", state: false, name: "Coop Solo" }));
    await emitAck(c.session, "credits", "");
    expect((await server.store.maps.byName("Coop Solo"))?.downVotes).toBe(0);
  });
});
