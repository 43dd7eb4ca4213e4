import goudyLatin from "@fontsource/sorts-mill-goudy/files/sorts-mill-goudy-latin-400-normal.woff2?url";
import goudyLatinExt from "@fontsource/sorts-mill-goudy/files/sorts-mill-goudy-latin-ext-400-normal.woff2?url";
import goudyItalic from "@fontsource/sorts-mill-goudy/files/sorts-mill-goudy-latin-400-italic.woff2?url";

/**
 * Registers the bundled Sorts Mill Goudy (SIL Open Font Licence) under the family name the
 * theme asks for, "GoudyOldStyle". Text shows in the fallback serif until it has loaded.
 */
export function registerFonts(): void {
  const fonts = globalThis.document?.fonts;
  if (!fonts || typeof FontFace === "undefined") return;
  const faces = [
    new FontFace("GoudyOldStyle", `url(${goudyLatin}) format("woff2")`, {
      unicodeRange:
        "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+2074, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD",
      display: "swap",
    }),
    new FontFace("GoudyOldStyle", `url(${goudyLatinExt}) format("woff2")`, { display: "swap" }),
    new FontFace("GoudyOldStyle", `url(${goudyItalic}) format("woff2")`, {
      style: "italic",
      display: "swap",
    }),
  ];
  for (const face of faces) {
    fonts.add(face);
    face.load().catch(() => undefined);
  }
}
