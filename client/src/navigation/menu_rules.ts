/** The rules of the menus, apart from their drawing. */

export const topMenuHeight = 72;

/**
 * A phone held sideways: below the two menus there is room for about three rows, and a bar
 * floating over them would cover the rows' Join buttons. The floating control then stands in
 * a column of its own at the right instead.
 */
export const shortLandscape = "@media (orientation: landscape) and (max-height: 500px)";

/** The lobby routes, whose top bar has the account button. */
export function showsLogin(route: string | undefined): boolean {
  return route === "/play" || route === "/edit" || route === "/vote" || route === "/chat";
}

export interface LogoPlacement {
  readonly image: string;
  readonly width: number;
  readonly left: number;
  readonly top: number;
}

/**
 * The logo on a bar `width` × `height`: centred without a notch; with one, the notch
 * picture's gap (at 0.452 of its width) sits on the notch and both ends stay 60 from the edges.
 */
export function logoPlacement(width: number, height: number, notch?: number): LogoPlacement {
  if (notch === undefined) {
    const w = Math.min(((height - 5) * 672) / 172, width - 120);
    return { image: "assets/images/logo.png", width: w, left: (width - w) / 2, top: 5 };
  }
  const c = notch - 6;
  const w = Math.min(((height - 5) * 732) / 172, (c - 60) / 0.452, (width - 60 - c) / 0.548);
  return { image: "assets/images/logo_notch.png", width: w, left: c - 0.452 * w, top: 5 };
}

/** The centre of the account button, where the login hint points. */
export function loginCenter(insets: { left: number }): { x: number; y: number } {
  return { x: insets.left + 6 + 25, y: 36 };
}

/** The tab a route belongs to: its index in `bottomTabs`. Unknown routes are Play's. */
export function selectedTab(route: string | undefined): number {
  switch (route) {
    case "/edit":
    case "/editing":
      return 1;
    case "/vote":
      return 2;
    case "/chat":
    case "/chatting":
      return 3;
    default:
      return 0;
  }
}
