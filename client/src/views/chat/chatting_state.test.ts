/*
 * Checks the pure chat helpers from both sides: what leaves as an own location, and what an
 * incoming payload becomes as an entry and then a caption. The cases lean on one another as the
 * code does, since messageEntry relies on parseLocation and computeDistance, and the caption reads
 * the distance text they yield. Nothing is shared between tests but constant positions, so they
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ChatEntry } from "../../models/chat_model.ts";
import {
  chatAuthorName,
  computeDistance,
  entryCaption,
  locationText,
  messageEntry,
  parseLocation,
} from "./chatting_state.ts";

describe("chatAuthorName", () => {
  // An empty name counts as no name, and the number shown is the id plus one, so id 9 gives
  // "Anonymous10".
  it.each<[string | null | undefined, number, string]>([
    ["Ada", 4, "Ada"],
    [null, 2, "Anonymous3"],
    [undefined, 0, "Anonymous1"],
    ["", 9, "Anonymous10"],
  ])("%o of player %d is %s", (name, playerId, text) => {
    expect(chatAuthorName(name, playerId)).toBe(text);
  });
});

describe("computeDistance", () => {
  const own = { latitude: 48.8566, longitude: 2.3522 };

  it("answers kilometres with one decimal, calling the distance with own point first", () => {
    const calls: number[][] = [];
    const text = computeDistance("45.5,4.25", own, (...args) => {
      calls.push(args);
      return 12345;
    });
    expect(text).toBe("12.3");
    // A great-circle distance is the same in both directions, so only the recorded arguments can
    // show that the own point goes first.
    expect(calls).toEqual([[48.8566, 2.3522, 45.5, 4.25]]);
  });

  it("the same point is 0.0 km, and an integral value keeps its decimal", () => {
    expect(computeDistance("48.8566,2.3522", own)).toBe("0.0");
    expect(computeDistance("1,2", own, () => 3000)).toBe("3.0");
  });

  it("measures the real great circle by default: Paris to Lyon is about 391.5 km", () => {
    expect(computeDistance("45.764,4.8357", own)).toBe("391.5");
  });

  // Number() alone would let some of these through: it reads "0x10" as 16 and the empty part of
  // "1," as 0. The last two match the decimal pattern and fail on range only.
  it.each(["NS", "", "1", "1,2,3", "a,b", "1,", " 1,2", "0x10,2", "Infinity,1", "91,0", "0,181"])(
    "refuses the location %o",
    (location) => {
      expect(() => computeDistance(location, own)).toThrow(/location/);
      expect(parseLocation(location)).toBeUndefined();
    },
  );
});

describe("locationText", () => {
  // In the last row 9.999 rounds up to 10 and gets its ".0" back, while -0.004 rounds to negative
  // zero, which must lose its sign.
  it.each<[{ latitude: number; longitude: number } | undefined, string]>([
    [undefined, "NS"],
    // Eight decimals go out as two: about 1 km, never the exact place.
    [{ latitude: 48.85661234, longitude: 2.35221234 }, "48.86,2.35"],
    [{ latitude: -33.868812, longitude: 151.209296 }, "-33.87,151.21"],
    [{ latitude: 45, longitude: -3 }, "45.0,-3.0"],
    [{ latitude: 0.1 + 0.2, longitude: 1 / 3 }, "0.3,0.33"],
    [{ latitude: 9.999, longitude: -0.004 }, "10.0,0.0"],
  ])("%o is %s", (position, text) => {
    expect(locationText(position)).toBe(text);
  });

  it("reads back as numbers in range", () => {
    // Rounding lands exactly on the limits, 90 and -180, which parseLocation must still accept.
    const position = { latitude: 89.999, longitude: -179.996 };
    expect(parseLocation(locationText(position))).toEqual({ latitude: 90, longitude: -180 });
  });
});

describe("room entries", () => {
  const own = { latitude: 0, longitude: 0 };
  // The fields given come last in the spread, so they override the defaults.
  const update = (fields: Record<string, unknown>) =>
    JSON.stringify({ text: "hi", playerId: 2, location: "0,1", name: null, ...fields });

  it("someone else's message is measured from our position when both are known", () => {
    // One degree of longitude along the equator is about 111.2 km.
    expect(messageEntry(update({}), own)).toEqual(
      new ChatEntry(false, 2, "hi", "111.2", undefined),
    );
    expect(messageEntry(update({}), undefined).distance).toBe("NS");
    expect(messageEntry(update({ location: "NS", name: "Bo" }), own)).toEqual(
      new ChatEntry(false, 2, "hi", "NS", "Bo"),
    );
  });

  it.each([
    ["a malformed location, even with our position unknown", update({ location: "here" })],
    ["a location out of range", update({ location: "100,0" })],
    ["a missing name", JSON.stringify({ text: "hi", playerId: 2, location: "NS" })],
    ["a fractional player id", update({ playerId: 1.5 })],
    ["a text that is not JSON", "{"],
  ])("drops %s", (_what, data) => {
    // Without an own position no distance is computed, so messageEntry's own location check has to
    // throw.
    expect(() => messageEntry(data, undefined)).toThrow();
    expect(() => messageEntry(data, own)).toThrow();
  });

  it.each<[ChatEntry, string]>([
    [new ChatEntry(true, 0, "x", "NS", "Ada"), "Me"],
    [new ChatEntry(false, 2, "x", "NS", undefined), "Anonymous3 at unknown distance"],
    [new ChatEntry(false, 2, "x", "12.3", undefined), "Anonymous3 at 12.3 km"],
    [new ChatEntry(false, 0, "x", "0.0", "Bo"), "Bo at 0.0 km"],
  ])("captions %o as %s", (entry, caption) => {
    expect(entryCaption(entry)).toBe(caption);
  });
});
