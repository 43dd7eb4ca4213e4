import type { Theme } from "@mui/material/styles";
import { ThemeProvider } from "@mui/system";
import type { ReactElement, ReactNode } from "react";
import { appTheme, tabColor, type Swatch } from "./app_theme.ts";

const themes = new Map<Swatch, Theme>();

/** The theme of a swatch, built once. */
export function themeOf(colour: Swatch): Theme {
  let theme = themes.get(colour);
  if (!theme) themes.set(colour, (theme = appTheme(colour)));
  return theme;
}

/**
 * Gives `children` one of our themes. Ours have no CSS variables, so this is the plain provider
 * that MUI's own `ThemeProvider` hands such a theme to; going through MUI's would also bring its
 * CSS-variables provider (colour-scheme storage, its start-up script) into the first script.
 */
export function AppThemeProvider(props: { theme: Theme; children?: ReactNode }): ReactElement {
  return <ThemeProvider theme={props.theme}>{props.children}</ThemeProvider>;
}

/** Wraps `child` in the theme of the route's tab colour. */
export function inTabColor(routeName: string, child: ReactNode): ReactElement {
  return <AppThemeProvider theme={themeOf(tabColor(routeName))}>{child}</AppThemeProvider>;
}
