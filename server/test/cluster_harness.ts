import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Socket } from "socket.io-client";
import {
  startPodsHost,
  type PodsHostOptions,
  type RunningPodsHost,
} from "../src/cluster/pods_host.ts";
import { loadConfig } from "../src/config.ts";
import { startServer, type RunningServer } from "../src/server.ts";
import { Client, emitAck } from "./harness.ts";

const ADMISSION_SECRET = "cluster-test-admission-key";

/**
 * Hosts of a deployment of several, in one test process on loopback ports: lobbies and pods
 * hosts that share nothing but a Redis (under a prefix of the test's own) and the database.
 */
export function testCluster(redisUrl: string, prefix: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-cluster-"));
  const base = {
    PORT: "0",
    HOST: "127.0.0.1",
    QUORVIL_DB: path.join(dir, "quorvil.db"),
    QUORVIL_DEV_SIGNIN: "on",
    QUORVIL_SIGNIN_REQUESTS_PER_MIN: "100000",
    QUORVIL_CHAT_ROOMS_PER_ADDRESS: "100000",
    QUORVIL_CLIENT_DIR: path.join(dir, "no-client"),
    QUORVIL_REDIS_URL: redisUrl,
    QUORVIL_REDIS_PREFIX: prefix,
    QUORVIL_ADMISSION_KEY: ADMISSION_SECRET,
    LOG_LEVEL: process.env.LOG_LEVEL ?? "silent",
    // The tests look at the pods hosts' rooms; one asks for pod processes.
    QUORVIL_POD_PROCESSES: "0",
  };
  const hosts = new Map<string, RunningPodsHost>();
  const clients: Client[] = [];
  const others: RunningServer[] = [];
  const lobbyHost = (name: string) =>
    startServer(loadConfig({ ...base, QUORVIL_ROLE: "lobby", QUORVIL_HOST_NAME: name }), {
      seeds: () => [],
    });
  const cluster = {
    dir,
    admissionSecret: ADMISSION_SECRET,
    hosts,
    lobby: undefined as unknown as RunningServer,
    /** Another lobby host beside the first, stopped with the cluster. */
    async otherLobby(name: string): Promise<RunningServer> {
      const other = await lobbyHost(name);
      others.push(other);
      return other;
    },
    /** Starts the lobby host (again, under the same name, after a stop). */
    async startLobby(name = "lobby-1"): Promise<RunningServer> {
      cluster.lobby = await lobbyHost(name);
      return cluster.lobby;
    },
    async startPods(
      name: string,
      pods: string,
      env: Record<string, string> = {},
      options: PodsHostOptions = {},
    ): Promise<RunningPodsHost> {
      const host = await startPodsHost(
        loadConfig({
          ...base,
          QUORVIL_ROLE: "pods",
          QUORVIL_PODS: pods,
          QUORVIL_HOST_NAME: name,
          ...env,
        }),
        { recoveryMs: 300, ...options },
      );
      hosts.set(name, host);
      return host;
    },
    /** Waits until the lobby sees exactly these pods hosts live. */
    seesHosts: (...names: string[]) =>
      cluster.lobby.cluster!.whenHosts(
        (live) => [...live.hosts.keys()].sort().join() === [...names].sort().join(),
      ),
    /** A client of the lobby, signed in. */
    async player(sub: string, lobby?: RunningServer): Promise<Client> {
      const c = await new Client((lobby ?? cluster.lobby).url).connect();
      clients.push(c);
      await c.signIn(sub);
      return c;
    },
    /** The pods host that runs game pod `pod`. */
    hostOf: (pod: number) => [...hosts.values()].find((h) => h.config.hostPods.game.includes(pod))!,
    /** Joins a game room on its pods host's own port, as the router would send the client. */
    async joinOnHost(c: Client, room: { roomId: string; pod: number }) {
      const socket: Socket = await c.room(
        "game",
        room.pod,
        { roomId: room.roomId, packets: "flat", moves: "relative" },
        { url: cluster.hostOf(room.pod).url },
      );
      const ack = await emitAck(
        socket,
        "join_room",
        JSON.stringify({ roomId: room.roomId, session: c.session.id }),
      );
      return { socket, ack };
    },
    async close(): Promise<void> {
      for (const c of clients) c.close();
      await Promise.all([...hosts.values()].map((h) => h.close()));
      await Promise.all([cluster.lobby?.close(), ...others.map((o) => o.close())]);
    },
  };
  return cluster;
}
