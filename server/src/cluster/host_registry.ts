/**
 * The pod hosts' registry in Redis. Each pods host writes, once a second, its entry (its pods,
 * their free room places, the boot it runs, a count of its beats) into one hash. A host whose
 * beats stop, or that came back with another boot, has lost the rooms it ran: the lobbies watch
 * the registry and close them.
 */
import { randomBytes } from "node:crypto";
import { roomKinds, type RoomKind } from "@quorvil/protocol/events";
import type { HostPods } from "../config.ts";
import { redisKeys, type Redis } from "./redis.ts";

/** A pods host beats this often. */
export const HEARTBEAT_MS = 1000;
/**
 * A host whose beat has not moved for this long, by the lobby's own clock, is dead. With the
 * lobbies looking every WATCH_MS, a host that stops is known dead within 5 s of its last beat.
 */
export const SILENT_MS = 4000;
export const WATCH_MS = 250;

/** One pods host as the registry holds it. */
export interface HostEntry {
  name: string;
  /** Changes at every start: rooms placed on an earlier boot died with it. */
  boot: string;
  /** Counts its beats: a lobby sees it is alive by this moving. */
  beat: number;
  pods: HostPods;
  /** Free room places on each of its pods, by kind and pod number ("game/3"). */
  free: Record<string, number>;
  /** When it last beat, by its own clock (for people reading the registry). */
  at: number;
  /** It stopped as planned, its rooms closed: it takes no more. */
  gone?: boolean;
  /** It is stopping: it takes no new rooms, and the ones it runs play on until they end. */
  draining?: boolean;
}

const hostsKey = (prefix: string) => redisKeys(prefix)("hosts");

export const newBoot = () => randomBytes(6).toString("hex");

/** A pods host's side: its entry and heartbeat, written on a timer that never waits on Redis. */
export class HostBeacon {
  private readonly _timer: NodeJS.Timeout;
  private _stopped = false;

  constructor(
    private readonly _redis: Redis,
    private readonly _prefix: string,
    private readonly _entry: () => Omit<HostEntry, "at" | "beat">,
    private readonly _onError: (error: unknown) => void,
  ) {
    this.beat();
    this._timer = setInterval(() => this.beat(), HEARTBEAT_MS);
    this._timer.unref();
  }

  beat(): void {
    if (this._stopped) return;
    // Beats queued during an outage would all arrive at once and say nothing new: one waits.
    if (this._redis.status !== "ready") {
      if (this._waiting) return;
      this._waiting = true;
    }
    const entry: HostEntry = { ...this._entry(), beat: ++this._beats, at: Date.now() };
    this._redis.hset(hostsKey(this._prefix), entry.name, JSON.stringify(entry)).then(
      () => (this._waiting = false),
      (error: unknown) => {
        this._waiting = false;
        this._onError(error);
      },
    );
  }
  private _waiting = false;
  private _beats = 0;

  /**
   * Stops beating. With `goodbye` the entry says at once that the host has gone (a planned
   * stop, its rooms already closed); without it the host is left to be found dead.
   */
  async stop(goodbye: boolean): Promise<void> {
    this._stopped = true;
    clearInterval(this._timer);
    if (!goodbye) return;
    const entry: HostEntry = { ...this._entry(), beat: ++this._beats, at: Date.now(), gone: true };
    await this._redis.hset(hostsKey(this._prefix), entry.name, JSON.stringify(entry));
  }
}

/** The live pods hosts, and which of them runs each pod. */
export interface LiveHosts {
  hosts: Map<string, HostEntry>;
  /** The host that runs a pod, by "kind/n". */
  byPod: Map<string, HostEntry>;
}

export const podName = (kind: RoomKind, pod: number) => `${kind}/${pod}`;

/** Every entry of the registry, live or not. */
export async function readHosts(redis: Redis, prefix: string): Promise<HostEntry[]> {
  const all = await redis.hgetall(hostsKey(prefix));
  return Object.values(all).map((raw) => JSON.parse(raw) as HostEntry);
}

/** What a lobby saw of one host: its entry, and when (by the lobby's clock) its beat moved. */
interface Seen {
  entry: HostEntry;
  at: number;
}

/**
 * A lobby's side: reads the registry every WATCH_MS and tells what it found. Liveness is judged
 * by the lobby's own clock, on beats it has seen move, so hosts' clocks need not agree; and time
 * in which the lobby could not read (Redis away) counts for nobody, so hosts are not declared
 * dead because Redis was.
 */
export class HostWatch {
  private _live: LiveHosts = { hosts: new Map(), byPod: new Map() };
  private readonly _seen = new Map<string, Seen>();
  private _lastRead = 0;
  private readonly _timer: NodeJS.Timeout;
  private _reading = false;
  private _stopped = false;

  private constructor(
    private readonly _redis: Redis,
    private readonly _prefix: string,
    private readonly _changed: (live: LiveHosts) => void,
    private readonly _onError: (error: unknown) => void,
    private readonly _now: () => number,
  ) {
    this._timer = setInterval(() => void this.refresh(), WATCH_MS);
    this._timer.unref();
  }

  static async start(
    redis: Redis,
    prefix: string,
    changed: (live: LiveHosts) => void,
    onError: (error: unknown) => void,
    now: () => number = () => performance.now(),
  ): Promise<HostWatch> {
    const watch = new HostWatch(redis, prefix, changed, onError, now);
    await watch.refresh();
    return watch;
  }

  get live(): LiveHosts {
    return this._live;
  }

  async refresh(): Promise<void> {
    if (this._reading || this._stopped) return;
    this._reading = true;
    try {
      const entries = await readHosts(this._redis, this._prefix);
      if (!this._stopped) {
        this._live = this._judge(entries, this._now());
        this._changed(this._live);
      }
    } catch (error) {
      this._onError(error);
    } finally {
      this._reading = false;
    }
  }

  /**
   * Live: a host whose beat moved within SILENT_MS and that has not said goodbye. A host that
   * is missing from a read (Redis lost its data and the host has not beaten since) is judged by
   * its last entry, so it keeps its time too.
   */
  private _judge(entries: HostEntry[], now: number): LiveHosts {
    // A gap in this lobby's own reads (Redis away) was time it could not see anyone beat: it
    // counts for nobody.
    const gap = now - this._lastRead - WATCH_MS;
    if (gap > 3 * WATCH_MS) for (const seen of this._seen.values()) seen.at += gap;
    this._lastRead = now;
    const named = new Set<string>();
    for (const entry of entries) {
      named.add(entry.name);
      const seen = this._seen.get(entry.name);
      if (!seen) {
        // First sight (this lobby has just started): a beat by the host's clock long ago says
        // it is dead already; a recent one gives it its time.
        const stale = Date.now() - entry.at > SILENT_MS + 2 * HEARTBEAT_MS;
        this._seen.set(entry.name, { entry, at: stale ? -Infinity : now });
      } else if (seen.entry.boot !== entry.boot || seen.entry.beat !== entry.beat) {
        this._seen.set(entry.name, { entry, at: now });
      }
    }
    const hosts = new Map<string, HostEntry>();
    const byPod = new Map<string, HostEntry>();
    for (const [name, { entry, at }] of this._seen) {
      if (now - at > SILENT_MS || entry.gone) {
        if (!named.has(name)) this._seen.delete(name);
        continue;
      }
      hosts.set(name, entry);
      for (const kind of roomKinds) {
        for (const pod of entry.pods[kind] ?? []) {
          // Two hosts that claim one pod: the first keeps it (a mistake in the plan).
          if (!byPod.has(podName(kind, pod))) byPod.set(podName(kind, pod), entry);
        }
      }
    }
    return { hosts, byPod };
  }

  stop(): void {
    this._stopped = true;
    clearInterval(this._timer);
  }
}
