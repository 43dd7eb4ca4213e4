/*
 * Checks the menu routes with their tab colours, the navigator that shows them, and the text
 * scaler. Routes are first built alone, including how a page takes on the colour of the one that
 * covers it. The same generateRoute is then given to AppNavigator, and replacing, pushing and
 * popping are followed through its current route and its list of pages. The scaler tests share no
 * state with the others.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator } from "./platform/navigator.tsx";
import { CustomPageRoute, generateRoute, routeTable } from "./routes.tsx";
import { AppTextScaler, LinearTextScaler } from "./theme/app_text.ts";

describe("generateRoute", () => {
  it.each([
    ["/", "#f44336"],
    ["/play", "#f44336"],
    ["/playing", "#f44336"],
    ["/edit", "#ff9800"],
    ["/editing", "#ff9800"],
    ["/vote", "#4caf50"],
    ["/chat", "#2196f3"],
    ["/chatting", "#2196f3"],
  ])("builds %s in its tab colour %s", (name, colour) => {
    const route = generateRoute({ name, arguments: { some: "argument" } });
    expect(route).toBeInstanceOf(CustomPageRoute);
    expect(route.settings).toEqual({ name, arguments: { some: "argument" } });
    expect(route.tabColour).toBe(colour);
    expect(route.transitionMs).toBe(700);
  });

  it("shows the same screen for / and /play", () => {
    // Compared by identity, so two separate components that merely look alike would fail.
    expect(routeTable["/"].screen).toBe(routeTable["/play"].screen);
  });

  // A name has to match as a whole: "play" without its slash is as unknown as "/nowhere".
  it.each(["/nowhere", "", "play", "/toString", "/constructor"])(
    "throws for the unknown route %j",
    (name) => {
      expect(() => generateRoute({ name })).toThrow("Error : unknown menu route " + name);
    },
  );

  it("fades through the newcomer's colour when covered, and its own colour otherwise", () => {
    const play = generateRoute({ name: "/play" });
    const edit = generateRoute({ name: "/edit" });
    // Nothing has covered the page yet, so even the covered case gives its own red. After
    // didPushAbove(edit), true gives the newcomer's orange and false still gives red.
    expect(play.transitionFill(true)).toBe("#f44336");
    play.didPushAbove(edit);
    expect(play.transitionFill(true)).toBe("#ff9800");
    expect(play.transitionFill(false)).toBe("#f44336");
    expect(edit.transitionFill(false)).toBe("#ff9800");
    // A page that is not a CustomPageRoute leaves the record as it was.
    play.didPushAbove({ settings: { name: "dialog" }, build: () => <div /> });
    expect(play.transitionFill(true)).toBe("#ff9800");
  });
});

describe("AppNavigator", () => {
  it("opens on the initial route and replaces by name with no back stack", () => {
    const navigator = new AppNavigator(generateRoute, "/play");
    expect(navigator.current.settings.name).toBe("/play");
    const first = navigator.current;
    navigator.pushReplacementNamed("/vote");
    expect(navigator.current.settings.name).toBe("/vote");
    expect(navigator.isCurrent(first)).toBe(false);
    // Replacing leaves no earlier screen to return to, and pop() reports false when no page lies
    // above the current one.
    expect(navigator.pop()).toBe(false);
    expect(() => navigator.pushReplacementNamed("/bogus")).toThrow("unknown menu route /bogus");
    // The failed lookup must leave the navigator untouched, so the last good screen is still
    // current.
    expect(navigator.current.settings.name).toBe("/vote");
  });

  it("pushes pages above the screen and resolves them when popped", async () => {
    const navigator = new AppNavigator(generateRoute, "/play");
    // Kept as a promise, since it settles only when pop() hands over a value; awaiting it here
    // would never end.
    const result = navigator.push<string>(() => <div />);
    expect(navigator.pages).toHaveLength(1);
    expect(navigator.pop("done")).toBe(true);
    await expect(result).resolves.toBe("done");
    expect(navigator.pages).toHaveLength(0);
  });
});

describe("AppTextScaler", () => {
  it.each([
    [1.0, 1.25],
    [1.5, 1.875],
  ])("draws text at system scale %d × 1.25 = %d", (system, expected) => {
    const scaler = new AppTextScaler(new LinearTextScaler(system));
    // Compared loosely because these are floating-point products: 1.5 × 1.25 gives 1.875, and size
    // 16 becomes 30.
    expect(scaler.textScaleFactor).toBeCloseTo(expected);
    expect(scaler.scale(16)).toBeCloseTo(16 * expected);
  });

  it("is equal when the bases are", () => {
    const a = new AppTextScaler(new LinearTextScaler(1.5));
    expect(a.equals(new AppTextScaler(new LinearTextScaler(1.5)))).toBe(true);
    expect(a.equals(new AppTextScaler(new LinearTextScaler(1)))).toBe(false);
    // Scalers that are equal must also share a hash code.
    expect(a.hashCode()).toBe(new AppTextScaler(new LinearTextScaler(1.5)).hashCode());
  });
});
