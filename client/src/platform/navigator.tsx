import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import { ChangeNotifier } from "../base/change_notifier.ts";
import { quietFocus } from "../base/lazy_tooltip.tsx";
import { useModel } from "../base/use_model.ts";

/**
 * Our own navigator: one screen at a time, replaced by name (there is no back stack of screens),
 * and pages (dialogs, the login and help pages) pushed above it and popped again. Route
 * arguments are live objects such as sockets, so they never go into the URL.
 *
 * The browser's history follows along: each lobby tab has its address and a history entry, so
 * Back goes to the previous tab and a reload opens the same one. A room screen (a game, a desk,
 * a chat room) and each page get an entry of their own at the address below them: Back closes
 * the page, or leaves the chat room for its lobby, or (for a screen that takes Back, see
 * `onBack`) is handed to the screen.
 */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface PageRoute {
  readonly settings: RouteSettings;
  /** Builds the screen. Called once per mounted route. */
  build(): ReactElement;
  /** Told when another route is placed above this one. */
  didPushAbove?(route: PageRoute): void;
  /** The fill shown behind the transition; `covered` while the route above enters. */
  transitionFill?(covered: boolean): string;
  readonly transitionMs?: number;
  /** The colour of the screen's tab, shown on its layer for tests and styles. */
  readonly tabColour?: string;
}

export type RouteFactory = (settings: RouteSettings) => PageRoute;

/** Which screen shows at which address. */
export interface RouteAddresses {
  /** A lobby's address; nothing for a room screen, which stays at the address it came from. */
  pathOf(route: string): string | undefined;
  /** The screen an address opens (a page's address opens the screen it shows over). */
  routeOf(path: string): string | undefined;
  /** The page an address opens over its screen ("/help"), if any. */
  pageOf(path: string): string | undefined;
}

/** The parts of the browser the navigator keeps in step. */
export interface NavigatorHost {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  readonly location: Pick<Location, "pathname" | "search" | "hash">;
}

const noAddresses: RouteAddresses = {
  pathOf: () => undefined,
  routeOf: () => undefined,
  pageOf: () => undefined,
};

/** What the navigator writes in each history entry: the screen's name, and whether a page's. */
interface Entry {
  readonly quorvil: string;
  readonly page?: boolean;
}

function entryOf(state: unknown): Entry | undefined {
  if (!state || typeof state !== "object") return undefined;
  return typeof (state as Entry).quorvil === "string" ? (state as Entry) : undefined;
}

export interface PushedPage {
  readonly id: number;
  readonly node: ReactNode;
}

interface OpenPage {
  readonly id: number;
  readonly node: ReactNode;
  /** `entryGone`: the page's history entry is off the history already (Back took it). */
  close(result: unknown, entryGone: boolean): void;
}

let nextKey = 1;

/** A traversal of our own that the browser never reports must not hold the history for good. */
const TRAVERSAL_LIMIT_MS = 1000;

/**
 * The control to give the focus back to: `opener` itself, or, when a rebuild has put a new node
 * in its place meanwhile (a hint taking up its tooltip), the node with the same test id.
 */
function standIn(opener: HTMLElement): HTMLElement | null {
  if (opener.isConnected) return opener;
  const id = opener.dataset.testid;
  if (!id) return null;
  const named = globalThis.document.querySelectorAll<HTMLElement>("[data-testid]");
  return [...named].find((element) => element.dataset.testid === id) ?? null;
}

export class AppNavigator extends ChangeNotifier {
  private _current: { route: PageRoute; key: number };
  private _leaving: { route: PageRoute; key: number } | undefined;
  private _pages: OpenPage[] = [];
  private _leaveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _backHandlers: (() => void)[] = [];
  private readonly _host: NavigatorHost | undefined;
  /** The room on show has an entry of its own, pushed by this run, above its lobby's. */
  private _roomEntry = false;
  /** The route of the lobby entry under the room's. */
  private _lobbyBelow: string | undefined;
  /**
   * The page was reloaded on a room's entry: the next room takes that entry over rather than
   * pushing another at the same address (a reload in a game sits down again at once).
   */
  private _reclaim = false;
  /** Our own traversals under way; history changes wait for them in `_queued`. */
  private _traversals = 0;
  private _traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _queued: (() => void)[] = [];
  private _initialPage: string | undefined;

  constructor(
    private readonly _generate: RouteFactory,
    initialRoute: string,
    private readonly _addresses: RouteAddresses = noAddresses,
    host: NavigatorHost | undefined = globalThis.history && globalThis.location
      ? { history: globalThis.history, location: globalThis.location }
      : undefined,
  ) {
    super();
    this._host = host;
    const path = host?.location.pathname ?? "/";
    const name = _addresses.routeOf(path) ?? initialRoute;
    this._current = { route: _generate({ name }), key: nextKey++ };
    this._initialPage = _addresses.pageOf(path);
    if (host) {
      const stale = entryOf(host.history.state);
      this._reclaim =
        stale !== undefined && !stale.page && _addresses.pathOf(stale.quorvil) === undefined;
      // The entry is ours from now on; an address that is not the app's shows the lobby's.
      const address = _addresses.pathOf(name);
      const { search, hash } = host.location;
      host.history.replaceState(
        { quorvil: name } satisfies Entry,
        "",
        address === undefined ? undefined : address + search + hash,
      );
    }
  }

  get current(): PageRoute {
    return this._current.route;
  }

  get currentKey(): number {
    return this._current.key;
  }

  get leaving(): { route: PageRoute; key: number } | undefined {
    return this._leaving;
  }

  get pages(): readonly PushedPage[] {
    return this._pages;
  }

  /** True while `route` is the screen on show (a screen checks this after any wait). */
  isCurrent(route: PageRoute): boolean {
    return this._current.route === route;
  }

  /**
   * True once, for the page the app was opened at ("/help" opens the help page over the
   * lobby): its opener asks, and opens it.
   */
  takeInitialPage(path: string): boolean {
    if (this._initialPage !== path) return false;
    this._initialPage = undefined;
    return true;
  }

  /** Replaces the current screen by the named route. Unknown names throw from the factory. */
  pushReplacementNamed(name: string, args?: unknown): PageRoute {
    const oldName = this._current.route.settings.name;
    const pageEntries = this._pages.length;
    const route = this._show(name, args);
    this._record(oldName, name, pageEntries);
    return route;
  }

  /** Shows the named route in place of the current screen, with no change to the history. */
  private _show(name: string, args?: unknown): PageRoute {
    const route = this._generate({ name, arguments: args });
    const old = this._current;
    old.route.didPushAbove?.(route);
    this._current = { route, key: nextKey++ };
    // Pages belong to the screen they were opened over; their entries go with the screen's.
    for (const page of this._pages.splice(0)) page.close(undefined, true);
    if (this._leaveTimer !== undefined) clearTimeout(this._leaveTimer);
    this._leaving = old;
    this._leaveTimer = setTimeout(() => {
      this._leaving = undefined;
      this._leaveTimer = undefined;
      this.notifyListeners();
    }, route.transitionMs ?? 0);
    this.notifyListeners();
    return route;
  }

  /** Brings the history in step with a replacement from `from` to `to`. */
  private _record(from: string, to: string, pageEntries: number): void {
    const fromPath = this._addresses.pathOf(from);
    const toPath = this._addresses.pathOf(to);
    const reclaim = this._reclaim;
    this._reclaim = false;
    if (toPath === undefined) {
      // Into a room: an entry of its own at the address it came from, or the room's in place.
      this._goBack(pageEntries);
      if (fromPath === undefined || reclaim) {
        this._write("replace", to);
      } else {
        this._write("push", to);
        this._roomEntry = true;
        this._lobbyBelow = from;
      }
      return;
    }
    if (fromPath === undefined && this._roomEntry) {
      // Out of a room: its entry goes, and the lobby below shows again unless another is asked.
      this._roomEntry = false;
      this._goBack(pageEntries + 1);
      const below = this._lobbyBelow && this._addresses.pathOf(this._lobbyBelow);
      this._write(below === toPath ? "replace" : "push", to, toPath);
      return;
    }
    this._roomEntry = false;
    this._goBack(pageEntries);
    // The same tab again (a tap on the selected one) is not a step of its own.
    const same = fromPath === toPath || fromPath === undefined;
    this._write(same ? "replace" : "push", to, toPath);
  }

  /** Writes an entry for `route` once our own traversals are done. */
  private _write(how: "push" | "replace", route: string, path?: string, page = false): void {
    const history = this._host?.history;
    if (!history) return;
    const write = () => {
      const entry: Entry = page ? { quorvil: route, page } : { quorvil: route };
      if (how === "push") history.pushState(entry, "", path);
      else history.replaceState(entry, "", path);
    };
    if (this._traversals > 0) this._queued.push(write);
    else write();
  }

  /** Takes `count` of our entries off the history: one traversal, reported by "popstate". */
  private _goBack(count: number): void {
    const history = this._host?.history;
    if (count <= 0 || !history) return;
    const go = () => {
      this._traversals += 1;
      clearTimeout(this._traversalTimer);
      this._traversalTimer = setTimeout(() => this._settle(), TRAVERSAL_LIMIT_MS);
      history.go(-count);
    };
    if (this._traversals > 0) this._queued.push(go);
    else go();
  }

  /** Our traversals are over: the history changes that waited for them are made, in order. */
  private _settle(): void {
    this._traversals = 0;
    clearTimeout(this._traversalTimer);
    this._traversalTimer = undefined;
    while (this._queued.length > 0 && this._traversals === 0) this._queued.shift()!();
  }

  /**
   * Opens a page above the current screen; resolves with what it is closed with, or with
   * nothing when Back closed it. `path` gives the page an address of its own ("/help").
   */
  push<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: { path?: string } = {},
  ): Promise<T | undefined> {
    // The screen behind a page is out of reach while it shows, which takes the focus off the
    // control that opened it: it goes back there once the page has closed.
    const opener = globalThis.document?.activeElement as HTMLElement | null | undefined;
    // Back closes the page, as on a phone, instead of leaving the app from under it.
    this._write("push", this._current.route.settings.name, options.path, true);
    return new Promise<T | undefined>((resolve) => {
      const id = nextKey++;
      let closed = false;
      const close = (result: unknown, entryGone: boolean) => {
        if (closed) return;
        closed = true;
        // Not listed any more: its screen was replaced, which took it off with its entry.
        const index = this._pages.findIndex((p) => p.id === id);
        if (index >= 0) this._pages.splice(index, 1);
        // Closed by its own button: its entry goes too, so Back is for what is below.
        if (!entryGone) this._goBack(1);
        resolve(result as T | undefined);
        this.notifyListeners();
        if (index >= 0 && opener && this._pages.length === 0) {
          requestAnimationFrame(() => standIn(opener)?.focus({ preventScroll: true }));
        }
      };
      this._pages.push({ id, node: build((result) => close(result, false)), close });
      this.notifyListeners();
    });
  }

  /**
   * Takes the browser's Back for `handler` until the returned function is called: a game or a
   * desk opens its menu instead of leaving. The newest handler wins; open pages close first.
   */
  onBack(handler: () => void): () => void {
    this._backHandlers.push(handler);
    return () => {
      const at = this._backHandlers.lastIndexOf(handler);
      if (at >= 0) this._backHandlers.splice(at, 1);
    };
  }

  /** The browser moved to another entry (its "popstate"), with that entry's `state`. */
  _poppedState(state: unknown): void {
    if (this._traversals > 0) {
      // One of ours.
      this._traversals -= 1;
      if (this._traversals === 0) this._settle();
      return;
    }
    const top = this._pages[this._pages.length - 1];
    if (top) {
      top.close(undefined, true);
      return;
    }
    const name = this._current.route.settings.name;
    const handler = this._backHandlers[this._backHandlers.length - 1];
    if (handler) {
      // The screen stays, and so does its entry.
      this._write("push", name);
      handler();
      return;
    }
    const entry = entryOf(state);
    const target =
      entry && !entry.page && this._addresses.pathOf(entry.quorvil) !== undefined
        ? entry.quorvil
        : this._addresses.routeOf(this._host?.location.pathname ?? "/");
    if (target === undefined) return;
    const here = this._addresses.pathOf(name);
    if (here !== undefined && here === this._addresses.pathOf(target)) return;
    // Out of a chat room, or to the tab before: the entry is there already.
    this._roomEntry = false;
    this._reclaim = false;
    this._show(target);
    this._write("replace", target);
  }

  /** Closes the topmost page, if any. */
  pop(result?: unknown): boolean {
    const top = this._pages[this._pages.length - 1];
    if (!top) return false;
    top.close(result, false);
    return true;
  }
}

const NavigatorScope = createContext<AppNavigator | null>(null);
const RouteScope = createContext<PageRoute | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorScope);
  if (!navigator) throw new Error("useNavigator outside the navigator");
  return navigator;
}

/** The route of the screen being built. */
export function useRoute(): PageRoute {
  const route = useContext(RouteScope);
  if (!route) throw new Error("useRoute outside a route");
  return route;
}

const layer: React.CSSProperties = { position: "absolute", inset: 0 };

/**
 * Where focus goes on a new screen: its marked control, its heading, or its first control.
 * False when the screen has none yet (it is still loading).
 */
function focusScreen(layerElement: HTMLElement): boolean {
  const target =
    layerElement.querySelector<HTMLElement>("[data-screen-focus]:not([disabled])") ??
    layerElement.querySelector<HTMLElement>("h1, h2, [role=heading]") ??
    layerElement.querySelector<HTMLElement>(
      'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])',
    );
  if (!target) return false;
  if (!target.matches("button, [href], input, [tabindex]")) target.tabIndex = -1;
  // Focus the screen gave, not the user: the control's hint stays shut until they move on.
  target.setAttribute(quietFocus, "");
  target.addEventListener("blur", () => target.removeAttribute(quietFocus), { once: true });
  target.focus({ preventScroll: true });
  return true;
}

/** How long a screen still loading may take the focus once its content arrives. */
const LATE_FOCUS_MS = 5000;

function RouteLayer(props: {
  route: PageRoute;
  visible: boolean;
  ms: number;
  /** Set while a page covers the screen, and on a screen that is leaving: out of reach. */
  inert: boolean;
  /** Focus moves into the screen once it shows (every screen after the first). */
  takeFocus: boolean;
}) {
  const [element] = useState(() => props.route.build());
  const box = useRef<HTMLDivElement>(null);
  const { takeFocus, ms } = props;
  useEffect(() => {
    if (!takeFocus) return;
    let observer: MutationObserver | undefined;
    let late: ReturnType<typeof setTimeout> | undefined;
    // After the fade-through, when the screen is there to be read.
    const timer = setTimeout(() => {
      const element = box.current;
      if (!element || focusScreen(element)) return;
      // A screen whose code is still loading shows only its spinner: focus goes in once it is there.
      observer = new MutationObserver(() => {
        if (focusScreen(element)) observer?.disconnect();
      });
      observer.observe(element, { childList: true, subtree: true });
      late = setTimeout(() => observer?.disconnect(), LATE_FOCUS_MS);
    }, ms);
    return () => {
      clearTimeout(timer);
      clearTimeout(late);
      observer?.disconnect();
    };
  }, [takeFocus, ms]);
  return (
    <RouteScope.Provider value={props.route}>
      <div
        ref={box}
        inert={props.inert}
        data-route={props.route.settings.name}
        data-tab-colour={props.route.tabColour}
        style={{
          ...layer,
          opacity: props.visible ? 1 : 0,
          transition: `opacity ${props.ms / 2}ms ease-in-out`,
          transitionDelay: props.visible ? `${props.ms / 2}ms` : "0ms",
          pointerEvents: props.visible ? "auto" : "none",
        }}
      >
        {element}
      </div>
    </RouteScope.Provider>
  );
}

/**
 * Shows the current screen with a fade-through: the old screen fades out over the fill colour,
 * then the new one fades in. Both stay mounted for the transition, so the new screen is set up
 * before the old one is disposed.
 */
export function NavigatorView(props: { navigator: AppNavigator }): ReactElement {
  const navigator = useModel(props.navigator);
  const current = navigator.current;
  const leaving = navigator.leaving;
  const ms = current.transitionMs ?? 0;
  // The entering screen starts hidden and becomes visible on the next frame, so the
  // opacity transition runs.
  const [shownKey, setShownKey] = useState(navigator.currentKey);
  // The first screen leaves the focus where the browser puts it; later ones take it.
  const firstKey = useRef(navigator.currentKey);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShownKey(navigator.currentKey));
    return () => cancelAnimationFrame(frame);
  }, [navigator.currentKey]);
  useEffect(() => {
    const onPop = (event: PopStateEvent) => navigator._poppedState(event.state);
    globalThis.addEventListener("popstate", onPop);
    return () => globalThis.removeEventListener("popstate", onPop);
  }, [navigator]);
  const fill = leaving
    ? (leaving.route.transitionFill?.(true) ?? "transparent")
    : (current.transitionFill?.(false) ?? "transparent");
  return (
    <NavigatorScope.Provider value={navigator}>
      <div style={{ ...layer, position: "fixed", background: fill, overflow: "hidden" }}>
        {leaving && (
          <RouteLayer
            key={leaving.key}
            route={leaving.route}
            visible={false}
            ms={ms}
            inert
            takeFocus={false}
          />
        )}
        <RouteLayer
          key={navigator.currentKey}
          route={current}
          visible={shownKey === navigator.currentKey || !leaving}
          ms={ms}
          inert={navigator.pages.length > 0}
          takeFocus={navigator.currentKey !== firstKey.current}
        />
        {navigator.pages.map((page) => (
          <div key={page.id}>{page.node}</div>
        ))}
      </div>
    </NavigatorScope.Provider>
  );
}
