import pg from "pg";
import { MIGRATIONS_TABLE, migrations, tooNew, type Migration } from "./migrations.ts";
import type { Sql, SqlDatabase, SqlValue } from "./sql.ts";

export interface PostgresOptions {
  url: string;
  /** The most connections this process holds open. */
  pool: number;
  /**
   * Whether to hear of other servers' changes of the maps (on a connection of its own); a
   * process that keeps no map lists need not.
   */
  listen?: boolean;
}

/** The channel the maps table's trigger notifies on every change, whoever made it. */
const MAPS_CHANNEL = "quorvil_maps";
/** A request waits no longer than this for a connection, nor a statement for its answer. */
const CONNECT_TIMEOUT_MS = 5000;
const STATEMENT_TIMEOUT_MS = 10_000;
/** How long a lost database is retried before the request is answered with an error. */
const RETRY_FOR_MS = 4000;
const RETRY_FIRST_MS = 50;
/** Serialisation failures are a normal outcome of two servers racing: retried this long. */
const SERIAL_RETRY_MS = 5000;
/** Key of the advisory lock that lets one server at a time bring the schema up to date. */
const MIGRATION_LOCK = 0x5155_4f52;

/** Postgres answers these when a serialisable transaction lost a race: run it again. */
const SERIAL_FAILURES = new Set(["40001", "40P01"]);

/** An error of the connection (not of the statement): the database went away or is restarting. */
function connectionLost(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  if (typeof e?.code === "string") {
    if (/^(08|57P0[123])/.test(e.code)) return true;
    if (["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "ENOTFOUND"].includes(e.code)) {
      return true;
    }
  }
  return /Connection terminated|connection timeout|Client has encountered a connection error/i.test(
    e?.message ?? "",
  );
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const backoff = (attempt: number) =>
  Math.min(1000, RETRY_FIRST_MS * 2 ** attempt) * (0.5 + Math.random() / 2);

/** Errors of attempts that may have been done: they are answered, never tried again. */
const final = new WeakSet<object>();

const placeholders = new Map<string, string>();
/** `?` placeholders become `$1, $2...`; a `?` inside a quoted literal stays as it is. */
export function toPostgres(sql: string): string {
  let text = placeholders.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/'(?:[^']|'')*'|\?/g, (part) => (part === "?" ? `$${++n}` : part));
    placeholders.set(sql, text);
  }
  return text;
}

/** A statement of this store's own that changes the maps table. */
const writesMaps = (sql: string) => /^\s*(INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+maps\b/i.test(sql);

/** Statements on `client`; `wroteMaps` hears of each that changed the maps table. */
function queries(client: pg.ClientBase | pg.Pool, wroteMaps: () => void): Sql {
  const query = async <T>(sql: string, params: readonly SqlValue[] = []) => {
    const result = await client.query<T & pg.QueryResultRow>(toPostgres(sql), params as SqlValue[]);
    if (writesMaps(sql)) wroteMaps();
    return result;
  };
  return {
    all: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await query<T>(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await query<T>(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly SqlValue[]) =>
      (await query(sql, params)).rowCount ?? 0,
  };
}

/**
 * The store for deployments of several servers: a bounded pool of connections to one Postgres
 * database. Transactions are serialisable and run again when Postgres reports that they raced
 * another; a database that went away is retried with backoff for a few seconds, after which the
 * request fails (and its caller answers with an error) rather than wait.
 */
export class PostgresDatabase implements SqlDatabase {
  readonly kind = "postgres";
  private readonly _pool: pg.Pool;
  private readonly _url: string;
  private _closed = false;
  /**
   * Changes of the maps table: this pool's own, counted once they are committed, and those of
   * other servers (or processes), counted as their notices come. The notices of this pool's own
   * writes come later and are not counted again.
   */
  private _mapsChanges = 0;
  /** The backends of this pool's connections, whose notices are this server's own. */
  private readonly _own = new Set<number>();
  private _listener: pg.Client | undefined;
  /** The last transaction of each key under way here. */
  private readonly _queues = new Map<string, Promise<void>>();

  private constructor(options: PostgresOptions) {
    this._url = options.url;
    this._pool = new pg.Pool({
      connectionString: options.url,
      max: options.pool,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      idleTimeoutMillis: 30_000,
      statement_timeout: STATEMENT_TIMEOUT_MS,
      query_timeout: STATEMENT_TIMEOUT_MS + 1000,
    });
    // An idle connection that breaks is dropped by the pool; without a listener the error
    // would end the process.
    this._pool.on("error", () => undefined);
    const backend = (client: pg.PoolClient) =>
      (client as unknown as { processID: number }).processID;
    this._pool.on("connect", (client) => {
      this._own.add(backend(client));
      // A connection that breaks while checked out between two statements reports it here; the
      // next statement on it fails, and the pool drops it on release.
      client.on("error", () => undefined);
    });
    this._pool.on("remove", (client) => this._own.delete(backend(client)));
  }

  /** Connects (retrying while the database is not up yet) and brings the schema up to date. */
  static async open(options: PostgresOptions, steps = migrations("postgres")) {
    const db = new PostgresDatabase(options);
    try {
      await db._retrying(() => db._migrate(steps));
      if (options.listen !== false) await db._listen();
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }

  get closed(): boolean {
    return this._closed;
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this._statement((q) => q.all<T>(sql, params), true);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this._statement((q) => q.get<T>(sql, params), true);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    // A write whose connection broke after it was sent may have been done: it is not sent twice.
    return this._statement((q) => q.run(sql, params), false);
  }

  transaction<T>(work: (sql: Sql) => Promise<T>, key?: string): Promise<T> {
    if (key === undefined) return this._serialisable(work);
    const run = (this._queues.get(key) ?? Promise.resolve()).then(() => this._serialisable(work));
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._queues.set(key, tail);
    void tail.then(() => {
      if (this._queues.get(key) === tail) this._queues.delete(key);
    });
    return run;
  }

  mapsVersion(): string {
    return String(this._mapsChanges);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const listener = this._listener;
    this._listener = undefined;
    await listener?.end().catch(() => undefined);
    await this._pool.end();
  }

  /**
   * Runs a transaction until it commits without a serialisation failure, for a few seconds at
   * most: other servers' transactions on the same rows take their turns in between.
   */
  private async _serialisable<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    const until = Date.now() + SERIAL_RETRY_MS;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this._retrying(() => this._once(work));
      } catch (error) {
        const code = (error as { code?: string }).code ?? "";
        if (!SERIAL_FAILURES.has(code) || Date.now() >= until) throw error;
        await sleep(backoff(attempt) / 2);
      }
    }
  }

  /** A connection of the pool; failing to get one sent nothing, so it may always be retried. */
  private async _connect(): Promise<pg.PoolClient> {
    try {
      return await this._pool.connect();
    } catch (error) {
      throw Object.assign(error as Error, { unsent: true });
    }
  }

  /** One statement on a connection of its own; `resend`: whether it may be sent again. */
  private _statement<T>(run: (sql: Sql) => Promise<T>, resend: boolean): Promise<T> {
    return this._retrying(async () => {
      const client = await this._connect();
      let broken: Error | undefined;
      try {
        return await run(queries(client, () => this._mapsChanges++));
      } catch (error) {
        if (connectionLost(error)) broken = error as Error;
        if (!resend) final.add(error as object);
        throw error;
      } finally {
        client.release(broken);
      }
    });
  }

  /**
   * One run of a transaction. A connection lost before COMMIT was sent rolled the transaction
   * back, so it may run again; one lost during COMMIT is not retried, as it may have been done.
   */
  private async _once<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    const client = await this._connect();
    let broken: unknown;
    let wroteMaps = false;
    try {
      await client.query("BEGIN ISOLATION LEVEL SERIALIZABLE");
      let result: T;
      try {
        result = await work(queries(client, () => (wroteMaps = true)));
      } catch (error) {
        if (connectionLost(error)) broken = error;
        else await client.query("ROLLBACK").catch((e: unknown) => (broken = e));
        throw error;
      }
      try {
        await client.query("COMMIT");
      } catch (error) {
        if (connectionLost(error)) {
          broken = error;
          final.add(error as object);
        }
        throw error;
      }
      if (wroteMaps) this._mapsChanges++;
      return result;
    } finally {
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  /**
   * Runs `attempt` again, with backoff, while the database cannot be reached, for a few seconds
   * at most; an attempt that may have been done already is not run again.
   */
  private async _retrying<T>(attempt: () => Promise<T>): Promise<T> {
    const until = Date.now() + RETRY_FOR_MS;
    for (let n = 0; ; n++) {
      try {
        return await attempt();
      } catch (error) {
        const unsent = (error as { unsent?: boolean }).unsent === true;
        const retry =
          !this._closed &&
          !final.has(error as object) &&
          (unsent || connectionLost(error)) &&
          Date.now() < until;
        if (!retry) throw error;
        await sleep(backoff(n));
      }
    }
  }

  private async _migrate(steps: Migration[]): Promise<void> {
    const client = await this._pool.connect();
    try {
      await client.query("BEGIN");
      // Servers that start together take turns; the second finds the work done.
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await client.query(MIGRATIONS_TABLE);
      const { rows } = await client.query<{ v: number | null }>(
        "SELECT MAX(version) AS v FROM schema_migrations",
      );
      const current = rows[0]?.v ?? 0;
      if (current > steps.length) throw tooNew(current, steps.length);
      for (const step of steps.slice(current)) {
        await client.query(step.sql);
        await client.query(
          "INSERT INTO schema_migrations (version, name, applied) VALUES ($1, $2, $3)",
          [step.version, step.name, new Date().toISOString()],
        );
      }
      await client.query("COMMIT");
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * Listens for the maps table's notices on a connection of its own. When that connection
   * breaks, notices may have been missed: the lists count as changed, and it listens again.
   */
  private _listen(): Promise<void> {
    const connect = async () => {
      const client = new pg.Client({
        connectionString: this._url,
        connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      });
      client.on("notification", (notice) => {
        if (!this._own.has(notice.processId)) this._mapsChanges++;
      });
      client.on("error", () => undefined);
      client.on("end", () => {
        if (this._listener !== client || this._closed) return;
        this._listener = undefined;
        this._mapsChanges++;
        void this._relisten();
      });
      await client.connect();
      try {
        await client.query(`LISTEN ${MAPS_CHANNEL}`);
      } catch (error) {
        await client.end().catch(() => undefined);
        throw error;
      }
      if (this._closed) {
        await client.end();
        return;
      }
      this._listener = client;
      this._mapsChanges++;
    };
    return this._retrying(connect);
  }

  private async _relisten(): Promise<void> {
    for (let n = 0; !this._closed && !this._listener; n++) {
      await sleep(backoff(n));
      if (this._closed) return;
      await this._listen().catch(() => undefined);
    }
  }
}
