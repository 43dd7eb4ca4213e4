/*
 * Checks the shortened counts, whose digits are cut and not rounded: 999999 stays "999K".
 */
import { describe, expect, it } from "vitest";
import { starsText } from "./stars_text.ts";

describe("starsText", () => {
  // A minus sign uses up one of three places, so -123456 does not fit as "-123K" and moves on to
  // millions.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1K"],
    [1050, "1.05K"],
    [1500, "1.5K"],
    [12345, "12.3K"],
    [123456, "123K"],
    [999999, "999K"],
    [1000000, "1M"],
    [1234567, "1.23M"],
    [1234567890, "1234M"],
    [-999, "-999"],
    [-1500, "-1.5K"],
    [-123456, "-0.1M"],
  ])("shows %d as %s", (score, text) => {
    expect(starsText(score)).toBe(text);
  });
});
