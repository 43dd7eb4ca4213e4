/*
 * Checks how names are trimmed and refused, for display names at the development sign-in and for
 * rooms in create_room. Each test opens a connection of its own to one shared server, sends a name
 * and then looks at the answer together with what the server kept. A refusal must leave nothing
 * behind, neither a signed-in socket nor a room.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addMap,
  bootServer,
  Client,
  createRoom,
  devToken,
  emitAck,
  json,
  postForm,
  type TestServer,
} from "./harness.ts";

let server: TestServer;
const clients: Client[] = [];

beforeAll(async () => {
  server = await bootServer();
  // The room tests need a map that exists, so that only the name can decide their outcome.
  await addMap(server, "Name Map", "coop", 1);
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

async function connected(): Promise<Client> {
  const c = await new Client(server.url).connect();
  clients.push(c);
  return c;
}

describe("development names", () => {
  it.each([
    ["only spaces", "   ", "Invalid name: it must hold more than spaces"],
    [
      "only control characters",
      "\u0007\u0001",
      "Invalid name: it must not hold control characters",
    ],
    [
      "a control character inside",
      "Ann\u0000e",
      "Invalid name: it must not hold control characters",
    ],
  ])("refuses a name of %s with the name rule", async (_what, name, body) => {
    const c = await connected();
    // The sign-in goes over HTTP and points to the open socket by its id. The names are 3, 2 and 5
    // characters long, which gives each case its own user id.
    const answer = await postForm(`${server.url}/tokensignin`, {
      idtoken: devToken(`blank-${name.length}-${body.length}`, name),
      socketid: c.session.id!,
      client: "quorvil-web",
    });
    expect(answer).toEqual({ status: 401, body });
    // Null credits show that the socket is still signed out after the refusal.
    expect(json(await emitAck(c.session, "credits", ""))).toMatchObject({ credits: null });
  });

  it("trims the rest", async () => {
    const c = await connected();
    expect((await c.signIn("zoe", "  Zoé \t")).body).toBe("Passed");
    expect((await server.store.users.get("dev:zoe"))?.displayName).toBe("Zoé");
  });
});

describe("room names", () => {
  // The second name has 7 characters as sent but 3 once trimmed, and the trimmed length is what
  // counts.
  it.each([
    ["only spaces", "        "],
    ["spaces around too little", "  abc  "],
    ["only control characters", "\u0001\u0002\u0003\u0004\u0005"],
  ])("refuses a room name of %s", async (_what, roomId) => {
    const c = await connected();
    await c.signIn("namer");
    const reply = await emitAck(
      c.game,
      "create_room",
      JSON.stringify({
        roomId,
        type: "coop",
        totalPlayers: 1,
        map: "Name Map",
        difficulty: "normal",
        session: c.session.id,
      }),
    );
    expect(json(reply)).toEqual({ error: "server_error" });
    // Compared with the trimmed name, since a room that slipped through would be listed under that
    // one.
    expect([...server.rooms.game.all()].map((r) => r.id)).not.toContain(roomId.trim());
  });

  it("trims a name with spaces around it, and a second such name is taken", async () => {
    const c = await connected();
    await c.signIn("trimmer");
    const room = await createRoom(c, { roomId: "  Sunny side ", map: "Name Map" });
    expect(room.roomId).toBe("Sunny side");
    // The spaces differ from the first request's, so the names only clash if both are trimmed
    // before they are compared.
    const again = await emitAck(
      c.game,
      "create_room",
      JSON.stringify({
        roomId: "Sunny side  ",
        type: "coop",
        totalPlayers: 1,
        map: "Name Map",
        difficulty: "normal",
        session: c.session.id,
      }),
    );
    expect(json(again)).toEqual({ error: "name_taken" });
  });
});
