/*
 * Builds SQLite files in the state an earlier server left them, with the step count in
 * `user_version`, and checks what opening them with `Store.open` does to schema and data. The last
 * test needs no database: it gives `migrations` a folder of its own files. Temporary folders are
 * collected in `dirs` and removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { migrations } from "./migrations.ts";
import { Store } from "./store.ts";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test does not remove
  // them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-migrations-"));
  dirs.push(dir);
  return dir;
};

/** A file as the server made it before the steps were recorded in a table. */
function legacyFile(steps: number): string {
  const file = path.join(tempDir(), "old.db");
  const db = new Database(file);
  // At least one step must run: the rows below go into `meta` and `users`, which the first step
  // creates.
  for (const step of migrations("sqlite").slice(0, steps)) db.exec(step.sql);
  db.pragma(`user_version = ${steps}`);
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', 'long ago')").run();
  db.prepare(
    "INSERT INTO users (id, display_name, email, photo, credits, created) VALUES ('ann', 'Ann', '', '', 7, 'then')",
  ).run();
  db.close();
  return file;
}

describe("schema migrations on SQLite", () => {
  it("opens a file of the last release unchanged, recording its steps as run before", async () => {
    const file = legacyFile(2);
    const store = await Store.open({ file });
    expect((await store.users.get("ann"))?.credits).toBe(7);
    const rows = await store.db.all<{ version: number; applied: string }>(
      "SELECT version, applied FROM schema_migrations",
    );
    // Its two steps as they were, and the replays' table added.
    expect(rows.slice(0, 2)).toEqual([
      { version: 1, applied: "before" },
      { version: 2, applied: "before" },
    ]);
    // Step 3 was not in the old file, so it ran now and carries something other than `before`.
    expect(rows.slice(2).map((r) => [r.version, r.applied !== "before"])).toEqual([[3, true]]);
    expect(await store.replays.list()).toEqual([]);
    await store.close();
  });

  it("runs on an older file only the steps it lacks, and records them", async () => {
    const file = legacyFile(1);
    const store = await Store.open({ file });
    const rows = await store.db.all<{ version: number; applied: string }>(
      "SELECT version, applied FROM schema_migrations",
    );
    expect(rows.map((r) => r.version)).toEqual([1, 2, 3]);
    expect(rows[0]!.applied).toBe("before");
    expect(rows[1]!.applied).not.toBe("before");
    // The hold is stored in a table of step 2, so it works only if that step really ran.
    expect(await store.users.holdForRoom("ann", "Room")).toMatchObject({ amount: 1 });
    await store.close();
  });

  it("refuses a file newer than this server, and leaves it as it was", async () => {
    const file = legacyFile(2);
    const db = new Database(file);
    db.pragma("user_version = 9");
    db.close();
    // Version 9 is above the three known steps, so opening must fail and keep the recorded
    // version.
    await expect(Store.open({ file })).rejects.toThrow(/schema version 9, newer/);
    const after = new Database(file);
    expect(after.pragma("user_version", { simple: true })).toBe(9);
    after.close();
  });

  it("notices a missing or misnamed step file", () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, "001_a.sql"), "SELECT 1;");
    fs.writeFileSync(path.join(dir, "003_c.sql"), "SELECT 1;");
    expect(() => migrations("sqlite", dir)).toThrow(/migration 2 is missing/);
    fs.writeFileSync(path.join(dir, "two.sql"), "SELECT 1;");
    // Names are checked while the files are read, before the gap check, so this error comes first
    // although step 2 is still missing.
    expect(() => migrations("sqlite", dir)).toThrow(/not named NNN_name.sql/);
  });
});
