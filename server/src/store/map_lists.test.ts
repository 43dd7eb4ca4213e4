/*
 * Checks that the map lists are cached: the same object comes back until the maps change, and a
 * changed list after that. Identity (`toBe`) tells a kept list from a rebuilt one, which equal
 * contents could not. Each expectation starts from the maps as the steps before left them.
 */
import { describe, expect, it, vi } from "vitest";
import { Store } from "./store.ts";
import { storeKinds } from "./test_databases.ts";

const params = (name: string) => ({
  name,
  double_tap: false,
  lava_spreading_rate: 0,
  lava_max_size: 0,
  mutator_working_time: 10,
  time_to_complete: 60,
  diamonds_to_complete: 1,
  light_radius: 0,
});
const tiles = [
  [5, 5, 5, 5, 5],
  [5, 44, 44, 6, 5],
  [5, 5, 5, 5, 5],
];

describe.each(storeKinds)("the lists every init sends, on $kind", ({ available, fresh }) => {
  it.skipIf(!available())("are built once per change of the maps, whichever way", async () => {
    const location = await fresh();
    const store = await Store.open(location, () => []);
    await store.users.signIn({ id: "u", displayName: "u", email: "", photo: "" });
    const maps = store.maps;
    await maps.create({
      name: "One",
      mode: "coop",
      released: true,
      owner: null,
      params: params("One"),
      tiles,
    });
    await maps.create({
      name: "Two",
      mode: "coop",
      released: false,
      owner: null,
      params: params("Two"),
      tiles,
    });
    const first = await maps.mapsByMode();
    expect(await maps.mapsByMode()).toBe(first);
    expect(await maps.drafts()).toBe(await maps.drafts());
    // Groups are indexed by number of start cells, so index 2 holds the maps with two; the draft
    // Two is left out.
    expect(first.coop?.[2]!.map((m) => m.name)).toEqual(["One"]);

    await maps.vote("u", "One", "coop", true);
    const voted = await maps.mapsByMode();
    expect(voted).not.toBe(first);
    expect(voted.coop?.[2]![0]!.up_votes).toBe(1);

    // Two has no owner, so any user may publish it.
    await maps.publish("Two", "u");
    // Listed by release date, and One was released when created, before Two.
    expect((await maps.mapsByMode()).coop?.[2]!.map((m) => m.name)).toEqual(["One", "Two"]);
    expect(await maps.drafts()).toEqual([]);

    // A write by another server counts too, once its notice has come (at the next read on
    // SQLite, through LISTEN on Postgres).
    const other = await Store.open(location, () => []);
    // Written past the other store's `MapStore`, so no write counter in `maps` moves and only
    // `mapsVersion()` can reveal the change.
    await other.db.run("UPDATE maps SET released = 0 WHERE name = 'One'");
    await other.close();
    await vi.waitFor(async () => {
      expect((await maps.mapsByMode()).coop?.[2]!.map((m) => m.name)).toEqual(["Two"]);
    });
    expect((await maps.drafts()).map((m) => m.name)).toEqual(["One"]);
    // Credits are not maps.
    const before = await maps.mapsByMode();
    await store.users.grant("u", 5);
    expect(await maps.mapsByMode()).toBe(before);
    await store.close();
  });
});
