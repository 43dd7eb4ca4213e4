import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS_TABLE, migrations, tooNew } from "./migrations.ts";
import type { Sql, SqlDatabase, SqlValue } from "./sql.ts";

/**
 * The embedded store: one SQLite file in WAL mode through a synchronous driver. Statements run
 * at once; a transaction holds the connection until it ends, and statements that come while
 * one is open wait behind it, so that nothing of another request lands inside it.
 */
export class SqliteDatabase implements SqlDatabase {
  readonly kind = "sqlite";
  readonly db: Database.Database;
  private readonly _statements = new Map<string, Database.Statement>();
  private readonly _mapsVersion;
  private readonly _dataVersion;
  /** The last transaction queued; the next one starts after it. */
  private _tail: Promise<unknown> = Promise.resolve();
  private _inTransaction = false;
  private readonly _direct: Sql;

  constructor(file: string) {
    if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    this.db.pragma("busy_timeout = 2000");
    migrate(this.db);
    // The map lists are built once per change of the maps table, whoever writes it. Temporary
    // triggers count the writes of this connection; the data version counts the commits of
    // others (the desks' pod processes save drafts in the same file).
    this.db.exec(`
      CREATE TEMP TABLE IF NOT EXISTS maps_version (n INTEGER NOT NULL);
      INSERT INTO maps_version SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM maps_version);
      CREATE TEMP TRIGGER IF NOT EXISTS maps_inserted AFTER INSERT ON main.maps
        BEGIN UPDATE maps_version SET n = n + 1; END;
      CREATE TEMP TRIGGER IF NOT EXISTS maps_updated AFTER UPDATE ON main.maps
        BEGIN UPDATE maps_version SET n = n + 1; END;
      CREATE TEMP TRIGGER IF NOT EXISTS maps_deleted AFTER DELETE ON main.maps
        BEGIN UPDATE maps_version SET n = n + 1; END;
    `);
    this._mapsVersion = this.db.prepare<[], number>("SELECT n FROM maps_version").pluck();
    this._dataVersion = this.db.prepare<[], number>("PRAGMA data_version").pluck();
    const statement = (sql: string) => this._statement(sql);
    this._direct = {
      all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        statement(sql).all(...params) as T[],
      get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        statement(sql).get(...params) as T | undefined,
      run: async (sql: string, params: readonly SqlValue[] = []) =>
        statement(sql).run(...params).changes,
    };
  }

  get closed(): boolean {
    return !this.db.open;
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this._outside(() => this._direct.all<T>(sql, params));
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this._outside(() => this._direct.get<T>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this._outside(() => this._direct.run(sql, params));
  }

  /** Every transaction waits for the one before it here, whatever its key. */
  transaction<T>(work: (sql: Sql) => Promise<T>, _key?: string): Promise<T> {
    const run = this._tail.then(async () => {
      this.db.exec("BEGIN IMMEDIATE");
      this._inTransaction = true;
      try {
        const result = await work(this._direct);
        this.db.exec("COMMIT");
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw error;
      } finally {
        this._inTransaction = false;
      }
    });
    this._tail = run.catch(() => undefined);
    return run;
  }

  mapsVersion(): string {
    return `${this._mapsVersion.get()}/${this._dataVersion.get()}`;
  }

  async close(): Promise<void> {
    await this._tail;
    if (this.db.open) this.db.close();
  }

  /** A statement outside any transaction: at once, or after the one that is open. */
  private _outside<T>(run: () => Promise<T>): Promise<T> {
    if (!this._inTransaction) return run();
    const queued = this._tail.then(run);
    this._tail = queued.catch(() => undefined);
    return queued;
  }

  private _statement(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * Brings the schema up to date. Files made before the steps were recorded in a table counted
 * them in `PRAGMA user_version` alone: those steps are recorded as run. The user version still
 * follows, so that an older server refuses a newer file.
 */
export function migrate(db: Database.Database, steps = migrations("sqlite")): void {
  const hadTable = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  db.transaction(() => {
    db.exec(MIGRATIONS_TABLE);
    if (hadTable) return;
    const counted = db.pragma("user_version", { simple: true }) as number;
    const record = db.prepare(
      "INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)",
    );
    for (const step of steps.slice(0, counted)) record.run(step.version, step.name, "before");
  })();
  const current =
    db.prepare<[], number>("SELECT MAX(version) FROM schema_migrations").pluck().get() ?? 0;
  const counted = db.pragma("user_version", { simple: true }) as number;
  if (Math.max(current, counted) > steps.length) {
    throw tooNew(Math.max(current, counted), steps.length);
  }
  for (const step of steps.slice(current)) {
    db.transaction(() => {
      db.exec(step.sql);
      db.prepare("INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)").run(
        step.version,
        step.name,
        new Date().toISOString(),
      );
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}
