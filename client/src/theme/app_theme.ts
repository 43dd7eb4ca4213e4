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

/** The keyboard focus ring: 2 px dark outside 2 px white, so either shows on any ground. */
export const focusRing = {
  outline: "2px solid #1b1b1b !important",
  outlineOffset: "2px",
  boxShadow: "0 0 0 2px #fff !important",
} as const;

/** Relative luminance of a #rrggbb colour, as the contrast rules of the web define it. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast of a #rrggbb colour against white, 1 to 21. */
export function contrastOnWhite(hex: string): number {
  return 1.05 / (luminance(hex) + 0.05);
}

/** Large text (bars, tab labels, titles) needs 3:1 against white; body text 4.5:1. */
const largeTextContrast = 3;
const bodyTextContrast = 4.5;

/** Hue in degrees of a #rrggbb colour. */
function hueOf(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/**
 * The lightest shade of the hue, from the pure one (500) down, that reads at `contrast`
 * against white and behind white text. The swatch's own darker shades serve where they keep
 * the hue; orange's drift towards red, so there the pure hue is darkened, its hue kept.
 */
function shadeFor(colour: Swatch, contrast: number): string {
  const pure = colour[500];
  const shades = [pure, colour[600], colour[700], colour[800], colour[900]];
  const found = shades.find(
    (shade) => contrastOnWhite(shade) >= contrast && Math.abs(hueOf(shade) - hueOf(pure)) < 5,
  );
  if (found) return found;
  const rgb = [1, 3, 5].map((i) => parseInt(pure.slice(i, i + 2), 16));
  let hex = pure;
  for (let f = 1; contrastOnWhite(hex) < contrast; f -= 0.01) {
    hex =
      "#" +
      rgb
        .map((v) =>
          Math.round(v * f)
            .toString(16)
            .padStart(2, "0"),
        )
        .join("");
  }
  return hex;
}

/**
 * The three uses of a tab colour: `fill`, the pure hue, for large fills with no text on them;
 * `main`, for large text and for grounds behind white text; `text`, for text of any size.
 */
export interface TabShades {
  readonly fill: string;
  readonly main: string;
  readonly text: string;
}

const shadesOf = new Map<Swatch, TabShades>();

export function tabShades(colour: Swatch): TabShades {
  let shades = shadesOf.get(colour);
  if (!shades)
    shadesOf.set(
      colour,
      (shades = {
        fill: colour[500],
        main: shadeFor(colour, largeTextContrast),
        text: shadeFor(colour, bodyTextContrast),
      }),
    );
  return shades;
}

/** Status colours written as text on white (scores, dates, player counts): readable shades. */
export const statusText = {
  green: tabShades(green).text,
  red: tabShades(red).text,
  blue: tabShades(blue).text,
  orange: tabShades(orange).text,
} as const;

/** The app's theme in the Material Design 2 look, over the given tab swatch. */
export function appTheme(colour: Swatch): Theme {
  const shades = tabShades(colour);
  return createTheme({
    palette: {
      // `dark` is the body-text shade: text buttons and small text in the tab colour use it.
      primary: { main: shades.main, light: colour[300], dark: shades.text, contrastText: "#fff" },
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
      // Text and outlined buttons write their label in the tab colour, at body size.
      MuiButton: {
        styleOverrides: {
          root: ({ ownerState }) =>
            (ownerState.color ?? "primary") === "primary" && ownerState.variant !== "contained"
              ? { color: shades.text }
              : {},
        },
      },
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
