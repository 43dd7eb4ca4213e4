/*
 * Checks the life of an editor desk as seen from the lobby: creating or opening it, joining it,
 * being refused, and the ways it closes. A lobby request is answered with either an error code or
 * a room configuration, whose pod number tells the client where to open the desk's own socket.
 * Tests on the shared server read its store and rooms directly to confirm what the messages claim.
 * Those that need other limits or a short idle time boot a server of their own and close it in a
 * `finally`.
 */
import { R } from "@quorvil/protocol/catalogue";
import { Cmd, Key } from "@quorvil/protocol/commands";
import { describe, expect, it } from "vitest";
import { EditorMap, LobbyRoom } from "../../client/src/models/editor_maps_model.ts";
import { EditorWorld, RoomConfig } from "../../client/src/models/room_model.ts";
import {
  deskServer,
  deskCreate,
  joinDeskPod,
  openDesk,
  startDesk,
  click,
  drawSetting,
} from "./desk_helpers.ts";
import { addMap, bootServer, emitAck, json, next, until } from "./harness.ts";

/**
 * Runs after the server has booted and before the first test. The two maps added with `false` are
 * drafts, which a desk may open; the released one may not be opened.
 */
const desks = deskServer(async (server) => {
  await addMap(server, "Released Map", "coop", 2);
  await addMap(server, "Stored Draft", "battle", 2, false);
  await addMap(server, "Other Draft", "coop", 2, false);
});
/**
 * A wrapper, because the server does not exist yet when this line runs.
 */
const client = (signInAs?: string) => desks.client(signInAs);

const desksOf = (text: string) => (JSON.parse(text) as unknown[]).map((d) => LobbyRoom.fromJson(d));

describe("creating a desk", () => {
  it("stores a new bordered draft, lists it, and streams it from ready", async () => {
    const watcher = await client();
    // The watcher isn't signed in and takes no part in the desk, so what it hears is what the
    // lobby tells everybody.
    const created = next<string>(watcher.editor, "map_created");
    // The list is sent again as desks change, so the condition waits for the one that already
    // counts Ann.
    const listed = until<string>(watcher.editor, "desks_list", (t) =>
      desksOf(t).some((d) => d.name === "Fresh Map" && d.currentPlayers === 1),
    );
    const ann = await client("ann");
    const reply = await emitAck(ann.editor, "create_desk", deskCreate("Fresh Map", 2, "battle"));
    expect(RoomConfig.fromJson(json(reply).room_config)).toMatchObject({
      roomId: "Fresh Map",
      totalPlayers: 5,
      type: "battle",
    });
    const drafts = json<{ draft_maps_list: unknown[] }>(await created).draft_maps_list;
    // A new map has neither exit nor start cells, hence `valid: false`.
    expect(drafts.map((d) => EditorMap.fromJson(d))).toContainEqual(
      expect.objectContaining({ name: "Fresh Map", type: "battle", valid: false }),
    );
    expect(await desks.server.store.maps.byName("Fresh Map")).toMatchObject({
      released: false,
      owner: "dev:ann",
    });

    const desk = await joinDeskPod(ann, reply);
    const world = EditorWorld.fromJson(desk.world);
    // Size 2 makes a map of 60 columns by 30 rows.
    expect([world.width, world.height, world.valid, world.type]).toEqual([60, 30, false, "battle"]);
    expect(world.tileBasedMap[0]!.every((t) => t === R.SHIELDING)).toBe(true);
    // The first index is the row, so this is the middle of the map: row 15, column 30.
    expect(world.tileBasedMap[15]![30]).toBe(R.BLANK);
    expect(desksOf(await listed).find((d) => d.name === "Fresh Map")).toMatchObject({
      currentPlayers: 1,
      totalPlayers: 5,
      valid: false,
      type: "battle",
      edited: false,
    });

    // The first packet holds a single command of four numbers and no tiles. The client already has
    // those from the reply to its join.
    expect(await startDesk(desk)).toEqual([Cmd.PLACE_VIEW, 0, 0, 0]);
    // The view scrolls on the joystick's keys, one cell per packet while held.
    const move = (type: string) =>
      desk.socket.emit(
        "keypress",
        JSON.stringify({
          room: desk.roomId,
          keyCode: Key.RIGHT,
          shiftKey: false,
          ctrlKey: false,
          type,
        }),
      );
    // Registered before the key goes down, so it catches the first packet of the scroll.
    const scrolled = next<string>(desk.socket, "draw");
    move("keydown");
    // The last two numbers are the step in rows and columns: 0 down and 1 to the right.
    expect(json(await scrolled)).toEqual([Cmd.SCROLL_VIEW, 0, 0, 1]);
    move("keyup");
  });

  it("opens a stored draft with size 0, and answers name_taken while its desk is open", async () => {
    const bea = await client("bea");
    const desk = await openDesk(bea, "Stored Draft", 0, "battle");
    // The joining client gets the stored tiles as its starting point, not a new bordered map.
    expect(desk.world.tile_based_map).toEqual(
      (await desks.server.store.maps.byName("Stored Draft"))!.tiles,
    );
    expect(desk.world.valid).toBe(true);
    const cal = await client("cal");
    // The payload says "coop" although the draft is a battle map; the open desk decides the
    // answer.
    expect(json(await emitAck(cal.editor, "create_desk", deskCreate("Stored Draft", 0)))).toEqual({
      error: "name_taken",
    });
    // The client then joins it, and sees what the others drew.
    const second = await joinDeskPod(
      cal,
      await emitAck(cal.editor, "join_desk", JSON.stringify("Stored Draft")),
    );
    // Both must be streaming before the stroke, because the second user is the one who has to see
    // it.
    await startDesk(desk);
    await startDesk(second);
    const seen = drawSetting(second, 2, 5);
    click(desk, { type: "pen", pattern: R.BRICK, x: 2, y: 5 });
    expect(await seen).toContain(R.BRICK);
  });

  // An undefined user stays signed out. The released map appears twice: with the default size 1
  // the request is to create, so the name is taken, while size 0 asks to open a draft, and a
  // released map is not one.
  it.each([
    ["no sign-in", undefined, deskCreate("Nobody's Map"), "not_logged_in"],
    ["a released map's name", "dan", deskCreate("Released Map"), "map_exists"],
    ["a draft's name", "dan", deskCreate("Other Draft", 3), "map_exists"],
    ["a name of four characters", "dan", deskCreate("Tiny"), "server_error"],
    ["a size of 5", "dan", deskCreate("Huge Map", 5), "server_error"],
    ["opening an unknown draft", "dan", deskCreate("No Such Draft", 0), "server_error"],
    ["opening a released map", "dan", deskCreate("Released Map", 0), "server_error"],
  ])("refuses %s", async (_what, user, payload, code) => {
    const c = await client(user);
    expect(json(await emitAck(c.editor, "create_desk", payload))).toEqual({ error: code });
  });

  it("takes identity only from the session on the same connection", async () => {
    const owner = await client("eve");
    const stranger = await client();
    expect(json(await emitAck(stranger.editor, "join_desk", JSON.stringify("Fresh Map")))).toEqual({
      error: "not_logged_in",
    });
    // A session id learnt elsewhere does not let a pod join in either.
    const reply = await emitAck(owner.editor, "create_desk", deskCreate("Eve's Map"));
    // The stranger uses the true room and pod of an open desk, so nothing but the identity can be
    // the reason for the refusal.
    const config = json<{ room_config: { roomId: string; pod: number } }>(reply).room_config;
    const socket = await stranger.room("editor", config.pod, {
      roomId: config.roomId,
      packets: "flat",
    });
    const ack = await emitAck(
      socket,
      "join_desk",
      JSON.stringify({ roomId: config.roomId, session: "forged" }),
    );
    // The pod refuses with a null acknowledgement, where the lobby sends an error object.
    expect(ack).toBeNull();
  });
});

describe("full desks and servers", () => {
  it("refuses a sixth user in the lobby", async () => {
    const users = await Promise.all(["u1", "u2", "u3", "u4", "u5", "u6"].map((n) => client(n)));
    // The creator takes the first of the five places.
    await openDesk(users[0]!, "Crowded Map");
    // u2 to u5 fill the other four. They never open a socket to the pod, so a place is taken by
    // the lobby's answer itself.
    for (const c of users.slice(1, 5)) {
      expect(
        json(await emitAck(c.editor, "join_desk", JSON.stringify("Crowded Map"))).error,
      ).toBeNull();
    }
    expect(
      json(await emitAck(users[5]!.editor, "join_desk", JSON.stringify("Crowded Map"))),
    ).toEqual({
      error: "room_full",
    });
  });

  it("answers server_full when every editor pod is full, and keeps no draft for it", async () => {
    // With one pod of one room, the first desk uses up the server's whole capacity.
    const full = await bootServer({}, { QUORVIL_EDITOR_PODS: "1", QUORVIL_ROOMS_PER_POD: "1" });
    try {
      const c = await desks.client("fay", full);
      await openDesk(c, "First Desk");
      expect(json(await emitAck(c.editor, "create_desk", deskCreate("Second Desk")))).toEqual({
        error: "server_full",
      });
      // The draft must not outlive the refusal, or a later attempt to create the map would fail
      // because its name exists.
      expect(await full.store.maps.byName("Second Desk")).toBeUndefined();
    } finally {
      await full.close();
    }
  });
});

describe("closing", () => {
  it("closes a desk on its last quit", async () => {
    const gus = await client("gus");
    const desk = await openDesk(gus, "Short Visit");
    await startDesk(desk);
    // Both listeners are set before the quit, which triggers the two messages on different
    // sockets.
    const closed = next<string>(desk.socket, "room_closed");
    const gone = until<string>(gus.editor, "desks_list", (t) => !t.includes("Short Visit"));
    gus.editor.emit("quit", JSON.stringify("Short Visit"));
    // An empty object means that the users left; the other closings give a reason.
    expect(json(await closed)).toEqual({});
    await gone;
    expect(desks.server.rooms.editor.get("Short Visit")).toBeUndefined();
  });

  it("stores an idle desk's unsaved edits, then closes it with inactivity", async () => {
    // Shortens the idle limit to 300 ms so that the test can wait for it.
    const idle = await bootServer({ deskInactivityMs: 300 });
    try {
      const c = await desks.client("hal", idle);
      const desk = await openDesk(c, "Idle Desk");
      await startDesk(desk);
      click(desk, { type: "pen", pattern: R.BRICK, x: 1, y: 1 });
      // Sends nothing more after the stroke, so the desk runs into its idle limit.
      expect(json(await next<string>(desk.socket, "room_closed"))).toEqual({
        reason: "inactivity",
      });
      const stored = (await idle.store.maps.byName("Idle Desk"))!;
      // The brick was never saved by the user, so the closing desk must have stored it, date
      // included.
      expect([stored.tiles[1]![1], stored.dateModified === null]).toEqual([R.BRICK, false]);
      // Its sockets, still connected, hear nothing of a later desk on the same map.
      const rooms = idle.rooms.editor.pods[desk.pod]!.io.of("/").adapter.rooms;
      // Looks for leftover Socket.IO rooms by prefix, which covers the room of the desk and others
      // named after it.
      expect([...rooms.keys()].filter((room) => room.startsWith("Idle Desk"))).toEqual([]);
    } finally {
      await idle.close();
    }
  });

  it("stores unsaved edits at a shutdown, but not those its users chose to leave", async () => {
    const c = await client("ida");
    // One user holds both desks, opened one after the other, so the way they close is the only
    // difference between them.
    const [kept, left] = [await openDesk(c, "Shut Desk"), await openDesk(c, "Left Desk")];
    for (const desk of [kept, left]) {
      await startDesk(desk);
      const drawn = drawSetting(desk, 2, 2);
      click(desk, { type: "pen", pattern: R.STONE, x: 2, y: 2 });
      // Once the packet has arrived the stone is on the desk, so both desks have something unsaved
      // when they close.
      await drawn;
    }
    const closed = next<string>(left.socket, "room_closed");
    c.editor.emit("quit", JSON.stringify("Left Desk"));
    expect(json(await closed)).toEqual({});
    const shut = next<string>(kept.socket, "room_closed");
    // Closes this one desk with the shutdown reason instead of stopping the server, whose store is
    // still read below.
    desks.server.rooms.editor.get("Shut Desk")!.close("shutdown");
    expect(json(await shut)).toEqual({ reason: "shutdown" });
    const tile = async (name: string) => (await desks.server.store.maps.byName(name))!.tiles[2]![2];
    // The same stroke at (2, 2) is kept by the shutdown and dropped by the quit.
    expect([await tile("Shut Desk"), await tile("Left Desk")]).toEqual([R.STONE, R.BLANK]);
  });
});
