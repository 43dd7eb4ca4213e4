/*
 * Pins the menus' layout and routing rules with fixed numbers, without rendering anything. In each
 * logo case a different limit sets the width: the bar's height, the room right of the notch, the
 * room left of it, or the 60 kept at both sides. The tables then fix when an inset yields a notch
 * centre and how routes map to the account button and a tab.
 */
import { describe, expect, it } from "vitest";
import { notchCentre } from "./display_cutout.ts";
import { loginCenter, logoPlacement, selectedTab, showsLogin } from "./menu_rules.ts";

describe("logoPlacement", () => {
  it("centres the plain logo without a notch", () => {
    const p = logoPlacement(400, 72);
    expect(p.image).toBe("assets/images/logo.png");
    expect(p.width).toBeCloseTo(261.77, 2);
    expect(p.left).toBeCloseTo(69.12, 2);
    expect(p.top).toBe(5);
  });

  it("puts the notch picture's gap on a notch at 200", () => {
    const p = logoPlacement(400, 72, 200);
    expect(p.image).toBe("assets/images/logo_notch.png");
    // With c = 200 - 6 = 194, the right side is tightest: (400 - 60 - 194) / 0.548 = 266.42, below
    // the height's 285.14.
    expect(p.width).toBeCloseTo(266.42, 2);
    expect(p.left).toBeCloseTo(73.58, 2);
    expect(p.left + p.width).toBeCloseTo(340.0, 1);
    expect(p.left + 0.452 * p.width).toBeCloseTo(194, 6);
  });

  it("keeps both ends 60 from the edges for a notch off centre", () => {
    const p = logoPlacement(360, 72, 120);
    // Here the left side decides, (114 - 60) / 0.452, so `left` lands on 60 itself and needs slack
    // for floating-point rounding.
    expect(p.left).toBeGreaterThanOrEqual(60 - 1e-9);
    expect(p.left + p.width).toBeLessThanOrEqual(300 + 1e-9);
  });

  it("shrinks the plain logo to leave 60 at each side of a narrow bar", () => {
    expect(logoPlacement(300, 72).width).toBe(180);
  });
});

describe("notchCentre", () => {
  it.each([
    [0, true, undefined],
    [24, true, 180],
    [24, false, undefined],
  ])("inset %d, portrait %s → %s", (inset, portrait, centre) => {
    expect(notchCentre(360, inset, portrait)).toBe(centre);
  });
});

describe("menus", () => {
  it.each([
    ["/play", true],
    ["/edit", true],
    ["/vote", true],
    ["/chat", true],
    ["/", false],
    ["/playing", false],
    ["/chatting", false],
    [undefined, false],
  ])("showsLogin(%s) is %s", (route, expected) => {
    expect(showsLogin(route)).toBe(expected);
  });

  // Game and editor routes keep their lobby's tab, and an unknown route falls back to 0.
  it.each([
    ["/play", 0],
    ["/playing", 0],
    ["/", 0],
    ["/edit", 1],
    ["/editing", 1],
    ["/vote", 2],
    ["/chat", 3],
    ["/chatting", 3],
    ["/elsewhere", 0],
  ])("the bottom menu selects tab %s → %d", (route, tab) => {
    expect(selectedTab(route)).toBe(tab);
  });

  it("aims the login hint at the account button's centre", () => {
    expect(loginCenter({ left: 44 })).toEqual({ x: 75, y: 36 });
  });
});
