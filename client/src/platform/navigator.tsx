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
import { useModel } from "../base/use_model.ts";

/**
 * Our own navigator: one screen at a time, replaced by name (there is no back stack of screens),
 * and pages (dialogs, the login and help pages) pushed above it and popped again. Route
 * arguments are live objects such as sockets, so they never go into the URL.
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

export interface PushedPage {
  readonly id: number;
  readonly node: ReactNode;
}

let nextKey = 1;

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
  private _pages: { id: number; node: ReactNode; close: (result: unknown) => void }[] = [];
  private _leaveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _backHandlers: (() => void)[] = [];
  private _guarded = false;

  constructor(
    private readonly _generate: RouteFactory,
    initialRoute: string,
  ) {
    super();
    this._current = { route: _generate({ name: initialRoute }), key: nextKey++ };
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

  /** Replaces the current screen by the named route. Unknown names throw from the factory. */
  pushReplacementNamed(name: string, args?: unknown): PageRoute {
    const route = this._generate({ name, arguments: args });
    const old = this._current;
    old.route.didPushAbove?.(route);
    this._current = { route, key: nextKey++ };
    // Pages belong to the screen they were opened over.
    for (const page of this._pages.splice(0)) page.close(undefined);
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

  /**
   * Opens a page above the current screen; resolves with what it is closed with, or with
   * nothing when Back closed it.
   */
  push<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    // The screen behind a page is out of reach while it shows, which takes the focus off the
    // control that opened it: it goes back there once the page has closed.
    const opener = globalThis.document?.activeElement as HTMLElement | null | undefined;
    return new Promise<T | undefined>((resolve) => {
      const id = nextKey++;
      // Back closes the page, as on a phone, instead of leaving the app from under it.
      const stopBack = this.onBack(() => close(undefined));
      const close = (result: unknown) => {
        const index = this._pages.findIndex((p) => p.id === id);
        if (index < 0) return;
        stopBack();
        this._pages.splice(index, 1);
        resolve(result as T | undefined);
        this.notifyListeners();
        if (opener && this._pages.length === 0) {
          requestAnimationFrame(() => standIn(opener)?.focus({ preventScroll: true }));
        }
      };
      this._pages.push({ id, node: build(close), close });
      this.notifyListeners();
    });
  }

  /**
   * Takes the browser's Back for `handler` until the returned function is called: a game or a
   * desk opens its menu instead of leaving the app. Without a handler Back does what the
   * browser does. The newest handler wins.
   *
   * The history entry that catches Back stays once pushed: taking it off again when a screen
   * goes would race with the next screen's own (a `back()` lands after the next push and
   * takes the user out of the app). A Back that reaches it with no handler goes on back.
   */
  onBack(handler: () => void): () => void {
    this._backHandlers.push(handler);
    this._guard();
    return () => {
      const at = this._backHandlers.lastIndexOf(handler);
      if (at >= 0) this._backHandlers.splice(at, 1);
    };
  }

  /** The browser went back one entry (its "popstate"). */
  _poppedState(): void {
    if (!this._guarded) return;
    this._guarded = false;
    const handler = this._backHandlers[this._backHandlers.length - 1];
    if (!handler) {
      // Only our entry was left behind: the user's Back is for the page before the app.
      globalThis.history?.back();
      return;
    }
    this._guard();
    handler();
  }

  private _guard(): void {
    if (this._guarded || !globalThis.history) return;
    this._guarded = true;
    globalThis.history.pushState({ quorvilBack: true }, "");
  }

  /** Closes the topmost page, if any. */
  pop(result?: unknown): boolean {
    const top = this._pages[this._pages.length - 1];
    if (!top) return false;
    top.close(result);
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
    layerElement.querySelector<HTMLElement>("[data-screen-focus]") ??
    layerElement.querySelector<HTMLElement>("h1, h2, [role=heading]") ??
    layerElement.querySelector<HTMLElement>(
      'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])',
    );
  if (!target) return false;
  if (!target.matches("button, [href], input, [tabindex]")) target.tabIndex = -1;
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
    const onPop = () => navigator._poppedState();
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
