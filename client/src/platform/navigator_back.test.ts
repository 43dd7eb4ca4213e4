// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "./navigator.tsx";

const routes = ({ name }: { name: string }) => ({ settings: { name }, build: () => null }) as never;

afterEach(() => vi.restoreAllMocks());

describe("AppNavigator.onBack", () => {
  it("keeps one history entry while a screen takes Back, and hands each Back to the newest", () => {
    const navigator = new AppNavigator(routes, "/playing");
    const push = vi.spyOn(history, "pushState");
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = navigator.onBack(first);
    const stopSecond = navigator.onBack(second);
    expect(push).toHaveBeenCalledTimes(1);
    navigator._poppedState();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(push).toHaveBeenCalledTimes(2); // the entry Back took is put back
    stopSecond();
    navigator._poppedState();
    expect(first).toHaveBeenCalledTimes(1);
    stopFirst();
    // The last one gone, our entry leaves the history, and that Back is not handled.
    expect(back).toHaveBeenCalledTimes(1);
    navigator._poppedState();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(push).toHaveBeenCalledTimes(3);
  });

  it("leaves Back to the browser when no screen takes it", () => {
    const navigator = new AppNavigator(routes, "/play");
    const push = vi.spyOn(history, "pushState");
    navigator._poppedState();
    expect(push).not.toHaveBeenCalled();
  });
});
