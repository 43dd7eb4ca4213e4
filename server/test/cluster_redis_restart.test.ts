import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { closeRedis, connectRedis } from "../src/cluster/redis.ts";
import { freshPrefix, redisAvailable } from "../src/cluster/test_redis.ts";
import { testCluster } from "./cluster_harness.ts";
import { addMap, createRoom, json, next, until } from "./harness.ts";

/** This test stops and starts a Redis of its own, from the binary the shared one runs. */
const redisServer = spawnSync("redis-server", ["--version"]).status === 0;
if (!redisServer && process.env.QUORVIL_REQUIRE_REDIS === "1") {
  throw new Error("QUORVIL_REQUIRE_REDIS is set, but there is no redis-server to restart");
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A Redis with its data on disk (every write synced, as a deployment runs it), to kill. */
async function ownRedis() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-redis-restart-"));
  const port = await freePort();
  const url = `redis://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  const own = {
    url,
    async start() {
      child = spawn(
        "redis-server",
        ["--port", String(port), "--bind", "127.0.0.1", "--dir", dir, "--save", ""].concat([
          "--appendonly",
          "yes",
          "--appendfsync",
          "always",
        ]),
        { stdio: "ignore" },
      );
      const probe = connectRedis(url, "probe");
      await probe.ping();
      await closeRedis(probe);
    },
    async kill() {
      const exited = new Promise((done) => child!.once("exit", done));
      child!.kill("SIGKILL");
      await exited;
    },
    async stop() {
      if (child && child.exitCode === null && child.signalCode === null) await own.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return own;
}

describe.runIf(redisAvailable() && redisServer)("a Redis that restarts", () => {
  let redis: Awaited<ReturnType<typeof ownRedis>>;
  let cluster: ReturnType<typeof testCluster>;

  beforeAll(async () => {
    redis = await ownRedis();
    await redis.start();
    cluster = testCluster(redis.url, freshPrefix("restart"));
    await addMap(await cluster.startLobby(), "Solo Map", "coop", 1);
    await cluster.startPods("pods-r", "game:0,chat:0,editor:0");
    await cluster.seesHosts("pods-r");
  }, 30_000);

  afterAll(async () => {
    await cluster.close();
    await redis.stop();
  });

  /** Turns that reach a socket from now on, counted. */
  const turns = (socket: Socket) => {
    let n = 0;
    socket.on("draw", () => n++);
    return {
      count: () => n,
      /** Resolves at the `more`th turn from now. */
      more: (more: number) => {
        const target = n + more;
        return new Promise<void>((done) => {
          const check = () => {
            if (n < target) return;
            socket.off("draw", check);
            done();
          };
          socket.on("draw", check);
        });
      },
    };
  };

  it("leaves the games playing, then carries every seam message queued meanwhile", async () => {
    const a = await cluster.player("steady");
    const b = await cluster.player("leaver");
    const steady = await createRoom(a, { roomId: "Steady room", map: "Solo Map" });
    const left = await createRoom(b, { roomId: "Left room", map: "Solo Map" });
    const { socket } = await cluster.joinOnHost(a, steady);
    await cluster.joinOnHost(b, left);
    const started = next(socket, "start_signal");
    socket.emit("ready", JSON.stringify(steady.roomId));
    await started;
    const played = turns(socket);
    await played.more(2);

    await redis.kill();
    // The game goes on turn by turn with Redis gone.
    await played.more(10);
    // A lobby request meanwhile: its "leave" waits for Redis, and so does the pod's report.
    const listed = until<string>(a.game, "rooms_list", (list) => !list.includes("Left room"));
    b.game.emit("quit", JSON.stringify(left.roomId));
    await played.more(5);
    await redis.start();

    const list = json<{ name: string }[]>(await listed).map((r) => r.name);
    // The other room was not taken for lost while nobody could beat.
    expect(list).toContain("Steady room");
    await played.more(3);
    // And the host still takes new rooms.
    const later = await createRoom(b, { roomId: "After the restart", map: "Solo Map" });
    expect(json((await cluster.joinOnHost(b, later)).ack)).toEqual({ x: 1, y: 1 });
  }, 30_000);
});
