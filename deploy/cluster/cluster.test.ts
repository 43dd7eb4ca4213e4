/**
 * The deployment of several hosts, run whole (cluster.sh: Redis, Postgres, two lobby hosts and
 * two pod hosts in network namespaces of their own, HAProxy in front) and used only through the
 * router, as clients use it: games, desks and chat rooms, then each fault injected and its
 * outcome checked.
 */
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chatMessage,
  chatSocket,
  Client,
  createChat,
  createRoom,
  devToken,
  emitAck,
  joinPod,
  json,
  next,
  until,
} from "../../server/test/harness.ts";
import { openDesk, startDesk } from "../../server/test/desk_helpers.ts";
import { clusterUnavailable, gamePodsOf, TestCluster } from "./test_cluster.ts";

const unavailable = clusterUnavailable();
if (unavailable) console.log(`cluster tests skipped: ${unavailable}`);

/** The drain's bound: a game outlasts it, so its end by the bound shows. */
const DRAIN_S = 4;

/** A seed map for two (the cluster's store starts with the seed maps). */
const DUEL = "Duel at Dawn";

describe.skipIf(unavailable !== undefined)("the cluster, through its router", () => {
  let cluster: TestCluster;
  const clients: Client[] = [];
  let names = 0;

  beforeAll(async () => {
    cluster = await TestCluster.up({
      // Every client reaches the hosts from the router's one address.
      QUORVIL_CONNECTIONS_PER_ADDRESS: "100000",
      QUORVIL_SIGNIN_REQUESTS_PER_MIN: "100000",
      QUORVIL_CHAT_ROOMS_PER_ADDRESS: "100000",
      // A stopped pods host drains this long at the most.
      QUORVIL_DRAIN_SECONDS: String(DRAIN_S),
    });
  });

  afterAll(async () => {
    for (const c of clients) c.close();
    await cluster?.down();
  });

  /** A client through the router, signed in; its session cookie kept for a sign-in again. */
  const player = async (sub = `cl${++names}`) => {
    const c = await new Client(cluster.url).connect();
    clients.push(c);
    const answer = await signIn(c, sub);
    expect(answer.body).toBe("Passed");
    return Object.assign(c, { sub, cookie: answer.cookie });
  };
  const signIn = async (c: Client, sub: string, cookie?: string) => {
    const response = await fetch(`${cluster.url}/tokensignin`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        ...(cookie ? { cookie } : {}),
      },
      body: new URLSearchParams({
        idtoken: devToken(sub),
        socketid: c.session.id!,
        client: "quorvil-web",
      }).toString(),
    });
    return {
      body: await response.text(),
      cookie: (response.headers.get("set-cookie") ?? "").split(";")[0]!,
    };
  };
  const credits = async (c: Client) =>
    json<{ credits: number | null }>(await emitAck(c.session, "credits", "")).credits;
  const duel = (c: Client, roomId: string) =>
    createRoom(c, { roomId, map: DUEL, type: "battle", totalPlayers: 2 });
  const joinLobby = (c: Client, roomId: string) =>
    emitAck(c.game, "join_room", JSON.stringify({ roomId, session: c.session.id }));
  const hostOf = (pod: number) => (gamePodsOf["pods-1"].includes(pod) ? "pods-1" : "pods-2");
  const listed = (c: Client, test: (names: string[]) => boolean) =>
    until<string>(c.game, "rooms_list", (list) =>
      test(json<{ name: string }[]>(list).map((r) => r.name)),
    );

  /** Two players seated in a started game; both sockets' packets keep coming. */
  async function startedGame(roomId: string) {
    const [a, b] = await Promise.all([player(), player()]);
    const room = await duel(a, roomId);
    expect(json(await joinLobby(b, roomId))).toMatchObject({ room_config: { roomId } });
    const sa = (await joinPod(a, room)).socket;
    const sb = (await joinPod(b, room)).socket;
    const started = Promise.all([next(sa, "start_signal"), next(sb, "start_signal")]);
    sa.emit("ready", JSON.stringify(roomId));
    sb.emit("ready", JSON.stringify(roomId));
    await started;
    return { a, b, room, sockets: [sa, sb] };
  }

  /** Waits for `count` more packets on each socket, and gives the longest gap between two. */
  function packets(sockets: Socket[], count: number): Promise<number> {
    return Promise.all(
      sockets.map(
        (socket) =>
          new Promise<number>((resolve) => {
            let last = performance.now();
            let gap = 0;
            let seen = 0;
            const onDraw = () => {
              const now = performance.now();
              gap = Math.max(gap, now - last);
              last = now;
              if (++seen < count) return;
              socket.off("draw", onDraw);
              resolve(gap);
            };
            socket.on("draw", onDraw);
          }),
      ),
    ).then((gaps) => Math.max(...gaps));
  }

  it("plays a game of two players", async () => {
    const { sockets, room } = await startedGame("Routed duel");
    expect(room.pod).toBeGreaterThanOrEqual(0);
    const [first] = sockets;
    first!.emit("keypress", JSON.stringify({ roomId: room.roomId, key: 39 }));
    expect(await packets(sockets, 10)).toBeLessThan(1000);
  });

  it("opens a desk and a chat room", async () => {
    const author = await player();
    const desk = await openDesk(author, "Routed desk");
    expect(desk.world).toBeTruthy();
    expect((await startDesk(desk)).length).toBeGreaterThan(0);

    const [maker, member] = await Promise.all([player(), player()]);
    const reply = await createChat(maker, { roomId: "Routed chat" });
    const own = await chatSocket(maker, reply);
    const other = await chatSocket(member, reply);
    const heard = next<string>(other, "message_update");
    own.emit("message", chatMessage("Routed chat", "across the hosts"));
    expect(await heard).toContain("across the hosts");
  });

  it("loses a pods host to kill -9: its rooms close as crashed, the other host plays on", async () => {
    const playing = await startedGame("Playing on");
    const survivor = hostOf(playing.room.pod);
    const doomed = survivor === "pods-1" ? "pods-2" : "pods-1";
    // An unstarted room on the other host, its credit held: makers try until one lands there.
    let held: { maker: Client; roomId: string; before: number } | undefined;
    for (let i = 0; i < 8 && !held; i++) {
      const maker = await player();
      const before = (await credits(maker))!;
      const room = await duel(maker, `Doomed ${i}`);
      if (hostOf(room.pod) === doomed) held = { maker, roomId: room.roomId, before };
    }
    if (!held) throw new Error(`no room was placed on ${doomed}`);
    expect(await credits(held.maker)).toBe(held.before - 1);

    const gone = listed(held.maker, (names) => !names.includes(held.roomId));
    const playedOn = packets(playing.sockets, 40);
    const killedAt = performance.now();
    await cluster.kill(doomed);
    await gone;
    const closedMs = performance.now() - killedAt;
    console.log(`a dead pods host's rooms closed after ${Math.round(closedMs)} ms`);
    expect(closedMs).toBeLessThan(5000);
    await expect.poll(() => credits(held.maker), { timeout: 5000 }).toBe(held.before);
    // Four seconds of turns on the other host, none late by more than a few.
    expect(await playedOn).toBeLessThan(500);
    const next = await duel(await player(), "After the crash");
    expect(hostOf(next.pod)).toBe(survivor);
    await cluster.start(doomed);
  }, 60_000);

  it("loses a lobby host: its clients come back through another, signed in, seats kept", async () => {
    const players = await Promise.all([player(), player(), player(), player()]);
    const rooms = await Promise.all(players.map((p, i) => duel(p, `Held seat ${i}`)));
    const before = await Promise.all(players.map(credits));
    // The router spreads the clients over both lobbies; kill one that holds some of them.
    const drops = new Set<number>();
    players.forEach((p, i) => p.session.on("disconnect", () => drops.add(i)));
    let killed: "lobby-1" | "lobby-2" | undefined;
    for (const lobby of ["lobby-1", "lobby-2"] as const) {
      await cluster.kill(lobby);
      killed = lobby;
      // Its sockets drop as the router sees their lobby's side close: at once.
      await expect
        .poll(() => drops.size, { timeout: 1500 })
        .toBeGreaterThan(0)
        .catch(() => {});
      if (drops.size > 0) break;
      await cluster.start(lobby);
    }
    const dropped = [...drops];
    expect(dropped.length).toBeGreaterThan(0);
    for (const i of dropped) {
      const gone = players[i]!;
      const back = await new Client(cluster.url).connect();
      clients.push(back);
      expect((await signIn(back, gone.sub, gone.cookie)).body).toBe("Passed");
      expect(await credits(back)).toBe(before[i]);
      const init = json<{ rooms_list: { name: string }[] }>(
        await emitAck(back.game, "init", "quorvil-web"),
      );
      expect(init.rooms_list.map((r) => r.name)).toEqual(
        expect.arrayContaining(rooms.map((r) => r.roomId)),
      );
      // The seat the player held is theirs: the room takes them back, and others fill it.
      const rejoined = json(await joinLobby(back, rooms[i]!.roomId));
      expect(rejoined).toMatchObject({ room_config: { roomId: rooms[i]!.roomId } });
      const { ack } = await joinPod(back, rooms[i]!);
      expect(json(ack)).toMatchObject({ x: expect.any(Number), y: expect.any(Number) });
    }
    await cluster.start(killed!);
    // The others, on the lobby that stayed, never noticed.
    expect(drops.size).toBe(dropped.length);
  }, 60_000);

  it("rides out a Redis restart: games play on, and no seam message is lost", async () => {
    const playing = await startedGame("Through the outage");
    const [owner, leaver] = await Promise.all([player(), player()]);
    const room = await duel(owner, "Left in the outage");
    await joinLobby(leaver, room.roomId);
    const ownSocket = (await joinPod(owner, room)).socket;
    const leaving = (await joinPod(leaver, room)).socket;
    await until<string>(
      owner.game,
      "room_update",
      (u) => json<{ players: string[] }>(u).players.length === 2,
    );
    const playedOn = packets(playing.sockets, 70);
    await cluster.kill("redis");
    // The pod reports the leave once the seat's recovery window (5 s) has run out, while
    // Redis is still down: the report must reach the lobbies after it is back.
    leaving.disconnect();
    await new Promise((resolve) => setTimeout(resolve, 6000));
    await cluster.start("redis");
    expect(await playedOn).toBeLessThan(500);
    await until<string>(
      owner.game,
      "room_update",
      (u) => json<{ players: string[] }>(u).players.length === 1,
    );
    expect(ownSocket.connected).toBe(true);
    // And lobby to pod: a new room opens and takes its player.
    const later = await player();
    const next = await duel(later, "After the outage");
    expect(json((await joinPod(later, next)).ack)).toMatchObject({ x: expect.any(Number) });
  }, 60_000);

  it("rides out a Postgres restart: requests meanwhile fail plainly, nothing is lost", async () => {
    const p = await player();
    const room = await duel(p, "Paid before the outage");
    const paid = await credits(p);
    await cluster.kill("postgres");
    expect(json(await emitAck(p.session, "credits", ""))).toEqual({ error: "server_error" });
    await cluster.start("postgres");
    await expect.poll(() => credits(p), { timeout: 10_000 }).toBe(paid);
    const init = json<{ rooms_list: { name: string }[] }>(
      await emitAck(p.game, "init", "quorvil-web"),
    );
    expect(init.rooms_list.map((r) => r.name)).toContain(room.roomId);
  }, 60_000);

  it("stops a pods host as a rolling update does: it drains, its game plays to the bound", async () => {
    const playing = await startedGame("Through the drain");
    const draining = hostOf(playing.room.pod);
    const shutdown = next<string>(playing.sockets[0]!, "room_closed");
    const stoppedAt = performance.now();
    const stopped = cluster.stop(draining);
    // The game goes on while the host drains, and no new room goes there.
    expect(await packets(playing.sockets, 10)).toBeLessThan(500);
    for (let i = 0; i < 4; i++) {
      const room = await duel(await player(), `During the drain ${i}`);
      expect(hostOf(room.pod)).not.toBe(draining);
    }
    expect(json(await shutdown)).toEqual({ reason: "shutdown" });
    expect(performance.now() - stoppedAt).toBeGreaterThan(DRAIN_S * 1000 - 500);
    await stopped;
    await cluster.start(draining);
  }, 60_000);
});
