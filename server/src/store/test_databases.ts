/**
 * Databases for tests: a fresh SQLite file, or a fresh database on the Postgres server that
 * QUORVIL_TEST_DATABASE_URL names (`make test` starts a throwaway one). Without that server the
 * Postgres cases are skipped with a message, unless QUORVIL_REQUIRE_POSTGRES says they must run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import type { StoreLocation } from "./store.ts";

export const testPostgresUrl = process.env.QUORVIL_TEST_DATABASE_URL?.trim() || undefined;

if (!testPostgresUrl && process.env.QUORVIL_REQUIRE_POSTGRES === "1") {
  throw new Error("QUORVIL_REQUIRE_POSTGRES is set, but QUORVIL_TEST_DATABASE_URL is not");
}

let warned = false;
/** Whether the Postgres cases can run; says once why not when they cannot. */
export function postgresAvailable(): boolean {
  if (!testPostgresUrl && !warned) {
    warned = true;
    console.warn(
      "Postgres store tests SKIPPED: set QUORVIL_TEST_DATABASE_URL to a Postgres server " +
        "(make test starts one), e.g. postgres://postgres@127.0.0.1:5432/postgres",
    );
  }
  return testPostgresUrl !== undefined;
}

let made = 0;
/** Makes an empty database on the test server and gives its URL. */
export async function freshPostgres(): Promise<string> {
  if (!testPostgresUrl) throw new Error("no Postgres server for the tests");
  const name = `quorvil_t${process.pid}_${Date.now().toString(36)}_${made++}`;
  const admin = new pg.Client({ connectionString: testPostgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export const tempDir = (prefix = "quorvil-store-") =>
  fs.mkdtempSync(path.join(os.tmpdir(), prefix));

/** The two stores, to run one table of cases against each. */
export const storeKinds = [
  {
    kind: "sqlite" as const,
    available: () => true,
    fresh: async (): Promise<StoreLocation> => ({ file: path.join(tempDir(), "quorvil.db") }),
  },
  {
    kind: "postgres" as const,
    available: postgresAvailable,
    fresh: async (): Promise<StoreLocation> => ({ file: "", url: await freshPostgres() }),
  },
];
