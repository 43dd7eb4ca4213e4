import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { lazyComponent, whenIdle } from "./base/lazy_component.tsx";
import { tabColor } from "./theme/app_theme.ts";
import { inTabColor } from "./theme/in_tab_color.tsx";
import type { PageRoute, RouteAddresses, RouteSettings } from "./platform/navigator.tsx";
import { Play } from "./views/play/play.tsx";
import { replayIdOf } from "./views/replay/replay_address.ts";

type Screen = (props: { args?: unknown }) => ReactElement;

/** A spinner of our own while a screen's code arrives: MUI's would bring its code to the first script. */
function ScreenLoading(): ReactElement {
  const color = useTheme().palette.primary.main;
  return (
    <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <style>{"@keyframes quorvil-spin { to { transform: rotate(360deg) } }"}</style>
      <svg
        role="progressbar"
        aria-label="Loading"
        width={40}
        height={40}
        viewBox="0 0 44 44"
        style={{ color, animation: "quorvil-spin 1.4s linear infinite" }}
      >
        <circle
          cx={22}
          cy={22}
          r={20}
          fill="none"
          stroke="currentColor"
          strokeWidth={3.6}
          strokeLinecap="round"
          strokeDasharray="80 126"
        />
      </svg>
    </div>
  );
}

/**
 * Every screen but the first is loaded when it is first needed (or when the browser is idle
 * after the first paint, see `preloadScreens`), so the first script holds only the play lobby.
 */
const later = (load: () => Promise<Screen>) => lazyComponent(load, <ScreenLoading />);
const Playing = later(() => import("./views/play/playing.tsx").then((m) => m.Playing));
const Edit = later(() => import("./views/edit/edit.tsx").then((m) => m.Edit));
const Editing = later(() => import("./views/edit/editing.tsx").then((m) => m.Editing));
const Vote = later(() => import("./views/vote/vote.tsx").then((m) => m.Vote));
const Chat = later(() => import("./views/chat/chat.tsx").then((m) => m.Chat));
const Chatting = later(() => import("./views/chat/chatting.tsx").then((m) => m.Chatting));
const ReplayViewer = later(() =>
  import("./views/replay/replay_viewer.tsx").then((m) => m.ReplayViewer),
);

/**
 * Fetches every later screen's code in the background, one screen at a time when the browser
 * is idle (all at once, their start-up held the page for a long moment); resolves when all of
 * it is there.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of [Playing, Edit, Editing, Vote, Chat, Chatting]) {
    await whenIdle();
    await screen.preload();
  }
}

/** Route name → screen, and the route whose tab colour the screen carries. */
export const routeTable: Readonly<Record<string, { screen: Screen; tab: string }>> = {
  "/": { screen: Play, tab: "/play" },
  "/play": { screen: Play, tab: "/play" },
  "/playing": { screen: Playing, tab: "/playing" },
  "/edit": { screen: Edit, tab: "/edit" },
  "/editing": { screen: Editing, tab: "/editing" },
  "/vote": { screen: Vote, tab: "/vote" },
  "/chat": { screen: Chat, tab: "/chat" },
  "/chatting": { screen: Chatting, tab: "/chatting" },
};

/** Each lobby tab's address; the room screens have none and stay at their lobby's. */
const tabPaths: Readonly<Record<string, string>> = {
  "/": "/",
  "/play": "/",
  "/edit": "/edit",
  "/vote": "/vote",
  "/chat": "/chat",
};

/** Pages with an address of their own, shown over the play lobby when opened there. */
export const pagePaths = ["/help"] as const;

/** "/chat/" is "/chat". */
const normalPath = (path: string) => path.replace(/\/+$/, "") || "/";

export const routeAddresses: RouteAddresses = {
  pathOf: (route) =>
    Object.hasOwn(tabPaths, route)
      ? tabPaths[route]
      : replayIdOf(route) !== undefined
        ? route
        : undefined,
  routeOf(path) {
    const at = normalPath(path);
    if (replayIdOf(at) !== undefined) return at;
    if (at === "/") return "/play";
    if ((pagePaths as readonly string[]).includes(at)) return "/play";
    return at !== "/play" && Object.hasOwn(tabPaths, at) ? at : undefined;
  },
  pageOf(path) {
    const at = normalPath(path);
    return (pagePaths as readonly string[]).includes(at) ? at : undefined;
  },
};

/** The page route of every screen: a 700 ms fade-through over the tab colour. */
export class CustomPageRoute implements PageRoute {
  static readonly transitionDuration = 700;
  readonly transitionMs = CustomPageRoute.transitionDuration;
  /** Tab colour of the route pushed above this one; absent until one is. */
  aboveColour: string | undefined;

  constructor(
    readonly settings: RouteSettings,
    private readonly _page: () => ReactElement,
  ) {}

  get tabColour(): string {
    return tabColor(this.settings.name)[500];
  }

  build(): ReactElement {
    return this._page();
  }

  didPushAbove(route: PageRoute): void {
    if (route instanceof CustomPageRoute) this.aboveColour = route.tabColour;
  }

  transitionFill(covered: boolean): string {
    return covered ? (this.aboveColour ?? this.tabColour) : this.tabColour;
  }
}

export function generateRoute(settings: RouteSettings): CustomPageRoute {
  const replay = replayIdOf(settings.name);
  if (replay !== undefined) {
    return new CustomPageRoute(settings, () =>
      inTabColor("/playing", <ReplayViewer args={replay} />),
    );
  }
  const entry = Object.hasOwn(routeTable, settings.name) ? routeTable[settings.name] : undefined;
  if (!entry) throw new Error("Error : unknown menu route " + settings.name);
  const Screen = entry.screen;
  return new CustomPageRoute(settings, () =>
    inTabColor(entry.tab, <Screen args={settings.arguments} />),
  );
}
