// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { SeatMemory } from "./seat_memory.ts";

beforeEach(() => sessionStorage.clear());

describe("SeatMemory", () => {
  it("remembers the seat for the tab and forgets it", () => {
    SeatMemory.remember("Deep dig", 3);
    expect(SeatMemory.held()).toEqual({ roomId: "Deep dig", pod: 3 });
    SeatMemory.forget();
    expect(SeatMemory.held()).toBeUndefined();
  });

  it.each(["not json", "[]", '{"roomId":1,"pod":2}', '{"roomId":"x"}'])(
    "reads %j as no seat",
    (stored) => {
      sessionStorage.setItem("quorvil.seat", stored);
      expect(SeatMemory.held()).toBeUndefined();
    },
  );
});
