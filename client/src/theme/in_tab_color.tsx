import { ThemeProvider, type Theme } from "@mui/material/styles";
import type { ReactElement, ReactNode } from "react";
import { appTheme, tabColor, type Swatch } from "./app_theme.ts";

const themes = new Map<Swatch, Theme>();

/** The theme of a swatch, built once. */
export function themeOf(colour: Swatch): Theme {
  let theme = themes.get(colour);
  if (!theme) themes.set(colour, (theme = appTheme(colour)));
  return theme;
}

/** Wraps `child` in the theme of the route's tab colour. */
export function inTabColor(routeName: string, child: ReactNode): ReactElement {
  return <ThemeProvider theme={themeOf(tabColor(routeName))}>{child}</ThemeProvider>;
}
