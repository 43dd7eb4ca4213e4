/*
 * Runs a lobby and two pods hosts over one Redis and checks what passes between them. A client
 * asks the lobby for a room, learns its pod number from the reply, and joins on the port of the
 * host that runs that pod; seats and room changes come back to the lobby through Redis. The tests
 * share one cluster and depend on their order: player names are counted across them, a room from
 * an early test is looked for after the lobby restarts, and the last one kills a host for good.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPrefix, redisAvailable, testRedisUrl } from "../src/cluster/test_redis.ts";
import { AdmissionKey, signedAdmissions } from "../src/cluster/admission.ts";
import { StreamWriter, toPodsStream } from "../src/cluster/stream_seam.ts";
import type { LobbyToPod } from "../src/pods/seam.ts";
import { R } from "@quorvil/protocol/catalogue";
import { testCluster } from "./cluster_harness.ts";
import { click, deskCreate, drawWith, joinDeskPod, startDesk } from "./desk_helpers.ts";
import {
  addMap,
  chatMessage,
  chatSocket,
  Client,
  createChat,
  createRoom,
  emitAck,
  json,
  next,
  testMapTiles,
  testParams,
  until,
} from "./harness.ts";

/**
 * One lobby host and two pods hosts in this process, on loopback ports, over one Redis: the
 * deployment of several hosts, with nothing shared between them but Redis and the database.
 */
describe.runIf(redisAvailable())("a lobby host and two pods hosts over Redis", () => {
  // Kept in a variable because one test writes to a pods host's stream under this prefix by hand.
  const prefix = freshPrefix("roles");
  const cluster = testCluster(testRedisUrl!, prefix);
  // The lobby isn't taken out here: it is undefined until it starts, and a restart replaces it, so
  // it is read from `cluster` at each use.
  const { hosts, hostOf, joinOnHost, seesHosts } = cluster;
  let names = 0;
  // Default names count up across the whole suite, while a given name uses up no number. The first
  // test to take players expects exactly cp1 and cp2, so a default player added before it would
  // break it.
  const player = (sub = `cp${++names}`) => cluster.player(sub);
  /** A game of two places on the pair map. */
  const pairRoom = (c: Client, roomId: string) =>
    createRoom(c, { roomId, map: "Pair Map", type: "battle", totalPlayers: 2 });
  const credits = async (c: Client) =>
    json<{ credits: number }>(await emitAck(c.session, "credits", "")).credits;

  beforeAll(async () => {
    // The lobby first: it makes the database the pods hosts' desks and replays write to.
    await addMap(await cluster.startLobby(), "Pair Map", "battle", 2);
    // The two hosts share no pod number, so a room's kind and pod are enough to find its host.
    await cluster.startPods("pods-a", "game:0,chat:0,editor:0");
    await cluster.startPods("pods-b", "game:1,chat:1,editor:1");
    await seesHosts("pods-a", "pods-b");
  }, 30_000);

  afterAll(() => cluster.close());

  it("runs no pods on the lobby and no lobby on a pods host, each with /healthz", async () => {
    const { lobby } = cluster;
    expect(lobby.rooms.game.pods).toHaveLength(0);
    const pods = hosts.get("pods-a")!;
    expect((await fetch(`${pods.url}/healthz`)).status).toBe(200);
    expect((await fetch(`${pods.url}/versioncheck`, { method: "POST" })).status).toBe(404);
    expect((await fetch(`${lobby.url}/healthz`)).status).toBe(200);
  });

  it("creates a game on a pods host and seats two players who join it there", async () => {
    const [a, b] = await Promise.all([player(), player()]);
    const room = await pairRoom(a, "Far room");
    expect([0, 1]).toContain(room.pod);
    // The host runs in this same process, so its own table of rooms can be read directly.
    expect(hostOf(room.pod).groups.game.get("Far room")).toBeDefined();
    const joined = json(
      await emitAck(
        b.game,
        "join_room",
        JSON.stringify({ roomId: room.roomId, session: b.session.id }),
      ),
    );
    expect(joined).toMatchObject({ room_config: { roomId: "Far room", pod: room.pod } });
    // Listens before either player joins, and passes over updates that name fewer than two
    // players.
    const update = until<string>(
      a.game,
      "room_update",
      (u) => json<{ players: string[] }>(u).players.length === 2,
    );
    // One join after the other, not together, because places go in order of arrival: the first
    // gets 1,1 and the second 1,2.
    const first = await joinOnHost(a, room);
    const second = await joinOnHost(b, room);
    expect(json(first.ack)).toEqual({ x: 1, y: 1 });
    expect(json(second.ack)).toEqual({ x: 1, y: 2 });
    // The seats went back to the lobby over the pods' stream.
    expect(json<{ players: string[] }>(await update).players).toEqual(["cp1", "cp2"]);
  });

  it("passes a chat message between two members of a room on a pods host", async () => {
    const [a, b] = await Promise.all([player(), player()]);
    const reply = await createChat(a, { roomId: "Far chat" });
    const joined = await emitAck(
      b.chat,
      "join_room",
      JSON.stringify({ roomId: "Far chat", session: null }),
    );
    expect(json(joined)).toMatchObject({ room_config: { roomId: "Far chat" } });
    // Searched for here because `hostOf` looks at game pods alone.
    const url = [...hosts.values()].find((h) =>
      h.config.hostPods.chat.includes(reply.room_config.pod),
    )!.url;
    const [sa, sb] = await Promise.all([chatSocket(a, reply, url), chatSocket(b, reply, url)]);
    const update = next<string>(sb, "message_update");
    sa.emit("message", chatMessage("Far chat", "across hosts", { name: "Ann" }));
    expect(json(await update)).toMatchObject({ text: "across hosts", name: "Ann" });
  });

  it("opens a desk on a pods host where two editors see each other's clicks", async () => {
    const [a, b] = await Promise.all([player(), player()]);
    const created = await emitAck(a.editor, "create_desk", deskCreate("Far Desk"));
    const pod = json<{ room_config: { pod: number } }>(created).room_config.pod;
    const url = [...hosts.values()].find((h) => h.config.hostPods.editor.includes(pod))!.url;
    const desk = await joinDeskPod(a, created, { url });
    const other = await joinDeskPod(
      b,
      await emitAck(b.editor, "join_desk", JSON.stringify("Far Desk")),
      { url },
    );
    await Promise.all([startDesk(desk), startDesk(other)]);
    // The wait begins before the click, so the draw can't arrive unheard.
    const seen = drawWith(other, "2,2=" + R.HERO_1_F_1);
    click(desk, { type: "pen", pattern: R.HERO_1_F_1, x: 2, y: 2 });
    await seen;
  });

  it("seats a join that reaches its pods host before its admission, once that comes", async () => {
    // The room below is on game pod 1, which this host runs.
    const host = hosts.get("pods-b")!;
    // The lobby's side of the seam, by hand, so that the admission can be held back.
    const writer = new StreamWriter<LobbyToPod>(
      cluster.lobby.cluster!.redis,
      toPodsStream(prefix, "pods-b"),
      (error) => {
        throw error;
      },
    );
    // Signs with the secret that the cluster's hosts are configured with, so the pods host accepts
    // what this test sends in the lobby's place.
    const lobbySide = signedAdmissions(new AdmissionKey(cluster.admissionSecret), {
      send: (message) => writer.send(message, host.boot),
    });
    // Both messages carry this same object, so the admission names exactly the room that was
    // opened.
    const room = { kind: "game" as const, pod: 1, id: "Early join", serial: 7_000_000 };
    const map = { name: "Pair Map", tiles: testMapTiles(2), params: testParams("Pair Map") };
    lobbySide.send({
      type: "open",
      room,
      spec: { kind: "game", type: "battle", places: 2, difficulty: "normal", map },
    });
    // The room has to exist before the client joins. Otherwise the join would meet a missing room,
    // not one that still waits for an admission.
    await expect.poll(() => host.groups.game.get("Early join")).toBeDefined();
    // This client never signs in: the user and session come from the admission alone. It is made
    // outside the cluster's list of clients, so the test closes it itself.
    const c = await new Client(cluster.lobby.url).connect();
    const socket = await c.room(
      "game",
      1,
      { roomId: "Early join", packets: "flat", moves: "relative" },
      { url: host.url },
    );
    // Left pending on purpose: the answer is awaited only after the admission has been sent.
    const joined = emitAck(
      socket,
      "join_room",
      JSON.stringify({ roomId: "Early join", session: "early-session" }),
    );
    lobbySide.send({
      type: "admit",
      room,
      userId: "dev:early",
      name: "Early",
      session: "early-session",
    });
    expect(json(await joined)).toEqual({ x: 1, y: 1 });
    c.close();
  });

  it("a lobby that restarts rebuilds its rooms from Redis, and a member keeps their seat", async () => {
    const a = await player("keeper");
    const room = await pairRoom(a, "Kept room");
    // Only the lobby stops. The pods hosts keep running, and so does the room.
    await cluster.lobby.close();
    await cluster.startLobby();
    // The new lobby starts without knowing the hosts, so the test waits until it has found both.
    await seesHosts("pods-a", "pods-b");
    // The same name signs in as the same user, but on a new socket with a new session id.
    const back = await player("keeper");
    const listed = json<{ rooms_list: { name: string }[] }>(
      await emitAck(back.game, "init", "quorvil-web"),
    );
    // "Far room" is left from an earlier test. Other rooms may be listed too, so the check asks
    // only that these two are there.
    expect(listed.rooms_list.map((r) => r.name)).toEqual(
      expect.arrayContaining(["Far room", "Kept room"]),
    );
    // Rebuilt with its members: its maker comes back to the room, which is full to others.
    const rejoined = json(
      await emitAck(
        back.game,
        "join_room",
        JSON.stringify({ roomId: room.roomId, session: back.session.id }),
      ),
    );
    expect(rejoined).toMatchObject({ room_config: { roomId: "Kept room" } });
    const { ack } = await joinOnHost(back, room);
    expect(json(ack)).toEqual({ x: 1, y: 1 });
  });

  it("another lobby gives a player back their seat in a started game that it did not open", async () => {
    const other = await cluster.otherLobby("lobby-2");
    await other.cluster!.whenHosts((live) => live.hosts.size === 2);
    // Connected to the second lobby before the room is made, so it is there to hear the list
    // change when the game starts.
    const watcher = await cluster.player("watcher", other);
    const a = await player("seated");
    const room = await pairRoom(a, "Seat kept");
    const b = await player();
    await emitAck(
      b.game,
      "join_room",
      JSON.stringify({ roomId: room.roomId, session: b.session.id }),
    );
    const sa = (await joinOnHost(a, room)).socket;
    const sb = (await joinOnHost(b, room)).socket;
    const started = next(sa, "start_signal");
    sa.emit("ready", JSON.stringify(room.roomId));
    sb.emit("ready", JSON.stringify(room.roomId));
    await started;
    // The other lobby lists the game as started: it takes nobody new, only its players.
    await until<string>(watcher.game, "rooms_list", (list) =>
      json<{ name: string; started?: boolean }[]>(list).some(
        (r) => r.name === "Seat kept" && r.started,
      ),
    );
    // The same user as `a`, now through the lobby that didn't open the room.
    const back = await cluster.player("seated", other);
    const rejoin = JSON.stringify({ roomId: room.roomId, session: back.session.id });
    expect(json(await emitAck(back.game, "join_room", rejoin))).toMatchObject({
      room_config: { roomId: "Seat kept" },
    });
    // Someone who never sat in it is turned away.
    const stranger = JSON.stringify({ roomId: room.roomId, session: watcher.session.id });
    expect(json(await emitAck(watcher.game, "join_room", stranger))).not.toHaveProperty(
      "room_config",
    );
  });

  it("gives back a credit held for a room that no lobby opened, and keeps a live room's", async () => {
    const a = await player("ghost-maker");
    const before = await credits(a);
    await pairRoom(a, "Live room");
    // As a lobby that died between holding the credit and opening the room leaves it.
    await cluster.lobby.store.users.holdForRoom("dev:ghost-maker", "Ghost room");
    // Two credits are out: one for the live room and one held for a room that was never opened.
    expect(await credits(a)).toBe(before - 2);
    // Swept as if both were long held: only the ghost's goes back.
    expect(await cluster.lobby.cluster!.sweepCredits(new Date(Date.now() + 1000))).toBe(1);
    // The cutoff lies a second ahead, so both holds count as old. The sweep returns 1, and the
    // balance goes from before - 2 to before - 1, the live room still being paid for.
    expect(await credits(a)).toBe(before - 1);
  });

  it("a pods host that dies closes its rooms as crashed within 5 s and refunds their games", async () => {
    const a = await player();
    const before = await credits(a);
    const room = await pairRoom(a, "Doomed far room");
    expect(await credits(a)).toBe(before - 1);
    const doomed = hostOf(room.pod);
    const { socket } = await joinOnHost(a, room);
    // Set up before the kill, so that the list without the room can't be missed.
    const gone = until<string>(a.game, "rooms_list", (list) => !list.includes("Doomed far room"));
    const killedAt = performance.now();
    await doomed.kill();
    // Out of the map, the dead host is neither picked by `hostOf` nor closed again at the end.
    hosts.delete(doomed.config.hostName);
    await gone;
    const detectMs = performance.now() - killedAt;
    console.log(`dead pods host found and its rooms closed in ${Math.round(detectMs)} ms`);
    expect(detectMs).toBeLessThan(5000);
    // Polled, since the refund may land after the list that drops the room.
    await expect.poll(() => credits(a)).toBe(before);
    socket.disconnect();
    // New rooms go to the host that is left.
    const [left] = [...hosts.values()];
    // This name hides the imported `next` in the whole test, so that helper can't be called here.
    const next = await pairRoom(a, "Survivor room");
    expect(left!.config.hostPods.game).toContain(next.pod);
  }, 15_000);
});
