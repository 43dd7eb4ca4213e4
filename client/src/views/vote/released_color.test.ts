/*
 * Pins the edges of the three age colours and the date text, using fixed local dates so the
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { releasedColor, releasedDateText } from "./released_color.ts";

const day = 86400 * 1000;

describe("releasedColor", () => {
  const now = new Date(2025, 5, 15, 12, 0);

  it.each([
    [2, "green"],
    [20, "blue"],
    [40, "black"],
  ])("released %d days ago is %s", (days, colour) => {
    expect(releasedColor(new Date(now.getTime() - days * day), now)).toBe(colour);
  });

  // The comparison with the week's start is strict: one millisecond inside it is green, the exact
  // instant is already blue.
  it("is green up to, not at, exactly a week", () => {
    expect(releasedColor(new Date(now.getTime() - 7 * day + 1), now)).toBe("green");
    expect(releasedColor(new Date(now.getTime() - 7 * day), now)).toBe("blue");
  });

  it("one month back from 31 March 2025 runs into 3 March", () => {
    // 31 February normalises to 3 March at 10:00, so noon on 3 March is later than the limit and 2
    // March is before it.
    const end = new Date(2025, 2, 31, 10, 0);
    expect(releasedColor(new Date(2025, 2, 3, 12, 0), end)).toBe("blue");
    expect(releasedColor(new Date(2025, 2, 2, 12, 0), end)).toBe("black");
  });

  it("one month back from January is December of the year before", () => {
    const january = new Date(2025, 0, 20, 8, 30);
    expect(releasedColor(new Date(2024, 11, 21), january)).toBe("blue");
    expect(releasedColor(new Date(2024, 11, 19), january)).toBe("black");
  });
});

describe("releasedDateText", () => {
  // Dates are built and read in local time, so 23:59 keeps its day in any time zone.
  it.each<[Date, string]>([
    [new Date(2025, 2, 3, 23, 59), "2025-03-03"],
    [new Date(999, 11, 31), "0999-12-31"],
  ])("%o reads %s", (date, text) => {
    expect(releasedDateText(date)).toBe(text);
  });
});
