import { createTheme, type Theme } from "@mui/material/styles";
import { blue, green, orange, red } from "@mui/material/colors";
import { AppTextScaler } from "./app_text.ts";

/** A Material palette swatch: shades 50 to 900 and the accents. */
export type Swatch = Readonly<
  Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>
> &
  Readonly<Record<"A100" | "A200" | "A400" | "A700", string>>;

/** Base font size of the toolkit's text (MUI's default), before the app's text scale. */
const baseFontSize = 14;

/** The app's theme in the Material Design 2 look, over the given tab swatch. */
/** The keyboard focus ring: 2 px dark outside 2 px white, so either shows on any ground. */
export const focusRing = {
  outline: "2px solid #1b1b1b !important",
  outlineOffset: "2px",
  boxShadow: "0 0 0 2px #fff !important",
} as const;

export function appTheme(colour: Swatch): Theme {
  return createTheme({
    palette: {
      primary: { main: colour[500], light: colour[300], dark: colour[700], contrastText: "#fff" },
      action: { hover: "rgba(0,0,0,0.04)" },
    },
    typography: {
      fontFamily: '"GoudyOldStyle", "Sorts Mill Goudy", Georgia, serif',
      // MUI sizes text in rem, so the browser's own text-size setting (the system scale) is
      // followed already; only the app's factor is applied on top of it.
      fontSize: baseFontSize * AppTextScaler.factor,
    },
    components: {
      MuiButtonBase: { defaultProps: { disableRipple: false } },
      // One focus ring for every control: a white ring inside a dark one, seen on the red
      // bars, on white pages and over the game alike.
      MuiCssBaseline: { styleOverrides: { ":focus-visible, .Mui-focusVisible": focusRing } },
    },
  });
}

/** The colour of a route's tab. */
export function tabColor(routeName: string): Swatch {
  switch (routeName) {
    case "/edit":
    case "/editing":
      return orange;
    case "/vote":
      return green;
    case "/chat":
    case "/chatting":
      return blue;
    default:
      return red;
  }
}

/**
 * The text scale the browser asks for: its root font size against the 16 px default.
 * Outside a browser (or where it cannot be read) the base is 1.0.
 */
export function systemTextScale(): number {
  try {
    const root = globalThis.document?.documentElement;
    if (!root || typeof getComputedStyle !== "function") return 1;
    const size = parseFloat(getComputedStyle(root).fontSize);
    return Number.isFinite(size) && size > 0 ? size / 16 : 1;
  } catch {
    return 1;
  }
}
