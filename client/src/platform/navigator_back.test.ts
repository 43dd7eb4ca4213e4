// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "./navigator.tsx";

/**
 * The cast to `never` fits this stub to whatever route type the constructor asks for. It only
 * echoes the route name and builds nothing, since these tests render no screen.
 */
const routes = ({ name }: { name: string }) => ({ settings: { name }, build: () => null }) as never;

// The spies sit on the one `history` object all tests share, so calls counted in one test would
// carry into the next without this.
afterEach(() => vi.restoreAllMocks());

describe("AppNavigator.onBack", () => {
  it("keeps one history entry while a screen takes Back, and hands each Back to the newest", () => {
    const navigator = new AppNavigator(routes, "/playing");
    const push = vi.spyOn(history, "pushState");
    // A no-op takes the place of the real call, so that no traversal happens in the test page and
    // only the number of calls matters.
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = navigator.onBack(first);
    const stopSecond = navigator.onBack(second);
    expect(push).toHaveBeenCalledTimes(1);
    // Called directly in place of a real Back, which would arrive later as an event; this way the
    // result can be checked on the next line.
    navigator._poppedState();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(push).toHaveBeenCalledTimes(2); // the entry Back took is put back
    stopSecond();
    navigator._poppedState();
    expect(first).toHaveBeenCalledTimes(1);
    stopFirst();
    // The last one gone, the entry stays (nothing is taken off the history as a screen goes),
    // and the next Back, which reaches it, goes on to the page before the app.
    expect(back).not.toHaveBeenCalled();
    navigator._poppedState();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(back).toHaveBeenCalledTimes(1);
    // One push came from the first `onBack` and one after each of the two Backs that a screen
    // took: 1 + 2 = 3. The last Back found no taker and added none.
    expect(push).toHaveBeenCalledTimes(3);
    // A screen taking Back again later pushes the entry anew.
    navigator.onBack(first);
    expect(push).toHaveBeenCalledTimes(4);
  });

  it("never touches the history when a screen goes and the next comes at once", () => {
    const navigator = new AppNavigator(routes, "/playing");
    const push = vi.spyOn(history, "pushState");
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    const stop = navigator.onBack(() => undefined);
    stop();
    navigator.onBack(() => undefined);
    // Two registrations but one push: the second finds the entry that the first left behind.
    expect([push.mock.calls.length, back.mock.calls.length]).toEqual([1, 0]);
  });

  it("leaves Back to the browser when no screen takes it", () => {
    const navigator = new AppNavigator(routes, "/play");
    const push = vi.spyOn(history, "pushState");
    navigator._poppedState();
    expect(push).not.toHaveBeenCalled();
  });

  it("closes the topmost page on Back, then the one under it, then hands Back to the screen", async () => {
    const navigator = new AppNavigator(routes, "/playing");
    vi.spyOn(history, "pushState");
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    const menu = vi.fn();
    navigator.onBack(menu);
    const help = navigator.push<string>(() => null);
    const login = navigator.push<string>(() => null);
    navigator._poppedState();
    // A page closed by Back resolves with undefined, which its opener can tell from a result
    // handed to `pop`.
    await expect(login).resolves.toBeUndefined();
    expect(navigator.pages).toHaveLength(1);
    navigator._poppedState();
    await expect(help).resolves.toBeUndefined();
    expect(navigator.pages).toHaveLength(0);
    // The screen registered before both pages were pushed, yet it is passed over as long as a page
    // is open.
    expect(menu).not.toHaveBeenCalled();
    navigator._poppedState();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it("lets a page closed by its own button leave Back to what was under it", async () => {
    const navigator = new AppNavigator(routes, "/play");
    vi.spyOn(history, "pushState");
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    const page = navigator.push<string>(() => null);
    navigator.pop("done");
    await expect(page).resolves.toBe("done");
    // Nobody takes Back now: it goes on to the page before the app.
    navigator._poppedState();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
