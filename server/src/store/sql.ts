/** A value a statement takes as a parameter, or a column gives back. */
export type SqlValue = string | number | null | Buffer;

/**
 * Statements in the dialect both stores share: `?` placeholders, ON CONFLICT, RETURNING, and
 * counts cast to INTEGER (Postgres would give a bigint as text otherwise).
 */
export interface Sql {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a write; the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/** One store's connection (or pool), whichever database is behind it. */
export interface SqlDatabase extends Sql {
  readonly kind: "sqlite" | "postgres";
  /**
   * Runs `work` as one transaction: all of it or nothing, and isolated from every other writer,
   * in this process or another. `work` uses only the `Sql` it is given, and may run again when
   * the database asks for a retry, so it has no effects outside the database. Transactions of
   * one `key` (a map's, a user's) would race for the same rows: this process runs them one
   * after the other, so that only other servers' can make them run again.
   */
  transaction<T>(work: (sql: Sql) => Promise<T>, key?: string): Promise<T>;
  /**
   * A token that changes whenever the maps table changed, by any writer. A write by another
   * connection may show a little later than one by this one.
   */
  mapsVersion(): string;
  /** Waits for the statements under way, then closes. */
  close(): Promise<void>;
  readonly closed: boolean;
}
