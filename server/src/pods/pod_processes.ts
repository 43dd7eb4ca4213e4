import { fork, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import type { IncomingMessage, Server as HttpServer } from "node:http";
import type { Duplex } from "node:stream";
import type { Socket } from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { byKind, roomKinds, roomPath, type RoomKind } from "@quorvil/protocol/events";
import type { FastifyBaseLogger } from "fastify";
import type { ConnectionCap } from "../guards/connection_cap.ts";
import { compiled, serverDir } from "../paths.ts";
import type { StoreLocation } from "../store/store.ts";
import type {
  FromPodProcess,
  PodProcessSetup,
  ProcessFigures,
  ToPodProcess,
  UpgradeRequest,
} from "./pod_ipc.ts";
import { dealingOrder, type PodSelection, type PodTimes } from "./pod_kinds.ts";
import type { LobbyToPod, PodToLobby, RoomRef, SeamEnd } from "./seam.ts";

export interface PodProcessesOptions {
  /** How many pod processes; the pods are dealt over them. */
  processes: number;
  counts: Record<RoomKind, number>;
  /** Only these pods (a pods host's); every pod of `counts` when absent. */
  pods?: PodSelection;
  times: PodTimes;
  allowedOrigins: readonly string[];
  store: StoreLocation;
  logLevel: string;
  log: FastifyBaseLogger;
  /** Open connections per address: pod connections count in the main process too. */
  connections?: ConnectionCap;
  /** Where the pods' messages to the lobbies go. */
  toLobbies: (message: PodToLobby) => void;
  /** Run the compiled pod program even from source (it must have been built). */
  compiled?: boolean;
}

/** How long the HTTP server's close is waited for once the pod processes have stopped. */
export const HTTP_CLOSE_WAIT_MS = 2000;

/** Waits for `promise`, or `ms` at the most. */
export async function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([promise, new Promise((done) => (timer = setTimeout(done, ms)))]);
  clearTimeout(timer);
}

/** One process's figures, with its name. */
export type NamedFigures = ProcessFigures & { name: string };

/**
 * Deals the pods over `processes` processes, one after the other across the processes, kind by
 * kind in their dealing order (the game pods, then the chat pods, then the editor pods), so that
 * each kind is spread as evenly as it can be (4 game pods over 4 processes: one each).
 */
export function dealPods(
  counts: Record<RoomKind, number>,
  processes: number,
  only?: PodSelection,
): PodSelection[] {
  const order = dealingOrder.flatMap((kind) =>
    (only ? (only[kind] ?? []) : Array.from({ length: counts[kind] }, (_, index) => index)).map(
      (index) => [kind, index] as const,
    ),
  );
  const deals: Record<RoomKind, number[]>[] = Array.from(
    { length: Math.min(processes, order.length) },
    () => byKind((): number[] => []),
  );
  order.forEach(([kind, index], n) => deals[n % deals.length]![kind].push(index));
  return deals;
}

/**
 * The pod process's program: the compiled bundle's own beside it, or from source (tests, benches)
 * the TypeScript file through the tsx loader, which costs every child seconds and tens of MB.
 */
/**
 * A pod's garbage is short-lived (a turn's packets), but with young halves of 4 MB a turn's
 * packets were still alive at a scavenge: a fifth of a pod's time went to scavenges at 10,000
 * players, and what survived two was promoted and fragmented the old generation. Halves of
 * 16 MB cost 12 % less CPU and hold less memory under that load (measured in the load bench).
 * Left to itself V8 let the old generation's committed size grow to four times what it held
 * between major collections (a pod's memory grew by 15-25 % over a loaded window, its live heap
 * flat); a 20 % growth factor keeps it near what it holds: every pod within 5 % at 10,000
 * players, for 6 % more CPU.
 */
const V8_FLAGS = ["--max-semi-space-size=16", "--heap-growing-percent=20"];
/**
 * glibc gives each thread that allocates an arena of its own (64 MB of address space each, held
 * once touched); a pod's V8 and libuv threads made its resident memory creep with a flat heap.
 * Two arenas held pods' growth to about half (load bench, 10,000 players).
 */
const POD_ENV = { MALLOC_ARENA_MAX: "2", ...process.env };

function podProgram(asCompiled = compiled): { entry: string; execArgv: string[] } {
  if (asCompiled) {
    return { entry: path.join(serverDir, "dist", "pod_process.js"), execArgv: V8_FLAGS };
  }
  const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return {
    entry: fileURLToPath(new URL("./pod_process.ts", import.meta.url)),
    execArgv: [...V8_FLAGS, "--import", tsxLoader],
  };
}
const program = podProgram();
const compiledProgram = podProgram(true);
const podKey = (kind: string, pod: number) => `${kind}/${pod}`;
/** A process that dies this soon after its start waits before its restart (no tight crash loop). */
const QUICK_DEATH_MS = 5000;
const RESTART_DELAY_MS = 1000;
const STOP_WAIT_MS = 5000;
const MEASURE_WAIT_MS = 5000;

interface Slot {
  name: string;
  pods: PodSelection;
  child?: ChildProcess;
  /** Set once the child runs its pods: before that, what is sent to it waits here. */
  listening: boolean;
  outbox: { message: ToPodProcess; socket?: Socket }[];
  /** Rooms opened on its pods and not closed yet, by serial. */
  rooms: Map<number, RoomRef>;
  /** Connections handed to it and still open: their address, by hand-over id. */
  handed: Map<number, string>;
  startedAt: number;
  /** Rooms lost with its last process, so that its next one tells their sockets "unknown". */
  lost: RoomRef[];
  /** Settles when its process runs its pods (again, after a restart). */
  ready: Deferred;
  /** Whether a process of it has ever run: one that dies before that fails the start. */
  ran: boolean;
  restart?: NodeJS.Timeout;
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  const d = {} as Deferred;
  d.promise = new Promise<void>((resolve, reject) => Object.assign(d, { resolve, reject }));
  d.promise.catch(() => undefined);
  return d;
}

/** Refuses an upgrade the way engine.io does: a short HTTP answer, then the socket closed. */
function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
    );
  }
  socket.destroy();
}

/**
 * The pods in processes of their own, seen from the main process: the transport of the seam
 * over each child's IPC channel, and of the pods' connections. The main process keeps the one
 * HTTP port; it takes each WebSocket upgrade of a pod path, counts it against its address, and
 * hands the raw socket to the process that runs that pod. A process that dies has its rooms
 * closed for the lobbies (as "closed" with the reason "crash") and is started again.
 */
export class PodProcesses implements SeamEnd<LobbyToPod> {
  private readonly _options: PodProcessesOptions;
  private readonly _httpServer: HttpServer;
  private readonly _slots: Slot[];
  private readonly _byPod = new Map<string, Slot>();
  private readonly _measures = new Map<number, (figures: ProcessFigures) => void>();
  private _ids = 0;
  private _closing = false;
  private readonly _onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) =>
    this._upgrade(req, socket as Socket, head);

  private constructor(httpServer: HttpServer, options: PodProcessesOptions) {
    this._options = options;
    this._httpServer = httpServer;
    this._slots = dealPods(options.counts, options.processes, options.pods).map((pods, n) => {
      const slot: Slot = {
        name: `pods ${n + 1}`,
        pods,
        listening: false,
        outbox: [],
        rooms: new Map(),
        handed: new Map(),
        startedAt: 0,
        lost: [],
        ready: deferred(),
        ran: false,
      };
      for (const kind of roomKinds) {
        for (const index of pods[kind] ?? []) this._byPod.set(podKey(kind, index), slot);
      }
      return slot;
    });
    httpServer.on("upgrade", this._onUpgrade);
  }

  /** Starts every pod process; resolves once all of them run their pods. */
  static async start(httpServer: HttpServer, options: PodProcessesOptions): Promise<PodProcesses> {
    const processes = new PodProcesses(httpServer, options);
    for (const slot of processes._slots) processes._fork(slot);
    try {
      await processes.running();
    } catch (error) {
      await processes.close();
      throw error;
    }
    return processes;
  }

  /** Resolves once every pod process runs its pods (after a restart too). */
  async running(): Promise<void> {
    await Promise.all(this._slots.map((slot) => slot.ready.promise));
  }

  /** Each process's name, id and pods (for logs and tests). */
  get processes(): { name: string; pid: number | undefined; pods: PodSelection }[] {
    return this._slots.map((slot) => ({ name: slot.name, pid: slot.child?.pid, pods: slot.pods }));
  }

  /** How many rooms are open on each pod, by "kind/n" (those opened and not closed yet). */
  roomsByPod(): Map<string, number> {
    const rooms = new Map<string, number>();
    for (const slot of this._slots) {
      for (const ref of slot.rooms.values()) {
        const key = podKey(ref.kind, ref.pod);
        rooms.set(key, (rooms.get(key) ?? 0) + 1);
      }
    }
    return rooms;
  }

  /** A lobby message, to the process that runs the room's pod. */
  send(message: LobbyToPod): void {
    const slot = this._byPod.get(podKey(message.room.kind, message.room.pod));
    if (!slot) {
      this._options.log.error(
        { room: message.room },
        "seam message for a pod that no process runs",
      );
      return;
    }
    if (message.type === "open") slot.rooms.set(message.room.serial, message.room);
    this._post(slot, { type: "seam", message });
  }

  /** The CPU, memory and turn figures of every running pod process. */
  async measure(resetTurns = false): Promise<NamedFigures[]> {
    const running = this._slots.filter((slot) => slot.child?.connected && slot.listening);
    const figures = await Promise.all(
      running.map(
        (slot) =>
          new Promise<NamedFigures | undefined>((resolve) => {
            const id = ++this._ids;
            const timer = setTimeout(() => {
              this._measures.delete(id);
              resolve(undefined);
            }, MEASURE_WAIT_MS);
            this._measures.set(id, (f) => {
              clearTimeout(timer);
              this._measures.delete(id);
              resolve({ name: slot.name, ...f });
            });
            this._post(slot, { type: "measure", id, resetTurns });
          }),
      ),
    );
    return figures.filter((f): f is NamedFigures => f !== undefined);
  }

  /**
   * Stops every process: each closes its rooms with "shutdown" and its pods' transports, so
   * that clients see a transport close and retry.
   */
  async close(): Promise<void> {
    this._closing = true;
    this._httpServer.off("upgrade", this._onUpgrade);
    await Promise.all(
      this._slots.map(async (slot) => {
        clearTimeout(slot.restart);
        const child = slot.child;
        if (!child || child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise((resolve) => child.once("exit", resolve));
        if (child.connected) child.send({ type: "stop" } satisfies ToPodProcess);
        else child.kill();
        const timer = setTimeout(() => child.kill("SIGKILL"), STOP_WAIT_MS);
        await exited;
        clearTimeout(timer);
      }),
    );
  }

  private _fork(slot: Slot): void {
    slot.listening = false;
    slot.startedAt = Date.now();
    const run = this._options.compiled ? compiledProgram : program;
    const child = fork(run.entry, [], {
      execArgv: run.execArgv,
      env: POD_ENV,
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    slot.child = child;
    child.on("message", (message: FromPodProcess) => this._heard(slot, message));
    child.once("exit", (code, signal) => this._exited(slot, child, code, signal));
    child.on("error", (error) => this._options.log.error({ err: error }, "pod process error"));
  }

  private _heard(slot: Slot, message: FromPodProcess): void {
    switch (message.type) {
      case "hello": {
        const setup: PodProcessSetup = {
          name: slot.name,
          pods: slot.pods,
          counts: this._options.counts,
          times: this._options.times,
          allowedOrigins: this._options.allowedOrigins,
          store: this._options.store,
          logLevel: this._options.logLevel,
          lost: slot.lost,
        };
        slot.child!.send({ type: "setup", setup } satisfies ToPodProcess);
        return;
      }
      case "ready":
        // Only now: until its pods run, a process drops the seam messages and the upgrades it
        // is sent (a room opened while its process restarted was never answered).
        slot.listening = true;
        for (const waiting of slot.outbox.splice(0))
          this._post(slot, waiting.message, waiting.socket);
        slot.ran = true;
        return slot.ready.resolve();
      case "seam":
        if (this._closing) return;
        if (message.message.type === "closed") slot.rooms.delete(message.message.room.serial);
        return this._options.toLobbies(message.message);
      case "released": {
        const address = slot.handed.get(message.id);
        if (address === undefined) return;
        slot.handed.delete(message.id);
        this._options.connections?.release(address);
        return;
      }
      case "measured":
        return this._measures.get(message.id)?.(message.figures);
      case "stopped":
        return;
    }
  }

  /** Sends to a slot's process, or keeps it until the process listens. */
  private _post(slot: Slot, message: ToPodProcess, socket?: Socket): void {
    const child = slot.child;
    if (!slot.listening || !child?.connected) {
      slot.outbox.push({ message, socket });
      return;
    }
    if (!socket) {
      child.send(message);
      return;
    }
    if (message.type !== "upgrade") return;
    const id = message.id;
    if (socket.destroyed) return this._released(slot, id);
    // This process keeps its copy of the handle open until the child acknowledges it, and that
    // copy would go on reading: the client's first frames, sent once the child has answered the
    // upgrade, could be read here and dropped, leaving the connection waiting for ever.
    stopReading(socket);
    // Whatever the socket has buffered here would not travel with it: it goes with the head.
    const buffered = socket.readableLength > 0 ? (socket.read() as Buffer | null) : null;
    if (buffered) {
      const head = Buffer.concat([Buffer.from(message.request.head, "base64"), buffered]);
      message.request.head = head.toString("base64");
    }
    child.send(message, socket, {}, (error) => {
      if (!error) return;
      socket.destroy();
      this._released(slot, id);
    });
  }

  private _released(slot: Slot, id: number): void {
    const address = slot.handed.get(id);
    if (address === undefined) return;
    slot.handed.delete(id);
    this._options.connections?.release(address);
  }

  /** An upgrade of a pod path: counted against its address, then handed to the pod's process. */
  private _upgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const match = /^\/ws\/([a-z]+)\/(\d+)\/socket\.io\//.exec(req.url ?? "");
    if (!match) return;
    const slot = this._byPod.get(podKey(match[1]!, Number(match[2])));
    if (!slot || roomPath(match[1]!, Number(match[2])) !== match[0]) return;
    if (this._closing) return refuseUpgrade(socket, 503, "Service Unavailable");
    const address = socket.remoteAddress ?? "?";
    const { connections } = this._options;
    if (connections && !connections.take(address)) {
      this._options.log.warn({ address }, "socket refused: too many connections from one address");
      return refuseUpgrade(socket, 403, "Forbidden");
    }
    const id = ++this._ids;
    slot.handed.set(id, address);
    const request: UpgradeRequest = {
      method: req.method ?? "GET",
      url: req.url ?? "/",
      httpVersion: req.httpVersion,
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      head: head.toString("base64"),
    };
    this._post(slot, { type: "upgrade", id, request }, socket);
  }

  private _exited(
    slot: Slot,
    child: ChildProcess,
    code: number | null,
    signal: NodeJS.Signals | null,
  ): void {
    if (slot.child !== child) return;
    slot.child = undefined;
    slot.listening = false;
    for (const id of [...slot.handed.keys()]) this._released(slot, id);
    for (const waiting of slot.outbox.splice(0)) waiting.socket?.destroy();
    if (this._closing) return;
    if (!slot.ran) {
      return slot.ready.reject(new Error(`${slot.name} ended before it ran (${signal ?? code})`));
    }
    slot.ready = deferred();
    const lost = [...slot.rooms.values()];
    slot.rooms.clear();
    slot.lost = lost;
    this._options.log.error(
      { process: slot.name, code, signal, rooms: lost.length },
      "pod process died: its rooms are closed, and it starts again",
    );
    for (const room of lost) this._options.toLobbies({ type: "closed", room, reason: "crash" });
    const wait = Date.now() - slot.startedAt < QUICK_DEATH_MS ? RESTART_DELAY_MS : 0;
    slot.restart = setTimeout(() => this._fork(slot), wait);
  }
}

/** Stops this process reading a socket it is about to hand over (net.Socket has no public way). */
function stopReading(socket: Socket): void {
  const handle = (socket as unknown as { _handle?: { reading?: boolean; readStop?: () => number } })
    ._handle;
  if (!handle?.readStop) return;
  handle.reading = false;
  handle.readStop();
}
