/**
 * A lobby host's part in a deployment of several hosts: the seam to the pods hosts over Redis
 * Streams, the shared room directory, and the watch on the pods hosts' registry.
 *
 * - Messages to a pod go to the stream of the host that runs it, marked with that host's boot.
 * - Every lobby reads every pod message, through a consumer group of its own (named by its host),
 *   so each keeps a whole view of the rooms; a lobby that restarts under its name reads what it
 *   had not finished.
 * - A room placed on a host that has gone silent, or come back with another boot, is closed
 *   with "crash" (its game's credit goes back, as when a pod process dies on one host).
 */
import { roomKinds, type RoomKind } from "@quorvil/protocol/events";
import type { FastifyBaseLogger } from "fastify";
import type { Config } from "../config.ts";
import type { UserStore } from "../store/user_store.ts";
import type { Directories, GameRoomExtra } from "../lobbies/lobby_context.ts";
import type { RoomDirectory, RoomRecord, SharedRooms } from "../lobbies/room_directory.ts";
import type { LobbyToPod, PodToLobby, RoomRef, SeamEnd } from "../pods/seam.ts";
import { HostWatch, podName, type LiveHosts } from "./host_registry.ts";
import { closeRedis, connectRedis, redisWarnings, type Redis } from "./redis.ts";
import { SharedDirectory, type Placement } from "./shared_directory.ts";
import {
  StreamReader,
  StreamWriter,
  toLobbiesStream,
  toPodsStream,
  type StreamEntry,
} from "./stream_seam.ts";

type ClusterConfig = Pick<Config, "redisUrl" | "redisPrefix" | "hostName">;

/** What the lobby server gives the cluster once it exists. */
export interface ClusterLobbies {
  rooms: Directories;
  receive(message: PodToLobby): void | Promise<void>;
  /** The room credits: held ones that no room holds any more are given back. */
  credits: Pick<UserStore, "heldBefore" | "refundRoom">;
}

/**
 * A credit held this long with no room in the directory to hold it was lost with a lobby that
 * died between holding it and opening the room (opening takes milliseconds).
 */
const HELD_GRACE_MS = 60_000;
const SWEEP_MS = 60_000;

export class LobbyCluster {
  /** The lobby's connection for commands (not the stream reader's, which blocks). */
  readonly redis: Redis;
  readonly prefix: string;
  private readonly _config: ClusterConfig & { redisUrl: string };
  private readonly _log: FastifyBaseLogger;
  private readonly _directory: SharedDirectory;
  private readonly _writers = new Map<string, StreamWriter<LobbyToPod>>();
  /** Where each room of this view runs, by serial (serials are unique in the deployment). */
  private readonly _placements = new Map<number, Placement>();
  private _lobbies: ClusterLobbies | undefined;
  private _reader: StreamReader<PodToLobby> | undefined;
  private _watch: HostWatch | undefined;
  private _sweeper: NodeJS.Timeout | undefined;
  private _restored: Promise<void> = new Promise(() => undefined);
  private readonly _onError: (error: unknown) => void;

  constructor(config: ClusterConfig, log: FastifyBaseLogger) {
    if (!config.redisUrl) throw new Error("a lobby of several hosts needs QUORVIL_REDIS_URL");
    this._config = { ...config, redisUrl: config.redisUrl };
    this._log = log.child({ cluster: config.hostName });
    this.prefix = config.redisPrefix;
    this._onError = redisWarnings(this._log);
    this.redis = connectRedis(config.redisUrl, `lobby:${config.hostName}`, {
      onError: this._onError,
    });
    this._directory = new SharedDirectory(this.redis, config.redisPrefix, this._onError);
  }

  /** What the lobbies send to the pods on. */
  readonly toPods: SeamEnd<LobbyToPod> = {
    send: (message) => this._send(message),
  };

  /** The shared directory as one kind's directory sees it. */
  shared(kind: RoomKind): SharedRooms {
    return {
      claim: async (room) => {
        const host = this._watch?.live.byPod.get(podName(kind, room.ref.pod));
        if (!host) return undefined;
        const placement = { host: host.name, boot: host.boot };
        const serial = await this._directory.claim(room, placement);
        if (serial !== undefined) this._placements.set(serial, placement);
        return serial;
      },
      changed: (record) =>
        this._directory.changed(record.ref, {
          opened: true,
          entry: record.entry,
          config: record.config,
        }),
      member: (record, userId, present) => this._directory.member(record.ref, userId, present),
      closed: (ref) => {
        this._placements.delete(ref.serial);
        this._directory.removed(ref);
      },
      fetch: async (ref) => {
        const room = await this._directory.fetch(ref);
        if (room) this._placements.set(room.ref.serial, room.placement);
        return room;
      },
    };
  }

  /**
   * Joins the deployment: the group on the pods' stream first (so nothing sent from then on is
   * missed), then the rooms as stored, then the pods hosts, and only then the pods' messages.
   */
  async start(lobbies: ClusterLobbies): Promise<void> {
    this._lobbies = lobbies;
    let restored!: () => void;
    this._restored = new Promise((done) => (restored = done));
    this._reader = await StreamReader.start<PodToLobby>({
      url: this._config.redisUrl,
      stream: toLobbiesStream(this.prefix),
      group: this._config.hostName,
      consumer: this._config.hostName,
      start: "$",
      handle: (entry) => this._heard(entry),
      onError: this._onError,
    });
    for (const kind of roomKinds) {
      const rooms = await this._directory.load(kind);
      for (const room of rooms) this._placements.set(room.ref.serial, room.placement);
      this._directories()[kind].restore(rooms);
    }
    this._watch = await HostWatch.start(
      this.redis,
      this.prefix,
      (live) => this._hostsChanged(live),
      this._onError,
    );
    restored();
    // One host refunds every held credit at its start; a lobby of several only those no room
    // holds, since the others' rooms outlive it.
    const sweep = () =>
      void this.sweepCredits(new Date(Date.now() - HELD_GRACE_MS)).catch((error: unknown) =>
        this._log.error({ err: error }, "held credits sweep failed"),
      );
    sweep();
    this._sweeper = setInterval(sweep, SWEEP_MS);
    this._sweeper.unref();
  }

  /**
   * Gives back the credits held since before `before` for rooms that are neither in this view
   * nor in the shared directory (which holds what this lobby may not have read yet).
   */
  async sweepCredits(before: Date): Promise<number> {
    const lobbies = this._lobbies!;
    const held = await lobbies.credits.heldBefore(before);
    if (held.length === 0) return 0;
    const stored = await this._directory.load("game");
    const kept = new Set([
      ...lobbies.rooms.game.all().map((record) => record.extra.chargeId),
      ...stored.map((room) => (room.extra as GameRoomExtra | undefined)?.chargeId),
    ]);
    let refunded = 0;
    for (const charge of held) {
      if (kept.has(charge.id) || !(await lobbies.credits.refundRoom(charge.id))) continue;
      refunded++;
      this._log.info(
        { user: charge.userId, roomId: charge.room },
        "credit refunded: room lost before it started",
      );
    }
    return refunded;
  }

  private _directories(): Record<RoomKind, RoomDirectory<RoomKind>> {
    return this._lobbies!.rooms as unknown as Record<RoomKind, RoomDirectory<RoomKind>>;
  }

  private async _heard(entry: StreamEntry<PodToLobby>): Promise<void> {
    await this._restored;
    await this._lobbies!.receive(entry.message);
  }

  private _send(message: LobbyToPod): void {
    const { kind, pod, serial } = message.room;
    const placement =
      this._placements.get(serial) ??
      (() => {
        const host = this._watch?.live.byPod.get(podName(kind, pod));
        return host && { host: host.name, boot: host.boot };
      })();
    if (!placement) {
      this._log.warn({ room: message.room, type: message.type }, "no pods host runs this pod");
      return;
    }
    let writer = this._writers.get(placement.host);
    if (!writer) {
      writer = new StreamWriter(this.redis, toPodsStream(this.prefix, placement.host), (e) =>
        this._onError(e),
      );
      this._writers.set(placement.host, writer);
    }
    writer.send(message, placement.boot);
  }

  /**
   * New rooms go to the live hosts' pods only; rooms on a host that is no longer live (or runs
   * another boot now) are closed as crashed.
   */
  private _hostsChanged(live: LiveHosts): void {
    for (const waiter of [...this._waiters]) waiter(live);
    const lost = new Map<string, number>();
    for (const kind of roomKinds) {
      const directory = this._directories()[kind];
      const pods: number[] = [];
      for (const host of live.hosts.values()) {
        if (!host.draining) pods.push(...(host.pods[kind] ?? []));
      }
      directory.registry.setLive(pods);
      for (const record of directory.all() as RoomRecord[]) {
        const placement = this._placements.get(record.ref.serial);
        if (!placement) continue;
        const host = live.byPod.get(podName(kind, record.ref.pod));
        if (host && host.name === placement.host && host.boot === placement.boot) continue;
        lost.set(placement.host, (lost.get(placement.host) ?? 0) + 1);
        this._crashed(directory, record.ref);
      }
    }
    for (const [host, rooms] of lost) {
      this._log.error({ host, rooms }, "pods host lost: its rooms are closed");
    }
  }

  private _crashed(directory: RoomDirectory<RoomKind>, ref: RoomRef): void {
    directory.receive({ type: "closed", room: ref, reason: "crash" });
  }

  private readonly _waiters = new Set<(live: LiveHosts) => void>();

  /** Resolves once the registry, as read, passes `test` (at once when it does already). */
  whenHosts(test: (live: LiveHosts) => boolean): Promise<void> {
    if (this._watch && test(this._watch.live)) return Promise.resolve();
    return new Promise((done) => {
      const waiter = (live: LiveHosts) => {
        if (!test(live)) return;
        this._waiters.delete(waiter);
        done();
      };
      this._waiters.add(waiter);
    });
  }

  /** The live pods hosts, as last read. */
  get live(): LiveHosts | undefined {
    return this._watch?.live;
  }

  async close(): Promise<void> {
    this._watch?.stop();
    clearInterval(this._sweeper);
    await this._reader?.close();
    await closeRedis(this.redis);
  }
}
