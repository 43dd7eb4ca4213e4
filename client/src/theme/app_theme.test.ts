/*
 * Checks the shades each tab colour yields against both contrast floors and against hue drift,
 * then that the theme's primary palette carries those same shades. Contrast is itself tested on
 * known values, since the other checks rest on it.
 */
import { describe, expect, it } from "vitest";
import { appTheme, contrastOnWhite, statusText, tabColor, tabShades } from "./app_theme.ts";

/** Hue in degrees of a #rrggbb colour. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // For #ff9800 red is the maximum and d is 1, so h is 152/255, or 0.596, about 35.8 degrees. A
  // grey has d = 0 and gives NaN, so pass coloured values.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe("tab colours", () => {
  it.each([
    ["/play", "#f44336"],
    ["/edit", "#ff9800"],
    ["/vote", "#4caf50"],
    ["/chat", "#2196f3"],
  ])("%s keeps its pure hue %s for fills and reads in darker shades of it", (route, pure) => {
    const shades = tabShades(tabColor(route));
    expect(shades.fill).toBe(pure);
    // Large text and white text on it at 3:1; body text at 4.5:1.
    expect(contrastOnWhite(shades.main)).toBeGreaterThanOrEqual(3);
    expect(contrastOnWhite(shades.text)).toBeGreaterThanOrEqual(4.5);
    for (const shade of [shades.main, shades.text]) {
      expect(Math.abs(hue(shade) - hue(pure))).toBeLessThan(5);
    }
    const theme = appTheme(tabColor(route));
    expect(theme.palette.primary.main).toBe(shades.main);
    expect(theme.palette.primary.dark).toBe(shades.text);
  });

  it("measures contrast the way the web's rules do", () => {
    expect(contrastOnWhite("#ffffff")).toBeCloseTo(1);
    expect(contrastOnWhite("#000000")).toBeCloseTo(21);
    expect(contrastOnWhite("#ff9800")).toBeCloseTo(2.16, 2);
  });

  // Covers green, red, blue and orange, which lists and scores print at body size.
  it("gives status text that reads as body text", () => {
    for (const colour of Object.values(statusText)) {
      expect(contrastOnWhite(colour)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
