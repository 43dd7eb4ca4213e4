/**
 * The lobby–pod seam between hosts, over Redis Streams (QUORVIL_TEST_REDIS_URL; run it beside
 * `bash tools/scripts/with_redis.sh`). Prints:
 * - the round trip of one seam message and its answer (lobby → pods host's stream → the host
 *   answers on the lobbies' stream → lobby), one at a time, p50 and p99;
 * - the rate with many in flight at once;
 * - how long the lobbies take to find a pods host dead once its beats stop.
 */
import { HostBeacon, HostWatch, newBoot } from "../src/cluster/host_registry.ts";
import { closeRedis, connectRedis } from "../src/cluster/redis.ts";
import { StreamReader, StreamWriter } from "../src/cluster/stream_seam.ts";
import { freshPrefix, testRedisUrl } from "../src/cluster/test_redis.ts";
import type { LobbyToPod, PodToLobby } from "../src/pods/seam.ts";
import { percentile } from "./goals.ts";

const ROUNDS = Number(process.env.BENCH_SEAM_ROUNDS ?? 2000);
const IN_FLIGHT = 200;
const DEATHS = 3;

async function main(): Promise<void> {
  const url = testRedisUrl;
  if (!url) {
    console.log("seam over Redis not run: no QUORVIL_TEST_REDIS_URL");
    return;
  }
  const prefix = freshPrefix("bench");
  const fail = (error: unknown) => {
    throw error;
  };
  const lobbyRedis = connectRedis(url, "bench-lobby");
  const podsRedis = connectRedis(url, "bench-pods");
  const toPods = new StreamWriter<LobbyToPod>(lobbyRedis, `${prefix}seam:to:h`, fail);
  const toLobbies = new StreamWriter<PodToLobby>(podsRedis, `${prefix}seam:to-lobbies`, fail);
  const waiting = new Map<number, () => void>();
  // The pods host answers every "admit" with a "seated" for the same room.
  const pods = await StreamReader.start<LobbyToPod>({
    url,
    stream: `${prefix}seam:to:h`,
    group: "pods",
    consumer: "h",
    start: "0",
    handle: ({ message }) => toLobbies.send({ type: "seated", room: message.room, userId: "u" }),
    onError: fail,
  });
  const lobby = await StreamReader.start<PodToLobby>({
    url,
    stream: `${prefix}seam:to-lobbies`,
    group: "lobby",
    consumer: "lobby",
    start: "0",
    handle: ({ message }) => waiting.get(message.room.serial)?.(),
    onError: fail,
  });
  let serial = 0;
  const roundTrip = () =>
    new Promise<void>((done) => {
      const n = ++serial;
      waiting.set(n, () => {
        waiting.delete(n);
        done();
      });
      const room = { kind: "game" as const, pod: 0, id: `Room ${n}`, serial: n };
      toPods.send({ type: "admit", room, userId: "u", name: "U", session: "s" });
    });

  for (let i = 0; i < 200; i++) await roundTrip(); // warm up
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await roundTrip();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `seam round trip over Redis, one at a time: p50 ${percentile(times, 50).toFixed(2)} ms, ` +
      `p99 ${percentile(times, 99).toFixed(2)} ms (${ROUNDS} rounds)`,
  );
  const start = performance.now();
  let sent = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (sent < ROUNDS * 5) {
        sent++;
        await roundTrip();
      }
    }),
  );
  const rate = (sent / (performance.now() - start)) * 1000;
  console.log(`seam round trips with ${IN_FLIGHT} in flight: ${Math.round(rate)} a second`);
  await Promise.all([pods.close(), lobby.close()]);

  // A host that stops beating, found dead by a lobby's watch.
  const found: number[] = [];
  for (let i = 0; i < DEATHS; i++) {
    const registry = freshPrefix("bench-hosts");
    let stoppedAt = 0;
    let dead!: () => void;
    const died = new Promise<void>((done) => (dead = done));
    const watch = await HostWatch.start(
      lobbyRedis,
      registry,
      (live) => {
        if (stoppedAt > 0 && !live.hosts.has("h")) dead();
      },
      fail,
    );
    const boot = newBoot();
    const pods = { game: [0], editor: [], chat: [] };
    const beacon = new HostBeacon(
      podsRedis,
      registry,
      () => ({ name: "h", boot, pods, free: {} }),
      fail,
    );
    await watch.refresh();
    // Stop at a random moment between two beats, as a crash would.
    await new Promise((done) => setTimeout(done, 1000 + Math.random() * 1000));
    await beacon.stop(false);
    stoppedAt = performance.now();
    await died;
    found.push(performance.now() - stoppedAt);
    watch.stop();
  }
  console.log(
    `dead pods host found after its beats stopped: ${found.map((ms) => Math.round(ms)).join(", ")} ms`,
  );
  await Promise.all([closeRedis(lobbyRedis), closeRedis(podsRedis)]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
