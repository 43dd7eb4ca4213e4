import type { ReactElement } from "react";
import { tabColor } from "./theme/app_theme.ts";
import { inTabColor } from "./theme/in_tab_color.tsx";
import type { PageRoute, RouteSettings } from "./platform/navigator.tsx";
import { Chat } from "./views/chat/chat.tsx";
import { Chatting } from "./views/chat/chatting.tsx";
import { Edit } from "./views/edit/edit.tsx";
import { Editing } from "./views/edit/editing.tsx";
import { Play } from "./views/play/play.tsx";
import { Playing } from "./views/play/playing.tsx";
import { Vote } from "./views/vote/vote.tsx";

type Screen = (props: { args?: unknown }) => ReactElement;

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
  const entry = Object.hasOwn(routeTable, settings.name) ? routeTable[settings.name] : undefined;
  if (!entry) throw new Error("Error : unknown menu route " + settings.name);
  const Screen = entry.screen;
  return new CustomPageRoute(settings, () =>
    inTabColor(entry.tab, <Screen args={settings.arguments} />),
  );
}
