/*
 * Checks that MapStore reuses its released and draft lists until the maps table is written, on an
 * in-memory store without seed maps. Object identity (toBe) shows reuse, while changed contents or
 * a different object show a rebuild. The steps share one store, so each starts from the maps the
 * previous ones left.
 */
import { describe, expect, it } from "vitest";
import { Store } from "./store.ts";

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

describe("the lists every init sends", () => {
  it("are built once per change of the maps, whichever way the maps change", () => {
    const store = new Store(":memory:", () => []);
    store.users.signIn({ id: "u", displayName: "u", email: "", photo: "" });
    const maps = store.maps;
    maps.create({
      name: "One",
      mode: "coop",
      released: true,
      owner: null,
      params: params("One"),
      tiles,
    });
    maps.create({
      name: "Two",
      mode: "coop",
      released: false,
      owner: null,
      params: params("Two"),
      tiles,
    });
    const first = maps.mapsByMode();
    expect(maps.mapsByMode()).toBe(first);
    expect(maps.drafts()).toBe(maps.drafts());
    // The index is the number of spawn tiles: with two of them, groups 0 and 1 exist but stay
    // empty.
    expect(first.coop?.[2]!.map((m) => m.name)).toEqual(["One"]);

    // Voting recounts the totals in the map's own row, and that update moves the version.
    maps.vote("u", "One", "coop", true);
    const voted = maps.mapsByMode();
    expect(voted).not.toBe(first);
    expect(voted.coop?.[2]![0]!.up_votes).toBe(1);

    maps.publish("Two", "u");
    expect(maps.mapsByMode().coop?.[2]!.map((m) => m.name)).toEqual(["One", "Two"]);
    expect(maps.drafts()).toEqual([]);

    // A write that does not go through the map store's own methods counts too.
    store.db.prepare("UPDATE maps SET released = 0 WHERE name = 'One'").run();
    expect(maps.mapsByMode().coop?.[2]!.map((m) => m.name)).toEqual(["Two"]);
    expect(maps.drafts().map((m) => m.name)).toEqual(["One"]);
    // Credits are not maps.
    const before = maps.mapsByMode();
    // This writes only the users table, which has no version trigger.
    store.users.grant("u", 5);
    expect(maps.mapsByMode()).toBe(before);
  });
});
