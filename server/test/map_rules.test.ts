/*
 * Drives the server's rules on stored maps through real connections: who may downgrade, vote on or
 * publish a map, what my_maps answers, and which names a desk may take. One server and one store
 * serve all the tests, so the tests sign in users of their own and take map names from one shared
 * counter. Most maps are written straight into the store; the request under test then goes out
 * over a client's session or editor connection. Results are read from the acknowledgement, from
 * the store or from the server's open desks.
 */
import { R } from "@quorvil/protocol/catalogue";
import type { MyMapsJson } from "@quorvil/protocol/wire";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  click,
  deskClient,
  deskCreate,
  drawSetting,
  joinDeskPod,
  startDesk,
} from "./desk_helpers.ts";
import {
  bootServer,
  emitAck,
  json,
  testMapTiles,
  testParams,
  type Client,
  type TestServer,
} from "./harness.ts";

// Two votes are enough here for others to downgrade a map, so a few users show the rule.
let server: TestServer;
/**
 * Filled by client(), so that afterAll can close the connections before the server, including
 * those of a test that failed midway.
 */
const clients: Client[] = [];
beforeAll(async () => {
  // All the clients connect from the same address, so the cap per address is raised well past what
  // the tests open.
  server = await bootServer(
    {},
    { QUORVIL_CONNECTIONS_PER_ADDRESS: "1000", QUORVIL_DOWNGRADE_MIN_VOTES: "2" },
  );
});
afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});
/**
 * Without a name the client stays signed out, which the my_maps test needs for its guest.
 */
const client = async (signInAs?: string) => {
  const c = await deskClient(server, signInAs);
  clients.push(c);
  return c;
};

/**
 * Shared with the desk names below, so no two tests meet on a name in the one store. In a full run
 * the stored maps before the publishing test take 1 to 7, and its desk becomes "Busy Map 8".
 */
let serial = 0;
/** A stored map of `owner` ("dev:" + their name), released unless asked. */
async function storedMap(owner: string | null, released = true): Promise<string> {
  const name = `Rule Map ${++serial}`;
  // Goes past the desk and its checks. A null owner makes a map that belongs to no user.
  await server.store.maps.create({
    name,
    mode: "coop",
    released,
    owner: owner === null ? null : `dev:${owner}`,
    params: testParams(name),
    tiles: testMapTiles(2),
  });
  return name;
}

/**
 * The acknowledgement carries the user's votes as they stand afterwards, so tests read them from
 * it without asking for my_maps. The type must match the "coop" mode that storedMap gives.
 */
const vote = async (c: Client, name: string, up: boolean) =>
  json<MyMapsJson>(
    await emitAck(c.session, "vote", JSON.stringify({ type: "coop", state: up, name })),
  );
const downgrade = async (c: Client, name: string) =>
  json(await emitAck(c.session, "downgrade_map", JSON.stringify({ type: "coop", name })));
const publish = async (c: Client, name: string) =>
  json(await emitAck(c.session, "publish_map", JSON.stringify(name)));
/**
 * Reads the totals over all users from the store, as [up, down], whereas a vote's reply shows only
 * the user's own votes.
 */
const score = async (name: string) => {
  const map = (await server.store.maps.byName(name))!;
  return [map.upVotes, map.downVotes];
};

describe("downgrading a released map", () => {
  it("is the author's to do at any time, and others' only with enough votes against", async () => {
    const [ann, bob, cat] = [await client("ann"), await client("bob"), await client("cat")];
    const liked = await storedMap("ann");
    // With this vote the map scores 1, which would bar others, so the success below rests on Ann
    // being the author.
    await vote(bob, liked, true);
    expect(await downgrade(ann, liked)).toMatchObject({ error: null });
    expect((await server.store.maps.byName(liked))!.released).toBe(false);

    const fresh = await storedMap("ann");
    // A new map scores 0 with no votes: not for others to take back.
    expect(await downgrade(bob, fresh)).toEqual({ error: "not_allowed" });
    // The score is now -1, but one vote is short of the minimum of 2, so Bob is still refused.
    await vote(bob, fresh, false);
    expect(await downgrade(bob, fresh)).toEqual({ error: "not_allowed" });
    await vote(cat, fresh, true);
    // Two votes, a score of 0: now others may.
    const reply = await downgrade(cat, fresh);
    expect(reply.error).toBeNull();
    // The reply also brings the drafts list, where the map must now appear because it is no longer
    // released.
    expect((reply.draft_maps_list as { name: string }[]).map((d) => d.name)).toContain(fresh);
  });

  it("stays refused for others while the score is above 0, whatever the votes", async () => {
    const [bob, cat, dan] = [await client("bob2"), await client("cat2"), await client("dan2")];
    const name = await storedMap("ann");
    // Two up and one down make 3 votes, past the minimum of 2, but the score is 2 - 1 = 1, and
    // that alone must keep the refusal.
    await vote(bob, name, true);
    await vote(cat, name, true);
    await vote(dan, name, false);
    expect(await downgrade(dan, name)).toEqual({ error: "not_allowed" });
    // An unknown name is answered with a different error from a refusal by the rule.
    expect(await downgrade(dan, "No Such Map")).toEqual({ error: "server_error" });
  });
});

describe("votes", () => {
  it("refuses the author's own, shows the user's, and takes one back on a second press", async () => {
    const [ann, eve] = [await client("ann3"), await client("eve3")];
    const name = await storedMap("ann3");
    // The author's vote raises no error; it is simply not recorded, neither in the reply nor in
    // the totals.
    expect((await vote(ann, name, true)).votes).toEqual([]);
    expect(await score(name)).toEqual([0, 0]);

    expect((await vote(eve, name, true)).votes).toEqual([{ name, type: "coop", up: true }]);
    expect(await score(name)).toEqual([1, 0]);
    // A vote the other way replaces the first one instead of adding to it, so the totals go from
    // [1, 0] to [0, 1].
    expect((await vote(eve, name, false)).votes).toEqual([{ name, type: "coop", up: false }]);
    expect(await score(name)).toEqual([0, 1]);
    // Sending the same direction again clears the vote: the state sent is the button pressed, not
    // the vote to end up with.
    expect((await vote(eve, name, false)).votes).toEqual([]);
    expect(await score(name)).toEqual([0, 0]);
  });

  it("answers my_maps with the drafts the user may post and an empty record signed out", async () => {
    const [fay, guest] = [await client("fay4"), await client(), await client("gus4")];
    const own = await storedMap("fay4", false);
    const seeded = await storedMap(null, false);
    const others = await storedMap("gus4", false);
    const mine = json<MyMapsJson>(await emitAck(fay.session, "my_maps", ""));
    // A draft without an owner may be posted by Fay as well as her own. Only membership is
    // checked, since other tests keep maps in the same store.
    expect(mine.may_post).toEqual(expect.arrayContaining([own, seeded]));
    expect(mine.may_post).not.toContain(others);
    expect(json(await emitAck(guest.session, "my_maps", ""))).toEqual({ may_post: [], votes: [] });
  });
});

describe("publishing", () => {
  it("is refused with desk_open while anyone is on the map's desk, even without edits", async () => {
    const [hal, ivy] = [await client("hal5"), await client("ivy5")];
    const name = `Busy Map ${++serial}`;
    const desk = await joinDeskPod(hal, await emitAck(hal.editor, "create_desk", deskCreate(name)));
    await startDesk(desk);
    for (const [pattern, x, y] of [
      [R.EXIT_1, 10, 10],
      [R.HERO_1_F_1, 2, 2],
      [R.HERO_1_F_1, 2, 26],
    ] as const) {
      click(desk, { type: "pen", pattern, x, y });
    }
    // Listening starts before the save is sent, so a quick response cannot be missed.
    const saved = new Promise((resolve) => desk.socket.once("save_response", resolve));
    // Waits for the third click's draw, so that the save holds all three. Nothing is awaited
    // between the clicks and this call, so the draw cannot arrive before it listens.
    await drawSetting(desk, 2, 26);
    desk.socket.emit("save", JSON.stringify({ roomId: name, params: desk.world }));
    await saved;
    const other = await joinDeskPod(
      ivy,
      await emitAck(ivy.editor, "join_desk", JSON.stringify(name)),
    );
    expect(await publish(hal, name)).toEqual({ error: "desk_open" });

    // Hal leaves on both connections, the quit over the lobby's and the desk socket itself, so
    // that Ivy alone keeps the desk open.
    hal.editor.emit("quit", JSON.stringify(name));
    desk.socket.disconnect();
    // Ivy is still on the desk, on its turn prompt: still refused.
    expect(await publish(hal, name)).toEqual({ error: "desk_open" });
    // Her room_closed shows that the desk has gone; a publish sent before it could still meet
    // desk_open.
    const closed = new Promise((resolve) => other.socket.once("room_closed", resolve));
    ivy.editor.emit("quit", JSON.stringify(name));
    await closed;
    const reply = await publish(hal, name);
    expect(reply.error).toBeNull();
    // A second tap on Post finds nothing left to publish.
    expect(await publish(hal, name)).toEqual({ error: "server_error" });
  });
});

describe("one user on two tabs of one desk", () => {
  it("keeps the other tab's socket on the desk when one tab quits", async () => {
    // Both clients sign in under one name, which gives the desk a single member with two sockets.
    const [tab1, tab2] = [await client("jo6"), await client("jo6")];
    const name = `Two Tabs ${++serial}`;
    const first = await joinDeskPod(
      tab1,
      await emitAck(tab1.editor, "create_desk", deskCreate(name)),
    );
    const second = await joinDeskPod(
      tab2,
      await emitAck(tab2.editor, "join_desk", JSON.stringify(name)),
    );
    await startDesk(first);
    await startDesk(second);
    const closedOnFirst: unknown[] = [];
    first.socket.on("room_closed", (text: unknown) => closedOnFirst.push(text));
    tab1.editor.emit("quit", JSON.stringify(name));
    first.socket.disconnect();
    // The second tab still edits, and hears its own strokes.
    const drawn = drawSetting(second, 4, 4);
    click(second, { type: "pen", pattern: R.BRICK, x: 4, y: 4 });
    await drawn;
    const room = server.rooms.editor.get(name)!;
    // Members go by user id and holds() by socket id, so the user must remain while only the
    // second tab's socket is held.
    expect(room.members.has("dev:jo6")).toBe(true);
    expect(room.holds(second.socket.id!)).toBe(true);
    expect(room.holds(first.socket.id ?? "gone")).toBe(false);
  });
});

describe("names", () => {
  it("refuses a new map whose name differs from a stored one only in case", async () => {
    const kim = await client("kim7");
    const taken = await storedMap(null, false);
    const reply = await emitAck(kim.editor, "create_desk", deskCreate(taken.toUpperCase()));
    expect(json(reply)).toEqual({ error: "map_exists" });
    // The lookup goes by exact case, so it would find a map stored under the upper-case name; the
    // case-blind check belongs to the creation.
    expect(await server.store.maps.byName(taken.toUpperCase())).toBeUndefined();
  });
});
