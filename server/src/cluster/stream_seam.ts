/**
 * The lobby–pod seam between hosts, over Redis Streams. Each entry is one of the seam's own
 * messages as JSON (field "m"), with the boot of the host it was meant for when it was meant for
 * one (field "b"). Writers never wait: a game loop that reports a seat must not stall on Redis,
 * so an entry goes into the client's queue and is written when the link allows. Readers read
 * through a consumer group and acknowledge an entry only once it has been handled, so a reader
 * that restarts, or whose Redis did, reads what it had not finished first.
 */
import { closeRedis, connectRedis, type Redis } from "./redis.ts";

/** Entries kept in a stream: enough for a host that is down for minutes to catch up. */
const STREAM_KEPT = 100_000;
/** A blocked read gives up this often, so that a reader notices its close and its group's loss. */
const BLOCK_MS = 1000;
const BATCH = 200;
/** Pause after a failed read before the next, so that a Redis outage does not spin. */
const RETRY_MS = 250;

export interface StreamEntry<M> {
  id: string;
  message: M;
  /** The boot of the host it was meant for, when it names one. */
  boot?: string;
}

/** Appends seam messages to one stream; `send` never waits. */
export class StreamWriter<M> {
  constructor(
    private readonly _redis: Redis,
    readonly stream: string,
    private readonly _onError: (error: unknown) => void,
  ) {}

  send(message: M, boot?: string): void {
    const fields = ["m", JSON.stringify(message), ...(boot ? ["b", boot] : [])];
    this._redis
      .xadd(this.stream, "MAXLEN", "~", STREAM_KEPT, "*", ...fields)
      .catch((error: unknown) => this._onError(error));
  }
}

export interface StreamReaderOptions<M> {
  url: string;
  stream: string;
  group: string;
  consumer: string;
  /** Where a new group starts: "0" reads the whole stream, "$" only what comes after. */
  start: "0" | "$";
  /** Handles one entry; it is acknowledged once this returns (or its promise settles). */
  handle(entry: StreamEntry<M>): void | Promise<void>;
  onError(error: unknown): void;
}

/**
 * Reads one stream through a consumer group on a connection of its own (its reads block).
 * It reads its pending entries (delivered to it, never acknowledged) first, then new ones; and
 * after any failure it reads its pending entries again, since a read whose answer was lost with
 * the link left its entries pending.
 */
export class StreamReader<M> {
  private readonly _redis: Redis;
  private _stopped = false;
  private readonly _done: Promise<void>;
  private _handled = 0;

  private constructor(private readonly _options: StreamReaderOptions<M>) {
    this._redis = connectRedis(_options.url, `seam-reader:${_options.consumer}`, {
      onError: () => undefined,
    });
    this._done = this._run();
  }

  /** Starts reading once the group exists; resolves after the group is made. */
  static async start<M>(options: StreamReaderOptions<M>): Promise<StreamReader<M>> {
    const reader = new StreamReader(options);
    await reader._ensureGroup();
    return reader;
  }

  /** Entries handled so far. */
  get handled(): number {
    return this._handled;
  }

  private _grouped: Promise<void> | undefined;
  /** Once Redis has lost the group, the stream it makes again holds only what came since. */
  private _lost = false;
  private _ensureGroup(): Promise<void> {
    const { stream, group } = this._options;
    const start = this._lost ? "0" : this._options.start;
    this._grouped ??= this._redis.xgroup("CREATE", stream, group, start, "MKSTREAM").then(
      () => undefined,
      (error: Error) => {
        if (!/BUSYGROUP/.test(error.message)) {
          this._grouped = undefined;
          throw error;
        }
      },
    );
    return this._grouped;
  }

  private async _run(): Promise<void> {
    let pendingFirst = true;
    while (!this._stopped) {
      try {
        await this._ensureGroup();
        const got = await this._read(pendingFirst ? "0" : ">");
        // Pending entries are read until none are left; then only new ones.
        if (pendingFirst && got === 0) pendingFirst = false;
      } catch (error) {
        if (this._stopped) break;
        // The group went with Redis's data (a restart without persistence): make it again.
        if (error instanceof Error && /NOGROUP/.test(error.message)) {
          this._grouped = undefined;
          this._lost = true;
        }
        this._options.onError(error);
        pendingFirst = true;
        await new Promise((done) => setTimeout(done, RETRY_MS));
      }
    }
  }

  /** One read; gives the number of entries it handled. */
  private async _read(from: "0" | ">"): Promise<number> {
    const { stream, group, consumer } = this._options;
    const args: (string | number)[] = ["GROUP", group, consumer, "COUNT", BATCH];
    if (from === ">") args.push("BLOCK", BLOCK_MS);
    args.push("STREAMS", stream, from);
    const answer = (await this._redis.call("XREADGROUP", ...args)) as
      [string, [string, string[] | null][]][] | null;
    const entries = answer?.[0]?.[1] ?? [];
    for (const [id, fields] of entries) {
      if (this._stopped) return 0;
      // A pending entry that the stream's trimming removed comes back without fields.
      if (fields) await this._handle(id, fields);
      await this._redis.xack(stream, group, id);
    }
    return entries.length;
  }

  private async _handle(id: string, fields: string[]): Promise<void> {
    let entry: StreamEntry<M>;
    try {
      const at = (name: string) => {
        const i = fields.indexOf(name);
        return i >= 0 && i % 2 === 0 ? fields[i + 1] : undefined;
      };
      entry = { id, message: JSON.parse(at("m") ?? "null") as M, boot: at("b") };
    } catch (error) {
      // An entry nobody can read is acknowledged, not read for ever.
      return this._options.onError(error);
    }
    try {
      await this._options.handle(entry);
    } catch (error) {
      this._options.onError(error);
    }
    this._handled++;
  }

  /** Stops reading; an entry being handled finishes and is acknowledged first. */
  async close(): Promise<void> {
    this._stopped = true;
    // A blocked read holds the connection until its block ends; a disconnect ends it now.
    const closing = Promise.race([this._done, new Promise((done) => setTimeout(done, 50))]);
    await closing;
    this._redis.disconnect();
    await this._done;
    await closeRedis(this._redis);
  }
}

/** The stream a pod host reads its lobby messages from. */
export const toPodsStream = (prefix: string, host: string) => `${prefix}seam:to:${host}`;
/** The stream every lobby reads the pods' messages from, each through a group of its own. */
export const toLobbiesStream = (prefix: string) => `${prefix}seam:to-lobbies`;
