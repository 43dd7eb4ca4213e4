/**
 * A pod process: runs some of the server's pods, forked by the main process (pod_processes.ts).
 * The main process keeps the one HTTP port and hands over each WebSocket upgrade of a pod path
 * here with its socket; the pods' Socket.IO servers sit on a private HTTP server that never
 * listens and only receives those upgrades. The seam's messages come and go over the IPC
 * channel; the desks save their drafts in the same SQLite file as the main process.
 */
import http from "node:http";
import type { Socket } from "node:net";
import type { FastifyBaseLogger } from "fastify";
import { pino } from "pino";
import { createGameRules } from "../game/index.ts";
import { logRedactions } from "../log_options.ts";
import { MapStore } from "../store/map_store.ts";
import { ReplayStore } from "../store/replay_store.ts";
import type { SqlDatabase } from "../store/sql.ts";
import { openDatabase } from "../store/store.ts";
import {
  processFigures,
  type FromPodProcess,
  type PodProcessSetup,
  type ToPodProcess,
  type UpgradeRequest,
} from "./pod_ipc.ts";
import { closeGroups, deliverToGroups, podGroups, type PodGroups } from "./pod_kinds.ts";

interface Running {
  groups: PodGroups;
  httpServer: http.Server;
  db: SqlDatabase;
}

let running: Running | undefined;
/** Handed sockets still open. */
const sockets = new Set<Socket>();

const send = (message: FromPodProcess, done?: () => void): void => {
  if (!process.connected) return done?.();
  process.send!(message, undefined, {}, () => done?.());
};

async function start(setup: PodProcessSetup): Promise<void> {
  const log = pino({
    level: setup.logLevel,
    redact: logRedactions,
    base: { pid: process.pid, process: setup.name },
  }) as unknown as FastifyBaseLogger;
  // The desks' saves are all this process writes: a few connections are plenty, and the main
  // process's pool keeps the rest of what the database allows. It keeps no map lists.
  const db = await openDatabase({
    ...setup.store,
    pool: Math.min(2, setup.store.pool ?? 2),
    listen: false,
  });
  const maps = new MapStore(db);
  const replays = new ReplayStore(db);
  const httpServer = http.createServer();
  httpServer.setMaxListeners(0);
  const groups = podGroups(
    httpServer,
    setup.times,
    {
      rules: createGameRules,
      saveDraft: (name, tiles, params, at) => maps.saveDraft(name, tiles, params, at),
      saveReplay: (replay) => replays.add(replay, setup.times.replays),
    },
    setup.counts,
    {
      log,
      allowedOrigins: setup.allowedOrigins,
      recoveryMs: setup.times.recoveryMs,
      lobbies: { send: (message) => send({ type: "seam", message }) },
      now: () => performance.now(),
    },
    setup.pods,
  );
  for (const ref of setup.lost) {
    const group = groups[ref.kind];
    group.pods.find((pod) => pod.index === ref.pod)?.lost(ref.id, ref.serial);
  }
  running = { groups, httpServer, db };
  log.info({ pods: setup.pods }, "pod process running");
  send({ type: "ready" });
}

/** Completes a handed WebSocket upgrade on the pods' own Socket.IO servers. */
function upgrade(id: number, request: UpgradeRequest, socket: Socket | undefined): void {
  // The connection may have closed while it was on its way here.
  if (!socket || !running) {
    socket?.destroy();
    return send({ type: "released", id });
  }
  sockets.add(socket);
  socket.once("close", () => {
    sockets.delete(socket);
    send({ type: "released", id });
  });
  const req = new http.IncomingMessage(socket);
  req.method = request.method;
  req.url = request.url;
  req.httpVersion = request.httpVersion;
  const [major, minor] = request.httpVersion.split(".").map(Number);
  req.httpVersionMajor = major ?? 1;
  req.httpVersionMinor = minor ?? 1;
  req.headers = request.headers;
  req.rawHeaders = request.rawHeaders;
  req.complete = true;
  running.httpServer.emit("upgrade", req, socket, Buffer.from(request.head, "base64"));
}

/** How long the stop waits for clients to take their transports' close. */
const CLOSE_WAIT_MS = 1000;

async function stop(): Promise<void> {
  if (running) {
    await closeGroups(running.groups, "shutdown");
    // "room_closed" and the transports' close must reach the clients before the process ends.
    const closed = [...sockets].map((socket) => new Promise((done) => socket.once("close", done)));
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(closed),
      new Promise((done) => (timer = setTimeout(done, CLOSE_WAIT_MS))),
    ]);
    clearTimeout(timer);
    await running.db.close();
  }
  send({ type: "stopped" }, () => process.exit(0));
}

process.on("message", (message: ToPodProcess, handle?: Socket) => {
  switch (message.type) {
    case "setup":
      return void start(message.setup).catch((error: unknown) => {
        // Without its database the process cannot serve its desks: it ends, and the main
        // process deals with it as with any pod process that died.
        console.error(error);
        process.exit(1);
      });
    case "seam":
      if (running) deliverToGroups(running.groups, message.message);
      return;
    case "upgrade":
      return upgrade(message.id, message.request, handle);
    case "measure": {
      const clocks = running ? running.groups.game.pods.map((pod) => pod.clock) : [];
      return send({
        type: "measured",
        id: message.id,
        figures: processFigures(clocks, message.resetTurns),
      });
    }
    case "stop":
      return void stop();
  }
});
// Without its main process there is nobody to serve.
process.on("disconnect", () => process.exit(0));
// Ctrl-C reaches the whole process group: the main process stops the pods in order (rooms told
// "shutdown", transports closed), and a pod process ending on its own would look like a crash.
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => undefined);
send({ type: "hello" });
