/*
 * Fills a SQLite store with at least one row for each copied table, copies it into a fresh
 * Postgres database, and compares what the two stores answer through their ordinary methods. The
 * source stays open to the end, since the comparisons read it alongside the copy. The steps build
 * on one another: the ids and counts expected late depend on the rows written earlier.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { copyStore } from "./copy_store.ts";
import { openDatabase, Store } from "./store.ts";
import { freshPostgres, postgresAvailable, tempDir } from "./test_databases.ts";

const tiles = [
  [5, 5, 5, 5, 5],
  [5, 44, 44, 6, 5],
  [5, 5, 5, 5, 5],
];
/**
 * `map` is declared further down, which works because `seed` is first called when the test runs.
 */
const seed = (name: string) => ({ ...map(name, true), type: "coop" as const });
const map = (name: string, released: boolean, owner: string | null = null) => ({
  name,
  mode: "coop" as const,
  released,
  owner,
  params: { name, double_tap: false, lava_spreading_rate: 0, lava_max_size: 0 } as never,
  tiles,
});

describe.skipIf(!postgresAvailable())("copying a SQLite store into Postgres", () => {
  it("copies every user, map, vote, reward and hold, and goes on counting ids after them", async () => {
    const sqlite = await Store.open({ file: path.join(tempDir(), "old.db") }, () => [seed("Seed")]);
    for (const id of ["ann", "bob"]) {
      await sqlite.users.signIn({ id, displayName: id.toUpperCase(), email: `${id}@x`, photo: "" });
    }
    await sqlite.maps.create(map("Ann's draft", false, "ann"));
    await sqlite.maps.vote("bob", "Seed", "coop", true);
    await sqlite.users.grantReward("tx-1", "ann", 10);
    await sqlite.users.holdForRoom("bob", "Held room");

    const url = await freshPostgres();
    // As db:copy opens it: the schema made, nothing seeded.
    const target = await openDatabase({ file: "", url });
    expect(await copyStore(sqlite.db, target)).toEqual({
      users: 2,
      maps: 2,
      votes: 1,
      rewards: 1,
      room_charges: 1,
      meta: 1,
    });
    await target.close();

    // A server started on the copy sees what one on the file saw, and seeds nothing again.
    const pg = await Store.open({ file: "", url }, () => [seed("Another seed")]);
    // Compared before the refund below, which runs on the copy alone.
    for (const id of ["ann", "bob"])
      expect(await pg.users.get(id)).toEqual(await sqlite.users.get(id));
    expect(await pg.maps.mapsByMode()).toEqual(await sqlite.maps.mapsByMode());
    expect(await pg.maps.drafts()).toEqual(await sqlite.maps.drafts());
    expect(await pg.maps.byName("Ann's draft")).toEqual(await sqlite.maps.byName("Ann's draft"));
    expect(await pg.users.grantReward("tx-1", "ann", 10)).toBe(false);
    expect((await pg.users.refundHeldRooms()).map((c) => c.room)).toEqual(["Held room"]);
    expect(await pg.maps.create(map("New after the copy", false))).toBe(true);
    // Seed and Ann's draft kept ids 1 and 2, so the moved counter gives 3; had the second seed
    // gone in, it would have taken 3 itself.
    expect((await pg.maps.byName("New after the copy"))!.id).toBe(3);
    expect((await pg.users.holdForRoom("ann", "Next"))!.id).toBe(2);

    // Into a store that has rows: refused, and nothing written.
    await expect(copyStore(sqlite.db, pg.db)).rejects.toThrow(/not empty: its users table/);
    // The emptiness check runs before the first insert, so there are still the two copied maps and
    // the new one.
    expect(await pg.maps.count()).toBe(3);
    await pg.close();
    await sqlite.close();
  });
});
