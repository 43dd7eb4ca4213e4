// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SeatMemory } from "./seat_memory.ts";

// sessionStorage is shared by the tests here, so a seat stored by one would otherwise be read by
// the next.
beforeEach(() => sessionStorage.clear());

describe("SeatMemory", () => {
  it("remembers the seat for the tab and forgets it", () => {
    SeatMemory.remember("Deep dig", 3);
    expect(SeatMemory.held()).toEqual({ roomId: "Deep dig", pod: 3 });
    SeatMemory.forget();
    expect(SeatMemory.held()).toBeUndefined();
  });

  // Each text fails at another point in held(): "not json" makes JSON.parse throw, "[]" passes as
  // an object but has no roomId, the third has a numeric roomId, and the last lacks its pod.
  it.each(["not json", "[]", '{"roomId":1,"pod":2}', '{"roomId":"x"}'])(
    "reads %j as no seat",
    (stored) => {
      sessionStorage.setItem("quorvil.seat", stored);
      expect(SeatMemory.held()).toBeUndefined();
    },
  );
});

describe("SeatMemory.claim", () => {
  // Each page run starts with a fresh module.
  async function freshRun(): Promise<typeof SeatMemory> {
    // The settled flag lives in the module, so it must be evaluated again to start as false.
    // Storage is left alone, just as a reload leaves it.
    vi.resetModules();
    return (await import("./seat_memory.ts")).SeatMemory;
  }

  it("gives the seat a reload left once, and takes it out of storage", async () => {
    sessionStorage.setItem("quorvil.seat", '{"roomId":"Deep dig","pod":3}');
    const seats = await freshRun();
    expect(seats.claim()).toEqual({ roomId: "Deep dig", pod: 3 });
    expect(seats.held()).toBeUndefined();
    expect(seats.claim()).toBeUndefined();
  });

  it("gives nothing for the seat of a game this run is leaving", async () => {
    const seats = await freshRun();
    // The game ended by time; the lobby is back before the game's screen forgets its seat.
    seats.remember("Time ran out", 1);
    // remember() has already set settled, so claim() returns before it reads or removes anything.
    expect(seats.claim()).toBeUndefined();
    expect(seats.held()).toEqual({ roomId: "Time ran out", pod: 1 });
  });

  it("gives nothing after the run has asked once, whatever storage holds later", async () => {
    const seats = await freshRun();
    expect(seats.claim()).toBeUndefined();
    sessionStorage.setItem("quorvil.seat", '{"roomId":"Later","pod":2}');
    expect(seats.claim()).toBeUndefined();
  });
});
