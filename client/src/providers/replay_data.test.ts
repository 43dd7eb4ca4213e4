/*
 * Checks the replay requests and the matching of a finished game to its listed replay, without a
 * network. Each request gets a `Fetch` function in place of the real one; `answer` builds one that
 * gives a real Response, so status handling and JSON reading run as in the app. The `summary` and
 * `game` fixtures match by default, and each mismatch case changes one field.
 */
import type { ReplaySummary } from "@quorvil/protocol/replay";
import { describe, expect, it } from "vitest";
import { fetchReplay, fetchReplays, findReplayOf, isReplayOf, type Fetch } from "./replay_data.ts";

const summary = (over: Partial<ReplaySummary> = {}): ReplaySummary => ({
  id: "r1",
  map: "Run",
  mode: "coop",
  players: [
    { name: "Ann", slot: 0, won: false, score: 0 },
    { name: "Bob", slot: 1, won: false, score: 0 },
  ],
  ended: "time_over",
  turns: 80,
  turnMs: 100,
  bytes: 900,
  cut: false,
  created: "2027-01-02T06:00:00.000Z",
  ...over,
});

const answer =
  (status: number, body: unknown): Fetch =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

describe("replay data", () => {
  // The start is 30 seconds after the summary's `created`, inside the 60 seconds of slack, so the
  // two match; 05:50:00 is ten and a half minutes early and fails. Bob alone is enough, as the
  // replay may have more players than the game knew.
  const game = {
    map: "Run",
    mode: "coop",
    players: ["Bob"],
    startedAt: Date.parse("2027-01-02T06:00:30.000Z"),
  };

  it.each([
    ["the same game", {}, true],
    ["another map", { map: "Walk" }, false],
    ["another mode", { mode: "battle" as const }, false],
    ["without the player", { players: [] }, false],
    ["long before the game started", { created: "2027-01-02T05:50:00.000Z" }, false],
  ])("tells %s", (_name, over, same) => {
    expect(isReplayOf(summary(over), game)).toBe(same);
  });

  it("asks again until the finished game's replay is listed, and gives up after the tries", async () => {
    const lists = [[], [summary({ id: "old", map: "Walk" })], [summary({ id: "new" })]];
    let asked = 0;
    // Each call makes a new Response, because a body can be read only once.
    const get: Fetch = () => answer(200, { replays: lists[asked++] ?? [] })("");
    const wait = () => Promise.resolve();
    expect((await findReplayOf(game, { get, wait }))?.id).toBe("new");
    expect(asked).toBe(3);
    asked = 0;
    // The search catches the rejection and counts it as a used try, so four tries make four calls.
    const never: Fetch = () => {
      asked++;
      return Promise.reject(new TypeError("offline"));
    };
    expect(await findReplayOf(game, { get: never, wait, tries: 4 })).toBeUndefined();
    expect(asked).toBe(4);
  });

  it("tells a gone replay from one that failed to load", async () => {
    expect(await fetchReplay("x", answer(404, { error: "replay_gone" }))).toEqual({
      outcome: "gone",
    });
    expect((await fetchReplay("x", answer(500, {}))).outcome).toBe("failed");
    expect((await fetchReplay("x", answer(200, { version: 99 }))).outcome).toBe("failed");
    await expect(fetchReplays({}, answer(500, {}))).rejects.toThrow(
      "The replays could not be loaded",
    );
    // An unreadable entry is dropped without losing the rest of the list.
    const listed = await fetchReplays({}, answer(200, { replays: [summary(), { id: 3 }] }));
    expect(listed.map((s) => s.id)).toEqual(["r1"]);
  });
});
