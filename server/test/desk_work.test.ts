/*
 * Checks what several users of one desk, and the lobby, learn about its state: rules saved by
 * different members, a key held while the connection drops, and what a map still lacks. Most tests
 * start from `sharedDesk`, which returns two users who are already streaming, so later listeners
 * see only the effects of the test. Proof that something was not sent comes from waiting for a
 * later packet on the same socket, because messages on one socket arrive in order.
 */
import { R } from "@quorvil/protocol/catalogue";
import { Cmd, Key } from "@quorvil/protocol/commands";
import type { EditorWorldJson, LobbyRoomJson } from "@quorvil/protocol/wire";
import { describe, expect, it } from "vitest";
import {
  click,
  deskCreate,
  deskServer,
  drawSetting,
  joinDeskPod,
  openDesk,
  startDesk,
  type OpenDesk,
} from "./desk_helpers.ts";
import { emitAck, json, next, until, type Client } from "./harness.ts";

const desks = deskServer();
const client = (signInAs?: string) => desks.client(signInAs);

/**
 * Numbers the desks and their users together: the first call makes "Shared Desk 1" with amy1 and
 * bob1. Tests in this file run one after another, so the value does not change between the awaits
 * of a call.
 */
let serial = 0;

/** One desk with two users on it, each with their own socket, both streaming. */
async function sharedDesk(size = 1): Promise<{ a: OpenDesk; b: OpenDesk; bob: Client }> {
  const name = `Shared Desk ${++serial}`;
  const amy = await client(`amy${serial}`);
  const created = await emitAck(amy.editor, "create_desk", deskCreate(name, size));
  // Amy's socket comes back by itself after a drop, as the web client's does.
  const a = await joinDeskPod(amy, created, { reconnection: true });
  const bob = await client(`bob${serial}`);
  const b = await joinDeskPod(bob, await emitAck(bob.editor, "join_desk", JSON.stringify(name)));
  // Each start waits for its own first packet, so neither socket has one outstanding when the test
  // begins.
  await startDesk(a);
  await startDesk(b);
  return { a, b, bob };
}

/**
 * Sends a whole world, as the dialog does, even if the caller changed one field. Resolves to the
 * server's answer, so a refusal is returned and not thrown.
 */
const save = async (desk: OpenDesk, world: EditorWorldJson) => {
  const answer = next<string>(desk.socket, "save_response");
  desk.socket.emit("save", JSON.stringify({ roomId: desk.roomId, params: world }));
  return json(await answer);
};

describe("level parameters saved by two users", () => {
  it("stores only what each saver changed, and tells every member the result", async () => {
    const { a, b } = await sharedDesk();
    const heardByB = next<string>(b.socket, "level_params");
    const heardByA = next<string>(a.socket, "level_params");
    // Two rules differ from what A received on joining; the rest are sent back unchanged.
    expect(await save(a, { ...a.world, light_radius: 2, double_tap: true })).toEqual({
      result: true,
    });
    const told = json(await heardByB);
    expect(told).toMatchObject({ name: a.roomId, light_radius: 2, double_tap: true });
    // Members are told the complete stored rules, not just the changed ones, so a client can merge
    // them over its copy.
    expect(told).toEqual((await desks.server.store.maps.byName(a.roomId))!.params);
    expect(json(await heardByA)).toEqual(told);

    // B never opened the dialog, and its copy still holds the rules of its join.
    const second = next<string>(b.socket, "level_params");
    // B's copy carries the old `light_radius`, but the stored 2 must survive. That works only if
    // the server compares with the rules B was given, not with those in the store.
    expect(await save(b, { ...b.world, diamonds_to_complete: 42 })).toEqual({ result: true });
    const stored = async () => (await desks.server.store.maps.byName(a.roomId))!.params;
    expect(await stored()).toMatchObject({
      light_radius: 2,
      double_tap: true,
      diamonds_to_complete: 42,
    });

    // Now as a client that applies what it is told, changing one more rule.
    const applied = { ...b.world, ...json(await second) };
    // The merge puts the told rules over the old copy, so it now has A's 2 and B's own 42.
    expect(applied).toMatchObject({ light_radius: 2, diamonds_to_complete: 42 });
    // From here B changes `light_radius` knowingly, from the 2 it was told to 4, so this time the
    // value must win.
    expect(await save(b, { ...applied, light_radius: 4 })).toEqual({ result: true });
    expect(await stored()).toMatchObject({
      light_radius: 4,
      double_tap: true,
      diamonds_to_complete: 42,
    });
  });

  it("tells nobody when a save leaves the rules as they were", async () => {
    const { a, b } = await sharedDesk();
    let told = 0;
    // Counts for the whole test, where `next` would stop listening after one message.
    b.socket.on("level_params", () => told++);
    const drawn = drawSetting(b, 3, 3);
    // Gives the save a tile to store, so it has real work to do while the rules stay the same.
    click(a, { type: "pen", pattern: R.BRICK, x: 3, y: 3 });
    await drawn;
    expect(await save(a, a.world)).toEqual({ result: true });
    // A later packet proves that b's socket has heard whatever the save sent it.
    const after = drawSetting(b, 4, 4);
    click(a, { type: "pen", pattern: R.BRICK, x: 4, y: 4 });
    await after;
    expect(told).toBe(0);
    // Silence about the rules must not mean that the save was skipped: the brick is in the store.
    expect((await desks.server.store.maps.byName(a.roomId))!.tiles[3]![3]).toBe(R.BRICK);
  });
});

describe("a key held while the desk socket drops", () => {
  it("is let go, so the view stops scrolling once the socket is back", async () => {
    const { a } = await sharedDesk(2);
    // Looks at the first command of a packet, which is where a scroll stands.
    const scrolls = (text: string) => json<number[]>(text)[0] === Cmd.SCROLL_VIEW;
    const scrolling = until<string>(a.socket, "draw", scrolls);
    a.socket.emit(
      "keypress",
      JSON.stringify({
        room: a.roomId,
        keyCode: Key.RIGHT,
        shiftKey: false,
        ctrlKey: false,
        type: "keydown",
      }),
    );
    // Confirms that the server holds the key down before the connection is cut; otherwise the test
    // could pass without a scroll.
    await scrolling;
    // Cuts the transport without a "keyup", so the server has to release the key on its own.
    a.socket.io.engine.close();
    await next(a.socket, "connect");
    // The server must have restored the old session. With a fresh one the desk would need a new
    // join, and this test would no longer cover the held key.
    expect(a.socket.recovered).toBe(true);
    // Two strokes after the return: with the key still held, each tick's packet would scroll.
    const packets: string[] = [];
    a.socket.on("draw", (text: string) => packets.push(text));
    for (const column of [5, 6]) {
      const drawn = drawSetting(a, 5, column);
      click(a, { type: "pen", pattern: R.BRICK, x: 5, y: column });
      await drawn;
    }
    expect(packets.filter(scrolls)).toEqual([]);
  });
});

describe("what a map still needs, in the lobby's rows", () => {
  it("names the exit first, then the start cells, then nothing", async () => {
    const c = await client("nia");
    const desk = await openDesk(c, `Needy Map ${++serial}`);
    await startDesk(desk);
    const row = (text: string) =>
      (JSON.parse(text) as LobbyRoomJson[]).find((d) => d.name === desk.roomId);
    // The listener starts when `listed` is called, so it has to be called before the click it
    // waits for. It resolves to this desk's row of the first list that passes.
    const listed = (test: (entry: LobbyRoomJson) => boolean) =>
      until<string>(c.editor, "desks_list", (t) => {
        const entry = row(t);
        return entry !== undefined && test(entry);
      }).then(row);
    // The live desk and the stored draft are asked separately, since the row of an open desk and
    // that of a draft come from different places.
    expect(desks.server.rooms.editor.get(desk.roomId)!.entry().needs).toBe("exit");
    expect(
      (await desks.server.store.maps.drafts()).find((d) => d.name === desk.roomId)?.needs,
    ).toBe("exit");
    const startCells = listed((d) => d.needs === "start_cells");
    click(desk, { type: "pen", pattern: R.EXIT_1, x: 10, y: 10 });
    expect((await startCells)?.valid).toBe(false);
    // One start cell is not enough, so this resolves only after the second of the two clicks.
    const valid = listed((d) => d.valid === true);
    click(desk, { type: "pen", pattern: R.HERO_1_F_1, x: 2, y: 2 });
    click(desk, { type: "pen", pattern: R.HERO_1_F_1, x: 2, y: 26 });
    // A complete map has no `needs` at all, rather than an empty value.
    expect((await valid)?.needs).toBeUndefined();

    // A stored draft's row says the same.
    const drafts = next<string>(c.editor, "maps_list");
    expect(await save(desk, desk.world)).toEqual({ result: true });
    const draft = json<{ draft_maps_list: { name: string; needs?: string }[] }>(
      await drafts,
    ).draft_maps_list.find((d) => d.name === desk.roomId);
    expect(draft).toEqual({ name: desk.roomId, type: "coop", valid: true });
  });
});
