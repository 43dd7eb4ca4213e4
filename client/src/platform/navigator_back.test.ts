// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, type NavigatorHost } from "./navigator.tsx";
import { routeAddresses } from "../routes.tsx";

/**
 * With no `transitionMs`, a replaced screen is dropped by a timer of zero milliseconds.
 */
const routes = ({ name }: { name: string }) => ({ settings: { name }, build: () => null }) as never;

/**
 * A browser history of entries and a position, reporting each traversal with "popstate" a
 * moment later, as browsers do.
 */
class FakeBrowser implements NavigatorHost {
  /**
   * Entries after `at` are the forward ones: they survive a step back until the next push cuts
   * them off.
   */
  entries: { state: unknown; url: string }[];
  at = 0;
  /**
   * Set by `open`; traversals are reported straight to it, since no view is mounted to listen for
   * "popstate".
   */
  navigator: AppNavigator | undefined;
  readonly history = {
    state: null as unknown,
    // A push drops the forward entries first: with three entries and `at` 1, the new one lands at
    // index 2 and the old third is gone. Without a `url` it takes the current address, which is
    // how a room stays at its lobby's.
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries.splice(this.at + 1);
      this.entries.push({ state, url: String(url ?? this.entries[this.at].url) });
      this.at += 1;
      this._sync();
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries[this.at] = { state, url: String(url ?? this.entries[this.at].url) };
      this._sync();
    },
    // The position moves inside the timer, not during the call. An entry written right after `go`
    // would therefore land on the old position, which is what the navigator's queue has to
    // prevent.
    go: (delta = 0) => {
      setTimeout(() => {
        // Stepping back from the first entry is clamped to 0, the same position, so nothing is
        // reported.
        const to = Math.min(Math.max(this.at + delta, 0), this.entries.length - 1);
        if (to === this.at) return;
        this.at = to;
        // State and location must be up to date before the report, because the navigator may read
        // the pathname while handling it.
        this._sync();
        this.navigator?._poppedState(this.history.state);
      });
    },
  };
  readonly location = { pathname: "/", search: "", hash: "" };

  /**
   * A non-null `state` plays a reload: the navigator finds what an earlier run wrote in the entry.
   */
  constructor(url = "/", state: unknown = null) {
    this.entries = [{ state, url }];
    this._sync();
  }

  open(name = "/play"): AppNavigator {
    this.navigator = new AppNavigator(routes, name, routeAddresses, this);
    return this.navigator;
  }

  /** The user's Back, once the browser has reported it. */
  async back(): Promise<void> {
    // The traversal's timer is set before the longer one in `settled`, so the navigator has
    // handled the step when this resolves.
    this.history.go(-1);
    await settled();
  }

  /**
   * Stops at the current position, so forward entries do not show here; tests that care about them
   * check `entries` itself.
   */
  get urls(): string[] {
    return this.entries.slice(0, this.at + 1).map((entry) => entry.url);
  }

  /**
   * Copies the current entry into the objects the navigator reads. It must run after each change
   * to `entries` or `at` that alters the current entry.
   */
  private _sync(): void {
    const { state, url } = this.entries[this.at];
    this.history.state = state;
    this.location.pathname = url.split("?")[0];
  }
}

/** Lets the traversals asked for so far be reported. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 5));
const screen = (navigator: AppNavigator) => navigator.current.settings.name;

afterEach(() => vi.restoreAllMocks());

describe("addresses", () => {
  // The columns are the address opened, the screen it shows, the address once the navigator has
  // started, and the page left to open over the screen.
  it.each([
    ["/", "/play", "/", undefined],
    ["/chat", "/chat", "/chat", undefined],
    ["/vote/", "/vote", "/vote", undefined],
    ["/help", "/play", "/", "/help"],
    ["/nowhere", "/play", "/", undefined],
    // A shared replay link opens the replay; a broken one, the lobby.
    [
      "/replay/Ab-_9xYz0123456789abcd",
      "/replay/Ab-_9xYz0123456789abcd",
      "/replay/Ab-_9xYz0123456789abcd",
      undefined,
    ],
    ["/replay/", "/play", "/", undefined],
    ["/replay/a/b", "/play", "/", undefined],
  ])("%s opens %s at %s", (url, route, shown, page) => {
    const browser = new FakeBrowser(url);
    const navigator = browser.open();
    expect(screen(navigator)).toBe(route);
    // A page's address is the lobby's until the page opens over it, with its own entry.
    expect(browser.location.pathname).toBe(shown);
    expect(navigator.takeInitialPage("/help")).toBe(page !== undefined);
    expect(navigator.takeInitialPage("/help")).toBe(false);
  });

  it("pushes each tab's path, and Back goes to the tab before", async () => {
    const browser = new FakeBrowser("/");
    const navigator = browser.open();
    navigator.pushReplacementNamed("/edit");
    navigator.pushReplacementNamed("/vote");
    navigator.pushReplacementNamed("/vote"); // the selected tab again is no step of its own
    // The second "/vote" has the same path as the screen it replaces, so its entry is rewritten in
    // place instead of pushed.
    expect(browser.urls).toEqual(["/", "/edit", "/vote"]);
    await browser.back();
    expect(screen(navigator)).toBe("/edit");
    await browser.back();
    expect(screen(navigator)).toBe("/play");
    expect(browser.urls).toEqual(["/"]);
  });

  it("gives a replay opened from the lobby its own address, which Back leaves", async () => {
    const browser = new FakeBrowser("/");
    const navigator = browser.open();
    // A replay has a path of its own, so it is recorded like a tab and not like a room.
    navigator.pushReplacementNamed("/replay/abc");
    expect(browser.urls).toEqual(["/", "/replay/abc"]);
    await browser.back();
    expect(screen(navigator)).toBe("/play");
  });
});

describe("rooms", () => {
  it("gives a chat room an entry at its lobby's address, which Back leaves for the lobby", async () => {
    const browser = new FakeBrowser("/chat");
    const navigator = browser.open();
    navigator.pushReplacementNamed("/chatting", { socket: "live" });
    expect(browser.urls).toEqual(["/chat", "/chat"]);
    await browser.back();
    expect(screen(navigator)).toBe("/chat");
    expect(browser.urls).toEqual(["/chat"]);
  });

  it("takes the room's entry off when it is left by its own button, even if another comes at once", async () => {
    const browser = new FakeBrowser("/");
    const navigator = browser.open();
    navigator.pushReplacementNamed("/chat");
    navigator.pushReplacementNamed("/chatting", {});
    // Leaving starts a step back from index 2 to 1, and the writes for the lobby and the second
    // room queue behind it. Once the step is reported, "/chat" is rewritten at index 1 and the
    // room is pushed at index 2, giving three entries. Written at once, they would have landed
    // above the old room's entry.
    navigator.pushReplacementNamed("/chat");
    navigator.pushReplacementNamed("/chatting", {});
    await settled();
    expect(browser.urls).toEqual(["/", "/chat", "/chat"]);
    expect(browser.entries).toHaveLength(3);
    await browser.back();
    expect(screen(navigator)).toBe("/chat");
    await browser.back();
    expect(screen(navigator)).toBe("/play");
  });

  it("hands Back in a game to the screen, keeping its entry, and its exit to a tab replaces it", async () => {
    const browser = new FakeBrowser("/");
    const navigator = browser.open();
    navigator.pushReplacementNamed("/playing", {});
    const menu = vi.fn();
    const stop = navigator.onBack(menu);
    await browser.back();
    // After the first Back the navigator pushed the game's entry again, so there is one to step
    // back from here.
    await browser.back();
    expect(menu).toHaveBeenCalledTimes(2);
    expect(screen(navigator)).toBe("/playing");
    expect(browser.urls).toEqual(["/", "/"]);
    stop();
    // The step back lands on the "/play" entry. Its path differs from that of "/vote", so the tab
    // is pushed above it, over the game's old entry.
    navigator.pushReplacementNamed("/vote");
    await settled();
    expect(browser.urls).toEqual(["/", "/vote"]);
    expect(browser.entries).toHaveLength(2);
    await browser.back();
    expect(screen(navigator)).toBe("/play");
  });

  it("keeps a map test at the editor's address", async () => {
    const browser = new FakeBrowser("/edit");
    const navigator = browser.open();
    navigator.pushReplacementNamed("/playing", {});
    expect(browser.urls).toEqual(["/edit", "/edit"]);
    navigator.pushReplacementNamed("/edit");
    await settled();
    // The lobby below has the address asked for, so it is rewritten in place. The game's entry is
    // now a forward one, which `urls` leaves out.
    expect(browser.urls).toEqual(["/edit"]);
  });

  it("lets the game a reload sits down in again take the reloaded entry", async () => {
    const browser = new FakeBrowser("/", { quorvil: "/playing" });
    browser.entries.unshift({ state: { quorvil: "/play" }, url: "/" });
    // The reloaded entry moved up to index 1 with the lobby put below it. It is still the current
    // one, so the state and location copied from it hold.
    browser.at = 1;
    const navigator = browser.open();
    navigator.pushReplacementNamed("/playing", {});
    // The navigator found a room's name in the entry at start, so this first room replaces that
    // entry instead of pushing a third.
    expect(browser.entries).toHaveLength(2);
    // Without an entry of its own above, leaving writes the lobby in its place.
    navigator.pushReplacementNamed("/play");
    await settled();
    expect(browser.entries).toHaveLength(2);
    expect(browser.history.state).toEqual({ quorvil: "/play" });
  });
});

describe("pages", () => {
  it("closes the topmost page on Back, then the one under it, then hands Back to the screen", async () => {
    const browser = new FakeBrowser("/");
    const navigator = browser.open();
    navigator.pushReplacementNamed("/playing", {});
    const menu = vi.fn();
    navigator.onBack(menu);
    const help = navigator.push<string>(() => null, { path: "/help" });
    const login = navigator.push<string>(() => null);
    // The login page gives no path, so its entry repeats the address of the help page below it.
    expect(browser.urls).toEqual(["/", "/", "/help", "/help"]);
    await browser.back();
    await expect(login).resolves.toBeUndefined();
    expect(navigator.pages).toHaveLength(1);
    await browser.back();
    await expect(help).resolves.toBeUndefined();
    expect(browser.location.pathname).toBe("/");
    expect(menu).not.toHaveBeenCalled();
    // With no pages left, this Back reaches the handler registered before they were opened.
    await browser.back();
    expect(menu).toHaveBeenCalledTimes(1);
  });

  it("takes a page's entry off when its own button closes it", async () => {
    const browser = new FakeBrowser("/vote");
    const navigator = browser.open();
    const page = navigator.push<string>(() => null, { path: "/help" });
    expect(browser.location.pathname).toBe("/help");
    navigator.pop("done");
    await expect(page).resolves.toBe("done");
    // The promise resolves as soon as the page closes, while the step back off its entry is still
    // to be reported.
    await settled();
    expect(browser.urls).toEqual(["/vote"]);
    expect(screen(navigator)).toBe("/vote");
  });

  it("takes the pages' entries off with their screen when it is replaced", async () => {
    const browser = new FakeBrowser("/");
    const navigator = browser.open();
    const first = navigator.push(() => null);
    const second = navigator.push(() => null, { path: "/help" });
    // The two open pages are counted before the screen change closes them. The navigator goes back
    // two entries in one traversal, from index 2 to 0, and then pushes "/chat".
    navigator.pushReplacementNamed("/chat");
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    await settled();
    expect(browser.urls).toEqual(["/", "/chat"]);
  });
});

describe("without a browser history", () => {
  it("still replaces screens and opens pages", async () => {
    const navigator = new AppNavigator(routes, "/play", routeAddresses, undefined);
    navigator.pushReplacementNamed("/playing", {});
    const page = navigator.push<string>(() => null);
    navigator.pop("ok");
    await expect(page).resolves.toBe("ok");
    expect(screen(navigator)).toBe("/playing");
  });
});
